/**
 * Rules of the landing page's feature carousel: its geometry, where each slide stands as the pages
 * move, where a tap or a dot leads, and when the carousel turns by itself.
 */

/** The page shown first: far enough from 0 that the visitor can swipe back as far as forward. */
export const carouselStartPage = 9000;
export const autoTurnEveryMs = 4500;
export const turnMs = 650;

const modulo = (a: number, n: number) => ((a % n) + n) % n;

/** The width of one card's slot and the share of the view each page takes, for a view `width` wide. */
export function carouselSlot(width: number): { slot: number; fraction: number } {
  if (width <= 0) return { slot: 0, fraction: 0 };
  const slot = Math.min(340, 0.74 * width);
  return { slot, fraction: Math.round((100 * slot) / width) / 100 };
}

/** How one slide stands while the carousel is at `page` (fractional while it moves). */
export interface SlideFrame {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  /** The wash over a card pushed aside; 0 when none is drawn. */
  readonly wash: number;
  /** The coloured shadow under a centred card; 0 when none is drawn. */
  readonly shadow: number;
}

/** Neighbours are pulled towards the centre, lowered, shrunk and washed out; the centred card glows. */
export function slideFrame(index: number, page: number, slot: number): SlideFrame {
  const t = Math.min(2, Math.max(-2, index - page));
  const d = Math.min(1, Math.abs(t));
  return {
    dx: -t * slot * 0.1,
    dy: 22 * d,
    scale: 1 - 0.12 * d,
    wash: d > 0.01 ? 0.5 * d : 0,
    shadow: d < 0.9 ? 0.3 * (1 - d) : 0,
  };
}

/** The feature shown on a page of the endless carousel. */
export const featureOnPage = (page: number, count: number): number => modulo(page, count);

/**
 * The page a dot leads to: the copy of the feature in the same run of pages as the one shown, so the
 * first dot seen from the last feature goes back rather than on.
 */
export const dotTarget = (settled: number, feature: number, count: number): number =>
  settled - modulo(settled, count) + feature;

/** A release faster than this (pages per second) flicks on to the next page in its direction. */
export const flickPagesPerSecond = 0.15;

/** Where a released drag settles: the nearest page, or one on in the direction of a flick. */
export function settlePage(page: number, velocity: number): number {
  let target = page;
  if (velocity < -flickPagesPerSecond) target -= 0.5;
  else if (velocity > flickPagesPerSecond) target += 0.5;
  return Math.max(0, Math.round(target));
}

/** A number written with two digits: 1 → "01". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * What the auto-turn asks of the carousel at each tick. The checks are asked in order and only as
 * far as needed, so a covered or touched carousel is never measured.
 */
export interface TurnWatch {
  shown(): boolean;
  touched(): boolean;
  hovered(): boolean;
  reduceMotion(): boolean;
  /** Another page covers the carousel's page. */
  covered(): boolean;
  /** The scroll area around the carousel is moving right now. */
  scrolling(): boolean;
  /** The carousel's visible pixels in its scroll area (none when it cannot be measured), and its height. */
  visibility(): { visible: number | null; height: number };
}

export type TurnSkip =
  'gone' | 'touched' | 'hovered' | 'reduceMotion' | 'covered' | 'scrolling' | 'unmeasured' | 'outOfView';

/** Why a tick of the auto-turn does nothing, or none when the carousel should turn. */
export function turnSkip(watch: TurnWatch): TurnSkip | null {
  if (!watch.shown()) return 'gone';
  if (watch.touched()) return 'touched';
  if (watch.hovered()) return 'hovered';
  if (watch.reduceMotion()) return 'reduceMotion';
  if (watch.covered()) return 'covered';
  if (watch.scrolling()) return 'scrolling';
  const { visible, height } = watch.visibility();
  if (visible === null) return 'unmeasured';
  if (visible < 0.6 * height) return 'outOfView';
  return null;
}

/**
 * Turns the carousel every 4.5 s while it is watched: each tick turns once unless `turnSkip` finds a
 * reason not to. The timer runs until stopped (after a touch its ticks simply do nothing).
 */
export function startAutoTurn(watch: TurnWatch, turn: () => void, everyMs = autoTurnEveryMs): () => void {
  const timer = setInterval(() => {
    if (turnSkip(watch) === null) turn();
  }, everyMs);
  return () => clearInterval(timer);
}
