import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useHolders, useStudentAuthProvider } from '@/providers/HolderScope';
import { TwoStepCodeStep } from '@/screens/gate/TwoStepCodeStep';
import { validateNewPassword, validatePasswordConfirmation } from '@/utils/validation';
import { noRoute } from '@/widgets/NavigatorController';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';

export interface ResetPasswordScreenProps {
  tokenHash: string | null;
}

function explainLinkError(message: string | null): string {
  const lower = (message ?? '').toLowerCase();
  if (['expired', 'invalid', 'used'].some((word) => lower.includes(word))) {
    return 'This reset link has expired or was already used. Request a new one.';
  }
  return message || "Couldn't open the reset link.";
}

/**
 * TEMPORARY: a plain reset page until the account pages land. It opens the recovery link, asks for
 * the authenticator code when the account has one, then takes the new password twice.
 */
export function ResetPasswordScreen({ tokenHash }: ResetPasswordScreenProps) {
  const holders = useHolders();
  const auth = useStudentAuthProvider();
  const navigator = useNavigator();
  const stillShown = usePageShown();
  const snackBar = useSnackBar();
  const [opening, setOpening] = useState(tokenHash !== null);
  const [linkError, setLinkError] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fieldErrors, setFieldErrors] = useState<{ password?: string | null; confirmation?: string | null }>(
    {},
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!tokenHash) return;
    void holders
      .read('studentAuth')
      .openRecoveryLink(tokenHash)
      .then((outcome) => {
        if (!stillShown()) return;
        setOpening(false);
        if (!outcome.isSuccess) setLinkError(explainLinkError(outcome.message));
      });
    // The link is opened once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    const errors = {
      password: validateNewPassword(password),
      confirmation: validatePasswordConfirmation(confirmation, password),
    };
    setFieldErrors(errors);
    if (errors.password || errors.confirmation) return;
    setBusy(true);
    setError(null);
    const outcome = await auth.updatePassword(password);
    if (!stillShown()) return;
    setBusy(false);
    if (outcome.isSuccess) {
      void navigator.pushNamedAndRemoveUntil('/app', noRoute);
      snackBar.show('Password updated.');
    } else {
      setError(outcome.message ?? 'Could not update the password.');
    }
  };

  const requestNewLink = () => void navigator.pushReplacementNamed('/forgot-password');

  let face;
  if (opening || linkError) {
    face = opening ? (
      <>
        <CircularProgress size={36} sx={{ alignSelf: 'center' }} />
        <Typography variant="bodyMedium">Opening your reset link…</Typography>
      </>
    ) : (
      <>
        <Typography variant="bodyMedium" color="error">
          {linkError}
        </Typography>
        <Button variant="contained" onClick={requestNewLink}>
          Request a new reset link
        </Button>
      </>
    );
  } else if (auth.needsTwoStepCode) {
    face = <TwoStepCodeStep />;
  } else {
    face = (
      <>
        <Typography variant="bodyMedium">Choose a new password for your account.</Typography>
        <TextField
          type="password"
          label="New password"
          helperText={fieldErrors.password ?? 'At least 6 characters'}
          error={!!fieldErrors.password}
          value={password}
          autoComplete="new-password"
          onChange={(e) => setPassword(e.target.value)}
        />
        <TextField
          type="password"
          label="Confirm new password"
          helperText={fieldErrors.confirmation ?? ' '}
          error={!!fieldErrors.confirmation}
          value={confirmation}
          autoComplete="new-password"
          onChange={(e) => setConfirmation(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void submit()}
        />
        {error && (
          <>
            <Typography variant="bodyMedium" color="error" sx={{ fontSize: 13 }}>
              {error}
            </Typography>
            <Button variant="text" disabled={busy} onClick={requestNewLink}>
              Request a new reset link
            </Button>
          </>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {busy ? <CircularProgress size={20} color="inherit" /> : 'Update Password'}
        </Button>
      </>
    );
  }

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'grid', placeItems: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="titleLarge" component="h1">
          Set a New Password
        </Typography>
        {face}
      </Box>
    </Box>
  );
}
