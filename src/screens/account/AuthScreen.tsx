import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import SchoolIcon from '@mui/icons-material/School';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useHolders } from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import {
  isUniversityEmail,
  universityEmailDomains,
  validateEmail,
  validateNewPassword,
  validatePasswordConfirmation,
  validateSignInPassword,
  validateSignUpEmail,
} from '@/utils/validation';
import { reversed, type AnimationValue } from '@/widgets/auth/AnimationController';
import type { Point } from '@/widgets/auth/artCanvas';
import { AuthBackdrop } from '@/widgets/auth/AuthBackdrop';
import {
  AuthBadge,
  AuthButtonState,
  AuthHeading,
  AuthModeSwitch,
  AuthPrimaryButton,
  AuthTextButton,
} from '@/widgets/auth/AuthControls';
import { AuthForm } from '@/widgets/auth/AuthForm';
import { appName, AuthHero, AuthLogo } from '@/widgets/auth/AuthHero';
import { authAccent, AuthLayout, useIsWideWindow } from '@/widgets/auth/AuthLayout';
import { authTimings } from '@/widgets/auth/authMotion';
import {
  AuthErrorBanner,
  AuthFieldTick,
  EmailDomainSuggestions,
  PasswordStrengthMeter,
} from '@/widgets/auth/AuthNotices';
import { AuthPalette } from '@/widgets/auth/AuthPalette';
import { AuthPanel } from '@/widgets/auth/AuthPanel';
import { AuthReveal, AuthStagger } from '@/widgets/auth/AuthStagger';
import { AuthTextField } from '@/widgets/auth/AuthTextField';
import { AnimatedSize, AnimatedSwitch } from '@/widgets/auth/AuthTransitions';
import type { ValueListenable } from '@/providers/ChangeNotifier';
import { prefersReducedMotion, useAnimationController, useNotified } from '@/widgets/auth/motionHooks';
import { PasswordFormField } from '@/widgets/auth/PasswordFormField';
import { PeekingCat } from '@/widgets/auth/PeekingCat';
import { TwoStepCodePanel } from '@/widgets/auth/TwoStepCodePanel';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { AuthMode, AuthScreenController } from './AuthScreenController';
import { AuthPageFrame, playShake, useLeavePage, wait } from './authPage';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// The new heading rises from a fifth of its height below while the old one sinks away the same way.
const headingFrames: Keyframe[] = [
  { opacity: 0, transform: 'translateY(20%)' },
  { opacity: 1, transform: 'none' },
];

function UniversityEmailNote() {
  const theme = useTheme();
  const accent = authAccent(theme);
  const [students, staff] = universityEmailDomains;
  const strong = { fontWeight: 700, color: theme.palette.text.primary };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '14px',
        backgroundColor: alpha(accent, 0.08),
        border: `1px solid ${alpha(accent, 0.22)}`,
      }}
    >
      <SchoolIcon sx={{ fontSize: 20, color: accent }} />
      <Typography variant="bodyMedium" sx={{ fontSize: 13, lineHeight: 1.45 }}>
        Use your university email. It ends in{' '}
        <Box component="span" sx={strong}>
          @{students}
        </Box>{' '}
        or{' '}
        <Box component="span" sx={strong}>
          @{staff}
        </Box>
        .
      </Typography>
    </Box>
  );
}

function SentNotice({ email, onDone }: { email: string; onDone: () => void }) {
  const accent = authAccent(useTheme());
  return (
    <Box sx={{ pt: '8px', textAlign: 'center' }}>
      <AuthBadge icon={MarkEmailReadIcon} animate />
      <Typography
        variant="headlineLarge"
        component="h1"
        sx={{ fontSize: 22, letterSpacing: '-0.4px', mt: '24px', textAlign: 'center' }}
      >
        Almost there — check your email
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontSize: 14, mt: '8px' }}>
        {`We sent a confirmation link to ${email}. Open it, then come back and sign in.`}
      </Typography>
      <Box
        sx={{
          mt: '16px',
          p: '10px 14px 10px 12px',
          borderRadius: '14px',
          backgroundColor: alpha(accent, 0.07),
          display: 'flex',
          alignItems: 'flex-start',
          gap: '10px',
          textAlign: 'left',
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 18, color: accent }} />
        <Typography sx={{ fontSize: 13 }}>
          Not in your inbox? Check Spam, and tap "Not spam" on it if it's there.
        </Typography>
      </Box>
      <Box sx={{ mt: '24px' }}>
        <AuthPrimaryButton label="Done" state={AuthButtonState.idle} onPressed={onDone} />
      </Box>
    </Box>
  );
}

/**
 * The backdrop in the colours of the mode: at every frame of the mode switch the palette is the
 * blend at the animation's value. Only the backdrop follows the blend; the page inside is the same
 * element throughout and is not rebuilt.
 */
function ModeBackdrop({ blend, children }: { blend: AnimationValue; children: ReactNode }) {
  const t = useSyncExternalStore(
    (listener) => blend.addListener(listener),
    () => blend.value,
  );
  return <AuthBackdrop palette={AuthPalette.lerp(t)}>{children}</AuthBackdrop>;
}

/** Signing in and creating an account on one page, with the code step and the confirmation notice. */
export function AuthScreen({ mode }: { mode: AuthMode }) {
  const holders = useHolders();
  const { haptics } = usePhoneServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = usePageShown();
  const leave = useLeavePage();
  const wide = useIsWideWindow();
  const modeAnim = useAnimationController(authTimings.modeSwitch, mode === AuthMode.signUp ? 1 : 0);
  const [signInOnly] = useState(() => reversed(modeAnim));
  const shaken = useRef<HTMLDivElement>(null);
  const [state] = useState(
    // eslint-disable-next-line react-hooks/refs -- the controller keeps the ref and reads it only when it shakes the form, after the page is shown
    () =>
      new AuthScreenController(mode, () => holders.read('studentAuth'), {
        haptics,
        reducedMotion: prefersReducedMotion,
        stillShown,
        shake: () => playShake(shaken.current),
        showMode: (next) => void (next === AuthMode.signUp ? modeAnim.forward() : modeAnim.reverse()),
        hold: () => wait(authTimings.successHold),
        unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        close: (message) => {
          leave();
          if (message) snackBar.show(message);
        },
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  useNotified(state, (s) => s.version);
  // Where the cat looks follows the page's state without rebuilding the cat.
  const [lookTarget] = useState<ValueListenable<Point | null>>(() => ({
    get value() {
      return state.lookTarget;
    },
    addListener: (listener) => state.addListener(listener),
  }));

  const signUp = state.isSignUp;
  const submit = () => void state.submit();
  const goToForgotPassword = () =>
    void navigator.push(new FadeSlidePageRoute(<ForgotPasswordScreen initialEmail={state.trimmedEmail} />));

  const form = (
    <AuthStagger key="form">
      {!wide && (
        <Box key="logo" sx={{ mb: '18px' }}>
          <AuthLogo size={72} />
        </Box>
      )}
      <AnimatedSwitch
        key="heading"
        switchKey={signUp ? 'up' : 'in'}
        durationMs={authTimings.headingSwitch}
        frames={headingFrames}
      >
        {signUp ? (
          <AuthHeading title={`Join ${appName}`} subtitle="Create your account with your university email." />
        ) : (
          <AuthHeading title="Welcome back" subtitle={`Sign in to your ${appName} account.`} />
        )}
      </AnimatedSwitch>
      <Box key="switch" sx={{ mt: '22px' }}>
        <AuthModeSwitch
          labels={['Sign In', 'Create Account']}
          selectedIndex={signUp ? 1 : 0}
          onChanged={(index) => state.setMode(index === 0 ? AuthMode.signIn : AuthMode.signUp)}
        />
      </Box>
      <Box key="fields" sx={{ mt: '20px' }}>
        <AuthForm key={state.formGeneration} controller={state.form}>
          <AuthReveal animation={modeAnim}>
            <Box sx={{ pb: '14px' }}>
              <UniversityEmailNote />
            </Box>
          </AuthReveal>
          <AuthTextField
            controller={state.email}
            focusNode={state.emailFocus}
            label={signUp ? 'University email' : 'Email'}
            hint={signUp ? `yourid@${universityEmailDomains[0]}` : undefined}
            prefixIcon={AlternateEmailIcon}
            suffix={<AuthFieldTick ok={isUniversityEmail(state.email.text)} tooltip="University email" />}
            keyboard="email"
            autofillHints={['email']}
            textInputAction="next"
            onSubmitted={() => state.passwordFocus.requestFocus()}
            validator={signUp ? validateSignUpEmail : validateEmail}
          />
          <EmailDomainSuggestions controller={state.email} onPick={(address) => state.pickEmail(address)} />
          <Box sx={{ mt: '14px' }}>
            <PasswordFormField
              controller={state.password}
              focusNode={state.passwordFocus}
              label="Password"
              prefixIcon={LockOutlinedIcon}
              autofillHints={[signUp ? 'newPassword' : 'password']}
              validator={signUp ? validateNewPassword : validateSignInPassword}
              textInputAction={signUp ? 'next' : 'done'}
              onSubmitted={signUp ? () => state.confirmationFocus.requestFocus() : submit}
            />
          </Box>
          <AuthReveal animation={modeAnim}>
            <PasswordStrengthMeter controller={state.password} />
            <Box sx={{ mt: '14px' }}>
              <PasswordFormField
                controller={state.confirmation}
                focusNode={state.confirmationFocus}
                label="Confirm password"
                prefixIcon={LockResetIcon}
                autofillHints={['newPassword']}
                textInputAction="done"
                onSubmitted={submit}
                validator={
                  signUp ? (text) => validatePasswordConfirmation(text, state.password.text) : () => null
                }
                tick={
                  <AuthFieldTick
                    ok={state.confirmation.text !== '' && state.confirmation.text === state.password.text}
                    tooltip="Passwords match"
                  />
                }
              />
            </Box>
          </AuthReveal>
          <AuthReveal animation={signInOnly}>
            <Box sx={{ mt: '6px', display: 'flex', justifyContent: 'flex-end' }}>
              <AuthTextButton onPressed={goToForgotPassword} disabled={state.busy}>
                Forgot password?
              </AuthTextButton>
            </Box>
          </AuthReveal>
        </AuthForm>
      </Box>
      <AuthErrorBanner key="error" message={state.error} />
      <Box key="submit" sx={{ mt: '22px' }}>
        <AuthPrimaryButton
          label={signUp ? 'Create Account' : 'Sign In'}
          onPressed={submit}
          state={state.button}
        />
      </Box>
    </AuthStagger>
  );

  const face = state.face;
  const card =
    face === 'sent' ? (
      <SentNotice email={state.trimmedEmail} onDone={() => state.closeNotice()} />
    ) : face === 'code' ? (
      <TwoStepCodePanel
        onVerified={() => void state.finish(false)}
        onUseDifferentAccount={() => void state.useDifferentAccount()}
        onFailed={() => state.nudge()}
      />
    ) : (
      form
    );

  return (
    <ModeBackdrop blend={modeAnim}>
      <AuthPageFrame>
        <AuthLayout
          hero={<AuthHero />}
          scrollable
          child={
            <div ref={shaken}>
              <PeekingCat mood={state.catMood} lookTarget={lookTarget} onPet={() => state.cheerUp()}>
                <AuthPanel>
                  <AnimatedSize durationMs={authTimings.cardSwitch}>
                    <AnimatedSwitch switchKey={face} durationMs={authTimings.cardSwitch}>
                      {card}
                    </AnimatedSwitch>
                  </AnimatedSize>
                </AuthPanel>
              </PeekingCat>
            </div>
          }
        />
      </AuthPageFrame>
    </ModeBackdrop>
  );
}
