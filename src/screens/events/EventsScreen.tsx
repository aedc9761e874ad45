import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import EventBusyOutlinedIcon from '@mui/icons-material/EventBusyOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutline';
import { Box, Card, Divider, IconButton, Typography } from '@mui/material';
import type { CampusEvent } from '@/models/CampusEvent';
import { useAppProvider } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { debugLog, errorText } from '@/utils/debugLog';
import { eventStartLabel, eventsByStart } from '@/utils/campusContent';
import { CardList } from '@/widgets/CardList';
import { EmptyState } from '@/widgets/EmptyState';
import { IconText } from '@/widgets/IconText';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useSnackBar } from '@/widgets/SnackBarHost';

/** "Campus Events": every event held, earliest first (past ones too), each with its attendance mark. */
export function EventsScreen() {
  const app = useAppProvider();
  const events = eventsByStart(app.events);
  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Campus Events" />
      <CardList
        label="Events"
        items={events}
        keyOf={(event) => event.id}
        renderItem={(event) => <EventCard event={event} marked={app.isRsvped(event.id)} />}
        empty={<EmptyState icon={<EventBusyOutlinedIcon />} title="No events scheduled" />}
      />
    </Box>
  );
}

function EventCard({ event, marked }: { event: CampusEvent; marked: boolean }) {
  const app = useAppProvider();
  const snackBar = useSnackBar();
  const toggle = () => {
    void app
      .toggleRsvp(event.id)
      .catch((error: unknown) => debugLog(`Could not change the attendance mark: ${errorText(error)}`));
    snackBar.show(
      marked ? `RSVP removed for ${event.title}` : "You're going! We'll remind you 30 min before.",
      { duration: 2000 },
    );
  };
  return (
    <Card component="article" aria-label={event.title} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, pt: 0.75 }}>
          {event.title}
        </Typography>
        <IconButton
          aria-label="Attending"
          aria-pressed={marked}
          onClick={toggle}
          sx={{ color: marked ? 'primary.main' : 'text.secondary', mr: -1, mt: -0.5 }}
        >
          {marked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
        </IconButton>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, whiteSpace: 'pre-wrap' }}>
        {event.description}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <IconText icon={<CalendarTodayOutlinedIcon />} text={eventStartLabel(event.dateTime)} />
        <IconText icon={<LocationOnOutlinedIcon />} text={event.location} />
        <IconText icon={<PeopleOutlineIcon />} text={`By ${event.organizer}`} />
      </Box>
    </Card>
  );
}
