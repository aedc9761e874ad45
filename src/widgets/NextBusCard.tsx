import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Card, CardActionArea, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useEffect } from 'react';
import { useBusTimetableProvider, useHolders } from '@/providers/HolderScope';
import { fixedStyle } from '@/theme/fixedStyle';
import { dayName, nextService } from '@/utils/busMatching';
import { moreUpdatesText } from '@/utils/busTexts';
import { debugLog, errorText } from '@/utils/debugLog';
import { BusNoticeCard } from './BusNoticeCard';
import { BusTripTile } from './BusTripTile';
import { useNavigator, usePageDrawnOnScreen, usePageShown } from './PageStack';

const BusCard = styled(Card)(fixedStyle({ borderRadius: '16px' }));
const BusAction = styled(CardActionArea)(fixedStyle({ p: 2 }));
const BusHeader = styled('div')(fixedStyle({ display: 'flex', alignItems: 'center', gap: 1.5 }));
const BusMark = styled('div')(
  fixedStyle((theme) => ({
    width: 36,
    height: 36,
    borderRadius: '50%',
    display: 'grid',
    placeItems: 'center',
    flexShrink: 0,
    bgcolor: alpha(theme.palette.primary.main, 0.12),
    color: 'primary.main',
  })),
);
const BusTitle = styled(Typography)(fixedStyle({ flex: 1, minWidth: 0 })) as typeof Typography;
const TimetableLabel = styled(Typography)(fixedStyle({ color: 'primary.main' }));
const TimetableChevron = styled(ChevronRightIcon)(fixedStyle({ color: 'primary.main' }));
const NoticesBlock = styled('div')(fixedStyle({ mt: 1.5 }));
const MoreNotices = styled(Typography)(fixedStyle({ mt: 0.5 }));
const EndedLine = styled('div')(
  fixedStyle({ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: 'error.main' }),
);
const EndedText = styled(Typography)(fixedStyle({ fontSize: 13, color: 'error.main' }));
const NoBusLine = styled(Typography)(fixedStyle({ mt: 1.5 }));
const TripsBlock = styled('div')(fixedStyle({ mt: 1 }));
const NoMoreToday = styled(Typography)(fixedStyle({ mb: 0.5 }));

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
    <BusCard variant="outlined">
      <BusAction onClick={() => void navigator.pushNamed('/bus-times')}>
        <BusHeader>
          <BusMark>
            <DirectionsBusIcon fontSize="small" />
          </BusMark>
          <BusTitle variant="titleLarge" component="h2" noWrap>
            {stop ? `Next bus · ${stop}` : 'Next bus'}
          </BusTitle>
          <TimetableLabel variant="labelLarge">Timetable</TimetableLabel>
          <TimetableChevron />
        </BusHeader>

        {notices.length > 0 && (
          <NoticesBlock>
            <BusNoticeCard notice={notices[0]} now={now} maxLines={3} />
            {notices.length > 1 && (
              <MoreNotices variant="bodyMedium">{moreUpdatesText(notices.length)}</MoreNotices>
            )}
          </NoticesBlock>
        )}

        {ended && (
          <EndedLine>
            <WarningAmberIcon fontSize="small" />
            <EndedText>This timetable has ended and may be out of date.</EndedText>
          </EndedLine>
        )}

        {timetable.hasTimetable &&
          (service === null ? (
            <NoBusLine variant="bodyMedium">
              {stop
                ? `No bus is listed for "${stop}". Open the timetable to change your stop.`
                : 'No buses are listed.'}
            </NoBusLine>
          ) : (
            <TripsBlock>
              {!service.isToday && (
                <NoMoreToday variant="bodyMedium">
                  {`No more buses today. Next: ${dayName(service.day)}`}
                </NoMoreToday>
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
            </TripsBlock>
          ))}
      </BusAction>
    </BusCard>
  );
}
