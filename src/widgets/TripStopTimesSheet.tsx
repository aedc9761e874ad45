import PlaceIcon from '@mui/icons-material/Place';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Box, Typography } from '@mui/material';
import { AppDrawer } from '@/widgets/backAwareOverlays';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { BusTrip } from '@/models/BusTrip';
import type { TripRun, TripRunKind } from '@/models/TripRun';
import { busName } from '@/utils/busTexts';
import { friendlyTime } from '@/utils/campusTime';

const headingOfKind: Record<TripRunKind, string> = {
  toCampus: 'To campus',
  fromCampus: 'From campus',
  loop: 'Round trip from campus',
  other: 'The journey',
};

function StopRow({ name, time, place }: { name: string; time: string; place: 'first' | 'between' | 'last' }) {
  const icon =
    place === 'first' ? (
      <TripOriginIcon fontSize="small" color="primary" />
    ) : place === 'last' ? (
      <PlaceIcon fontSize="small" color="primary" />
    ) : (
      <RadioButtonUncheckedIcon sx={{ fontSize: 12, mx: '4px' }} color="disabled" />
    );
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ width: 20, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography variant="bodyLarge" sx={{ flex: 1, minWidth: 0 }}>
        {name}
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontWeight: place === 'first' ? 700 : 400 }}>
        {time}
      </Typography>
    </Box>
  );
}

/** The stop times of a trip's runs, in a sheet from the bottom of the screen. */
export function TripStopTimesSheet({
  open,
  onClose,
  runs,
  trip,
}: {
  open: boolean;
  onClose: () => void;
  runs: readonly TripRun[];
  trip: BusTrip;
}) {
  const bus = busName(trip.bus);
  return (
    <AppDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Stop times',
          sx: {
            maxHeight: '90%',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: 'background.paper',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 3 }}>
        <Typography variant="titleLarge" component="h2" sx={{ mt: 1, mb: 1 }}>
          {bus ? `${bus} · Stop times` : 'Stop times'}
        </Typography>
        {runs.map((run, r) => (
          <Box key={r} sx={{ mt: 1.5 }}>
            <Typography variant="labelLarge" component="h3">
              {headingOfKind[run.kind]}
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {run.stops.map((stop, i) => (
                <StopRow
                  key={i}
                  name={stop.name}
                  time={i === 0 ? friendlyTime(stop.minutes) : `~${friendlyTime(stop.minutes)}`}
                  place={i === 0 ? 'first' : i === run.stops.length - 1 ? 'last' : 'between'}
                />
              ))}
            </Box>
          </Box>
        ))}
        <Typography variant="bodyMedium" sx={{ mt: 2 }}>
          {
            "Only the first time of each journey is from the timetable. The ones with ~ are estimates: the bus's usual pace on the road, if it leaves on time."
          }
        </Typography>
      </Box>
    </AppDrawer>
  );
}

/**
 * Opens the stop-times sheet of a trip: `show(runs, trip)` completes when it is closed. The returned
 * `sheet` is placed in the view that opens it.
 */
export function useTripStopTimes(): {
  sheet: ReactNode;
  show: (runs: readonly TripRun[], trip: BusTrip) => Promise<void>;
} {
  const [shown, setShown] = useState<{ runs: readonly TripRun[]; trip: BusTrip } | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const show = useCallback((runs: readonly TripRun[], trip: BusTrip) => {
    closed.current?.();
    setShown({ runs, trip });
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);
  const close = () => {
    setShown(null);
    closed.current?.();
    closed.current = null;
  };
  const sheet = shown && <TripStopTimesSheet open onClose={close} runs={shown.runs} trip={shown.trip} />;
  return { sheet, show };
}
