import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import {
  carouselSlot,
  carouselStartPage,
  dotTarget,
  featureOnPage,
  startAutoTurn,
  turnMs,
} from '@/utils/featureCarousel';
import { curves } from '@/widgets/auth/authMotion';
import { useReducedMotion } from '@/widgets/auth/motionHooks';
import { useIsTopPage, useNavigator } from '@/widgets/PageStack';
import { useClientWidth } from '@/widgets/useClientWidth';
import { useLatest } from '@/widgets/useLatest';
import { CarouselController } from './CarouselController';
import { enclosingScrollArea, _visiblePixels } from './ScrollReveal';
import type { ShowcaseFeature } from './showcaseFeatures';

/** A pointer that moves this far sideways drags the pages instead of tapping a card. */
const dragSlopPx = 6;
const wheelSettleMs = 120;

interface Held {
  id: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * What moves the carousel of features: its controller, measured to the view's width; the turn every
 * 4.5 s while it is watched (mostly in view, not scrolled, hovered, covered or asked to keep still),
 * which stops for good once the visitor has touched it; the drag of a pointer, a trackpad's sideways
 * swipe, the arrows and the dots. `root` goes on the whole carousel, `view` on the band of slides.
 */
export function useCarouselControl(features: readonly ShowcaseFeature[]) {
  const navigator = useNavigator();
  const onTop = useIsTopPage();
  const reduced = useReducedMotion();
  const count = features.length;
  const [controller] = useState(() => new CarouselController(carouselStartPage));
  const [page, setPage] = useState(carouselStartPage);
  const root = useRef<HTMLDivElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const flags = useRef({ touched: false, hovered: false, scrolling: false });
  const surroundings = useLatest({ onTop, reduced, page });
  const held = useRef<Held | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => () => controller.dispose(), [controller]);

  // The dots and the window of built slides follow the page the carousel stands nearest to.
  useEffect(() => controller.addListener(() => setPage(Math.round(controller.page))), [controller]);

  const width = useClientWidth(view);

  const { slot, fraction } = carouselSlot(width);
  const extent = fraction * width;
  useLayoutEffect(() => controller.setExtent(extent), [controller, extent]);

  const settled = useCallback(
    () => (controller.attached ? controller.settledPage : surroundings.current.page),
    [controller, surroundings],
  );
  const goTo = useCallback(
    (target: number) => {
      if (!controller.attached) return;
      if (surroundings.current.reduced) controller.jumpTo(target);
      else void controller.animateTo(target, turnMs, curves.easeInOutCubic);
    },
    [controller, surroundings],
  );
  const step = (delta: number) => {
    flags.current.touched = true;
    goTo(settled() + delta);
  };
  const show = (feature: number) => {
    flags.current.touched = true;
    goTo(dotTarget(settled(), feature, count));
  };
  const onOpenFeature = useCallback(
    (feature: ShowcaseFeature) => {
      if (feature.route) void navigator.pushNamed(feature.route);
    },
    [navigator],
  );
  const onTapSlide = useCallback(
    (index: number) => {
      if (index === settled()) {
        const feature = features[featureOnPage(index, features.length)];
        if (feature.route) onOpenFeature(feature);
        return;
      }
      flags.current.touched = true;
      goTo(index);
    },
    [features, settled, goTo, onOpenFeature],
  );

  // The auto-turn, and whether the page around it is being scrolled right now.
  useEffect(() => {
    const area = enclosingScrollArea(root.current);
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      flags.current.scrolling = true;
      clearTimeout(quiet);
      // Without a scroll-end event, a short pause counts as the end.
      quiet = setTimeout(() => (flags.current.scrolling = false), 150);
    };
    const ended = () => {
      clearTimeout(quiet);
      flags.current.scrolling = false;
    };
    area?.addEventListener('scroll', scrolled, { passive: true });
    area?.addEventListener('scrollend', ended);
    const stopTurning = startAutoTurn(
      {
        shown: () => root.current?.isConnected === true,
        touched: () => flags.current.touched,
        hovered: () => flags.current.hovered,
        reduceMotion: () => surroundings.current.reduced,
        covered: () => !surroundings.current.onTop,
        scrolling: () => flags.current.scrolling,
        visibility: () => ({
          visible: _visiblePixels(root.current, area),
          height: root.current?.offsetHeight ?? 0,
        }),
      },
      () => goTo(surroundings.current.page + 1),
    );
    return () => {
      stopTurning();
      clearTimeout(quiet);
      area?.removeEventListener('scroll', scrolled);
      area?.removeEventListener('scrollend', ended);
    };
  }, [goTo, surroundings]);

  // A trackpad's sideways swipe moves the pages too; it settles once the swipe stops.
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const wheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      e.preventDefault();
      flags.current.touched = true;
      controller.moveBy(-e.deltaX);
      clearTimeout(settle);
      settle = setTimeout(() => void controller.settle(), wheelSettleMs);
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      clearTimeout(settle);
      el.removeEventListener('wheel', wheel);
    };
  }, [controller]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    flags.current.touched = true;
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    held.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, dragging: false };
    controller.dragStart(e.clientX);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const h = held.current;
    if (!h || h.id !== e.pointerId) return;
    if (!h.dragging) {
      const dx = Math.abs(e.clientX - h.startX);
      if (dx < dragSlopPx || dx < Math.abs(e.clientY - h.startY)) return;
      h.dragging = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    controller.dragTo(e.clientX);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const h = held.current;
    if (!h || h.id !== e.pointerId) return;
    held.current = null;
    // A drag ends in a settle, never in a tap on the card under the pointer.
    if (h.dragging) swallowClick.current = true;
    if (h.dragging || controller.page !== controller.settledPage) void controller.dragEnd();
  };

  const rootEvents = {
    onPointerEnter: (e: PointerEvent<HTMLDivElement>) =>
      e.pointerType === 'mouse' && (flags.current.hovered = true),
    onPointerLeave: (e: PointerEvent<HTMLDivElement>) =>
      e.pointerType === 'mouse' && (flags.current.hovered = false),
  };
  const viewEvents = {
    onPointerDown: down,
    onPointerMove: move,
    onPointerUp: up,
    onPointerCancel: up,
    onClickCapture: (e: MouseEvent<HTMLDivElement>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };

  return {
    controller,
    /** The page the carousel stands nearest to. */
    page,
    width,
    slot,
    fraction,
    extent,
    reduced,
    root,
    view,
    rootEvents,
    viewEvents,
    step,
    show,
    onTapSlide,
    onOpenFeature,
  };
}
