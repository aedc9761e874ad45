// The page of the glide benchmark: the tracker's marker layer on a Leaflet map with 50 buses, every
// one of them handed a new report each second, so all 50 glide on every frame.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Bus } from '@/models/Bus';
import { BusMarkerLayer } from '@/screens/bus_tracker/busMarkerLayer';

const campus = { lat: 23.7283, lng: 90.3984 };
const count = 50;

const map = L.map('map', {
  center: [campus.lat, campus.lng],
  zoom: 14,
  zoomControl: false,
  attributionControl: false,
});
L.tileLayer('/test-tiles/{z}/{x}/{y}.png', { tileSize: 256, maxNativeZoom: 19 }).addTo(map);
const layer = new BusMarkerLayer(map, () => {}, { live: '#F97316', muted: '#6B7280' });

function buses(round: number): Bus[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = (i / count) * 2 * Math.PI + round * 0.05;
    const radius = 0.01 + (i % 5) * 0.004;
    return new Bus({
      id: `bus-${i}`,
      lat: campus.lat + Math.sin(angle) * radius,
      lng: campus.lng + Math.cos(angle) * radius,
      heading: ((((angle * 180) / Math.PI + 90 + round * 7) % 360) + 360) % 360,
      speed: 8,
      routeName: `Route ${i}`,
      driverName: 'Driver',
      capacity: 40,
      isActive: true,
      lastUpdated: new Date(),
    });
  });
}

const live = () => true;
let round = 0;
layer.sync(buses(round), live, campus);

// The time spent in the layer's own frame work, as the page measures it.
const tickTimes: number[] = [];
const tick = layer.tick.bind(layer);
layer.tick = () => {
  const start = performance.now();
  tick();
  tickTimes.push(performance.now() - start);
};

/** Runs for `ms`, moving every bus each second; gives the frames seen and the frame-work times. */
(window as unknown as { runGlides: (ms: number) => Promise<unknown> }).runGlides = (ms: number) =>
  new Promise((resolve) => {
    tickTimes.length = 0;
    let frames = 0;
    let syncMs = 0;
    const started = performance.now();
    const move = setInterval(() => {
      round += 1;
      const start = performance.now();
      layer.sync(buses(round), live, campus);
      syncMs += performance.now() - start;
    }, 1000);
    const frame = () => {
      frames += 1;
      if (performance.now() - started < ms) requestAnimationFrame(frame);
      else {
        clearInterval(move);
        resolve({ frames, tickTimes: [...tickTimes], syncMs });
      }
    };
    // Every bus glides from the first frame on.
    round += 1;
    layer.sync(buses(round), live, campus);
    requestAnimationFrame(frame);
  });
