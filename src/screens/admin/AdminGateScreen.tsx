import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useAuthProvider } from '@/providers/HolderScope';
import { usePageShown } from '@/widgets/PageStack';

export interface AdminGateScreenProps {
  /** The page a signed-in admin sees. */
  child: ReactNode;
}

/** "/admin": a spinner until the first admin check ends, then the child for an admin, else the sign-in. */
export function AdminGateScreen({ child }: AdminGateScreenProps) {
  const auth = useAuthProvider();
  if (!auth.adminChecked) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Checking admin access" />
      </Box>
    );
  }
  if (auth.isAdmin) return <>{child}</>;
  return <AdminSignIn />;
}

const completeCode = /^[0-9]{6}$/;

/**
 * TEMPORARY: a plain admin sign-in with e-mail, password and the authenticator's six-digit code, until
 * the admin console's own sign-in page replaces it. The gate opens the panel by itself once the admin
 * check succeeds.
 */
function AdminSignIn() {
  const auth = useAuthProvider();
  const shown = usePageShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    if (!completeCode.test(code)) {
      setError('Enter the 6-digit code from your authenticator app.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    // After a wrong code the password step is done already: only the code is owed.
    const owesCode = auth.needsTwoStepCode && auth.currentUser?.email === email.trim().toLowerCase();
    let failure = owesCode ? null : await auth.signIn(email.trim(), password);
    if (failure === null && auth.needsTwoStepCode) failure = await auth.verifyTwoStepCode(code);
    running.current = false;
    if (!shown()) return;
    setBusy(false);
    setError(failure);
  };

  if (auth.needsAdminTwoStepSetup) {
    return (
      <Page>
        <Typography variant="bodyLarge">
          This admin account has no authenticator app yet. Turn on two-step sign-in for it, then sign in here.
        </Typography>
        <Button variant="outlined" onClick={() => void auth.signOut()}>
          Sign out
        </Button>
      </Page>
    );
  }

  return (
    <Page>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label="Email"
          type="email"
          value={email}
          disabled={busy}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'email' } }}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          disabled={busy}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
        <TextField
          label="6-digit code"
          value={code}
          disabled={busy}
          onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
        />
        {error !== null && (
          <Typography role="alert" color="error" variant="bodyLarge">
            {error}
          </Typography>
        )}
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {busy ? <CircularProgress size={22} color="inherit" aria-label="Signing in" /> : 'Sign in'}
        </Button>
      </Box>
    </Page>
  );
}

function Page({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 420, mx: 'auto', px: 3, py: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="headlineLarge" component="h1">
          Admin sign-in
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
