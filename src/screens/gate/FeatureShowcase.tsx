import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import WidgetsRoundedIcon from '@mui/icons-material/WidgetsRounded';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent,
  type Ref,
} from 'react';
import {
  carouselSlot,
  carouselStartPage,
  dotTarget,
  featureOnPage,
  slideFrame,
  startAutoTurn,
  turnMs,
  twoDigits,
} from '@/utils/featureCarousel';
import { curves } from '@/widgets/auth/authMotion';
import { useReducedMotion } from '@/widgets/auth/motionHooks';
import { useIsTopPage, useNavigator } from '@/widgets/PageStack';
import { useClientWidth } from '@/widgets/useClientWidth';
import { CarouselController } from './CarouselController';
import { enclosingScrollArea, ScrollReveal, _SectionHeading, _visiblePixels } from './ScrollReveal';
import { liveDot, showcaseFeatures, type FeatureIcon, type ShowcaseFeature } from './showcaseFeatures';
import { useLatest } from '@/widgets/useLatest';
import { hitArea } from '@/theme/AppTheme';

const viewHeight = 512;
const cardRadius = 26;
/** A pointer that moves this far sideways drags the pages instead of tapping a card. */
const dragSlopPx = 6;
const wheelSettleMs = 120;

const mutedText = (dark: boolean) => (dark ? '#A3A6C8' : '#4A4D68');

function Circle({ size, color, ring }: { size: number; color?: string; ring?: string }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: color ?? 'transparent',
        border: ring ? `18px solid ${ring}` : 'none',
      }}
    />
  );
}

function Snippet({ icon: Icon, text, color }: { icon: FeatureIcon; text: string; color: string }) {
  const live = Icon === liveDot;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: 230,
        p: '6px 10px',
        borderRadius: 999,
        backgroundColor: alpha('#FFFFFF', 0.95),
        boxShadow: `0 3px 6px ${alpha('#000000', 0.12)}`,
      }}
    >
      <Icon sx={{ fontSize: live ? 9 : 14, color: live ? '#22C55E' : color, flexShrink: 0 }} />
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, fontWeight: 700, color: '#1E1B4B', minWidth: 0 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function FeaturePicture({ feature }: { feature: ShowcaseFeature }) {
  const [first, second] = feature.colors;
  const [chip1, chip2] = feature.chips;
  const Icon = feature.icon;
  const white = (a: number) => alpha('#FFFFFF', a);
  return (
    <Box
      sx={{
        position: 'relative',
        height: 178,
        flexShrink: 0,
        overflow: 'hidden',
        backgroundImage: `linear-gradient(to bottom right, ${first}, ${second})`,
      }}
    >
      <Box sx={{ position: 'absolute', top: -48, right: -40 }}>
        <Circle size={160} ring={white(0.18)} />
      </Box>
      <Box sx={{ position: 'absolute', left: -34, bottom: -62 }}>
        <Circle size={140} color={white(0.1)} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 20,
          top: 20,
          width: 58,
          height: 58,
          borderRadius: '18px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: white(0.2),
          border: `1px solid ${white(0.4)}`,
        }}
      >
        <Icon sx={{ fontSize: 30, color: '#fff' }} />
      </Box>
      <Box sx={{ position: 'absolute', top: 36, right: 14 }}>
        <Snippet icon={chip1[0]} text={chip1[1]} color={first} />
      </Box>
      <Box sx={{ position: 'absolute', left: 20, bottom: 18 }}>
        <Snippet icon={chip2[0]} text={chip2[1]} color={first} />
      </Box>
    </Box>
  );
}

function OpenButton({
  title,
  colors,
  onTap,
}: {
  title: string;
  colors: readonly [string, string];
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={`Open ${title}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{
        ...hitArea,
        // The slides beside the current one are drawn at 88 %: their buttons still get a finger's area.
        '&::after': { ...hitArea['&::after'], width: 'max(100%, 55px)', height: 'max(100%, 55px)' },
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        p: '8px 14px',
        borderRadius: 999,
        color: '#fff',
        backgroundImage: `linear-gradient(90deg, ${colors[0]}, ${colors[1]})`,
        boxShadow: `0 6px 14px ${alpha(colors[0], 0.35)}`,
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 13, fontWeight: 700 }}>
        Open
      </Box>
      <ArrowForwardRoundedIcon aria-hidden sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

const FeatureCard = memo(function FeatureCard({
  feature,
  number,
  total,
  onTap,
  onOpen,
}: {
  feature: ShowcaseFeature;
  number: number;
  total: number;
  onTap: () => void;
  onOpen?: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const muted = mutedText(dark);
  const open = feature.route !== undefined;
  const FooterIcon = open ? PublicRoundedIcon : LockRoundedIcon;
  return (
    <Box
      onClick={onTap}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: `${cardRadius}px`,
        backgroundColor: dark ? '#17153F' : '#FFFFFF',
        border: `1px solid ${dark ? alpha('#FFFFFF', 0.08) : '#E6E7F2'}`,
        cursor: 'pointer',
      }}
    >
      <FeaturePicture feature={feature} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: '16px 20px' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1.2px', color: muted }}>
          {`${twoDigits(number)} / ${twoDigits(total)}`}
        </Typography>
        <Typography
          component="h3"
          sx={{
            mt: '6px',
            fontSize: 22,
            fontWeight: 800,
            letterSpacing: '-0.5px',
            lineHeight: 1.2,
            color: 'text.primary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {feature.title}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, mt: '8px', overflow: 'hidden' }}>
          <Typography
            sx={{
              fontSize: 14.5,
              lineHeight: 1.5,
              color: muted,
              display: '-webkit-box',
              WebkitLineClamp: 5,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {feature.text}
          </Typography>
        </Box>
        <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '5px', minHeight: 32 }}>
          <FooterIcon sx={{ fontSize: 15, color: muted }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 600, color: muted }}>
            {open ? 'Open to everyone' : 'For Halden students'}
          </Typography>
          {onOpen && <OpenButton title={feature.title} colors={feature.colors} onTap={onOpen} />}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * One page of the carousel. It follows the carousel's position at every frame (written straight to
 * its styles, without a rebuild): neighbours stand lower, smaller and washed out, the centred card
 * casts a shadow in its colour.
 */
const Slide = memo(function Slide({
  index,
  feature,
  count,
  controller,
  fallbackPage,
  slot,
  extent,
  viewWidth,
  onTapSlide,
  onOpenFeature,
}: {
  index: number;
  feature: ShowcaseFeature;
  count: number;
  controller: CarouselController;
  fallbackPage: number;
  slot: number;
  extent: number;
  viewWidth: number;
  onTapSlide: (index: number) => void;
  onOpenFeature: (feature: ShowcaseFeature) => void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const place = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const wash = useRef<HTMLDivElement>(null);
  const glow = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const apply = () => {
      const p = controller.attached ? controller.page : fallbackPage;
      const frame = slideFrame(index, p, slot);
      const left = (viewWidth - extent) / 2 + (index - p) * extent;
      if (place.current) place.current.style.transform = `translate3d(${left}px, 0, 0)`;
      if (body.current)
        body.current.style.transform = `translate(${frame.dx}px, ${frame.dy}px) scale(${frame.scale})`;
      if (wash.current) {
        wash.current.style.display = frame.wash > 0 ? 'block' : 'none';
        wash.current.style.opacity = String(frame.wash);
      }
      if (glow.current) {
        glow.current.style.display = frame.shadow > 0 ? 'block' : 'none';
        glow.current.style.opacity = String(frame.shadow / 0.3);
      }
    };
    apply();
    return controller.addListener(apply);
  }, [controller, index, fallbackPage, slot, extent, viewWidth]);

  const card = useMemo(
    () => (
      <FeatureCard
        feature={feature}
        number={featureOnPage(index, count) + 1}
        total={count}
        onTap={() => onTapSlide(index)}
        onOpen={feature.route !== undefined ? () => onOpenFeature(feature) : undefined}
      />
    ),
    [feature, index, count, onTapSlide, onOpenFeature],
  );

  return (
    <div
      ref={place}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: extent,
        height: viewHeight,
        boxSizing: 'border-box',
        padding: '22px 8px 50px',
      }}
    >
      <div ref={body} style={{ position: 'relative', height: '100%', willChange: 'transform' }}>
        <div
          ref={glow}
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: cardRadius,
            boxShadow: `0 16px 30px ${alpha(feature.colors[0], 0.3)}`,
            willChange: 'opacity',
          }}
        />
        {card}
        <div
          ref={wash}
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: cardRadius,
            backgroundColor: dark ? '#0E0D26' : '#F3F3FA',
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
});

function RoundButton({
  icon: Icon,
  tooltip,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  tooltip: string;
  onTap: () => void;
}) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          ...hitArea,
          width: 40,
          height: 40,
          borderRadius: '50%',
          backgroundColor: alpha('#FFFFFF', dark ? 0.08 : 0.85),
          border: `1px solid ${dark ? alpha('#FFFFFF', 0.12) : '#E3E4EF'}`,
        }}
      >
        <Icon sx={{ fontSize: 20, color: 'text.primary' }} />
      </ButtonBase>
    </Tooltip>
  );
}

interface Held {
  id: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

/**
 * The endless carousel of the app's features. It turns by itself every 4.5 s while it is watched
 * (mostly in view, not scrolled, hovered, covered or asked to keep still), and never again once the
 * visitor has touched it. The cards of features open to guests open their page when centred.
 */
export function FeatureCarousel({ features }: { features: readonly ShowcaseFeature[] }) {
  const navigator = useNavigator();
  const onTop = useIsTopPage();
  const reduced = useReducedMotion();
  const dark = useTheme().palette.mode === 'dark';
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

  const half = fraction > 0 ? Math.ceil(0.5 / fraction) + 1 : 0;
  const indices: number[] = [];
  for (let i = Math.max(0, page - half); i <= page + half; i++) indices.push(i);
  const current = featureOnPage(page, count);

  return (
    <div
      ref={root}
      onPointerEnter={(e) => e.pointerType === 'mouse' && (flags.current.hovered = true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && (flags.current.hovered = false)}
    >
      <div
        ref={view}
        data-testid="feature-carousel"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        style={{
          position: 'relative',
          height: viewHeight,
          overflow: 'hidden',
          touchAction: 'pan-y',
          userSelect: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {width > 0 &&
          indices.map((i) => (
            <Slide
              key={i}
              index={i}
              feature={features[featureOnPage(i, count)]}
              count={count}
              controller={controller}
              fallbackPage={page}
              slot={slot}
              extent={extent}
              viewWidth={width}
              onTapSlide={onTapSlide}
              onOpenFeature={onOpenFeature}
            />
          ))}
      </div>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RoundButton icon={ArrowBackRoundedIcon} tooltip="Previous feature" onTap={() => step(-1)} />
        <Box sx={{ width: 12 }} />
        {features.map((feature, i) => {
          const on = i === current;
          return (
            <ButtonBase
              key={feature.title}
              data-testid={`feature-dot-${i}`}
              aria-label={feature.title}
              aria-current={on || undefined}
              onClick={() => show(i)}
              // A finger's height; nine dots side by side cannot each be a finger wide, and the
              // round buttons beside them reach every feature too.
              sx={{ p: '12px 3px', ...hitArea, '&::after': { ...hitArea['&::after'], width: '100%' } }}
            >
              {/* The size and fill change with the page, on the elements' own style; with reduced motion at once. */}
              <Box
                sx={{
                  position: 'relative',
                  height: 8,
                  borderRadius: '8px',
                  overflow: 'hidden',
                  backgroundColor: dark ? alpha('#FFFFFF', 0.22) : alpha('#1E1B4B', 0.16),
                }}
                style={{
                  width: on ? 26 : 8,
                  transition: reduced ? 'none' : `width 300ms ${curves.easeOutCubic.css}`,
                }}
              >
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    backgroundImage: `linear-gradient(90deg, ${feature.colors[0]}, ${feature.colors[1]})`,
                  }}
                  style={{
                    opacity: on ? 1 : 0,
                    transition: reduced ? 'none' : `opacity 300ms ${curves.easeOutCubic.css}`,
                  }}
                />
              </Box>
            </ButtonBase>
          );
        })}
        <Box sx={{ width: 12 }} />
        <RoundButton icon={ArrowForwardRoundedIcon} tooltip="Next feature" onTap={() => step(1)} />
      </Box>
    </div>
  );
}

/** The "What's inside" section of the landing page: a heading over the carousel of features. */
export function FeatureShowcase({ sectionRef }: { sectionRef?: Ref<HTMLElement> }) {
  return (
    <Box
      component="section"
      ref={sectionRef}
      sx={{ pt: '48px', pb: '8px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <ScrollReveal>
        <_SectionHeading
          icon={WidgetsRoundedIcon}
          label="What's inside"
          title="Your whole campus,"
          highlight="in your pocket."
          text="Swipe, drag or tap through what Halden Tarnwell does for you today."
        />
      </ScrollReveal>
      <Box sx={{ height: 20 }} />
      <ScrollReveal delay={120}>
        <FeatureCarousel features={showcaseFeatures} />
      </ScrollReveal>
    </Box>
  );
}
