import { useTheme } from '@mui/material/styles';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useLayoutEffect, useRef } from 'react';
import type { Bus, GeoPoint } from '@/models/Bus';
import { AppConfig } from '@/utils/AppConfig';
import { busTrackerTones } from './busTrackerTones';
import { BusMarkerLayer } from './busMarkerLayer';

export const minZoom = 3;
export const maxZoom = 19;
export const initialZoom = 14;

/** The camera of one map view: jumps, without animation, once the view is there. */
export class BusMapController {
  private map: L.Map | null = null;

  attach(map: L.Map): void {
    this.map = map;
  }

  detach(): void {
    this.map = null;
  }

  /** Shows `point` at `zoom`, `pixelsAbove` above the centre of the view (the centre goes that far below). */
  moveTo(point: GeoPoint, zoom: number, pixelsAbove = 0): void {
    const map = this.map;
    if (!map) return;
    const z = Math.min(maxZoom, Math.max(minZoom, zoom));
    const centre = map.project(L.latLng(point.lat, point.lng), z).add(L.point(0, pixelsAbove));
    map.setView(map.unproject(centre, z), z, { animate: false });
  }

  dispose(): void {
    this.map = null;
  }
}

export interface BusMapProps {
  controller: BusMapController;
  /** Used only when the map view is made. */
  center: GeoPoint;
  buses: readonly Bus[];
  userPosition: GeoPoint | null;
  isLive: (bus: Bus) => boolean;
  onBusTap: (bus: Bus) => void;
  onMapReady: () => void;
}

/**
 * The street map with a gliding marker per bus that has a position and the user's dot. The map view
 * and its markers are Leaflet's; React only hands them each new list.
 */
export function BusMap({
  controller,
  center,
  buses,
  userPosition,
  isLive,
  onBusTap,
  onMapReady,
}: BusMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const layer = useRef<BusMarkerLayer | null>(null);
  const callbacks = useRef({ onBusTap, onMapReady });
  const theme = useTheme();
  const tones = busTrackerTones(theme);
  const colors = { live: theme.palette.secondary.main, muted: tones.mutedTone };
  const firstColors = useRef(colors);

  useLayoutEffect(() => {
    callbacks.current = { onBusTap, onMapReady };
  });

  // Made before the first sync below, in the same commit, so the first list is drawn at once.
  useLayoutEffect(() => {
    const element = container.current!;
    const map = L.map(element, {
      center: [center.lat, center.lng],
      zoom: initialZoom,
      minZoom,
      maxZoom,
      zoomControl: false,
      attributionControl: false,
      // The map stays north-up; Leaflet has no rotation gesture to switch off.
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
    });
    L.tileLayer(`${AppConfig.tileServerUrl}/{z}/{x}/{y}.png`, {
      tileSize: 256,
      minNativeZoom: 0,
      maxNativeZoom: 19,
      minZoom,
      maxZoom,
    }).addTo(map);
    layer.current = new BusMarkerLayer(map, (bus) => callbacks.current.onBusTap(bus), firstColors.current);
    controller.attach(map);
    // The page may first be laid out hidden or mid-transition; Leaflet must learn the real size.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(element);
    map.whenReady(() => callbacks.current.onMapReady());
    return () => {
      resize?.disconnect();
      layer.current?.dispose();
      layer.current = null;
      controller.detach();
      map.remove();
    };
    // The map view is made once; `center` is its starting point only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useLayoutEffect(() => {
    layer.current?.setColors(colors);
    layer.current?.sync(buses, isLive, userPosition);
  });

  // Its own stacking context keeps Leaflet's panes (z-index 400 and up) under the views laid over the map.
  return <div ref={container} data-testid="bus-map" style={{ position: 'absolute', inset: 0, zIndex: 0 }} />;
}
