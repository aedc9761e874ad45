import { Card, CardActionArea, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { Announcement } from '@/models/Announcement';
import { fixedStyle } from '@/theme/fixedStyle';
import { noticeDayLabel } from '@/utils/campusContent';
import { CategoryChip } from './CategoryChip';
import { useNavigator } from './PageStack';

const NoticeAction = styled(CardActionArea)(
  fixedStyle({ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }),
);
const NoticeTop = styled('div')(
  fixedStyle({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }),
);
const NoticeTitle = styled(Typography)(fixedStyle({ mt: 1.25 })) as typeof Typography;
const NoticeText = styled(Typography)(
  fixedStyle({
    mt: 0.5,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }),
);
const NoticeAuthor = styled(Typography)(fixedStyle({ mt: 1 }));

/**
 * A notice as a card: its category and day, its title and the first two lines of its text, with the
 * author below when asked. A tap opens the notice's own page.
 */
export function NoticeCard({
  notice,
  withAuthor = false,
  heading = 'h2',
}: {
  notice: Announcement;
  withAuthor?: boolean;
  /** The title's heading level, below the heading of what holds the card. */
  heading?: 'h2' | 'h3';
}) {
  const navigator = useNavigator();
  return (
    <Card>
      <NoticeAction onClick={() => void navigator.pushNamed('/announcement-detail', notice)}>
        <NoticeTop>
          <CategoryChip category={notice.category} />
          <Typography variant="labelLarge">{noticeDayLabel(notice.date)}</Typography>
        </NoticeTop>
        <NoticeTitle variant="titleLarge" component={heading}>
          {notice.title}
        </NoticeTitle>
        <NoticeText variant="bodyMedium">{notice.content}</NoticeText>
        {withAuthor && <NoticeAuthor variant="labelLarge">{`By ${notice.author}`}</NoticeAuthor>}
      </NoticeAction>
    </Card>
  );
}
