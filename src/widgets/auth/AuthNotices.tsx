import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import { Box, ButtonBase, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import { passwordStrength, universityEmailSuggestions } from '@/utils/validation';
import { authTimings, chipPopIn, curves, sampleKeyframes } from './authMotion';
import { authAccent } from './AuthLayout';
import { AnimatedSize, AnimatedSwitch, fadeScaleFrames } from './AuthTransitions';
import type { TextController } from './fieldControllers';
import { prefersReducedMotion, useNotified } from './motionHooks';

/** The failure of the last account operation, under a form; nothing while there is none. */
export function AuthErrorBanner({ message }: { message: string | null }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <AnimatedSize durationMs={authTimings.bannerSize}>
      <AnimatedSwitch switchKey={message ?? ''} durationMs={authTimings.bannerFade}>
        {message ? (
          <Box
            role="alert"
            sx={{
              mt: '16px',
              p: '12px 14px',
              display: 'flex',
              alignItems: 'flex-start',
              gap: '10px',
              borderRadius: '14px',
              backgroundColor: alpha(error, 0.08),
              border: `1px solid ${alpha(error, 0.28)}`,
            }}
          >
            <ErrorOutlineIcon sx={{ fontSize: 20, color: error, flexShrink: 0 }} />
            <Typography sx={{ color: error, fontSize: 13, fontWeight: 600, lineHeight: 1.35, minWidth: 0 }}>
              {message}
            </Typography>
          </Box>
        ) : null}
      </AnimatedSwitch>
    </AnimatedSize>
  );
}

/** The green tick at the end of a field whose value is good; no width while it is not. */
export function AuthFieldTick({ ok, tooltip }: { ok: boolean; tooltip: string }) {
  return (
    <AnimatedSwitch
      switchKey={ok ? 'ok' : 'none'}
      durationMs={authTimings.tick}
      frames={fadeScaleFrames(0)}
      curve={curves.easeOutBack}
      align="center"
    >
      {ok ? (
        <Tooltip title={tooltip}>
          <Box component="span" role="img" aria-label={tooltip} sx={{ display: 'flex', px: '4px' }}>
            <CheckCircleIcon sx={{ fontSize: 22, color: '#10B981' }} />
          </Box>
        </Tooltip>
      ) : (
        <Box sx={{ width: 0 }} />
      )}
    </AnimatedSwitch>
  );
}

export const strengthLevels = [
  { label: 'Too short', colour: '#EF4444' },
  { label: 'Weak', colour: '#F97316' },
  { label: 'Fair', colour: '#EAB308' },
  { label: 'Good', colour: '#84CC16' },
  { label: 'Strong', colour: '#10B981' },
] as const;

const emptyMeterLabel = 'At least 6 characters';

/** Grades the new password as it is typed: four bars and a word. */
export function PasswordStrengthMeter({ controller }: { controller: TextController }) {
  const theme = useTheme();
  const text = useNotified(controller, (c) => c.text);
  const dark = theme.palette.mode === 'dark';
  const level = text ? passwordStrength(text) : null;
  const filled = level === null ? 0 : Math.max(level, 1);
  const shown = level === null ? null : strengthLevels[level];
  const label = shown?.label ?? emptyMeterLabel;
  const unfilled = dark ? alpha('#FFFFFF', 0.1) : '#E3E4EF';
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={shown ? `Password strength: ${shown.label}` : emptyMeterLabel}
      sx={{ px: '4px', pt: '10px', display: 'flex', alignItems: 'center' }}
    >
      <Box aria-hidden sx={{ flex: 1, display: 'flex', gap: '5px' }}>
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            data-filled={i < filled || undefined}
            sx={{
              flex: 1,
              height: 5,
              borderRadius: '10px',
              backgroundColor: i < filled && shown ? shown.colour : unfilled,
              transition: `background-color ${authTimings.meterBar}ms ${curves.easeOutCubic.css}`,
            }}
          />
        ))}
      </Box>
      <Box aria-hidden sx={{ width: 132, ml: '12px', textAlign: 'right' }}>
        <AnimatedSwitch switchKey={label} durationMs={authTimings.meterLabel}>
          <Typography
            sx={{
              fontSize: 12,
              fontWeight: 700,
              textAlign: 'right',
              color: shown ? shown.colour : theme.palette.text.secondary,
            }}
          >
            {label}
          </Typography>
        </AnimatedSwitch>
      </Box>
    </Box>
  );
}

function SuggestionChip({ address, onPick }: { address: string; onPick: (address: string) => void }) {
  const accent = authAccent(useTheme());
  const ref = useRef<HTMLButtonElement>(null);
  const domain = address.slice(address.indexOf('@'));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    el.animate(
      sampleKeyframes(16, (t) => {
        const { scale, opacity } = chipPopIn(t);
        return { transform: `scale(${scale})`, opacity };
      }),
      { duration: authTimings.chipPop, easing: 'linear' },
    );
    // A chip pops in once, when it first shows.
  }, []);
  return (
    <ButtonBase
      ref={ref}
      onClick={() => onPick(address)}
      sx={{
        p: '7px 12px 7px 10px',
        borderRadius: 999,
        gap: '4px',
        backgroundColor: alpha(accent, 0.08),
        border: `1px solid ${alpha(accent, 0.28)}`,
        color: accent,
        fontSize: 12.5,
        fontWeight: 700,
        transition: `background-color ${authTimings.chipColour}ms, border-color ${authTimings.chipColour}ms, color ${authTimings.chipColour}ms`,
      }}
    >
      <AddIcon sx={{ fontSize: 16 }} />
      {domain}
    </ButtonBase>
  );
}

/** Chips that complete a half-typed address with the university's domains. */
export function EmailDomainSuggestions({
  controller,
  onPick,
}: {
  controller: TextController;
  onPick: (address: string) => void;
}) {
  const text = useNotified(controller, (c) => c.text);
  const suggestions = universityEmailSuggestions(text);
  return (
    <AnimatedSize durationMs={authTimings.chipsSize}>
      {suggestions.length > 0 && (
        <Box sx={{ pt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {suggestions.map((address) => (
            // Keyed by the domain, so a chip that stays while the name is typed does not pop again.
            <SuggestionChip key={address.slice(address.indexOf('@'))} address={address} onPick={onPick} />
          ))}
        </Box>
      )}
    </AnimatedSize>
  );
}
