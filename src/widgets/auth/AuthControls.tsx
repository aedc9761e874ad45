import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { authTimings, badgeEntrance, curves, sampleKeyframes } from './authMotion';
import { authAccent, authMuted } from './AuthLayout';
import { AnimatedSwitch, fadeScaleFrames } from './AuthTransitions';
import { prefersReducedMotion } from './motionHooks';
import { hitArea } from '@/theme/AppTheme';

/** The look of the main button: ready, an operation running, or the operation done. */
export const AuthButtonState = { idle: 'idle', busy: 'busy', done: 'done' } as const;
export type AuthButtonState = (typeof AuthButtonState)[keyof typeof AuthButtonState];

/** The page's title block; the title is the page's heading. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography
        variant="headlineLarge"
        component="h1"
        sx={{ fontSize: 26, letterSpacing: '-0.6px', lineHeight: 1.15, m: 0 }}
      >
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 14, mt: '6px' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

function buttonGradient(state: AuthButtonState, dark: boolean): string[] {
  if (state === AuthButtonState.done) return ['#059669', '#10B981'];
  return dark ? ['#4338CA', '#4F46E5', '#6366F1'] : ['#1E1B4B', '#312E81', '#4338CA'];
}

/**
 * The main action: a stadium that turns into a 56 px circle with a spinner while busy and a check
 * mark when done. It takes taps only while idle.
 */
export function AuthPrimaryButton({
  label,
  onPressed,
  state,
}: {
  label: string;
  onPressed?: () => void;
  state: AuthButtonState;
}) {
  const theme = useTheme();
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const idle = state === AuthButtonState.idle;
  const colours = buttonGradient(state, theme.palette.mode === 'dark');
  const glow = colours[1];
  const lifted = idle && hovered;
  const scale = !idle ? 1 : pressed ? 0.97 : hovered ? 1.015 : 1;
  const content =
    state === AuthButtonState.busy ? (
      <CircularProgress size={22} thickness={(2.5 / 22) * 44} sx={{ color: '#fff', display: 'block' }} />
    ) : state === AuthButtonState.done ? (
      <CheckRoundedIcon sx={{ fontSize: 28, color: '#fff', display: 'block' }} />
    ) : (
      <Box
        component="span"
        sx={{
          fontSize: 16,
          fontWeight: 700,
          letterSpacing: '0.2px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={label}
        aria-busy={state === AuthButtonState.busy || undefined}
        disabled={!idle || !onPressed}
        onClick={() => idle && onPressed?.()}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
        onPointerLeave={() => {
          setHovered(false);
          setPressed(false);
        }}
        sx={{
          height: 56,
          width: idle ? '100%' : 56,
          borderRadius: 999,
          overflow: 'hidden',
          color: '#fff',
          backgroundImage: `linear-gradient(90deg, ${colours.join(', ')})`,
          boxShadow: `0 10px ${lifted ? 30 : 20}px ${alpha(glow, lifted ? 0.45 : 0.3)}`,
          transform: `scale(${scale})`,
          transition: [
            `width ${authTimings.buttonWidth}ms ${curves.easeOutCubic.css}`,
            `transform ${authTimings.buttonScale}ms ${curves.easeOut.css}`,
            `box-shadow ${authTimings.buttonScale}ms ${curves.easeOut.css}`,
          ].join(', '),
          '&.Mui-disabled': { color: '#fff' },
        }}
      >
        <AnimatedSwitch
          switchKey={idle ? `label:${label}` : state}
          durationMs={authTimings.buttonContent}
          frames={fadeScaleFrames(0.6)}
          align="center"
        >
          {content}
        </AnimatedSwitch>
      </ButtonBase>
    </Box>
  );
}

/** The outlined second action, as wide as its parent. */
export function AuthSecondaryButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: '100%',
        height: 56,
        borderRadius: 999,
        fontSize: 16,
        fontWeight: 700,
        color: theme.palette.text.primary,
        border: `1px solid ${dark ? alpha('#FFFFFF', 0.14) : '#D8D9EA'}`,
        backgroundColor: alpha('#FFFFFF', dark ? 0.04 : 0.7),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The two-segment switch between signing in and creating an account. */
export function AuthModeSwitch({
  labels,
  selectedIndex,
  onChanged,
}: {
  labels: readonly [string, string];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const muted = authMuted(theme);
  const right = selectedIndex !== 0;
  return (
    <Box
      sx={{
        position: 'relative',
        height: 50,
        borderRadius: 999,
        backgroundColor: dark ? alpha('#FFFFFF', 0.06) : '#EEEEF7',
        display: 'flex',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '50%',
          height: '100%',
          borderRadius: 999,
          backgroundColor: dark ? alpha('#FFFFFF', 0.12) : '#FFFFFF',
          boxShadow: dark ? 'none' : `0 3px 12px ${alpha('#000000', 0.08)}`,
          transform: right ? 'translateX(100%)' : 'none',
          transition: `transform ${authTimings.switchThumb}ms ${curves.easeOutBack.css}`,
        }}
      />
      {labels.map((label, index) => {
        const selected = index === (right ? 1 : 0);
        return (
          <ButtonBase
            key={label}
            aria-pressed={selected}
            onClick={selected ? undefined : () => onChanged(index)}
            disableRipple={selected}
            sx={{
              flex: 1,
              height: '100%',
              borderRadius: 999,
              position: 'relative',
              fontSize: 14,
              fontWeight: 700,
              color: selected ? theme.palette.text.primary : muted,
              transition: `color ${authTimings.switchLabel}ms`,
              cursor: selected ? 'default' : 'pointer',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The round icon that crowns notices and the code step. Animated, it springs in once with a ring
 * that widens and fades behind it.
 */
export function AuthBadge({
  icon: Icon,
  animate,
  color,
}: {
  icon: ComponentType<{ sx?: object }>;
  animate: boolean;
  color?: string;
}) {
  const theme = useTheme();
  const tint = color ?? authAccent(theme);
  const badge = useRef<HTMLDivElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  const [entering] = useState(() => animate && !prefersReducedMotion());

  useLayoutEffect(() => {
    const b = badge.current;
    const r = ring.current;
    if (!entering || !b || !r || typeof b.animate !== 'function') return;
    const timing = { duration: authTimings.badgeEntrance, easing: 'linear', fill: 'both' as const };
    b.animate(
      sampleKeyframes(44, (t) => ({ transform: `scale(${badgeEntrance(t).scale})` })),
      timing,
    );
    r.animate(
      sampleKeyframes(22, (t) => {
        const { ringDiameter, ringOpacity } = badgeEntrance(t);
        return { width: `${ringDiameter}px`, height: `${ringDiameter}px`, opacity: ringOpacity };
      }),
      timing,
    );
    // The entrance plays once per badge.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: 76, height: 76 }}>
        {entering && (
          <Box
            ref={ring}
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 76,
              height: 76,
              translate: '-50% -50%',
              borderRadius: '50%',
              border: `2px solid ${tint}`,
              opacity: 0,
              pointerEvents: 'none',
            }}
          />
        )}
        <Box
          ref={badge}
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundImage: `linear-gradient(135deg, ${alpha(tint, 0.2)}, ${alpha(tint, 0.06)})`,
            border: `1px solid ${alpha(tint, 0.28)}`,
          }}
        >
          <Icon sx={{ fontSize: 36, color: tint }} />
        </Box>
      </Box>
    </Box>
  );
}

/** A text button in the accent colour (the links of the account pages). */
export function AuthTextButton({
  children,
  onPressed,
  disabled,
}: {
  children: ReactNode;
  onPressed: () => void;
  disabled?: boolean;
}) {
  const accent = authAccent(useTheme());
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={disabled}
      sx={{
        ...hitArea,
        // A little below the middle, clear of the area of a field's end button just above it.
        '&::after': { ...hitArea['&::after'], transform: 'translate(-50%, calc(-50% + 3px))' },
        px: 1.5,
        py: 1,
        borderRadius: 2,
        fontSize: 14,
        fontWeight: 700,
        color: accent,
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {children}
    </ButtonBase>
  );
}
