import { Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode } from 'react';

// As the toolkit's own tooltips: a mouse rests this long before the label shows, a finger this long,
// and the label stays this long after the finger lifts.
const mouseRestMs = 100;
const fingerRestMs = 700;
const fingerStayMs = 1500;

/** What a button spreads on itself to show its label as a tooltip. */
export interface LabelTooltipHandlers {
  onPointerEnter(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(event: PointerEvent<HTMLElement>): void;
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(event: FocusEvent<HTMLElement>): void;
}

/**
 * A button's label as the toolkit's tooltip, shown as its own tooltips are (a resting mouse, a finger
 * held on the button, focus from the keyboard), for the buttons of a list's rows: the toolkit's tooltip
 * is built only once it is first shown. Built with every row, each of a card's buttons would carry a
 * tooltip's whole machinery, which costs more than the rest of the card, while the student scrolls past.
 * The button spreads `handlers` on itself and puts `tooltip` among its children.
 */
export function useLabelTooltip(label: string): { handlers: LabelTooltipHandlers; tooltip: ReactNode } {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const later = (ms: number, then: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(then, ms);
  };
  const show = (button: HTMLElement) => {
    clearTimeout(timer.current);
    setAnchor(button);
    setOpen(true);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const handlers: LabelTooltipHandlers = {
    onPointerEnter: (event) => {
      const button = event.currentTarget;
      if (event.pointerType === 'mouse') later(mouseRestMs, () => show(button));
    },
    onPointerLeave: (event) => {
      if (event.pointerType === 'mouse') hide();
    },
    onPointerDown: (event) => {
      const button = event.currentTarget;
      if (event.pointerType !== 'mouse') later(fingerRestMs, () => show(button));
    },
    onPointerUp: (event) => {
      if (event.pointerType === 'mouse') return;
      if (open) later(fingerStayMs, () => setOpen(false));
      else clearTimeout(timer.current);
    },
    // A finger that starts a scroll on the button shows nothing.
    onPointerCancel: () => hide(),
    onFocus: (event) => {
      if (event.currentTarget.matches(':focus-visible')) show(event.currentTarget);
    },
    onBlur: () => hide(),
  };

  // Once built, the tooltip stays, so that it can play its closing.
  const tooltip = anchor && (
    <Tooltip open={open} title={label} disableInteractive slotProps={{ popper: { anchorEl: anchor } }}>
      <span aria-hidden hidden />
    </Tooltip>
  );
  return { handlers, tooltip };
}
