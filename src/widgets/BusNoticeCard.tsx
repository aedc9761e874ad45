import CampaignIcon from '@mui/icons-material/Campaign';
import { Box, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import type { BusNotice } from '@/models/BusNotice';
import { noticeWhen } from '@/utils/busTexts';

/** The heading's orange, a shade per look that reads (4.5:1) on the notice's orange tint. */
export const busUpdateText = { light: '#BB4200', dark: '#FF6612' } as const;

/** One notice of the bus office, in orange, with when it was made (campus time). */
export function BusNoticeCard({
  notice,
  now,
  maxLines = null,
}: {
  notice: BusNotice;
  now: Date;
  /** The most lines of the body to show; null shows all of it. */
  maxLines?: number | null;
}) {
  const mode = useTheme().palette.mode;
  return (
    <Box
      role="note"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(orange[500], 0.14),
        border: `1px solid ${alpha(orange[500], 0.4)}`,
      }}
    >
      <CampaignIcon sx={{ color: orange[800], fontSize: 22, mt: '1px' }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: busUpdateText[mode] }}>
          {`Bus update · ${noticeWhen(notice.createdAt, now)}`}
        </Typography>
        <Typography
          variant="bodyLarge"
          sx={
            maxLines === null
              ? { whiteSpace: 'pre-line' }
              : {
                  whiteSpace: 'pre-line',
                  display: '-webkit-box',
                  WebkitLineClamp: maxLines,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }
          }
        >
          {notice.body}
        </Typography>
      </Box>
    </Box>
  );
}
