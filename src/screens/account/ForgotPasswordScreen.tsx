import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LockResetIcon from '@mui/icons-material/LockReset';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { Box } from '@mui/material';
import { useState } from 'react';
import { AuthOutcomeKind } from '@/models/AuthOutcome';
import { useHolders } from '@/providers/HolderScope';
import { validateEmail } from '@/utils/validation';
import { AuthBackdrop } from '@/widgets/auth/AuthBackdrop';
import { AuthBadge, AuthButtonState, AuthHeading, AuthPrimaryButton } from '@/widgets/auth/AuthControls';
import { AuthForm, FormController } from '@/widgets/auth/AuthForm';
import { appName } from '@/widgets/auth/AuthHero';
import { AuthLayout } from '@/widgets/auth/AuthLayout';
import { AuthPalette } from '@/widgets/auth/AuthPalette';
import { authTimings } from '@/widgets/auth/authMotion';
import { AuthErrorBanner, EmailDomainSuggestions } from '@/widgets/auth/AuthNotices';
import { AuthPanel } from '@/widgets/auth/AuthPanel';
import { AuthStagger } from '@/widgets/auth/AuthStagger';
import { AuthTextField } from '@/widgets/auth/AuthTextField';
import { AnimatedSize, AnimatedSwitch } from '@/widgets/auth/AuthTransitions';
import { TextController, useOwned } from '@/widgets/auth/fieldControllers';
import { usePageShown } from '@/widgets/PageStack';
import { AuthPageFrame, useLeavePage } from './authPage';

export interface ForgotPasswordScreenProps {
  initialEmail: string;
}

/** Asks for the account's address and sends the reset mail; the sent notice is final for the page. */
export function ForgotPasswordScreen({ initialEmail }: ForgotPasswordScreenProps) {
  const holders = useHolders();
  const stillShown = usePageShown();
  const leave = useLeavePage();
  const email = useOwned(() => new TextController(initialEmail));
  const form = useOwned(() => new FormController());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sent, setSent] = useState(false);

  const submit = async () => {
    if (busy || !form.validate()) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setError(null);
    const outcome = await holders.read('studentAuth').sendPasswordReset(email.text.trim());
    if (!stillShown()) return;
    setBusy(false);
    if (outcome.kind === AuthOutcomeKind.success) setSent(true);
    else setError(outcome.message ?? 'Could not send the reset email.');
  };

  const content = sent ? (
    <Box>
      <AuthBadge icon={MarkEmailReadIcon} animate />
      <Box sx={{ mt: '20px' }}>
        <AuthHeading
          title="Check your email"
          subtitle={`If ${email.text.trim()} has an ${appName} account, we've sent a link to reset its password.`}
        />
      </Box>
      <Box sx={{ mt: '24px' }}>
        <AuthPrimaryButton label="Done" state={AuthButtonState.idle} onPressed={leave} />
      </Box>
    </Box>
  ) : (
    <AuthStagger>
      <AuthBadge key="badge" icon={LockResetIcon} animate={false} />
      <Box key="heading" sx={{ mt: '20px' }}>
        <AuthHeading
          title="Reset your password"
          subtitle="Enter your account's email and we'll send a link to reset your password."
        />
      </Box>
      <Box key="email" sx={{ mt: '22px' }}>
        <AuthForm controller={form}>
          <AuthTextField
            controller={email}
            label="Email"
            prefixIcon={AlternateEmailIcon}
            keyboard="email"
            autofillHints={['email']}
            textInputAction="send"
            onSubmitted={() => void submit()}
            validator={validateEmail}
          />
        </AuthForm>
        {/* eslint-disable-next-line react-hooks/immutability -- the text controller is a notifier: setting its text is how the field is told */}
        <EmailDomainSuggestions controller={email} onPick={(address) => (email.text = address)} />
      </Box>
      <AuthErrorBanner key="error" message={error} />
      <Box key="send" sx={{ mt: '22px' }}>
        <AuthPrimaryButton
          label="Send Reset Link"
          state={busy ? AuthButtonState.busy : AuthButtonState.idle}
          onPressed={() => void submit()}
        />
      </Box>
    </AuthStagger>
  );

  return (
    <AuthBackdrop palette={AuthPalette.signIn}>
      <AuthPageFrame>
        <AuthLayout
          scrollable
          child={
            <AuthPanel>
              <AnimatedSize durationMs={authTimings.cardSwitch}>
                <AnimatedSwitch switchKey={sent ? 'sent' : 'form'} durationMs={authTimings.cardSwitch}>
                  {content}
                </AnimatedSwitch>
              </AnimatedSize>
            </AuthPanel>
          }
        />
      </AuthPageFrame>
    </AuthBackdrop>
  );
}
