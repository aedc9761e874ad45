import { describe, expect, it } from 'vitest';
import { vincentyDistance } from './geodesy';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyDistance', () => {
  // Published geodesic distances on WGS 84.
  it.each([
    [
      "Flinders Peak to Buninyong (Vincenty's own example)",
      { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) },
      { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) },
      54_972.271,
    ],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_319.491],
    ['the equator to the north pole', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, 10_001_965.729],
    ['a point to itself', { lat: 23.7283, lng: 90.3984 }, { lat: 23.7283, lng: 90.3984 }, 0],
  ])('%s', (_, from, to, metres) => {
    expect(vincentyDistance(from, to)).toBeCloseTo(metres, 2);
    expect(vincentyDistance(to, from)).toBeCloseTo(metres, 2);
  });

  it('gives NaN for nearly antipodal points, where the iteration does not settle', () => {
    expect(vincentyDistance({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBeNaN();
  });
});
