import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import HubRoundedIcon from '@mui/icons-material/HubRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import RocketLaunchRoundedIcon from '@mui/icons-material/RocketLaunchRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import WorkRoundedIcon from '@mui/icons-material/WorkRounded';
import WorkspacePremiumRoundedIcon from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Typography } from '@mui/material';
import { alpha, lighten, useTheme } from '@mui/material/styles';
import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cardTilt, gridGap, upcomingGrid } from '@/utils/landingLayout';
import { layerStyle, useCanvasLayer, type Point } from '@/widgets/auth/artCanvas';
import { useClockFrames } from '@/widgets/auth/AuthBackdrop';
import { curves } from '@/widgets/auth/authMotion';
import { authAccent } from '@/widgets/auth/AuthLayout';
import { useReducedMotion } from '@/widgets/auth/motionHooks';
import { useClientWidth } from '@/widgets/useClientWidth';
import { orbColours, orbitBox, orbitCentre, orbitFrame, paintOrbit } from './orbitArt';
import { ScrollReveal, _SectionHeading } from './ScrollReveal';

type Icon = ComponentType<{ sx?: object }>;

/** A feature announced on the landing page that the app does not have yet. */
export interface UpcomingFeature {
  readonly icon: Icon;
  readonly title: string;
  readonly text: string;
  readonly points: readonly string[];
  readonly colors: readonly [string, string];
}

export const upcomingFeatures: readonly UpcomingFeature[] = [
  {
    icon: HubRoundedIcon,
    title: 'Study with multiple AIs',
    text: 'Put one question to several AI models at once, compare their answers side by side, and keep the explanation that clicks.',
    points: [
      'Answers side by side',
      'Summaries and flashcards from your notes',
      'Practice quizzes before exams',
    ],
    colors: ['#6D28D9', '#E52B2E'],
  },
  {
    icon: WorkspacePremiumRoundedIcon,
    title: 'Courses & certificates',
    text: 'Short courses on Halden subjects and job skills, at your own pace, with a certificate to share when you finish.',
    points: ['Lessons, quizzes and progress', 'Certificates you can share'],
    colors: ['#D97706', '#E52B2E'],
  },
  {
    icon: GroupsRoundedIcon,
    title: 'Community',
    text: 'Clubs, study groups and department spaces: find your people, plan together and share what you know.',
    points: ['Clubs and societies', 'Study groups by course'],
    colors: ['#0E7490', '#6366F1'],
  },
  {
    icon: WorkRoundedIcon,
    title: 'Careers & internships',
    text: 'Internships, part-time jobs and alumni mentors, picked for your department.',
    points: ['Openings in one place', 'Advice from Halden alumni'],
    colors: ['#047857', '#0EA5E9'],
  },
  {
    icon: InsightsRoundedIcon,
    title: 'CGPA planner',
    text: 'Work out the grades you need this semester to reach the CGPA you want.',
    points: ['Semester by semester', 'What-if grades'],
    colors: ['#4338CA', '#DB2777'],
  },
];

function SoonPill({ color }: { color: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        p: '5px 10px',
        borderRadius: 999,
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: color }} />
      <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: '0.3px', color }}>
        Coming soon
      </Typography>
    </Box>
  );
}

function Orb({ color, place }: { color: string; place: (el: HTMLDivElement | null) => void }) {
  return (
    <div
      ref={place}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundImage: `linear-gradient(to bottom right, ${lighten(color, 0.3)}, ${color})`,
      }}
    >
      <AutoAwesomeRoundedIcon sx={{ fontSize: 17, color: '#fff' }} />
    </div>
  );
}

const hubZ = 10;

/**
 * Three AI orbs circling a graduation cap, moving with the backdrop's clock (still at its first frame
 * without one). Only the orbs and the painted ring follow the clock; nothing else is rebuilt.
 */
function AiOrbit({ colors }: { colors: readonly [string, string] }) {
  const accent = authAccent(useTheme());
  const orbs = useRef<(HTMLDivElement | null)[]>([]);
  const frame = useRef<{ time: number | null; satellites: Point[] }>({ time: null, satellites: [] });
  const layer = useCanvasLayer((ctx) => {
    const { time, satellites } = frame.current;
    if (time !== null) paintOrbit(ctx, time, satellites, accent);
  });
  const paint = layer.paint;

  useClockFrames((t) => {
    if (t === frame.current.time) return;
    const { far, near } = orbitFrame(t);
    const satellites: Point[] = [];
    const place = (list: typeof far, z: number) =>
      list.forEach((orb, rank) => {
        satellites[orb.index] = orb.at;
        const el = orbs.current[orb.index];
        if (!el) return;
        el.style.transform = `translate(${orb.at.x - 18}px, ${orb.at.y - 18}px) scale(${orb.scale})`;
        el.style.zIndex = String(z + rank);
      });
    place(far, 1);
    place(near, hubZ + 1);
    frame.current = { time: t, satellites };
    paint();
  });
  // eslint-disable-next-line react-hooks/refs -- the canvas layer reads its refs when it paints a frame, never while rendering
  useLayoutEffect(() => paint(), [paint, accent]);

  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width: orbitBox.width,
        height: orbitBox.height,
        flexShrink: 0,
        willChange: 'transform',
      }}
    >
      {/* eslint-disable-next-line react-hooks/refs -- the canvas layer reads its refs when it paints a frame, never while rendering */}
      <canvas ref={layer.ref} style={layerStyle({ inset: 0, width: '100%', height: '100%' })} />
      <Box
        sx={{
          position: 'absolute',
          left: orbitCentre.x - 30,
          top: orbitCentre.y - 30,
          width: 60,
          height: 60,
          borderRadius: '50%',
          zIndex: hubZ,
          display: 'grid',
          placeItems: 'center',
          backgroundImage: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
          boxShadow: `0 0 12px ${alpha(colors[0], 0.35)}`,
        }}
      >
        <SchoolRoundedIcon sx={{ fontSize: 28, color: '#fff' }} />
      </Box>
      {orbColours.map((color, i) => (
        <Orb key={color} color={color} place={(el) => void (orbs.current[i] = el)} />
      ))}
    </Box>
  );
}

function cardWords(feature: UpcomingFeature, dark: boolean): ReactNode {
  const [first, second] = feature.colors;
  const Icon = feature.icon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: '14px',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            backgroundImage: `linear-gradient(to bottom right, ${first}, ${second})`,
            boxShadow: `0 6px 14px ${alpha(first, 0.35)}`,
          }}
        >
          <Icon sx={{ fontSize: 24, color: '#fff' }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <SoonPill color={dark ? lighten(first, 0.45) : first} />
      </Box>
      <Typography
        component="h3"
        sx={{
          mt: '18px',
          fontSize: 21,
          fontWeight: 800,
          letterSpacing: '-0.4px',
          lineHeight: 1.2,
          color: 'text.primary',
        }}
      >
        {feature.title}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 14.5, lineHeight: 1.55, color: 'text.secondary' }}>
        {feature.text}
      </Typography>
      <Box component="ul" sx={{ m: 0, mt: '14px', p: 0, listStyle: 'none', alignSelf: 'stretch' }}>
        {feature.points.map((p) => (
          <Box
            component="li"
            key={p}
            sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mb: '7px' }}
          >
            <CheckCircleRoundedIcon sx={{ fontSize: 17, color: first, mt: '1px', flexShrink: 0 }} />
            <Typography
              sx={{
                flex: 1,
                fontSize: 13.5,
                fontWeight: 600,
                color: (t) => alpha(t.palette.text.primary, 0.85),
              }}
            >
              {p}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const tiltPerspectivePx = 1 / 0.0012;
const frameWidth = 1.5;

/**
 * One announced feature. Under a mouse or a pressing finger the card lights up where it is pointed
 * at and leans towards that point; it settles flat when the pointer leaves. A tap does nothing else.
 */
function UpcomingCard({
  feature,
  featured,
  wide,
}: {
  feature: UpcomingFeature;
  featured: boolean;
  wide: boolean;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const reduced = useReducedMotion();
  const [spot, setSpot] = useState<Point | null>(null);
  const [tilt, setTilt] = useState<Point>({ x: 0, y: 0 });
  const box = useRef<HTMLDivElement>(null);
  const [first, second] = feature.colors;
  const active = spot !== null;

  const point = (e: PointerEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    setSpot({ x, y });
    setTilt(cardTilt(x, y, rect.width, rect.height));
  };
  const leave = () => {
    setSpot(null);
    setTilt({ x: 0, y: 0 });
  };

  const words = cardWords(feature, dark);
  const content = !featured ? (
    words
  ) : wide ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{words}</Box>
      <AiOrbit colors={feature.colors} />
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AiOrbit colors={feature.colors} />
      </Box>
      {words}
    </Box>
  );

  // The lean shown follows the pointer; with reduced motion the card stays flat.
  const shownTilt = reduced ? { x: 0, y: 0 } : tilt;
  const strength = dark ? 0.24 : 0.13;
  return (
    <Box
      ref={box}
      onPointerMove={(e) => e.pointerType === 'mouse' && e.buttons === 0 && point(e)}
      onPointerDown={point}
      onPointerUp={leave}
      onPointerCancel={leave}
      onPointerLeave={(e) => e.pointerType === 'mouse' && leave()}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          p: `${frameWidth}px`,
          borderRadius: '26px',
          backgroundImage: `linear-gradient(to bottom right, ${alpha(first, active ? 1 : 0.5)}, ${alpha(
            second,
            active ? 0.7 : 0.12,
          )}, ${alpha(second, active ? 1 : 0.4)})`,
          boxShadow: active ? `0 14px 30px ${alpha(first, 0.26)}` : 'none',
          transform: `perspective(${tiltPerspectivePx}px) rotateX(${0.07 * shownTilt.y}rad) rotateY(${-0.07 * shownTilt.x}rad)`,
          transition: `transform 220ms ${curves.easeOut.css}`,
          willChange: 'transform',
        }}
      >
        <Box
          sx={{
            flex: 1,
            position: 'relative',
            overflow: 'hidden',
            borderRadius: '24.5px',
            backgroundColor: dark ? '#15133C' : '#FFFFFF',
          }}
        >
          {spot && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                pointerEvents: 'none',
                backgroundImage: `radial-gradient(circle 220px at ${spot.x - frameWidth}px ${spot.y - frameWidth}px, ${alpha(
                  first,
                  strength,
                )}, ${alpha(first, 0)})`,
              }}
            />
          )}
          <Box sx={{ position: 'relative', p: '24px' }}>{content}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The last section of the landing page: what is being built next, on a grid of tilting cards. */
export function ComingSoon({ features }: { features: readonly UpcomingFeature[] }) {
  const grid = useRef<HTMLDivElement>(null);

  const width = useClientWidth(grid);

  const rows = upcomingGrid(width, features.length);
  return (
    <Box component="section" sx={{ px: '20px', pt: '56px', pb: '24px' }}>
      <Box sx={{ maxWidth: 1100, mx: 'auto' }}>
        <ScrollReveal>
          <_SectionHeading
            icon={RocketLaunchRoundedIcon}
            label="Coming soon"
            title="Just getting started,"
            highlight="more is on the way."
            text="Here's what we're building next for Halden students."
          />
        </ScrollReveal>
        <Box ref={grid} sx={{ mt: '32px', display: 'flex', flexDirection: 'column', gap: `${gridGap}px` }}>
          {rows.map((row) => (
            <Box
              key={row[0].entry}
              sx={{ display: 'flex', justifyContent: 'center', alignItems: 'stretch', gap: `${gridGap}px` }}
            >
              {row.map((card) => (
                <Box
                  key={card.entry}
                  sx={{ width: width > 0 ? card.width : '100%', display: 'flex', flexDirection: 'column' }}
                >
                  <ScrollReveal delay={110 * card.column}>
                    <UpcomingCard
                      feature={features[card.entry]}
                      featured={card.entry === 0}
                      wide={card.span > 1}
                    />
                  </ScrollReveal>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
