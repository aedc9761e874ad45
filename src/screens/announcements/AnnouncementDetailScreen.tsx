import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import { Box, Divider, Typography } from '@mui/material';
import { Announcement } from '@/models/Announcement';
import { pageColumn } from '@/theme/AppTheme';
import { noticeDateLabel } from '@/utils/campusContent';
import { CategoryChip } from '@/widgets/CategoryChip';
import { IconText } from '@/widgets/IconText';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useRouteSettings } from '@/widgets/PageStack';
import { SplashScreen } from '@/screens/splash/SplashScreen';

/**
 * "Announcement Details": one notice in full, as it was when the page opened. Opened without its
 * notice (a link to this route, or a restart on it) the page is the splash, which routes on from there.
 */
export function AnnouncementDetailScreen() {
  const { arguments: notice } = useRouteSettings();
  if (!(notice instanceof Announcement)) return <SplashScreen />;
  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Announcement Details" />
      <Box component="article" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 4 }}>
        <CategoryChip category={notice.category} />
        <Typography variant="headlineLarge" component="h2" sx={{ mt: 1.5, lineHeight: 1.2 }}>
          {notice.title}
        </Typography>
        <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <IconText icon={<PersonOutlineIcon />} text={notice.author} grow />
          <IconText icon={<CalendarTodayOutlinedIcon />} text={noticeDateLabel(notice.date)} />
        </Box>
        <Divider sx={{ my: 2 }} />
        <Typography
          variant="bodyLarge"
          sx={{ fontSize: 15, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {notice.content}
        </Typography>
      </Box>
    </Box>
  );
}
