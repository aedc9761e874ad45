import { pageColumn } from '@/theme/AppTheme';
import { SearchField } from '@/widgets/SearchField';
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkRemoveOutlinedIcon from '@mui/icons-material/BookmarkRemoveOutlined';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import type { BusScheduleInfo } from '@/models/BusScheduleInfo';
import type { LiveTimetable } from '@/models/LiveTimetable';
import type { BusTimetableProvider } from '@/providers/BusTimetableProvider';
import { useBusTimetableProvider } from '@/providers/HolderScope';
import { UsageService } from '@/services/UsageService';
import { dayName, daySummary, timetableDay, weekFrom } from '@/utils/busMatching';
import { campusWeekday, dayShort, type CalendarDate, type Weekday } from '@/utils/campusTime';
import { debugLog, errorText } from '@/utils/debugLog';
import { BusNoticeCard } from '@/widgets/BusNoticeCard';
import { BusTripTile } from '@/widgets/BusTripTile';
import { EmptyState } from '@/widgets/EmptyState';
import { PageAppBar } from '@/widgets/PageAppBar';
import { usePageShown } from '@/widgets/PageStack';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { useSnackBar } from '@/widgets/SnackBarHost';

const asDate = (d: CalendarDate) => new Date(d.year, d.month - 1, d.day);

// The theme's chips have no label padding, so an icon needs room of its own.
const withIcon = { '& .MuiChip-icon': { ml: 0, mr: '6px', fontSize: 18 } } as const;

/** The bus office's published timetable for any day of the coming week, also offline from the saved copy. */
export function BusTimetableScreen() {
  const provider = useBusTimetableProvider();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  // The search starts from the saved stop as it was when the page opened.
  const [query, setQuery] = useState(() => provider.myStop);
  const [day, setDay] = useState<Weekday>(() => campusWeekday(new Date()));

  useEffect(() => {
    if (!shown()) return;
    provider.ensureLoaded().catch((error) => debugLog(`Bus timetable load failed: ${errorText(error)}`));
    UsageService.instance.track('bus_times');
  }, [provider, shown]);

  // Whatever way it fails, the refresh ends here, so the pull indicator always goes away.
  const refresh = async () => {
    try {
      const message = await provider.refresh();
      if (message !== null && shown()) {
        snackBar.hide();
        snackBar.show(message);
      }
    } catch (error) {
      debugLog(`Bus timetable refresh failed: ${errorText(error)}`);
    }
  };

  // Saving (or forgetting, with "") the stop; a store that cannot be written gets a message.
  const setMyStop = async (text: string) => {
    const saving = text.trim() !== '';
    try {
      await provider.setMyStop(text);
    } catch (error) {
      debugLog(`Saved stop not stored: ${errorText(error)}`);
      if (!shown()) return;
      snackBar.hide();
      snackBar.show(saving ? "Couldn't save the stop. Try again." : "Couldn't forget the stop. Try again.");
      return;
    }
    if (!saving || !shown()) return;
    snackBar.hide();
    snackBar.show('Saved. "Next bus" on Home shows this stop now.', { duration: 4000 });
  };

  const timetable = provider.timetable;
  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Bus timetable" />
      <PullToRefresh onRefresh={refresh}>
        {timetable === null ? (
          <WithoutTimetable provider={provider} onRetry={() => void refresh()} />
        ) : (
          <WithTimetable
            provider={provider}
            timetable={timetable}
            query={query}
            onQuery={setQuery}
            day={day}
            onDay={setDay}
            onMyStop={setMyStop}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}

function WithoutTimetable({ provider, onRetry }: { provider: BusTimetableProvider; onRetry: () => void }) {
  return (
    <Box sx={{ pt: '80px' }}>
      {provider.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading the timetable" />
        </Box>
      ) : provider.error !== null ? (
        <>
          <EmptyState
            icon={<DirectionsBusIcon />}
            title="Couldn't load the timetable"
            subtitle={provider.error}
          />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="outlined" onClick={onRetry}>
              Try again
            </Button>
          </Box>
        </>
      ) : (
        <EmptyState
          icon={<DirectionsBusIcon />}
          title="No timetable yet"
          subtitle="The bus office has not published one in the app yet. Pull down to check again."
        />
      )}
    </Box>
  );
}

/** What the page hands down to the listing of a day: the timetable, the search and the chosen day. */
interface ListingProps {
  provider: BusTimetableProvider;
  timetable: LiveTimetable;
  query: string;
  onQuery: (query: string) => void;
  day: Weekday;
  onDay: (day: Weekday) => void;
  onMyStop: (text: string) => Promise<void>;
}

function WithTimetable(props: ListingProps) {
  const { provider, timetable } = props;
  // Read at every build: the day chips, the next departure and the greyed trips follow campus time.
  const now = new Date();
  const today = campusWeekday(now);
  const notices = timetable.currentNotices(now);
  const schedule = timetable.schedule;

  return (
    <Box sx={{ px: 2, pt: '12px', pb: '32px' }}>
      {notices.map((notice) => (
        <Box key={notice.id} sx={{ mb: '10px' }}>
          <BusNoticeCard notice={notice} now={now} />
        </Box>
      ))}
      {schedule && <ValidityLine schedule={schedule} ended={timetable.hasEnded(now)} />}
      {provider.error !== null && (
        <Typography variant="bodyMedium" sx={{ fontSize: 12, mb: 1 }}>
          {`Couldn't refresh. Showing the timetable saved on ${format(timetable.savedAt, 'd MMM, h:mm a')}.`}
        </Typography>
      )}
      {timetable.hasTimetable ? (
        <DayListing {...props} today={today} now={now} />
      ) : (
        <Box sx={{ mt: '40px' }}>
          <EmptyState
            icon={<DirectionsBusIcon />}
            title="No timetable yet"
            subtitle="The bus office has not published one in the app yet."
          />
        </Box>
      )}
    </Box>
  );
}

function ValidityLine({ schedule, ended }: { schedule: BusScheduleInfo; ended: boolean }) {
  const until = schedule.effectiveTo && format(asDate(schedule.effectiveTo), 'd MMM y');
  if (ended) {
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          p: 1.5,
          mb: 1.5,
          borderRadius: '12px',
          bgcolor: alpha(red[500], 0.1),
          border: `1px solid ${alpha(red[500], 0.35)}`,
        }}
      >
        <WarningAmberIcon sx={{ fontSize: 20, color: red[800] }} />
        <Typography variant="bodyLarge">
          {`This timetable was valid until ${until}, so it may be out of date. Check the Halden BUS channel for the current one.`}
        </Typography>
      </Box>
    );
  }
  const parts = [
    until && `Valid until ${until}`,
    schedule.publishedAt && `published ${format(schedule.publishedAt, 'd MMM')}`,
  ].filter(Boolean);
  if (parts.length === 0) return null;
  return (
    <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
      {parts.join(' · ')}
    </Typography>
  );
}

function DayListing({
  provider,
  timetable,
  query,
  onQuery,
  day,
  onDay,
  onMyStop,
  today,
  now,
}: ListingProps & { today: Weekday; now: Date }) {
  const myStop = provider.myStop;
  const trimmed = query.trim();
  const listed = timetableDay(timetable.trips, day, query, now);

  return (
    <>
      <SearchField value={query} onChange={onQuery} placeholder="Search a stop, route or bus number" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: '6px' }}>
        {trimmed !== '' && trimmed !== myStop && (
          <Chip
            icon={<BookmarkAddOutlinedIcon />}
            label="Save as my stop"
            variant="outlined"
            sx={withIcon}
            onClick={() => void onMyStop(query)}
          />
        )}
        {myStop !== '' && trimmed !== myStop && (
          <Chip
            icon={<BookmarkIcon />}
            label={`My stop: ${myStop}`}
            variant="outlined"
            sx={{ ...withIcon, maxWidth: '100%' }}
            onClick={() => onQuery(myStop)}
          />
        )}
        {myStop !== '' && trimmed === myStop && (
          <Chip
            icon={<BookmarkRemoveOutlinedIcon />}
            label="Forget my stop"
            variant="outlined"
            sx={withIcon}
            onClick={() => void onMyStop('')}
          />
        )}
      </Box>
      <Box
        role="radiogroup"
        aria-label="Day"
        // As tall as a finger's area, so that the scroller does not clip the chips' areas.
        sx={{ display: 'flex', gap: 1, height: 48, alignItems: 'center', overflowX: 'auto', my: '6px' }}
      >
        {weekFrom(today).map((d) => (
          <Chip
            key={d}
            role="radio"
            aria-checked={d === day}
            label={d === today ? 'Today' : dayShort(d)}
            color={d === day ? 'primary' : 'default'}
            variant={d === day ? 'filled' : 'outlined'}
            onClick={() => onDay(d)}
          />
        ))}
      </Box>
      {/* The heading of the day's trips, whose times are headings of the level below. */}
      <Typography variant="bodyMedium" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {daySummary(listed, day)}
      </Typography>
      {listed.trips.map((trip, i) => (
        <BusTripTile
          key={trip.id ?? `${i}-${trip.depart}`}
          trip={trip}
          isNext={i === listed.nextIndex}
          isPast={listed.isToday && (listed.nextIndex < 0 || i < listed.nextIndex)}
          runs={timetable.runsFor(trip)}
          search={query}
        />
      ))}
      {listed.trips.length === 0 && (
        <Box sx={{ mt: '24px' }}>
          {trimmed !== '' ? (
            <EmptyState
              icon={<SearchOffIcon />}
              title="No bus found"
              subtitle={`Nothing on ${dayName(day)} matches "${trimmed}". Try another day or a shorter name.`}
            />
          ) : (
            <EmptyState
              icon={<SearchOffIcon />}
              title={`No buses on ${dayName(day)}`}
              subtitle="Try another day."
            />
          )}
        </Box>
      )}
    </>
  );
}
