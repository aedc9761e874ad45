/**
 * Layout rules of the landing page's sections: the "Coming soon" grid, how much of a box shows in
 * its scroll area, when a box counts as seen, and how a card leans towards the pointer.
 */

export const gridGap = 16;

/** Three columns from 900 wide, two from 600, else one. */
export const gridColumns = (width: number): number => (width >= 900 ? 3 : width >= 600 ? 2 : 1);

/** One card of the grid: the entry it shows, its width and its place in its row. */
export interface GridCard {
  readonly entry: number;
  readonly span: number;
  readonly width: number;
  readonly column: number;
}

/**
 * The grid's rows for a width: the first entry spans up to two columns, every other one; a card that
 * would overfill its row starts the next one.
 */
export function upcomingGrid(width: number, count: number): GridCard[][] {
  const columns = gridColumns(width);
  const unit = (width - (columns - 1) * gridGap) / columns;
  const rows: GridCard[][] = [];
  let row: GridCard[] = [];
  let used = 0;
  for (let entry = 0; entry < count; entry++) {
    const span = entry === 0 ? Math.min(columns, 2) : 1;
    if (used + span > columns && row.length > 0) {
      rows.push(row);
      row = [];
      used = 0;
    }
    row = [...row, { entry, span, width: unit * span + (span - 1) * gridGap, column: row.length }];
    used += span;
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/** How many pixels of a box whose top stands at `top` (h high) fall inside an area `areaHeight` high. */
export const visibleSpan = (top: number, height: number, areaHeight: number): number =>
  Math.max(0, Math.min(top + height, areaHeight) - Math.max(top, 0));

/** A box counts as seen once 80 pixels of it show, or 40 % of it when that is less. */
export const revealThreshold = (height: number): number => Math.min(80, 0.4 * height);

/** The lean of a card towards a point in it: each axis from −1 (left, top) to 1 (right, bottom). */
export function cardTilt(x: number, y: number, width: number, height: number): { x: number; y: number } {
  const axis = (v: number, size: number) => Math.min(1, Math.max(-1, (2 * v) / size - 1));
  return { x: axis(x, width), y: axis(y, height) };
}
