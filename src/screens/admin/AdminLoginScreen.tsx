import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useAuthProvider } from '@/providers/HolderScope';
import { TwoStepScreen } from '@/screens/account/TwoStepScreen';
import { pageColumn } from '@/theme/AppTheme';
import { AuthForm, FormController } from '@/widgets/auth/AuthForm';
import { AuthTextField } from '@/widgets/auth/AuthTextField';
import { TextController, useOwned } from '@/widgets/auth/fieldControllers';
import { PasswordFormField } from '@/widgets/auth/PasswordFormField';
import { isCompleteTwoStepCode, TwoStepCodeField } from '@/widgets/auth/TwoStepCodeField';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { ErrorLine, SubmitButton } from './adminControls';

const passwordLead =
  'Sign in with your admin account to manage notices, events, contacts, and app-wide controls.';
const codeLead = 'Open your authenticator app and type the 6-digit code it shows for Halden Tarnwell.';
const setUpRefused = 'Admin accounts must use two-step sign-in. Sign in again to set it up.';

const requiredTrimmed = (text: string) => (text.trim() === '' ? 'Required' : null);
// A password of spaces is a password: only an empty one is missing.
const requiredAsTyped = (text: string) => (text === '' ? 'Required' : null);

/**
 * The admin sign-in: e-mail and password, then the authenticator's code; a listed admin without an
 * authenticator sets one up first. The gate shows the panel by itself once the account is an admin.
 */
export function AdminLoginScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const shown = usePageShown();
  const form = useOwned(() => new FormController());
  const email = useOwned(() => new TextController());
  const password = useOwned(() => new TextController());
  const code = useOwned(() => new TextController());
  const [busy, setBusy] = useState(false);
  const [codeStep, setCodeStep] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously: the sixth digit and a tap on "Verify" can land together.
  const busyNow = useRef(false);
  const work = (on: boolean) => {
    busyNow.current = on;
    setBusy(on);
  };

  const setUpTwoStep = async () => {
    const confirmed = await navigator.push(
      new FadeSlidePageRoute<boolean>(<TwoStepScreen account={auth} forAdmin />),
    );
    if (!shown()) return;
    if (confirmed === true && auth.isAdmin) return;
    try {
      await auth.signOut();
    } catch {
      // The phone has forgotten the session even when the server could not be told.
    }
    if (shown()) setError(setUpRefused);
  };

  const submitCode = async () => {
    if (busyNow.current) return;
    if (!isCompleteTwoStepCode(code.text)) {
      setError('Enter all 6 digits.');
      return;
    }
    work(true);
    setError(null);
    const failure = await auth.verifyTwoStepCode(code.text);
    // On success the gate puts the panel in this screen's place; the busy state goes with it.
    if (!shown() || failure === null) return;
    work(false);
    setError(failure);
    code.clear();
    if (!auth.isSignedIn) setCodeStep(false);
  };

  const submit = async () => {
    if (codeStep) return submitCode();
    if (busyNow.current || !form.validate()) return;
    work(true);
    setError(null);
    const failure = await auth.signIn(email.text.trim(), password.text);
    if (!shown()) return;
    work(false);
    if (failure !== null) {
      setError(failure);
    } else if (auth.needsTwoStepCode) {
      setCodeStep(true);
    } else if (auth.needsAdminTwoStepSetup) {
      await setUpTwoStep();
    }
  };

  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Admin Sign In" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 440,
            boxSizing: 'border-box',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 2,
          }}
        >
          <Box
            aria-hidden
            sx={(theme) => ({
              alignSelf: 'center',
              width: 84,
              height: 84,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: alpha(theme.palette.primary.main, 0.08),
            })}
          >
            <AdminPanelSettingsOutlinedIcon sx={{ fontSize: 44, color: 'primary.main' }} />
          </Box>
          <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
            {codeStep ? codeLead : passwordLead}
          </Typography>
          {codeStep ? (
            <TwoStepCodeField
              controller={code}
              enabled={!busy}
              autofocus
              onComplete={() => void submitCode()}
            />
          ) : (
            <AuthForm controller={form}>
              <AuthTextField
                controller={email}
                label="Email"
                keyboard="email"
                autofillHints={['email']}
                textInputAction="next"
                validator={requiredTrimmed}
              />
              <PasswordFormField
                controller={password}
                label="Password"
                autofillHints={['password']}
                textInputAction="done"
                validator={requiredAsTyped}
                onSubmitted={() => void submit()}
              />
            </AuthForm>
          )}
          <ErrorLine text={error} />
          <SubmitButton label={codeStep ? 'Verify' : 'Sign In'} busy={busy} onClick={() => void submit()} />
        </Box>
      </Box>
    </Box>
  );
}
