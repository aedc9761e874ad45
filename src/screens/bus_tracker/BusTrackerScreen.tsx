import CloudOffIcon from '@mui/icons-material/CloudOff';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import { AppBar, Box, ButtonBase, Card, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BusFeedState, type Bus, type GeoPoint } from '@/models/Bus';
import { useBusTrackerProvider } from '@/providers/BusTrackerScope';
import { usePhoneServices } from '@/services/PhoneServices';
import { pageColumn } from '@/theme/AppTheme';
import { AppConfig } from '@/utils/AppConfig';
import { PageLeadingButton } from '@/widgets/PageAppBar';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { useBusDetailsSheet } from './BusDetailsSheet';
import { BusListSheet } from './BusListSheet';
import { BusMap, BusMapController } from './BusMap';
import { busTrackerTones } from './busTrackerTones';

/**
 * The point is shown this share of the body's height above its centre: the middle of the map that the
 * list sheet, resting at 38 %, leaves uncovered.
 */
const focusOffset = 0.19;
const focusZoom = 15;
const showZoom = 16;

function firstBusPoint(buses: readonly Bus[]): GeoPoint | null {
  return buses.find((bus) => bus.hasLocation)?.point ?? null;
}

/** The live tracker: the map with the buses and the user's dot, the credit, the offline banner and the list. */
export function BusTrackerScreen() {
  // Bursts of updates (a poll, the realtime changes, a position) rebuild the page once a frame.
  const provider = useBusTrackerProvider({ perFrame: true });
  const snackBar = useSnackBar();
  const { showBusDetails, sheet } = useBusDetailsSheet();
  const [controller] = useState(() => new BusMapController());
  const [bodyHeight, setBodyHeight] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  const bodyHeightNow = useRef(0);
  const mapReady = useRef(false);
  const focused = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => provider.start(), [provider]);
  useEffect(() => () => controller.dispose(), [controller]);

  // The status-bar icons follow the theme over the map page, and go back to the system's when it closes.
  const { statusBar } = usePhoneServices();
  const dark = useTheme().palette.mode === 'dark';
  useEffect(() => statusBar.setIcons(dark ? 'light' : 'dark'), [statusBar, dark]);
  useEffect(() => () => statusBar.reset(), [statusBar]);

  useLayoutEffect(() => {
    const element = body.current!;
    const measure = () => {
      bodyHeightNow.current = element.clientHeight;
      setBodyHeight(element.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const moveTo = useCallback(
    (point: GeoPoint, zoom: number) => controller.moveTo(point, zoom, focusOffset * bodyHeightNow.current),
    [controller],
  );

  const focusOnce = useCallback(() => {
    // Also called a frame after the map is ready, when the page may have closed.
    if (!mounted.current || focused.current || !mapReady.current) return;
    if (!provider.locationChecked) return;
    const target = provider.userPosition ?? firstBusPoint(provider.buses);
    if (!target) return;
    focused.current = true;
    moveTo(target, focusZoom);
  }, [provider, moveTo]);

  // After every build until the first automatic move is made.
  useEffect(() => {
    if (!focused.current) focusOnce();
  });

  const showOnMap = useCallback(
    (bus: Bus) => {
      if (bus.hasLocation) moveTo(bus.point, showZoom);
    },
    [moveTo],
  );

  const openDetails = useCallback(
    (bus: Bus) =>
      void showBusDetails({
        bus,
        live: provider.isLive(bus),
        age: provider.ageOf(bus),
        distance: provider.distanceMetersTo(bus),
        onShowOnMap: bus.hasLocation ? () => showOnMap(bus) : null,
      }),
    [provider, showBusDetails, showOnMap],
  );

  const showMyLocation = useCallback(() => {
    const position = provider.userPosition;
    if (!position) {
      snackBar.show("Can't find your location. Check that location is on and allowed for Halden Tarnwell.", {
        duration: 4000,
      });
      return;
    }
    moveTo(position, showZoom);
  }, [provider, snackBar, moveTo]);

  const onMapReady = useCallback(() => {
    mapReady.current = true;
    requestAnimationFrame(() => focusOnce());
  }, [focusOnce]);

  const isLive = useCallback((bus: Bus) => provider.isLive(bus), [provider]);
  const buses = provider.buses;

  return (
    <Box sx={pageColumn}>
      <TrackerAppBar onMyLocation={showMyLocation} />
      <Box ref={body} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <BusMap
          controller={controller}
          center={provider.userPosition ?? firstBusPoint(buses) ?? AppConfig.campusCenter}
          buses={buses}
          userPosition={provider.userPosition}
          isLive={isLive}
          onBusTap={openDetails}
          onMapReady={onMapReady}
        />
        <MapCredit />
        {provider.feedState === BusFeedState.offline && <OfflineBanner hasBuses={buses.length > 0} />}
        <BusListSheet
          buses={buses}
          liveCount={provider.liveCount}
          feedState={provider.feedState}
          isLive={isLive}
          distanceOf={(bus) => provider.distanceMetersTo(bus)}
          ageOf={(bus) => provider.ageOf(bus)}
          locationMissing={provider.locationChecked && provider.userPosition === null}
          onOpen={openDetails}
          onShowOnMap={showOnMap}
          approval={provider.approval}
          bodyHeight={bodyHeight}
        />
      </Box>
      {sheet}
    </Box>
  );
}

// The page's fixed parts are not rebuilt with the buses.
const TrackerAppBar = memo(function TrackerAppBar({ onMyLocation }: { onMyLocation: () => void }) {
  return (
    <AppBar position="static" elevation={0} color="inherit">
      <Toolbar>
        <PageLeadingButton />
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
          Bus Tracker
        </Typography>
        <Tooltip title="My location">
          <IconButton aria-label="My location" onClick={onMyLocation}>
            <GpsFixedIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

const MapCredit = memo(function MapCredit() {
  const { links } = usePhoneServices();
  const open = () => {
    let address: string;
    try {
      address = new URL(AppConfig.mapAttributionUrl).toString();
    } catch {
      return;
    }
    links.openWeb(address).catch(() => {});
  };
  return (
    <ButtonBase
      onClick={open}
      sx={(theme) => ({
        position: 'absolute',
        top: 8,
        left: 8,
        // Above the map's panes, markers included, as the map's own controls stand: a bus passing
        // the corner does not take the credit's area.
        zIndex: 1000,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 10,
        lineHeight: 1.2,
        // A finger's area, which cannot be centred so near the map's corner: from the map's top and
        // left edges, 48 px down.
        '&::after': { content: '""', position: 'absolute', left: -8, top: -8, right: 0, height: 48 },
        color: theme.palette.text.primary,
        bgcolor: alpha(theme.palette.background.paper, 0.85),
      })}
    >
      © OpenStreetMap contributors
    </ButtonBase>
  );
});

function OfflineBanner({ hasBuses }: { hasBuses: boolean }) {
  const theme = useTheme();
  return (
    <Card
      role="status"
      elevation={3}
      sx={{
        position: 'absolute',
        top: 40,
        left: 12,
        right: 12,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        border: `1px solid ${busTrackerTones(theme).borderTone}`,
      }}
    >
      <CloudOffIcon sx={{ color: 'error.main' }} />
      <Typography variant="bodyLarge">
        {hasBuses
          ? "Can't reach the bus tracker. Showing the last known positions."
          : "Can't reach the bus tracker. Check your connection."}
      </Typography>
    </Card>
  );
}
