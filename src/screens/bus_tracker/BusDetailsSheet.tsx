import GroupsIcon from '@mui/icons-material/Groups';
import MapIcon from '@mui/icons-material/Map';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SpeedIcon from '@mui/icons-material/Speed';
import StraightenIcon from '@mui/icons-material/Straighten';
import UpdateIcon from '@mui/icons-material/Update';
import { Box, Button, Typography } from '@mui/material';
import { AppSwipeableDrawer } from '@/widgets/backAwareOverlays';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { Bus } from '@/models/Bus';
import { formatAge, formatDistance, formatEta, formatSpeed } from '@/utils/busTexts';
import { BusAvatar } from './BusAvatar';
import { busTrackerTones } from './busTrackerTones';
import { SheetHandle } from './SheetHandle';

/** A live bus faster than this gets a speed row. */
const shownSpeed = 0.5;

export interface BusDetails {
  bus: Bus;
  live: boolean;
  /** Milliseconds since the last report. */
  age: number;
  distance: number | null;
  /** Given only for a bus with a position. */
  onShowOnMap: (() => void) | null;
}

/**
 * The details sheet of one bus, with the values taken when it was opened. `showBusDetails` opens it
 * and completes when it has closed; `sheet` is placed in the page.
 */
export function useBusDetailsSheet(): {
  showBusDetails: (details: BusDetails) => Promise<void>;
  sheet: ReactNode;
} {
  const [shown, setShown] = useState<BusDetails | null>(null);
  const [open, setOpen] = useState(false);
  const closed = useRef<(() => void) | null>(null);

  const close = useCallback(() => {
    setOpen(false);
    closed.current?.();
    closed.current = null;
  }, []);

  const showBusDetails = useCallback(
    (details: BusDetails) =>
      new Promise<void>((resolve) => {
        closed.current?.();
        closed.current = resolve;
        setShown(details);
        setOpen(true);
      }),
    [],
  );

  // The sheet shows the values taken when it opened: the tracker's updates do not rebuild it.
  const sheet = useMemo(
    () => (
      <AppSwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={close}
        onOpen={() => {}}
        disableSwipeToOpen
        slotProps={{
          paper: {
            sx: (theme) => ({
              backgroundColor: theme.palette.background.paper,
              backgroundImage: 'none',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              maxHeight: '100%',
            }),
          },
        }}
        SlideProps={{ onExited: () => setShown(null) }}
      >
        {shown && (
          <BusDetailsContent
            {...shown}
            onShowOnMap={
              shown.onShowOnMap &&
              (() => {
                const move = shown.onShowOnMap;
                close();
                // After whoever waits for the sheet has heard that it closed.
                void Promise.resolve().then(move);
              })
            }
          />
        )}
      </AppSwipeableDrawer>
    ),
    [open, shown, close],
  );
  return { showBusDetails, sheet };
}

function BusDetailsContent({ bus, live, age, distance, onShowOnMap }: BusDetails) {
  const theme = useTheme();
  const { borderTone } = busTrackerTones(theme);
  return (
    <Box
      role="dialog"
      aria-label={`${bus.routeName} details`}
      sx={{
        overflowY: 'auto',
        px: 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <BusAvatar live={live} size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontSize: 18 }}>
            {bus.routeName}
          </Typography>
          <Typography variant="bodyMedium">{bus.driverName}</Typography>
        </Box>
        <StatusPill live={live} />
      </Box>
      {distance !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            py: 1.5,
            borderRadius: '14px',
            bgcolor: alpha(theme.palette.primary.main, 0.08),
          }}
        >
          <Stat icon={<StraightenIcon />} label="Distance" value={formatDistance(distance)} />
          <Box sx={{ width: '1px', height: 40, bgcolor: borderTone }} />
          <Stat icon={<ScheduleIcon />} label="Rough ETA" value={live ? formatEta(distance) : 'Offline'} />
        </Box>
      )}
      <DetailRow
        icon={<UpdateIcon />}
        label="Last update"
        value={`${formatAge(age)}${live ? '' : ' (offline)'}`}
      />
      {live && bus.speed > shownSpeed && (
        <DetailRow icon={<SpeedIcon />} label="Speed" value={formatSpeed(bus.speed)} />
      )}
      {bus.capacity > 0 && (
        <DetailRow icon={<GroupsIcon />} label="Capacity" value={`${bus.capacity} seats`} />
      )}
      {onShowOnMap && (
        <Button variant="outlined" fullWidth startIcon={<MapIcon />} onClick={onShowOnMap}>
          Show on map
        </Button>
      )}
    </Box>
  );
}

function Stat({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography variant="titleLarge" sx={{ fontSize: 22 }}>
        {value}
      </Typography>
      <Typography variant="bodyMedium">{label}</Typography>
    </Box>
  );
}

function DetailRow({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  const { mutedTone } = busTrackerTones(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ color: mutedTone, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700, fontSize: 16 }}>
        {value}
      </Typography>
    </Box>
  );
}

function StatusPill({ live }: { live: boolean }) {
  const { liveTone, mutedTone } = busTrackerTones(useTheme());
  const color = live ? liveTone : mutedTone;
  return (
    <Box
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.5,
        borderRadius: 100,
        bgcolor: alpha(color, 0.14),
        color,
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {live ? 'Live' : 'Offline'}
    </Box>
  );
}
