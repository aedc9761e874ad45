import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AuthOutcomeKind } from '@/models/AuthOutcome';
import { useHolders } from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import { usePageShown } from '@/widgets/PageStack';
import { appName } from './AuthHero';
import { AuthBadge, AuthButtonState, AuthHeading, AuthPrimaryButton, AuthTextButton } from './AuthControls';
import { AuthErrorBanner } from './AuthNotices';
import { AuthStagger } from './AuthStagger';
import { TextController, useOwned } from './fieldControllers';
import { isCompleteTwoStepCode, TwoStepCodeField } from './TwoStepCodeField';

/**
 * The "Enter your code" step for a signed-in student whose session still owes the second step. It
 * checks the code through the student state and reports to its host; it never navigates itself.
 */
export function TwoStepCodePanel({
  onVerified,
  onUseDifferentAccount,
  onFailed,
}: {
  onVerified: () => void;
  onUseDifferentAccount?: () => void;
  onFailed?: () => void;
}) {
  const holders = useHolders();
  const { haptics } = usePhoneServices();
  const stillShown = usePageShown();
  const code = useOwned(() => new TextController());
  const [state, setState] = useState<AuthButtonState>(AuthButtonState.idle);
  const [error, setError] = useState<string | null>(null);
  // Taps and the sixth digit can come within one frame: the guard reads the state synchronously.
  const current = useRef<AuthButtonState>(AuthButtonState.idle);
  const moveTo = (next: AuthButtonState) => {
    current.current = next;
    setState(next);
  };

  const submit = async () => {
    if (current.current !== AuthButtonState.idle) return;
    const text = code.text;
    if (!isCompleteTwoStepCode(text)) {
      setError('Enter all 6 digits.');
      onFailed?.();
      return;
    }
    moveTo(AuthButtonState.busy);
    setError(null);
    const outcome = await holders.read('studentAuth').verifyTwoStepCode(text);
    if (!stillShown()) return;
    if (outcome.kind === AuthOutcomeKind.success) {
      haptics.lightImpact();
      moveTo(AuthButtonState.done);
      onVerified();
      return;
    }
    haptics.mediumImpact();
    moveTo(AuthButtonState.idle);
    setError(outcome.message ?? "That code didn't work.");
    code.clear();
    onFailed?.();
  };

  const idle = state === AuthButtonState.idle;
  return (
    <AuthStagger>
      <AuthBadge key="badge" icon={PhonelinkLockIcon} animate />
      <Box key="heading" sx={{ mt: '24px' }}>
        <AuthHeading
          title="Enter your code"
          subtitle={`Open your authenticator app and type the 6-digit code it shows for ${appName}.`}
        />
      </Box>
      <Box key="field" sx={{ mt: '24px' }}>
        <TwoStepCodeField controller={code} onComplete={() => void submit()} enabled={idle} autofocus />
      </Box>
      <AuthErrorBanner key="error" message={error} />
      <Box key="verify" sx={{ mt: '22px' }}>
        <AuthPrimaryButton label="Verify" state={state} onPressed={() => void submit()} />
      </Box>
      {onUseDifferentAccount && (
        <Box key="other" sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>
          <AuthTextButton onPressed={onUseDifferentAccount} disabled={!idle}>
            Use a different account
          </AuthTextButton>
        </Box>
      )}
      <Typography key="note" variant="bodyMedium" sx={{ mt: '16px', fontSize: 12, textAlign: 'center' }}>
        {`Lost your phone? An ${appName} admin can switch two-step sign-in off for your account.`}
      </Typography>
    </AuthStagger>
  );
}
