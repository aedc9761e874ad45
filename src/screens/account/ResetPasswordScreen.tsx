import LinkOffIcon from '@mui/icons-material/LinkOff';
import LockResetIcon from '@mui/icons-material/LockReset';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AuthOutcomeKind } from '@/models/AuthOutcome';
import { useStudentAuthProvider } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { validateNewPassword, validatePasswordConfirmation } from '@/utils/validation';
import { AuthForm, FormController } from '@/widgets/auth/AuthForm';
import { TextController, useOwned } from '@/widgets/auth/fieldControllers';
import { PasswordFormField } from '@/widgets/auth/PasswordFormField';
import { TwoStepCodePanel } from '@/widgets/auth/TwoStepCodePanel';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { explainResetLinkFailure } from './accountPageTexts';
import { LinkPageColumn, RoundSign, useEnterApp } from './authPage';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

export interface ResetPasswordScreenProps {
  tokenHash: string | null;
}

/**
 * Opened by the reset mail's link: opens the recovery session, asks for the authenticator code when
 * the account has two-step sign-in, then takes the new password twice and saves it.
 */
export function ResetPasswordScreen({ tokenHash }: ResetPasswordScreenProps) {
  const theme = useTheme();
  const auth = useStudentAuthProvider();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = usePageShown();
  const enterApp = useEnterApp();
  const password = useOwned(() => new TextController());
  const confirmation = useOwned(() => new TextController());
  const form = useOwned(() => new FormController());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState(tokenHash !== null);
  const [linkError, setLinkError] = useState<string | null>(null);

  useEffect(() => {
    if (!tokenHash) return;
    void auth.openRecoveryLink(tokenHash).then((outcome) => {
      if (!stillShown()) return;
      setOpening(false);
      if (outcome.kind !== AuthOutcomeKind.success) setLinkError(explainResetLinkFailure(outcome.message));
    });
    // The link is opened once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const requestNewLink = () =>
    void navigator.pushReplacement(new FadeSlidePageRoute(<ForgotPasswordScreen initialEmail="" />));

  const submit = async () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    setError(null);
    // Saved exactly as typed: blanks around a password are part of it.
    const outcome = await auth.updatePassword(password.text);
    if (!stillShown()) return;
    setBusy(false);
    if (outcome.kind === AuthOutcomeKind.success) {
      enterApp();
      snackBar.show('Password updated.', { duration: 4000 });
    } else {
      setError(outcome.message ?? 'Could not update the password.');
    }
  };

  let face;
  if (opening || linkError) {
    face = linkError ? (
      <>
        <RoundSign color={theme.palette.error.main}>
          <LinkOffIcon sx={{ fontSize: 44 }} />
        </RoundSign>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {linkError}
        </Typography>
        <Button variant="contained" onClick={requestNewLink}>
          Request a new reset link
        </Button>
      </>
    ) : (
      <>
        <RoundSign color={theme.palette.primary.main}>
          <CircularProgress size={36} aria-label="Opening" />
        </RoundSign>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          Opening your reset link…
        </Typography>
      </>
    );
  } else if (auth.needsTwoStepCode) {
    // Once the code is accepted the student state tells, and the page turns into the form.
    face = (
      <Box sx={{ width: '100%', maxWidth: 420, mx: 'auto' }}>
        <TwoStepCodePanel onVerified={() => {}} />
      </Box>
    );
  } else {
    face = (
      <AuthForm controller={form}>
        <RoundSign color={theme.palette.primary.main}>
          <LockResetIcon sx={{ fontSize: 44 }} />
        </RoundSign>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          Choose a new password for your account.
        </Typography>
        <PasswordFormField
          controller={password}
          label="New password"
          helper="At least 6 characters"
          autofillHints={['newPassword']}
          validator={validateNewPassword}
          textInputAction="next"
        />
        <PasswordFormField
          controller={confirmation}
          label="Confirm new password"
          autofillHints={['newPassword']}
          validator={(text) => validatePasswordConfirmation(text, password.text)}
          textInputAction="done"
          onSubmitted={() => void submit()}
        />
        {error && (
          <>
            <Typography role="alert" color="error" sx={{ fontSize: 13 }}>
              {error}
            </Typography>
            <Button variant="text" disabled={busy} onClick={requestNewLink}>
              Request a new reset link
            </Button>
          </>
        )}
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void submit()}
          aria-label="Update Password"
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Update Password'}
        </Button>
      </AuthForm>
    );
  }

  return (
    <Box sx={pageColumn}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="appBarTitle" component="h1">
            Set a New Password
          </Typography>
        </Toolbar>
      </AppBar>
      <LinkPageColumn>{face}</LinkPageColumn>
    </Box>
  );
}
