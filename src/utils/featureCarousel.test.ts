import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  carouselSlot,
  dotTarget,
  featureOnPage,
  settlePage,
  slideFrame,
  startAutoTurn,
  turnSkip,
  type TurnWatch,
} from './featureCarousel';

interface Scene {
  shown: boolean;
  touched: boolean;
  hovered: boolean;
  reduceMotion: boolean;
  covered: boolean;
  scrolling: boolean;
  visible: number | null;
  height: number;
  /** How often the carousel was measured. */
  measured: number;
}

/** A carousel in full view with nothing going on; each case spoils one thing. */
function watching(overrides: Partial<Scene> = {}) {
  const state: Scene = {
    shown: true,
    touched: false,
    hovered: false,
    reduceMotion: false,
    covered: false,
    scrolling: false,
    visible: 552,
    height: 552,
    measured: 0,
    ...overrides,
  };
  const watch: TurnWatch = {
    shown: () => state.shown,
    touched: () => state.touched,
    hovered: () => state.hovered,
    reduceMotion: () => state.reduceMotion,
    covered: () => state.covered,
    scrolling: () => state.scrolling,
    visibility: () => {
      state.measured += 1;
      return { visible: state.visible, height: state.height };
    },
  };
  return { state, watch };
}

describe('the auto-turn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns every 4.5 s while the carousel is watched, and stops with its timer', () => {
    const { watch } = watching();
    const turn = vi.fn();
    const stop = startAutoTurn(watch, turn);
    vi.advanceTimersByTime(4_499);
    expect(turn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(turn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(9_000);
    expect(turn).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(45_000);
    expect(turn).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['taken down', { shown: false }, 'gone'],
    ['touched', { touched: true }, 'touched'],
    ['under the mouse', { hovered: true }, 'hovered'],
    ['asked to keep still', { reduceMotion: true }, 'reduceMotion'],
    ['covered by another page', { covered: true }, 'covered'],
    ['in a scroll that is moving', { scrolling: true }, 'scrolling'],
    ['not measurable', { visible: null }, 'unmeasured'],
    ['less than 60 % in view', { visible: 331 }, 'outOfView'],
  ] as const)('does not turn a carousel %s', (_, overrides, reason) => {
    const { watch } = watching(overrides);
    const turn = vi.fn();
    startAutoTurn(watch, turn);
    vi.advanceTimersByTime(4_500 * 3);
    expect(turn).not.toHaveBeenCalled();
    expect(turnSkip(watch)).toBe(reason);
  });

  it('turns with exactly 60 % in view', () => {
    expect(turnSkip(watching({ visible: 331.2 }).watch)).toBeNull();
  });

  it('pauses while hovered and covered, but never turns again once touched', () => {
    const { state, watch } = watching();
    const turn = vi.fn();
    startAutoTurn(watch, turn);
    state.hovered = true;
    vi.advanceTimersByTime(4_500);
    state.hovered = false;
    state.covered = true;
    vi.advanceTimersByTime(4_500);
    expect(turn).not.toHaveBeenCalled();
    state.covered = false;
    vi.advanceTimersByTime(4_500);
    expect(turn).toHaveBeenCalledTimes(1);

    state.touched = true;
    vi.advanceTimersByTime(4_500);
    // Scrolled away and back: still touched.
    state.visible = 0;
    vi.advanceTimersByTime(4_500);
    state.visible = 552;
    vi.advanceTimersByTime(4_500 * 4);
    expect(turn).toHaveBeenCalledTimes(1);
  });

  it('measures the carousel only when nothing earlier keeps it still', () => {
    const { state, watch } = watching({ covered: true });
    startAutoTurn(watch, () => {});
    vi.advanceTimersByTime(4_500 * 2);
    expect(state.measured).toBe(0);
    state.covered = false;
    vi.advanceTimersByTime(4_500);
    expect(state.measured).toBe(1);
  });
});

describe('the carousel rules', () => {
  it.each([
    [400, 296, 0.74],
    [1_200, 340, 0.28],
    [0, 0, 0],
  ])('a %i-wide view has %f-wide slots and pages of %f of it', (width, slot, fraction) => {
    const found = carouselSlot(width);
    expect(found.slot).toBeCloseTo(slot);
    expect(found.fraction).toBe(fraction);
  });

  it('leads each dot to its feature in the run of nine on screen: from the last, back eight pages', () => {
    expect(featureOnPage(9000, 9)).toBe(0);
    expect(dotTarget(9008, 0, 9)).toBe(9000);
    expect(dotTarget(9008, 3, 9)).toBe(9003);
    expect(dotTarget(9011, 8, 9)).toBe(9017);
    // Far behind the start, the features keep their order.
    expect(featureOnPage(8999, 9)).toBe(8);
    expect(dotTarget(8999, 0, 9)).toBe(8991);
  });

  it('stands the centred card tall and pulls its neighbours in, lower, smaller and washed', () => {
    expect(slideFrame(9000, 9000, 300)).toEqual({ dx: -0, dy: 0, scale: 1, wash: 0, shadow: 0.3 });
    const right = slideFrame(9001, 9000, 300);
    expect(right).toMatchObject({ dx: -30, dy: 22, wash: 0.5, shadow: 0 });
    expect(right.scale).toBeCloseTo(0.88);
    // Two away and beyond stand as a full neighbour, pulled in twice as far.
    expect(slideFrame(8995, 9000, 300)).toMatchObject({ dx: 60, dy: 22, wash: 0.5 });
    // Halfway through a turn both cards are half way.
    expect(slideFrame(9001, 9000.5, 300)).toMatchObject({ dx: -15, dy: 11, wash: 0.25 });
  });

  it.each([
    [9000.4, 0, 9000],
    [9000.6, 0, 9001],
    [9000.2, 1, 9001],
    [9000.8, -1, 9000],
    [0.3, -2, 0],
  ])('a drag let go at page %f moving at %f pages/s settles on %i', (page, velocity, settled) => {
    expect(settlePage(page, velocity)).toBe(settled);
  });
});
