import { Paper } from '@mui/material';
import {
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type UIEvent,
} from 'react';

export interface SheetExtents {
  /** Where the sheet rests at first, as a share of the space it lies over. */
  initial: number;
  min: number;
  max: number;
  /** Where it settles when let go. */
  snaps: readonly number[];
}

/** Movement that stays a tap. */
const slopPx = 6;
/** Faster than this (share of the height per second) is a fling to the next snap in its direction. */
const flingSpeed = 1.2;

/**
 * Where a sheet let go at `extent`, moving at `velocity` (share per second, positive upwards), comes
 * to rest: the nearest snap, or after a fling the next snap in the fling's direction.
 */
export function snapExtent(extent: number, velocity: number, snaps: readonly number[]): number {
  const sorted = [...snaps].sort((a, b) => a - b);
  if (velocity > flingSpeed) return sorted.find((s) => s > extent + 1e-6) ?? sorted[sorted.length - 1];
  if (velocity < -flingSpeed) return [...sorted].reverse().find((s) => s < extent - 1e-6) ?? sorted[0];
  return sorted.reduce((best, s) => (Math.abs(s - extent) < Math.abs(best - extent) ? s : best));
}

/**
 * One drag step: an upward drag grows the sheet until it is at its largest and then scrolls the
 * content; a downward one scrolls the content back to its top and then shrinks the sheet.
 * `dy` is in pixels, positive downwards.
 */
export function dragStep(
  state: { extent: number; scrollTop: number },
  dy: number,
  height: number,
  extents: Pick<SheetExtents, 'min' | 'max'>,
): { extent: number; scrollTop: number } {
  if (height <= 0) return state;
  let { extent, scrollTop } = state;
  let rest = dy;
  if (rest < 0) {
    const grow = Math.min(-rest / height, extents.max - extent);
    extent += Math.max(0, grow);
    rest += Math.max(0, grow) * height;
    scrollTop -= rest;
  } else if (rest > 0) {
    const scrolled = Math.min(rest, scrollTop);
    scrollTop -= scrolled;
    rest -= scrolled;
    extent = Math.max(extents.min, extent - rest / height);
  }
  return { extent, scrollTop: Math.max(0, scrollTop) };
}

interface Drag {
  pointer: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  active: boolean;
}

/**
 * A sheet over the lower part of a space `height` pixels high, dragged by its content: the drag
 * moves the sheet before the content scrolls. It keeps its extent across rebuilds.
 */
export function DraggableSheet({
  height,
  extents,
  children,
  onScroll,
  label,
}: {
  height: number;
  extents: SheetExtents;
  children: ReactNode;
  onScroll?: (scrollTop: number, viewHeight: number) => void;
  label: string;
}) {
  const [extent, setExtent] = useState(extents.initial);
  const [dragging, setDragging] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const extentRef = useRef(extent);
  const suppressClick = useRef(false);

  const setBoth = (next: number) => {
    extentRef.current = next;
    setExtent(next);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      active: false,
    };
    suppressClick.current = false;
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    const content = scroller.current;
    if (!d || d.pointer !== event.pointerId || !content) return;
    if (!d.active) {
      if (Math.abs(event.clientY - d.startY) < slopPx) return;
      d.active = true;
      suppressClick.current = true;
      setDragging(true);
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    const dy = event.clientY - d.lastY;
    const dt = Math.max(1, event.timeStamp - d.lastTime);
    d.velocity = (-dy / height / dt) * 1000;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    const next = dragStep({ extent: extentRef.current, scrollTop: content.scrollTop }, dy, height, extents);
    content.scrollTop = next.scrollTop;
    if (next.extent !== extentRef.current) setBoth(next.extent);
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    setDragging(false);
    // A pause before letting go is no fling.
    const velocity = event.timeStamp - d.lastTime > 80 ? 0 : d.velocity;
    setBoth(snapExtent(extentRef.current, velocity, extents.snaps));
  };

  const reportScroll = (event: UIEvent<HTMLDivElement>) =>
    onScroll?.(event.currentTarget.scrollTop, event.currentTarget.clientHeight);

  return (
    <Paper
      elevation={6}
      role="region"
      aria-label={label}
      data-extent={extent.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={(theme) => ({
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        border: `1px solid ${theme.palette.divider}`,
        borderBottom: 'none',
        backgroundColor: theme.palette.background.paper,
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
        // The drags are the sheet's own; the content still scrolls by the wheel.
        touchAction: 'none',
      })}
      // The height follows the finger: on the element itself, not as a new style rule at each step.
      style={{
        height: Math.round(extent * height),
        transition: dragging ? 'none' : 'height 220ms cubic-bezier(0.2, 0, 0, 1)',
      }}
    >
      <div
        ref={scroller}
        onScroll={reportScroll}
        style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {children}
      </div>
    </Paper>
  );
}
