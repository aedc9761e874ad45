import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import DirectionsBusRoundedIcon from '@mui/icons-material/DirectionsBusRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { logoMarkUrl } from '@/widgets/logoMark';
import { useClockFrames } from './AuthBackdrop';
import { authTimings, curves } from './authMotion';
import { authAccent } from './AuthLayout';
import { AuthStagger } from './AuthStagger';

export const appName = 'Halden Tarnwell';

/**
 * The given style's size, weight, spacing and line height, with the glyphs painted by a left-to-right
 * gradient through `colours` that spans exactly the text (the box shrinks to the text). The style's
 * own colour is not carried over.
 */
export function gradientTextStyle(style: CSSProperties, colours: readonly string[]): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    display: 'inline-block',
    backgroundImage: `linear-gradient(90deg, ${colours.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  };
}

/** A sweep-gradient ring of the given radius and stroke width; the sweep starts at three o'clock. */
function HaloRing({ radius, width, style }: { radius: number; width: number; style?: CSSProperties }) {
  const size = radius * 2 + width;
  return (
    <div
      data-halo-ring=""
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size,
        height: size,
        translate: '-50% -50%',
        borderRadius: '50%',
        backgroundImage: `conic-gradient(from 90deg, #3730A3, #818CF8, #E52B2E, #3730A3)`,
        mask: `radial-gradient(circle closest-side, transparent calc(100% - ${width}px), #000 calc(100% - ${width}px))`,
        ...style,
      }}
    />
  );
}

/** The app's mark in a slowly turning halo, floating with the backdrop's clock (still without one). */
export function AuthLogo({ size }: { size: number }) {
  const dark = useTheme().palette.mode === 'dark';
  const box = useRef<HTMLDivElement>(null);
  const halo = useRef<HTMLDivElement>(null);
  const side = size + 18;
  const radius = side / 2 - 4;
  useClockFrames((t) => {
    if (box.current) box.current.style.transform = `translateY(${Math.sin(1.3 * t) * 3}px)`;
    // The whole halo turns with the sweep, which is the same as turning the sweep inside it.
    if (halo.current) halo.current.style.transform = `rotate(${0.45 * t}rad)`;
  });
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <div
        ref={box}
        role="img"
        aria-label={appName}
        style={{
          position: 'relative',
          width: side,
          height: side,
          contain: 'layout paint',
          overflow: 'visible',
        }}
      >
        <div ref={halo} aria-hidden style={{ position: 'absolute', inset: 0 }}>
          <HaloRing radius={radius} width={6} style={{ filter: 'blur(8px)', opacity: dark ? 0.9 : 0.6 }} />
          <HaloRing radius={radius} width={2.5} />
        </div>
        <img
          src={logoMarkUrl}
          alt=""
          width={size}
          height={size}
          style={{
            position: 'absolute',
            left: 9,
            top: 9,
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: '50%',
          }}
        />
      </div>
    </Box>
  );
}

export const heroPills: readonly { icon: ComponentType<{ sx?: object }>; label: string }[] = [
  { icon: DirectionsBusRoundedIcon, label: 'Live bus tracker' },
  { icon: ScheduleRoundedIcon, label: 'Bus times' },
  { icon: CampaignRoundedIcon, label: 'Notices' },
  { icon: EventRoundedIcon, label: 'Events' },
  { icon: CalendarMonthRoundedIcon, label: 'Class schedule' },
  { icon: AutoAwesomeRoundedIcon, label: 'Halden AI' },
  { icon: MenuBookRoundedIcon, label: 'Question bank' },
];

function FeaturePill({
  icon: Icon,
  label,
  index,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  index: number;
}) {
  const theme = useTheme();
  const accent = authAccent(theme);
  const light = theme.palette.mode === 'light';
  const [hovered, setHovered] = useState(false);
  const float = useRef<HTMLDivElement>(null);
  // Each pill is 0.8 rad ahead of the one before it, so the row floats as a wave.
  useClockFrames((t) => {
    if (float.current)
      float.current.style.transform = `translateY(${Math.sin(0.9 * t + 0.8 * index) * 2.5}px)`;
  });
  const ease = `${authTimings.pillHover}ms ${curves.easeOut.css}`;
  return (
    <div ref={float} style={{ contain: 'layout' }}>
      <Box
        onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '10px 14px',
          borderRadius: '100px',
          backgroundColor: alpha('#FFFFFF', hovered ? (light ? 0.95 : 0.1) : light ? 0.7 : 0.05),
          border: `1px solid ${hovered ? alpha(accent, 0.5) : light ? '#DDDEEE' : alpha('#FFFFFF', 0.1)}`,
          boxShadow: hovered ? `0 6px 18px ${alpha(accent, 0.18)}` : 'none',
          transform: hovered ? 'translateY(-3px)' : 'none',
          transition: `background-color ${ease}, border-color ${ease}, box-shadow ${ease}, transform ${ease}`,
        }}
      >
        <Icon sx={{ fontSize: 18, color: accent }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: theme.palette.text.primary }}>
          {label}
        </Typography>
      </Box>
    </div>
  );
}

/** The pitch beside the sign-in card in a wide window. */
export function AuthHero() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const big: CSSProperties = { fontSize: 56, fontWeight: 800, letterSpacing: -2, lineHeight: 1.04 };
  return (
    <AuthStagger>
      <Box key="brand" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AuthLogo size={40} />
        <Typography variant="headlineLarge" component="p" sx={{ fontSize: 22, m: 0 }}>
          {appName}
        </Typography>
      </Box>
      <Box key="gap-1" sx={{ height: 40 }} />
      <Typography key="line-1" component="p" sx={{ ...big, color: theme.palette.text.primary, m: 0 }}>
        Your campus,
      </Typography>
      <Box key="line-2">
        <span style={gradientTextStyle(big, dark ? ['#A5ABFC', '#F87171'] : ['#3730A3', '#E52B2E'])}>
          all in one place.
        </span>
      </Box>
      <Box key="gap-2" sx={{ height: 20 }} />
      <Typography key="pitch" variant="bodyMedium" sx={{ fontSize: 17, lineHeight: 1.55, maxWidth: 480 }}>
        Live buses, bus times, notices, events, your class schedule and Halden AI — made for Halden University
        students.
      </Typography>
      <Box key="gap-3" sx={{ height: 32 }} />
      <Box key="pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {heroPills.map((pill, index) => (
          <FeaturePill key={pill.label} icon={pill.icon} label={pill.label} index={index} />
        ))}
      </Box>
    </AuthStagger>
  );
}
