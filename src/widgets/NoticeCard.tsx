import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { Announcement } from '@/models/Announcement';
import { noticeDayLabel } from '@/utils/campusContent';
import { CategoryChip } from './CategoryChip';
import { useNavigator } from './PageStack';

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
      <CardActionArea
        onClick={() => void navigator.pushNamed('/announcement-detail', notice)}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <CategoryChip category={notice.category} />
          <Typography variant="labelLarge">{noticeDayLabel(notice.date)}</Typography>
        </Box>
        <Typography variant="titleLarge" component={heading} sx={{ mt: 1.25 }}>
          {notice.title}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            mt: 0.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {notice.content}
        </Typography>
        {withAuthor && (
          <Typography variant="labelLarge" sx={{ mt: 1 }}>
            {`By ${notice.author}`}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
