import { Box, Typography } from '@mui/material';
import { AppConfig } from '@/utils/AppConfig';

const firstYear = 2026;

export const AppCopyright = {
  /** "© 2026 Holder", or "© 2026–2028 Holder" in a later year; a clock set earlier still shows 2026. */
  get notice(): string {
    return AppCopyright.noticeIn(new Date().getFullYear());
  },

  noticeIn(year: number): string {
    const years = year > firstYear ? `${firstYear}\u2013${year}` : String(firstYear);
    return `\u00A9 ${years} ${AppConfig.copyrightHolder}`;
  },
};

/** The one-line footer: the maker's line and the copyright notice. */
export function CopyrightFooter() {
  return (
    <Box component="footer" sx={{ py: 3, px: 2, textAlign: 'center' }}>
      <Typography variant="bodyMedium" component="p">
        {AppConfig.developerCredit} · {AppCopyright.notice}
      </Typography>
    </Box>
  );
}
