import { ButtonBase, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import type { BusTrip } from '@/models/BusTrip';
import type { TripRun } from '@/models/TripRun';
import { fixedStyle } from '@/theme/fixedStyle';
import { runTimesLine, searchedStopLine, tripDetail, tripTitle } from '@/utils/busTexts';
import { friendlyClock } from '@/utils/campusTime';
import { useTripStopTimes } from './TripStopTimesSheet';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

const tripRow = {
  display: 'flex',
  alignItems: 'flex-start',
  width: '100%',
  textAlign: 'left',
  px: 1.5,
  py: 1.25,
  borderRadius: '12px',
} as const;
const TripRow = styled('div')(fixedStyle(tripRow));
const NextTripRow = styled('div')(
  fixedStyle((theme) => ({ ...tripRow, bgcolor: alpha(theme.palette.primary.main, 0.08) })),
);
const DepartTime = styled(Typography)(fixedStyle({ width: 76, flexShrink: 0, fontSize: 15 }));
const TripText = styled('div')(fixedStyle({ flex: 1, minWidth: 0 }));
const TripTitle = styled(Typography)(fixedStyle({ ...twoLines, fontWeight: 600 }));
const TripDetail = styled(Typography)(fixedStyle(twoLines));
const StopLine = styled(Typography)(fixedStyle({ fontWeight: 700, color: 'primary.main' }));
const RunTimes = styled(Typography)(fixedStyle({ fontSize: 12 }));
const NextBadge = styled('span')(
  fixedStyle({
    ml: 1,
    px: 1,
    py: '2px',
    borderRadius: '999px',
    bgcolor: 'primary.main',
    color: 'primary.contrastText',
    fontSize: 11,
    fontWeight: 700,
  }),
);
const LeftMark = styled(Typography)(
  fixedStyle({ ml: 1, fontSize: 11, color: 'text.disabled' }),
) as typeof Typography;
const TripButton = styled(ButtonBase)(
  fixedStyle({ display: 'block', width: '100%', borderRadius: '12px' }),
) as typeof ButtonBase;
/** The texts of a departure that has left. */
const dimmed = { color: 'text.disabled' } as const;

/** One departure: its time, where it goes, and, when estimated, where the searched stop and the run end up. */
export function BusTripTile({
  trip,
  isNext,
  isPast,
  runs,
  search,
}: {
  trip: BusTrip;
  /** Today's next departure. */
  isNext: boolean;
  /** It left earlier today. */
  isPast: boolean;
  runs: readonly TripRun[];
  /** The search in force, "" for none. */
  search: string;
}) {
  const { sheet, show } = useTripStopTimes();
  const dim = isPast ? dimmed : undefined;
  const Row = isNext ? NextTripRow : TripRow;
  const detail = tripDetail(trip);
  const stopLine = runs.length > 0 ? searchedStopLine(runs, search) : null;

  const body = (
    <Row data-testid="bus-trip" data-next={isNext || undefined} data-past={isPast || undefined}>
      <DepartTime variant="titleLarge" sx={dim}>
        {friendlyClock(trip.depart)}
      </DepartTime>
      <TripText>
        <TripTitle variant="bodyLarge" sx={dim}>
          {tripTitle(trip)}
        </TripTitle>
        {detail && (
          <TripDetail variant="bodyMedium" sx={dim}>
            {detail}
          </TripDetail>
        )}
        {stopLine && (
          <StopLine variant="bodyMedium" sx={dim}>
            {stopLine}
          </StopLine>
        )}
        {runs.length > 0 && (
          <RunTimes variant="bodyMedium" sx={dim}>
            {runTimesLine(runs, trip)}
          </RunTimes>
        )}
      </TripText>
      {isNext ? (
        <NextBadge>Next</NextBadge>
      ) : (
        isPast && <LeftMark component="span">Left</LeftMark>
      )}
    </Row>
  );

  if (runs.length === 0) return body;
  return (
    <>
      <TripButton component="div" onClick={() => void show(runs, trip)}>
        {body}
      </TripButton>
      {sheet}
    </>
  );
}
