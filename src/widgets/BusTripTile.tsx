import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { BusTrip } from '@/models/BusTrip';
import type { TripRun } from '@/models/TripRun';
import { runTimesLine, searchedStopLine, tripDetail, tripTitle } from '@/utils/busTexts';
import { friendlyClock } from '@/utils/campusTime';
import { useTripStopTimes } from './TripStopTimesSheet';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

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
  const theme = useTheme();
  const { sheet, show } = useTripStopTimes();
  const dim = isPast ? theme.palette.text.disabled : undefined;
  const detail = tripDetail(trip);
  const stopLine = runs.length > 0 ? searchedStopLine(runs, search) : null;

  const body = (
    <Box
      data-testid="bus-trip"
      data-next={isNext || undefined}
      data-past={isPast || undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        textAlign: 'left',
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: isNext ? alpha(theme.palette.primary.main, 0.08) : undefined,
      }}
    >
      <Typography variant="titleLarge" sx={{ width: 76, flexShrink: 0, fontSize: 15, color: dim }}>
        {friendlyClock(trip.depart)}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ ...twoLines, fontWeight: 600, color: dim }}>
          {tripTitle(trip)}
        </Typography>
        {detail && (
          <Typography variant="bodyMedium" sx={{ ...twoLines, color: dim }}>
            {detail}
          </Typography>
        )}
        {stopLine && (
          <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: dim ?? theme.palette.primary.main }}>
            {stopLine}
          </Typography>
        )}
        {runs.length > 0 && (
          <Typography variant="bodyMedium" sx={{ fontSize: 12, color: dim }}>
            {runTimesLine(runs, trip)}
          </Typography>
        )}
      </Box>
      {isNext ? (
        <Box
          component="span"
          sx={{
            ml: 1,
            px: 1,
            py: '2px',
            borderRadius: '999px',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          Next
        </Box>
      ) : (
        isPast && (
          <Typography component="span" sx={{ ml: 1, fontSize: 11, color: dim }}>
            Left
          </Typography>
        )
      )}
    </Box>
  );

  if (runs.length === 0) return body;
  return (
    <>
      <ButtonBase
        component="div"
        onClick={() => void show(runs, trip)}
        sx={{ display: 'block', width: '100%', borderRadius: '12px' }}
      >
        {body}
      </ButtonBase>
      {sheet}
    </>
  );
}
