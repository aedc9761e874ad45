import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useHolders } from '@/providers/HolderScope';
import { usePageShown } from '@/widgets/PageStack';

const completeCode = /^[0-9]{6}$/;

/**
 * TEMPORARY: the plain "Enter your code" step, until the sign-in kit's code panel lands. It checks the
 * code through the student state, and offers a way out to another account when the host gives one.
 */
export function TwoStepCodeStep({ onUseDifferentAccount }: { onUseDifferentAccount?: () => void }) {
  const holders = useHolders();
  const stillShown = usePageShown();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const checking = useRef(false);

  const submit = async (text: string) => {
    if (checking.current) return;
    if (!completeCode.test(text)) {
      setError('Enter all 6 digits.');
      return;
    }
    checking.current = true;
    setBusy(true);
    setError(null);
    const outcome = await holders.read('studentAuth').verifyTwoStepCode(text);
    checking.current = false;
    if (!stillShown()) return;
    setBusy(false);
    if (!outcome.isSuccess) {
      setError(outcome.message ?? "That code didn't work.");
      setCode('');
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="headlineLarge" component="h1">
        Enter your code
      </Typography>
      <Typography variant="bodyMedium">
        Open your authenticator app and type the 6-digit code it shows for Halden Tarnwell.
      </Typography>
      <TextField
        label="6-digit code"
        value={code}
        disabled={busy}
        autoFocus
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
        onChange={(e) => {
          const digits = e.target.value.replace(/[^0-9]/g, '').slice(0, 6);
          setCode(digits);
          if (digits.length === 6) void submit(digits);
        }}
      />
      {error && (
        <Typography role="alert" color="error" variant="bodyMedium">
          {error}
        </Typography>
      )}
      <Button variant="contained" disabled={busy} onClick={() => void submit(code)}>
        {busy ? <CircularProgress size={20} color="inherit" aria-label="Checking" /> : 'Verify'}
      </Button>
      {onUseDifferentAccount && (
        <Button variant="text" disabled={busy} onClick={onUseDifferentAccount}>
          Use a different account
        </Button>
      )}
    </Box>
  );
}
