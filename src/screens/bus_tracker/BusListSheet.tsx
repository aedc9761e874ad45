import CloudOffIcon from '@mui/icons-material/CloudOff';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { TrackingApproval } from '@/models/AppRemoteConfig';
import { BusFeedState, type Bus } from '@/models/Bus';
import { formatAge, formatDistance } from '@/utils/busTexts';
import { EmptyState } from '@/widgets/EmptyState';
import { ApprovalSteps } from './ApprovalSteps';
import { BusAvatar } from './BusAvatar';
import { busTrackerTones } from './busTrackerTones';
import { DraggableSheet, type SheetExtents } from './DraggableSheet';
import { SheetHandle } from './SheetHandle';

export const listSheetExtents: SheetExtents = {
  initial: 0.38,
  min: 0.14,
  max: 0.85,
  snaps: [0.14, 0.38, 0.85],
};
const rowHeight = 72;
/** Rows built beyond the visible ones, above and below. */
const overscanRows = 4;

export interface BusListSheetProps {
  buses: readonly Bus[];
  liveCount: number;
  feedState: BusFeedState;
  isLive: (bus: Bus) => boolean;
  distanceOf: (bus: Bus) => number | null;
  ageOf: (bus: Bus) => number;
  /** The first location lookup is over and found no position. */
  locationMissing: boolean;
  onOpen: (bus: Bus) => void;
  onShowOnMap: (bus: Bus) => void;
  approval: TrackingApproval;
  /** The height of the tracker's body, which the sheet's extents are shares of. */
  bodyHeight: number;
}

/** The draggable sheet over the lower part of the map: the buses, or why there are none. */
export function BusListSheet(props: BusListSheetProps) {
  const { buses, liveCount, feedState, locationMissing, approval, bodyHeight } = props;
  const theme = useTheme();
  const { mutedTone } = busTrackerTones(theme);
  const [view, setView] = useState({ scrollTop: 0, height: bodyHeight });
  return (
    <DraggableSheet
      height={bodyHeight}
      extents={listSheetExtents}
      label="Campus buses"
      onScroll={(scrollTop, height) => setView({ scrollTop, height })}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1.5 }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          Campus buses
        </Typography>
        <LivePill count={liveCount} />
      </Box>
      {locationMissing && buses.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1.25 }}>
          <LocationOffIcon sx={{ fontSize: 16, color: mutedTone }} />
          <Typography variant="bodyMedium">Turn on location to see how far each bus is.</Typography>
        </Box>
      )}
      <Divider />
      {buses.length === 0 ? (
        <EmptyBody feedState={feedState} approval={approval} />
      ) : (
        // The sheet is never taller than the body, so the body's height bounds what can be seen.
        <BusRows {...props} view={{ scrollTop: view.scrollTop, height: Math.max(view.height, bodyHeight) }} />
      )}
      <Box sx={{ height: 24 }} />
    </DraggableSheet>
  );
}

/**
 * The rows, built only as they come into view (a fixed row height makes the window simple). Each
 * place in the list keeps its row, updated in place when another bus moves into it; a row is
 * rebuilt only when what it shows changes.
 */
function BusRows({
  buses,
  isLive,
  ageOf,
  distanceOf,
  onOpen,
  onShowOnMap,
  view,
}: BusListSheetProps & { view: { scrollTop: number; height: number } }) {
  // The scroll position is counted from the sheet's top, a header's height (under two rows) above the
  // first row; the overscan covers that.
  const first = Math.max(0, Math.floor(view.scrollTop / rowHeight) - overscanRows);
  const last = Math.min(buses.length, Math.ceil((view.scrollTop + view.height) / rowHeight) + overscanRows);
  // The rows' actions are the same from one list to the next, and act on the bus as it is now.
  const latest = useRef(buses);
  useLayoutEffect(() => {
    latest.current = buses;
  });
  const open = useCallback(
    (id: string) => {
      const bus = latest.current.find((b) => b.id === id);
      if (bus) onOpen(bus);
    },
    [onOpen],
  );
  const showOnMap = useCallback(
    (id: string) => {
      const bus = latest.current.find((b) => b.id === id);
      if (bus) onShowOnMap(bus);
    },
    [onShowOnMap],
  );
  return (
    <Box role="list" sx={{ position: 'relative' }} style={{ height: buses.length * rowHeight }}>
      {buses.slice(first, last).map((bus, i) => {
        const live = isLive(bus);
        const distance = distanceOf(bus);
        return (
          <BusTile
            key={first + i}
            top={(first + i) * rowHeight}
            id={bus.id}
            routeName={bus.routeName}
            detail={`${bus.driverName} · ${live ? 'Live' : `Offline · ${formatAge(ageOf(bus))}`}`}
            live={live}
            distance={distance === null ? null : formatDistance(distance)}
            canShowOnMap={bus.hasLocation}
            onTap={open}
            onShowOnMap={showOnMap}
          />
        );
      })}
    </Box>
  );
}

const LivePill = memo(function LivePill({ count }: { count: number }) {
  const theme = useTheme();
  const { liveTone, mutedTone } = busTrackerTones(theme);
  const color = count >= 1 ? liveTone : mutedTone;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 100,
        bgcolor: alpha(color, 0.14),
      }}
    >
      <Box data-testid="live-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="labelLarge" sx={{ color }}>{`${count} live`}</Typography>
    </Box>
  );
});

/** One bus row, placed `top` pixels down the list; its texts come made. */
const BusTile = memo(function BusTile({
  top,
  id,
  routeName,
  detail,
  live,
  distance,
  canShowOnMap,
  onTap,
  onShowOnMap,
}: {
  top: number;
  id: string;
  routeName: string;
  /** The driver and the bus's state: live, or offline and how long since its last report. */
  detail: string;
  live: boolean;
  distance: string | null;
  canShowOnMap: boolean;
  onTap: (id: string) => void;
  onShowOnMap: (id: string) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      role="listitem"
      sx={{ position: 'absolute', left: 0, right: 0, display: 'flex', alignItems: 'center', pr: 1 }}
      style={{ top, height: rowHeight }}
    >
      <ButtonBase
        onClick={() => onTap(id)}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5, pl: 2, pr: 1 }}
      >
        <BusAvatar live={live} size={44} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography variant="titleLarge" noWrap sx={{ fontSize: 15, display: 'block' }}>
            {routeName}
          </Typography>
          <Typography variant="bodyMedium" noWrap sx={{ display: 'block' }}>
            {detail}
          </Typography>
        </Box>
        {distance !== null && (
          <Box
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.5,
              borderRadius: 100,
              bgcolor: alpha(theme.palette.primary.main, 0.08),
              color: 'primary.main',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {distance}
          </Box>
        )}
      </ButtonBase>
      <ShowOnMapButton id={id} enabled={canShowOnMap} onShowOnMap={onShowOnMap} />
    </Box>
  );
});

const ShowOnMapButton = memo(function ShowOnMapButton({
  id,
  enabled,
  onShowOnMap,
}: {
  id: string;
  enabled: boolean;
  onShowOnMap: (id: string) => void;
}) {
  return (
    <Tooltip title="Show on map">
      <span>
        <IconButton aria-label="Show on map" disabled={!enabled} onClick={() => onShowOnMap(id)}>
          <GpsFixedIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
});

function EmptyBody({ feedState, approval }: { feedState: BusFeedState; approval: TrackingApproval }) {
  switch (feedState) {
    case BusFeedState.offline:
      return (
        <EmptyState
          icon={<CloudOffIcon />}
          title="Can't load the buses"
          subtitle="Check your connection. This page keeps trying on its own."
        />
      );
    case BusFeedState.connecting:
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
          {/* A 2.5 px stroke on 24 px; the ring's thickness is given on its 44-unit box. */}
          <CircularProgress size={24} thickness={(2.5 * 44) / 24} aria-label="Connecting" />
        </Box>
      );
    case BusFeedState.connected:
      return approval.trackingPending ? (
        <ApprovalSteps approval={approval} />
      ) : (
        <EmptyState
          icon={<DirectionsBusIcon />}
          title="No buses on the road right now"
          subtitle="A bus shows up here as soon as its driver starts tracking."
        />
      );
  }
}
