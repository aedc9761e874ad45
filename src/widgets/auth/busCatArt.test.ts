import { describe, expect, it } from 'vitest';
import { readColour } from '@/testing/canvasColours';
import { recordingCanvas } from '@/testing/recordingCanvas';
import { point } from './artCanvas';
import { beepText, busHit, busPose, busTimings, busX, paintBus, type BusAnimations } from './busCatArt';

const at = (ms: number, length: number = busTimings.drive) => ms / length;
const parked: BusAnimations = { drive: 1, beep: 0, sad: 0 };
const pose = (over: Partial<BusAnimations> = {}, t = 0, reduceMotion = false) =>
  busPose({ ...parked, ...over }, t, reduceMotion, point(0.3, 0.2));

describe('the bus cat pose', () => {
  it('arrives by 1,584 ms, fast at first and slowing to a stop', () => {
    expect(pose({ drive: 0 }).arrive).toBe(0);
    expect(pose({ drive: at(400) }).arrive).toBeGreaterThan(0.5);
    expect(pose({ drive: at(1500) }).arrive).toBeLessThan(1);
    expect(pose({ drive: at(1584) }).arrive).toBe(1);
  });

  it('brakes from 1,320 ms to 2,090 ms, hardest at 1,705 ms', () => {
    expect(pose({ drive: at(1320) }).brake).toBe(0);
    expect(pose({ drive: at(1705) }).brake).toBeCloseTo(1, 10);
    expect(pose({ drive: at(2090) }).brake).toBe(0);
    expect(pose({ drive: at(2200) }).brake).toBe(0);
  });

  it('pops the bubble up over 300 ms with an overshoot, holds it, and shrinks it over the last 300 ms', () => {
    const bubble = (ms: number) => pose({ beep: at(ms, busTimings.beep) }).bubble;
    expect(bubble(0)).toBe(0);
    expect(Math.max(...Array.from({ length: 30 }, (_, i) => bubble(i * 10)))).toBeGreaterThan(1);
    expect(bubble(300)).toBe(1);
    expect(bubble(1200)).toBe(1);
    expect(bubble(1350)).toBeCloseTo(0.5, 10);
    expect(bubble(1500)).toBe(0);
  });

  it('hops and smiles while it beeps, waving three swings', () => {
    const mid = pose({ beep: 0.5 });
    expect(mid.face.happy).toBeCloseTo(1, 10);
    expect(mid.wave).toBeCloseTo(1, 10);
    expect(pose({ beep: at(262.5, busTimings.beep) }).hop).toBeCloseTo(1, 10);
    expect(pose({ beep: 0.35 }).hop).toBe(0);
  });

  it('when sad: the sad face, no waving, and a beep without a smile', () => {
    const sad = pose({ sad: 1, beep: 0.2 }, 2.3);
    expect(sad.face).toMatchObject({ sad: 1, happy: 0 });
    expect(sad.wave).toBe(0);
    expect(sad.hop).toBeGreaterThan(0);
    expect(sad.bubble).toBe(1);
  });

  it('looks ahead while driving, at the given point once parked; idles parked unless motion is reduced', () => {
    expect(pose({ drive: 0.5 }).face.look).toEqual(point(1, 0));
    expect(pose({ drive: 0.5 }).idling).toBe(false);
    expect(pose().face.look).toEqual(point(0.3, 0.2));
    expect(pose().idling).toBe(true);
    expect(pose({}, 0, true).idling).toBe(false);
    // At time 0 (no backdrop) the parked bus does not sway.
    expect(pose().bounce).toBe(0);
    expect(pose({}, 1).bounce).toBeCloseTo(0.8 * Math.sin(2.2), 10);
  });
});

describe('a tap on the bus', () => {
  it.each([
    ['the parked bus', 400, 1, point(200 + 69, 100), true],
    ['beside it', 400, 1, point(200 + 71, 100), false],
    ['above the rider', 400, 1, point(200, 5), false],
    ['the bus halfway in', 400, 0.5, point(busX(400, 0.5), 60), true],
    ['where it will stop, while still out of sight', 400, 0, point(200, 60), false],
    ['before the first paint (width 0)', 0, 0.5, point(-39, 60), true],
  ])('%s', (_name, width, arrive, tap, hit) => {
    const p = { ...pose(), arrive };
    expect(busHit(p, width, tap)).toBe(hit);
  });

  it('starts 78 px left of the layer and stops in its middle', () => {
    expect(busX(400, 0)).toBe(-78);
    expect(busX(400, 1)).toBe(200);
  });
});

describe('the bus painter', () => {
  const labels = { fontFamily: 'Roboto', sign: 'HU' };
  function paint(p = pose(), dark = false) {
    const ctx = recordingCanvas();
    paintBus(ctx, p, 400, dark, labels);
    return ctx;
  }

  it('draws shadow, rider, body, arms, wheels and exhaust in that order, and the bubble last', () => {
    const ctx = paint(pose({ beep: 0.5 }));
    const names = ctx.draws.map((d) => {
      const c = readColour(d.style);
      if (d.op === 'fillText') return `text ${d.args[0]}`;
      if (c?.rgb === 0x000000) return 'shadow';
      if (c?.rgb === 0x1e1b4b && d.path[0]?.[0] === 'arc') return 'backpack loop';
      if (c?.rgb === 0xe52b2e && d.path[0]?.[0] === 'roundRect' && d.path[0][3] === 132) return 'body';
      if (c?.rgb === 0x2a2745 && d.path[0]?.[0] === 'arc') return 'tyre';
      if (c?.rgb === 0x94a3b8) return 'puff';
      if (c?.rgb === 0xffffff && d.op === 'fill' && d.path[0]?.[0] === 'roundRect') return 'bubble';
      return null;
    });
    expect(names.filter(Boolean)).toEqual([
      'shadow',
      'backpack loop',
      'body',
      'text HU',
      'tyre',
      'tyre',
      'puff',
      'puff',
      'bubble',
      `text ${beepText}`,
    ]);
  });

  it('leaves out the exhaust when not idling and the bubble when not beeping', () => {
    const ctx = paint(pose({}, 0, true));
    expect(ctx.draws.some((d) => readColour(d.style)?.rgb === 0x94a3b8)).toBe(false);
    expect(ctx.draws.filter((d) => d.op === 'fillText').map((d) => d.args[0])).toEqual(['HU']);
  });

  it('turns the body about the front wheel while braking and keeps the wheels on the road', () => {
    const braking = { ...pose({ drive: at(1705) }), bounce: 0.5 };
    const ctx = paint(braking);
    const x = busX(400, braking.arrive);
    expect(ctx.calls.slice(0, 12).filter((c) => c[0] === 'translate' || c[0] === 'rotate')).toEqual([
      ['translate', x + 39.6, 113],
      ['rotate', 0.06 * braking.brake],
      ['translate', -(x + 39.6), -113],
      ['translate', 0, 0.5],
    ]);
    // Each wheel is drawn about its centre, turned by how far the bus has rolled.
    const roll = (x + 78) / 11;
    const wheels = ctx.calls.flatMap((c, i) =>
      c[0] === 'rotate' && c[1] === roll ? [ctx.calls[i - 1]] : [],
    );
    expect(wheels).toEqual([
      ['translate', x - 39.6, 112.5],
      ['translate', x + 39.6, 112.5],
    ]);
  });

  it('puts the bubble above the front of the bus, scaled by its pop', () => {
    const ctx = paint(pose({ beep: 0.9 }));
    const scale = ctx.calls.filter((c) => c[0] === 'scale').at(-1);
    expect(scale).toEqual(['scale', 0.5, 0.5]);
    const bubble = ctx.calls.filter((c) => c[0] === 'translate').at(-1);
    expect(bubble).toEqual(['translate', 250, 28]);
    // The text (6 px a letter here) with 16 px beside and 9 px above and below it.
    const box = ctx.draws.find(
      (d) => d.op === 'fill' && d.path[0]?.[0] === 'roundRect' && d.style === 'rgb(255, 255, 255)',
    );
    expect(box!.path[0].slice(3, 5)).toEqual([beepText.length * 6 + 16, 12 + 9]);
  });
});
