import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '@/models/Bus';
import { BusMarkerLayer, type FrameClock } from './busMarkerLayer';

/** Frames by hand: `step(ms)` moves the clock and runs the frame that was asked for. */
class HandFrames implements FrameClock {
  time = 0;
  pending: (() => void) | null = null;
  requests = 0;
  now = () => this.time;
  request(callback: () => void) {
    this.requests += 1;
    this.pending = callback;
    return this.requests;
  }
  cancel() {
    this.pending = null;
  }
  step(ms: number) {
    this.time += ms;
    const frame = this.pending;
    this.pending = null;
    frame?.();
  }
}

const bus = (id: string, lat: number, lng: number, fields: Partial<Bus> = {}) =>
  new Bus({
    id,
    lat,
    lng,
    heading: 0,
    speed: 8,
    routeName: `Route ${id}`,
    driverName: 'Driver',
    capacity: 40,
    isActive: true,
    lastUpdated: new Date(),
    ...fields,
  });

describe('BusMarkerLayer', () => {
  let map: L.Map;
  let frames: HandFrames;
  let layer: BusMarkerLayer;
  let tapped: Bus[];
  const live = new Set<string>();
  const isLive = (b: Bus) => live.has(b.id);

  beforeEach(() => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    map = L.map(element, { center: [23.73, 90.4], zoom: 14 });
    frames = new HandFrames();
    tapped = [];
    live.clear();
    layer = new BusMarkerLayer(
      map,
      (b) => tapped.push(b),
      { live: 'rgb(0, 128, 0)', muted: 'rgb(128, 128, 128)' },
      frames,
    );
  });
  afterEach(() => {
    layer.dispose();
    map.remove();
  });

  const at = (id: string) => layer.markerOf(id)!.getLatLng();
  const arrow = (id: string) =>
    layer.markerOf(id)!.getElement()!.querySelector('[data-part="arrow"]') as HTMLDivElement;

  it('glides a moved bus over 2 s of frames, and asks for no frame while nothing glides', () => {
    live.add('b1');
    layer.sync([bus('b1', 23.7, 90.4)], isLive, null);
    expect(frames.requests).toBe(0);

    layer.sync([bus('b1', 23.8, 90.4)], isLive, null);
    frames.step(1000);
    expect(at('b1').lat).toBeCloseTo(23.75, 6);
    frames.step(1000);
    expect(at('b1').lat).toBeCloseTo(23.8, 6);
    expect(frames.pending).toBeNull();

    // The re-sort hands the same report again: no glide, no frame.
    const requests = frames.requests;
    layer.sync([bus('b1', 23.8, 90.4)], isLive, null);
    expect(frames.requests).toBe(requests);
  });

  it('turns the arrow on frames and shows it only for a live bus faster than 0.5 m/s', () => {
    live.add('b1');
    layer.sync(
      [bus('b1', 23.7, 90.4, { heading: 350 }), bus('slow', 23.71, 90.4, { speed: 0.4 })],
      isLive,
      null,
    );
    expect(arrow('b1').style.display).toBe('block');
    expect(arrow('slow').style.display).toBe('none');
    layer.sync([bus('b1', 23.7, 90.4, { heading: 10 })], isLive, null);
    frames.step(1000);
    expect(arrow('b1').style.transform).toBe('rotate(0deg)');
    frames.step(1000);
    expect(arrow('b1').style.transform).toBe('rotate(10deg)');
  });

  it('draws offline buses under live ones, the user on top, and labels each marker', () => {
    live.add('b1');
    layer.sync([bus('b1', 23.7, 90.4), bus('b2', 23.7, 90.4)], isLive, { lat: 23.7, lng: 90.4 });
    const pane = (id: string) => layer.markerOf(id)!.getElement()!.parentElement!;
    const z = (el: HTMLElement) => Number(el.style.zIndex);
    expect(z(pane('b1'))).toBeGreaterThan(z(pane('b2')));
    const user = document
      .querySelector('[aria-label="Your location"]')!
      .closest('.leaflet-pane') as HTMLElement;
    expect(z(user)).toBeGreaterThan(z(pane('b1')));
    expect(layer.markerOf('b2')!.getElement()!.getAttribute('aria-label')).toBe('Route b2, offline');

    live.clear();
    live.add('b2');
    layer.sync([bus('b1', 23.7, 90.4), bus('b2', 23.7, 90.4)], isLive, null);
    expect(z(pane('b2'))).toBeGreaterThan(z(pane('b1')));
    expect(layer.markerOf('b2')!.getElement()!.getAttribute('aria-label')).toBe('Route b2, live');
    expect(document.querySelector('[aria-label="Your location"]')).toBeNull();
  });

  it('drops the marker of a bus that leaves or loses its position, and a returning bus starts still', () => {
    layer.sync([bus('b1', 23.7, 90.4), bus('b2', 23.71, 90.4)], isLive, null);
    layer.sync([bus('b2', 0, 0)], isLive, null);
    expect(layer.busIds).toEqual([]);
    layer.sync([bus('b1', 23.9, 90.4)], isLive, null);
    expect(at('b1').lat).toBe(23.9);
    expect(frames.pending).toBeNull();
  });

  it('reports a tap with the latest bus', () => {
    layer.sync([bus('b1', 23.7, 90.4)], isLive, null);
    const latest = bus('b1', 23.7, 90.4, { routeName: 'Renamed' });
    layer.sync([latest], isLive, null);
    layer.markerOf('b1')!.fire('click');
    expect(tapped).toEqual([latest]);
  });
});
