import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bus } from '@/models/Bus';
import { BusMarkerLayer, type GlidePlayer } from './busMarkerLayer';

/** Glides by hand: the clock moves only when told, and each element's glide is kept to look at. */
class HandGlides implements GlidePlayer {
  time = 0;
  readonly playing = new Map<HTMLElement, { from: string; to: string; startedAt: number }>();
  plays = 0;
  now = () => this.time;
  play(element: HTMLElement, from: string, to: string, startedAt: number) {
    this.plays += 1;
    this.playing.set(element, { from, to, startedAt });
  }
  stop(element: HTMLElement) {
    this.playing.delete(element);
  }
}

/** The numbers in a transform: "translate3d(1px, 2px, 0px)" gives [1, 2, 0]. */
const numbers = (transform: string) =>
  [...transform.matchAll(/(-?[\d.]+)(?:px|deg)/g)].map((m) => Number(m[1]));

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
  let glides: HandGlides;
  let layer: BusMarkerLayer;
  let tapped: Bus[];
  const live = new Set<string>();
  const isLive = (b: Bus) => live.has(b.id);

  beforeEach(() => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    map = L.map(element, { center: [23.73, 90.4], zoom: 14 });
    glides = new HandGlides();
    tapped = [];
    live.clear();
    layer = new BusMarkerLayer(
      map,
      (b) => tapped.push(b),
      { live: 'rgb(0, 128, 0)', muted: 'rgb(128, 128, 128)' },
      glides,
    );
  });
  afterEach(() => {
    layer.dispose();
    map.remove();
  });

  const at = (id: string) => layer.markerOf(id)!.getLatLng();
  const arrow = (id: string) =>
    layer.markerOf(id)!.getElement()!.querySelector('[data-part="arrow"]') as HTMLDivElement;

  const icon = (id: string) => layer.markerOf(id)!.getElement()!;
  /** Where the map draws a point, as Leaflet places an icon there. */
  const pixel = (lat: number, lng: number) => map.latLngToLayerPoint([lat, lng]);

  it('puts a moved bus at its new place and glides it there over 2 s, from where it was seen', () => {
    live.add('b1');
    layer.sync([bus('b1', 23.7, 90.4)], isLive, null);
    expect(glides.plays).toBe(0);

    glides.time = 5000;
    layer.sync([bus('b1', 23.71, 90.4)], isLive, null);
    expect(at('b1').lat).toBe(23.71);
    const glide = glides.playing.get(icon('b1'))!;
    expect(glide.startedAt).toBe(5000);
    const [from, to] = [pixel(23.7, 90.4), pixel(23.71, 90.4).round()];
    expect(numbers(glide.from)).toEqual([from.x, from.y, 0]);
    expect(numbers(glide.to)).toEqual([to.x, to.y, 0]);

    // The re-sort hands the same report again: the glide goes on undisturbed.
    layer.sync([bus('b1', 23.71, 90.4)], isLive, null);
    expect(glides.plays).toBe(1);

    // A new report 1 s in starts a new 2 s glide from the mid-way point.
    glides.time = 6000;
    layer.sync([bus('b1', 23.72, 90.4)], isLive, null);
    const next = glides.playing.get(icon('b1'))!;
    expect(next.startedAt).toBe(6000);
    expect(numbers(next.from)[1]).toBeCloseTo(pixel(23.705, 90.4).y, 6);
  });

  it('goes on with a glide in the new pixels after a zoom, from where it had got to', () => {
    layer.sync([bus('b1', 23.7, 90.4)], isLive, null);
    glides.time = 1000;
    layer.sync([bus('b1', 23.71, 90.4)], isLive, null);
    map.fire('zoomanim', { center: map.getCenter(), zoom: 15, noUpdate: false });
    expect(glides.playing.has(icon('b1'))).toBe(false);
    glides.time = 1500;
    map.setZoom(15, { animate: false });
    const glide = glides.playing.get(icon('b1'))!;
    expect(glide.startedAt).toBe(1000);
    expect(numbers(glide.from).slice(0, 2)).toEqual([pixel(23.7, 90.4).x, pixel(23.7, 90.4).y]);

    // After the glide's 2 s a zoom leaves the marker where it stands.
    glides.stop(icon('b1'));
    glides.time = 3000;
    map.setZoom(14, { animate: false });
    expect(glides.playing.has(icon('b1'))).toBe(false);
  });

  it('turns the arrow the short way and shows it only for a live bus faster than 0.5 m/s', () => {
    live.add('b1');
    layer.sync(
      [bus('b1', 23.7, 90.4, { heading: 350 }), bus('slow', 23.71, 90.4, { speed: 0.4 })],
      isLive,
      null,
    );
    expect(arrow('b1').style.display).toBe('block');
    expect(arrow('slow').style.display).toBe('none');
    // A turn by 0.5 degrees at the same point starts nothing.
    layer.sync([bus('b1', 23.7, 90.4, { heading: 350.5 })], isLive, null);
    expect(glides.plays).toBe(0);

    layer.sync([bus('b1', 23.7, 90.4, { heading: 10 })], isLive, null);
    expect(glides.playing.get(arrow('b1'))).toMatchObject({ from: 'rotate(350deg)', to: 'rotate(370deg)' });
    expect(arrow('b1').style.transform).toBe('rotate(10deg)');
    // The turn alone: the marker stays where it is.
    expect(glides.playing.has(icon('b1'))).toBe(false);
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
    expect(glides.plays).toBe(0);
  });

  it('reports a tap with the latest bus', () => {
    layer.sync([bus('b1', 23.7, 90.4)], isLive, null);
    const latest = bus('b1', 23.7, 90.4, { routeName: 'Renamed' });
    layer.sync([latest], isLive, null);
    layer.markerOf('b1')!.fire('click');
    expect(tapped).toEqual([latest]);
  });
});
