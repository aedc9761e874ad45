import { Box, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { revealThreshold, visibleSpan } from '@/utils/landingLayout';
import { curves } from '@/widgets/auth/authMotion';
import { gradientTextStyle } from '@/widgets/auth/AuthHero';
import { authAccent } from '@/widgets/auth/AuthLayout';
import { prefersReducedMotion, useReducedMotion } from '@/widgets/auth/motionHooks';

const revealMs = 650;

/** The nearest ancestor that scrolls vertically, or none. */
export function enclosingScrollArea(el: Element | null): HTMLElement | null {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return null;
}

const laidOut = (el: Element | null): el is Element =>
  el !== null && el.isConnected && el.getClientRects().length > 0;

/**
 * How many pixels of the box show inside the scroll area: none while the box is not on the screen
 * (taken out, or not laid out), its whole height when there is no scroll area to clip it.
 */
export function _visiblePixels(box: Element | null, scrollArea: Element | null): number | null {
  if (!laidOut(box)) return null;
  const rect = box.getBoundingClientRect();
  if (!laidOut(scrollArea)) return rect.height;
  const area = scrollArea.getBoundingClientRect();
  return visibleSpan(rect.top - area.top - scrollArea.clientTop, rect.height, scrollArea.clientHeight);
}

const hidden = { opacity: 0, transform: 'translateY(40px) scale(0.96)' };
const shown = { opacity: 1, transform: 'none' };

/**
 * Shows its child with a rise, a fade and a slight growth the first time enough of it comes into
 * view in its scroll area (after `delay`, then over 650 ms); never again after that. With reduced
 * motion the child is shown at once.
 */
export function ScrollReveal({ children, delay = 0 }: { children: ReactNode; delay?: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const [revealed, setRevealed] = useState(prefersReducedMotion);
  const [animate, setAnimate] = useState(false);
  const watch = useRef({ live: false, started: revealed, pending: false, check: () => {} });

  useEffect(() => {
    const w = watch.current;
    w.live = true;
    if (w.started) return;
    if (reduced) {
      w.started = true;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- reduced motion turned on while the child waited: it shows at once, and stays shown
      setRevealed(true);
      return;
    }
    // The box is measured in its own place; the rise is drawn by the inner box only.
    const area = enclosingScrollArea(outer.current);
    const measure = () => {
      if (!w.live || w.started) return;
      const visible = _visiblePixels(outer.current, area);
      if (visible === null || visible < revealThreshold(outer.current!.offsetHeight)) return;
      w.started = true;
      stop();
      setAnimate(true);
      setRevealed(true);
    };
    // At most one measure per frame, and none once revealed.
    w.check = () => {
      if (w.pending || !w.live || w.started) return;
      w.pending = true;
      requestAnimationFrame(() => {
        w.pending = false;
        measure();
      });
    };
    const check = () => w.check();
    area?.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    const stop = () => {
      area?.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
    };
    check();
    return () => {
      w.live = false;
      stop();
    };
  }, [reduced]);

  // Every build while unrevealed looks again (the content around it may have moved).
  useEffect(() => {
    if (!watch.current.started) watch.current.check();
  });

  useLayoutEffect(() => {
    const el = inner.current;
    if (!animate || !el || typeof el.animate !== 'function') return;
    el.animate([hidden, shown], {
      delay,
      duration: revealMs,
      easing: curves.easeOutCubic.css,
      fill: 'backwards',
    });
  }, [animate, delay]);

  return (
    <div ref={outer} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={inner}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', ...(revealed ? shown : hidden) }}
      >
        {children}
      </div>
    </div>
  );
}

const wideQuery = '@media (min-width: 700px)';

const bigLine = {
  fontSize: 30,
  letterSpacing: '-0.8px',
  fontWeight: 800,
  lineHeight: 1.1,
  [wideQuery]: { fontSize: 44, letterSpacing: '-1.5px' },
};

const highlightColours = (theme: Theme) =>
  theme.palette.mode === 'dark' ? ['#A5ABFC', '#F87171'] : ['#3730A3', '#E52B2E'];

/** The heading of a landing-page section: a caption pill, two big lines (the second in a gradient), a sentence. */
export function _SectionHeading({
  icon: Icon,
  label,
  title,
  highlight,
  text,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  title: string;
  highlight: string;
  text: string;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: '20px' }}
    >
      <Box
        sx={(theme) => {
          const accent = authAccent(theme);
          return {
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            p: '6px 12px',
            borderRadius: 999,
            backgroundColor: alpha(accent, 0.1),
            border: `1px solid ${alpha(accent, 0.25)}`,
            color: accent,
          };
        }}
      >
        <Icon sx={{ fontSize: 15, color: 'inherit' }} />
        <Typography
          component="span"
          sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: '1.4px', color: 'inherit' }}
        >
          {label.toUpperCase()}
        </Typography>
      </Box>
      <Typography component="h2" sx={{ mt: '16px', ...bigLine, color: 'text.primary' }}>
        <Box component="span" sx={{ display: 'block' }}>
          {title}
        </Box>{' '}
        <Box
          component="span"
          sx={(theme) => ({ ...gradientTextStyle({}, highlightColours(theme)), ...bigLine })}
        >
          {highlight}
        </Box>
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '14px', fontSize: 16, lineHeight: 1.5, maxWidth: 560 }}>
        {text}
      </Typography>
    </Box>
  );
}
