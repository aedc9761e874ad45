import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import WidgetsRoundedIcon from '@mui/icons-material/WidgetsRounded';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, type ComponentType, type Ref } from 'react';
import { featureOnPage, slideFrame, twoDigits } from '@/utils/featureCarousel';
import { curves } from '@/widgets/auth/authMotion';
import { hitArea } from '@/theme/AppTheme';
import type { CarouselController } from './CarouselController';
import { ScrollReveal, _SectionHeading } from './ScrollReveal';
import { liveDot, showcaseFeatures, type FeatureIcon, type ShowcaseFeature } from './showcaseFeatures';
import { useCarouselControl } from './useCarouselControl';

const viewHeight = 512;
const cardRadius = 26;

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

/**
 * The endless carousel of the app's features. It turns by itself while it is watched, and never again
 * once the visitor has touched it (see `useCarouselControl`). The cards of features open to guests open
 * their page when centred.
 */
export function FeatureCarousel({ features }: { features: readonly ShowcaseFeature[] }) {
  const dark = useTheme().palette.mode === 'dark';
  const count = features.length;
  const { root, view, rootEvents, viewEvents, ...carousel } = useCarouselControl(features);
  const { page, fraction, width, reduced } = carousel;

  const half = fraction > 0 ? Math.ceil(0.5 / fraction) + 1 : 0;
  const indices: number[] = [];
  for (let i = Math.max(0, page - half); i <= page + half; i++) indices.push(i);
  const current = featureOnPage(page, count);

  return (
    <div ref={root} {...rootEvents}>
      <div
        ref={view}
        data-testid="feature-carousel"
        {...viewEvents}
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
              controller={carousel.controller}
              fallbackPage={page}
              slot={carousel.slot}
              extent={carousel.extent}
              viewWidth={width}
              onTapSlide={carousel.onTapSlide}
              onOpenFeature={carousel.onOpenFeature}
            />
          ))}
      </div>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RoundButton icon={ArrowBackRoundedIcon} tooltip="Previous feature" onTap={() => carousel.step(-1)} />
        <Box sx={{ width: 12 }} />
        {features.map((feature, i) => {
          const on = i === current;
          return (
            <ButtonBase
              key={feature.title}
              data-testid={`feature-dot-${i}`}
              aria-label={feature.title}
              aria-current={on || undefined}
              onClick={() => carousel.show(i)}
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
        <RoundButton icon={ArrowForwardRoundedIcon} tooltip="Next feature" onTap={() => carousel.step(1)} />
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
