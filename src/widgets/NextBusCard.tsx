import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect } from 'react';
import { useBusTimetableProvider, useHolders } from '@/providers/HolderScope';
import { dayName, nextService } from '@/utils/busMatching';
import { moreUpdatesText } from '@/utils/busTexts';
import { debugLog, errorText } from '@/utils/debugLog';
import { BusNoticeCard } from './BusNoticeCard';
import { BusTripTile } from './BusTripTile';
import { useNavigator, usePageDrawnOnScreen, usePageShown } from './PageStack';

/** The home card of the next buses from the saved stop, with the bus office's newest notice. */
export function NextBusCard() {
  const provider = useBusTimetableProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const shown = usePageShown();
  // A page built ahead (the shell beneath the splash) loads the timetable once it is on screen.
  const onScreen = usePageDrawnOnScreen();

  useEffect(() => {
    if (!onScreen || !shown()) return;
    holders
      .read('busTimetable')
      .ensureLoaded()
      .catch((error) => debugLog(`Bus timetable load failed: ${errorText(error)}`));
  }, [holders, shown, onScreen]);

  const timetable = provider.timetable;
  if (!timetable) return null;
  const now = new Date();
  const notices = timetable.currentNotices(now);
  if (!timetable.hasTimetable && notices.length === 0) return null;
  const stop = provider.myStop;
  const service = timetable.hasTimetable ? nextService(timetable.trips, now, stop) : null;
  const ended = timetable.hasEnded(now);

  return (
    <Card variant="outlined" sx={{ borderRadius: '16px' }}>
      <CardActionArea onClick={() => void navigator.pushNamed('/bus-times')} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={(theme) => ({
              width: 36,
              height: 36,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
              bgcolor: alpha(theme.palette.primary.main, 0.12),
              color: 'primary.main',
            })}
          >
            <DirectionsBusIcon fontSize="small" />
          </Box>
          <Typography variant="titleLarge" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {stop ? `Next bus · ${stop}` : 'Next bus'}
          </Typography>
          <Typography variant="labelLarge" sx={{ color: 'primary.main' }}>
            Timetable
          </Typography>
          <ChevronRightIcon sx={{ color: 'primary.main' }} />
        </Box>

        {notices.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <BusNoticeCard notice={notices[0]} now={now} maxLines={3} />
            {notices.length > 1 && (
              <Typography variant="bodyMedium" sx={{ mt: 0.5 }}>
                {moreUpdatesText(notices.length)}
              </Typography>
            )}
          </Box>
        )}

        {ended && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: 'error.main' }}>
            <WarningAmberIcon fontSize="small" />
            <Typography sx={{ fontSize: 13, color: 'error.main' }}>
              This timetable has ended and may be out of date.
            </Typography>
          </Box>
        )}

        {timetable.hasTimetable &&
          (service === null ? (
            <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
              {stop
                ? `No bus is listed for "${stop}". Open the timetable to change your stop.`
                : 'No buses are listed.'}
            </Typography>
          ) : (
            <Box sx={{ mt: 1 }}>
              {!service.isToday && (
                <Typography variant="bodyMedium" sx={{ mb: 0.5 }}>
                  {`No more buses today. Next: ${dayName(service.day)}`}
                </Typography>
              )}
              {service.trips.map((trip, i) => (
                <BusTripTile
                  key={trip.id ?? i}
                  trip={trip}
                  isNext={i === 0 && service.isToday}
                  isPast={false}
                  runs={[]}
                  search=""
                />
              ))}
            </Box>
          ))}
      </CardActionArea>
    </Card>
  );
}
