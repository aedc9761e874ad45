import DirectionsBusRoundedIcon from '@mui/icons-material/DirectionsBusRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import { useStudentAuthProvider } from '@/providers/HolderScope';
import { ChunkBoundary } from '@/widgets/ChunkBoundary';
import { lazyView } from '@/widgets/lazyView';
import { useEnterApp } from '@/screens/account/authPage';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { AuthBackdrop, useClockFrames } from '@/widgets/auth/AuthBackdrop';
import {
  AuthBadge,
  AuthButtonState,
  AuthHeading,
  AuthPrimaryButton,
  AuthSecondaryButton,
} from '@/widgets/auth/AuthControls';
import { appName, AuthHero, AuthLogo } from '@/widgets/auth/AuthHero';
import { authAccent, AuthLayout, useIsWideWindow } from '@/widgets/auth/AuthLayout';
import { curves } from '@/widgets/auth/authMotion';
import { AuthPalette } from '@/widgets/auth/AuthPalette';
import { AuthPanel } from '@/widgets/auth/AuthPanel';
import { AuthStagger } from '@/widgets/auth/AuthStagger';
import { BusCat } from '@/widgets/auth/BusCat';
import { CatMood } from '@/widgets/auth/CatArt';
import { prefersReducedMotion } from '@/widgets/auth/motionHooks';
import { TwoStepCodePanel } from '@/widgets/auth/TwoStepCodePanel';
import { CopyrightFooter } from '@/widgets/CopyrightFooter';
import { DownloadApkButton } from '@/widgets/DownloadApkButton';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useIsTopPage, useNavigator, usePageAppeared, usePageShown } from '@/widgets/PageStack';

// The sections below the first screen come as a chunk of their own.
const LandingSections = lazyView(() => import('./LandingSections').then((m) => m.LandingSections));

const showFeaturesMs = 700;

/** Scrolls the area to `to` over `ms` with the curve; a touch or a wheel of the user's stops it. */
function animateScroll(area: HTMLElement, to: number, ms: number): void {
  if (prefersReducedMotion()) {
    area.scrollTop = to;
    return;
  }
  const from = area.scrollTop;
  const started = performance.now();
  let live = true;
  const stop = () => {
    live = false;
    area.removeEventListener('pointerdown', stop);
    area.removeEventListener('wheel', stop);
  };
  area.addEventListener('pointerdown', stop, { passive: true });
  area.addEventListener('wheel', stop, { passive: true });
  const step = (now: number) => {
    if (!live) return;
    const t = Math.min(1, (now - started) / ms);
    area.scrollTop = from + (to - from) * curves.easeInOutCubic.at(t);
    if (t < 1) requestAnimationFrame(step);
    else stop();
  };
  requestAnimationFrame(step);
}

function GuestLink({
  icon: Icon,
  label,
  onTap,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  onTap: () => void;
}) {
  const accent = authAccent(useTheme());
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        p: '14px 8px',
        borderRadius: '18px',
        backgroundColor: alpha(accent, 0.07),
        border: `1px solid ${alpha(accent, 0.16)}`,
      }}
    >
      <Icon sx={{ color: accent }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.primary', textAlign: 'center' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The prompt at the foot of the first screen; its chevron bobs with the backdrop's clock. */
function ScrollHint({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const chevron = useRef<HTMLDivElement>(null);
  useClockFrames((t) => {
    if (chevron.current) chevron.current.style.transform = `translateY(${(Math.sin(3 * t) + 1) * 3}px)`;
  });
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pb: '12px' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'flex', flexDirection: 'column', p: '8px 18px', borderRadius: 999 }}
      >
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: '0.2px',
            color: alpha(theme.palette.text.primary, 0.75),
          }}
        >
          {"Explore what's inside"}
        </Typography>
        <div ref={chevron} style={{ height: 34, willChange: 'transform' }}>
          <KeyboardArrowDownRoundedIcon sx={{ fontSize: 28, color: authAccent(theme), display: 'block' }} />
        </div>
      </ButtonBase>
    </Box>
  );
}

/** Sends a verified student on into the app once this page is on top (once per page). */
function EnterAppOnTop({ forwardedRef }: { forwardedRef: RefObject<boolean> }) {
  const stillShown = usePageShown();
  const onTop = useIsTopPage();
  const enterApp = useEnterApp();
  useEffect(() => {
    if (!onTop || forwardedRef.current) return;
    forwardedRef.current = true;
    if (stillShown()) enterApp();
  }, [forwardedRef, onTop, stillShown, enterApp]);
  return null;
}

/**
 * Builds its children once the page has appeared: a page built ahead beneath the splash draws its
 * first screen only. Its own view, so that the page around it is not rebuilt when it shows.
 */
function OnceShown({ children }: { children: ReactNode }) {
  return usePageAppeared() ? children : null;
}

/**
 * The page of everyone who is not a verified university student: sign-in, account creation and the
 * guest bus screens; the code step while a two-step code is owed; a way out for an account whose
 * address is not a university one. Each build decides afresh from the student state. A verified
 * student is sent on into the app as soon as this page is on top again (a sign-in page above it
 * first shows its success and closes), with the whole stack replaced, so back never returns here.
 */
export function AccessGateScreen() {
  const auth = useStudentAuthProvider();
  const navigator = useNavigator();
  const wide = useIsWideWindow();
  const theme = useTheme();
  const forwarded = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const showcase = useRef<HTMLElement>(null);

  if (auth.isVerifiedUniversityStudent) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
        <EnterAppOnTop forwardedRef={forwarded} />
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const codePending = auth.needsTwoStepCode;
  const account = auth.account;
  const otherAccount = account !== null && !codePending;
  const mood = otherAccount ? CatMood.sad : codePending ? CatMood.shy : CatMood.idle;
  // The phone forgets the session even when the server cannot be told, and the holder's notice
  // then brings the signed-out panel; a failure to tell the server is not this page's to show.
  const signOut = () => void auth.signOut().catch(() => {});

  let panel: ReactNode;
  if (codePending) {
    panel = <TwoStepCodePanel key="code" onVerified={() => {}} onUseDifferentAccount={signOut} />;
  } else if (otherAccount) {
    panel = (
      <AuthStagger key="other">
        <AuthBadge
          key="badge"
          icon={ErrorOutlineRoundedIcon}
          animate={false}
          color={theme.palette.error.main}
        />
        <Box key="heading" sx={{ mt: '20px' }}>
          <AuthHeading title={appName} subtitle={`${account.email} isn't a Halden University account.`} />
        </Box>
        <Box key="sign-out" sx={{ mt: '24px' }}>
          <AuthPrimaryButton label="Sign Out" state={AuthButtonState.idle} onPressed={signOut} />
        </Box>
      </AuthStagger>
    );
  } else {
    panel = (
      <AuthStagger key="guest">
        {!wide && (
          <Box key="logo" sx={{ mb: '18px' }}>
            <AuthLogo size={72} />
          </Box>
        )}
        <AuthHeading
          key="heading"
          title={`Welcome to ${appName}`}
          subtitle="Sign in with your university email to reach notices, events, contacts, your schedule and Halden AI."
        />
        <Box key="sign-in" sx={{ mt: '26px' }}>
          <AuthPrimaryButton
            label="Sign In"
            state={AuthButtonState.idle}
            onPressed={() => void navigator.push(new FadeSlidePageRoute(<SignInScreen />))}
          />
        </Box>
        <Box key="sign-up" sx={{ mt: '12px' }}>
          <AuthSecondaryButton
            label="Create Account"
            onPressed={() => void navigator.push(new FadeSlidePageRoute(<SignUpScreen />))}
          />
        </Box>
        <Box key="or" sx={{ mt: '26px', display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ flex: 1 }} />
          <Typography variant="bodyMedium" sx={{ fontSize: 12, px: '12px' }}>
            or
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <Typography key="buses" variant="bodyMedium" sx={{ mt: '18px', fontSize: 12, textAlign: 'center' }}>
          Buses are open to everyone, with no account:
        </Typography>
        <Box key="guest" sx={{ mt: '12px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <GuestLink
            icon={ScheduleRoundedIcon}
            label="Bus times"
            onTap={() => void navigator.pushNamed('/bus-times')}
          />
          <GuestLink
            icon={DirectionsBusRoundedIcon}
            label="Live bus tracker"
            onTap={() => void navigator.pushNamed('/bus-tracker')}
          />
        </Box>
      </AuthStagger>
    );
  }

  const showFeatures = () => {
    const section = showcase.current;
    const area = scroller.current;
    if (!section || !area) return;
    const top = section.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    animateScroll(area, Math.min(top, area.scrollHeight - area.clientHeight), showFeaturesMs);
  };

  return (
    <AuthBackdrop palette={AuthPalette.signIn}>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <Box />
            <AuthLayout
              hero={<AuthHero />}
              scrollable={false}
              child={
                <Box
                  sx={{
                    width: '100%',
                    maxWidth: 472,
                    height: '100%',
                    mx: 'auto',
                    p: '16px',
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                  }}
                >
                  <BusCat mood={mood}>
                    <AuthPanel>{panel}</AuthPanel>
                  </BusCat>
                </Box>
              }
            />
            {otherAccount ? <Box /> : <ScrollHint onTap={showFeatures} />}
          </Box>
          {!otherAccount && (
            <OnceShown>
              <ChunkBoundary fallback={null}>
                <LandingSections showcaseRef={showcase} />
              </ChunkBoundary>
            </OnceShown>
          )}
          <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
            <CopyrightFooter />
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', right: 16, top: 'calc(env(safe-area-inset-top) + 12px)' }}>
          <DownloadApkButton />
        </Box>
      </Box>
    </AuthBackdrop>
  );
}
