import { describe, expect, it } from 'vitest';
import { BusMarkerAnimator, easeInOutCubic, shortestTurn } from './busGlide';

describe('easeInOutCubic', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %s gives %s', (x, y) => {
    expect(easeInOutCubic(x)).toBeCloseTo(y, 6);
  });

  it('starts and ends slowly, symmetric about the middle, and never runs backwards', () => {
    expect(easeInOutCubic(0.1)).toBeLessThan(0.1);
    expect(easeInOutCubic(0.9)).toBeGreaterThan(0.9);
    expect(easeInOutCubic(0.25) + easeInOutCubic(0.75)).toBeCloseTo(1, 6);
    let last = 0;
    for (let x = 0; x <= 1; x += 0.01) {
      const y = easeInOutCubic(x);
      expect(y).toBeGreaterThanOrEqual(last - 1e-9);
      last = y;
    }
  });
});

describe('shortestTurn', () => {
  it.each([
    [350, 10, 370],
    [10, 350, -10],
    [90, 180, 180],
    [0, 180, -180],
    [370, 20, 380],
  ])('from %s to %s turns to %s', (from, to, angle) => {
    expect(shortestTurn(from, to)).toBeCloseTo(angle, 9);
  });
});

describe('BusMarkerAnimator', () => {
  const start = { lat: 23.7, lng: 90.4 };

  it('stands still at its first point until the first move', () => {
    const marker = new BusMarkerAnimator(start, 45);
    expect(marker.position(10_000)).toEqual(start);
    expect(marker.heading(10_000)).toBe(45);
    expect(marker.isGliding(10_000)).toBe(false);
  });

  it('glides over 2 s along the eased curve and stops at the target', () => {
    const marker = new BusMarkerAnimator(start, 0);
    expect(marker.moveTo({ lat: 23.8, lng: 90.6 }, 0, 1000)).toBe(true);
    expect(marker.position(1000)).toEqual(start);
    const mid = marker.position(2000);
    expect(mid.lat).toBeCloseTo(23.75, 9);
    expect(mid.lng).toBeCloseTo(90.5, 9);
    const quarter = marker.position(1500);
    expect(quarter.lat - start.lat).toBeCloseTo(0.1 * easeInOutCubic(0.25), 9);
    expect(marker.isGliding(2999)).toBe(true);
    expect(marker.isGliding(3000)).toBe(false);
    expect(marker.position(3000).lat).toBeCloseTo(23.8, 9);
    expect(marker.position(60_000).lng).toBeCloseTo(90.6, 9);
  });

  it.each([
    [350, 10, 'clockwise through north', +20],
    [10, 350, 'anticlockwise through north', -20],
    [80, 100, 'clockwise', +20],
  ])('turns from %s to %s %s', (from, to, _, turn) => {
    const marker = new BusMarkerAnimator(start, from);
    marker.moveTo(start, to, 0);
    const along = (share: number) => (((from + turn * share) % 360) + 360) % 360;
    expect(marker.heading(500)).toBeCloseTo(along(easeInOutCubic(0.25)), 6);
    expect(marker.heading(1000)).toBeCloseTo(along(0.5), 6);
    expect(marker.heading(2000)).toBeCloseTo(to, 6);
  });

  it('ignores changes below 0.00001 degrees and up to 1 degree, and keeps a running glide', () => {
    const marker = new BusMarkerAnimator(start, 100);
    expect(marker.moveTo({ lat: start.lat + 0.000005, lng: start.lng }, 100.5, 0)).toBe(false);
    expect(marker.isGliding(0)).toBe(false);

    marker.moveTo({ lat: 23.8, lng: 90.4 }, 100, 0);
    const before = marker.position(500);
    expect(marker.moveTo({ lat: 23.8, lng: 90.4 }, 100.5, 500)).toBe(false);
    expect(marker.position(500)).toEqual(before);
    expect(marker.position(2000).lat).toBeCloseTo(23.8, 9);
  });

  it('turns the arrow only when the heading changes by 1.5 degrees at the same point', () => {
    const marker = new BusMarkerAnimator(start, 100);
    expect(marker.moveTo(start, 101.5, 0)).toBe(true);
    expect(marker.position(1000)).toEqual(start);
    expect(marker.heading(1000)).toBeCloseTo(100.75, 6);
    expect(marker.heading(2000)).toBeCloseTo(101.5, 6);
  });

  it('restarts a full 2 s glide from the mid-way point when a report arrives during a glide', () => {
    const marker = new BusMarkerAnimator({ lat: 0, lng: 10 }, 0);
    marker.moveTo({ lat: 1, lng: 10 }, 0, 0);
    const midway = marker.position(1000);
    expect(midway.lat).toBeCloseTo(0.5, 9);

    marker.moveTo({ lat: 2, lng: 10 }, 0, 1000);
    expect(marker.position(1000).lat).toBeCloseTo(0.5, 9);
    expect(marker.position(2000).lat).toBeCloseTo(1.25, 9);
    expect(marker.isGliding(2999)).toBe(true);
    expect(marker.position(3000).lat).toBeCloseTo(2, 9);
  });
});
