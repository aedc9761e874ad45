import CampaignIcon from '@mui/icons-material/Campaign';
import { Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import { alpha, styled } from '@mui/material/styles';
import type { BusNotice } from '@/models/BusNotice';
import { fixedStyle } from '@/theme/fixedStyle';
import { noticeWhen } from '@/utils/busTexts';

/** The heading's orange, a shade per look that reads (4.5:1) on the notice's orange tint. */
export const busUpdateText = { light: '#BB4200', dark: '#FF6612' } as const;

const NoticeBox = styled('div')(
  fixedStyle({
    width: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    gap: 1.25,
    p: 1.5,
    borderRadius: '12px',
    bgcolor: alpha(orange[500], 0.14),
    border: `1px solid ${alpha(orange[500], 0.4)}`,
  }),
);
const NoticeIcon = styled(CampaignIcon)(fixedStyle({ color: orange[800], fontSize: 22, mt: '1px' }));
const NoticeText = styled('div')(fixedStyle({ minWidth: 0, flex: 1 }));
const NoticeHeading = styled(Typography)(
  fixedStyle((theme) => ({ fontSize: 13, fontWeight: 700, color: busUpdateText[theme.palette.mode] })),
);
const NoticeBody = styled(Typography)(fixedStyle({ whiteSpace: 'pre-line' }));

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
  return (
    <NoticeBox role="note">
      <NoticeIcon />
      <NoticeText>
        <NoticeHeading>{`Bus update · ${noticeWhen(notice.createdAt, now)}`}</NoticeHeading>
        <NoticeBody
          variant="bodyLarge"
          sx={
            maxLines === null
              ? undefined
              : {
                  display: '-webkit-box',
                  WebkitLineClamp: maxLines,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }
          }
        >
          {notice.body}
        </NoticeBody>
      </NoticeText>
    </NoticeBox>
  );
}
