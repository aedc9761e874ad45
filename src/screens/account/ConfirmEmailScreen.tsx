import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useHolders } from '@/providers/HolderScope';
import { noRoute } from '@/widgets/NavigatorController';
import { useNavigator, usePageShown } from '@/widgets/PageStack';

export interface ConfirmEmailScreenProps {
  tokenHash: string | null;
  type: string;
}

/** Tells an expired or used link apart from other failures, by the service's own words. */
function explainConfirmation(message: string | null): string {
  const lower = (message ?? '').toLowerCase();
  if (['expired', 'invalid', 'used'].some((word) => lower.includes(word))) {
    return 'This link has expired or was already used. If you opened it before, your email is confirmed: just sign in.';
  }
  return message || "Couldn't confirm your email. Try the link again.";
}

type Stage = { kind: 'confirming' } | { kind: 'confirmed' } | { kind: 'failed'; message: string };

/**
 * TEMPORARY: a plain confirmation page until the account pages land. It checks the link once and
 * leads into the app.
 */
export function ConfirmEmailScreen({ tokenHash, type }: ConfirmEmailScreenProps) {
  const holders = useHolders();
  const navigator = useNavigator();
  const stillShown = usePageShown();
  const [stage, setStage] = useState<Stage>(() =>
    tokenHash
      ? { kind: 'confirming' }
      : {
          kind: 'failed',
          message: 'This link is incomplete. Open the whole link from the email, or sign up again.',
        },
  );

  useEffect(() => {
    if (!tokenHash) return;
    void holders
      .read('studentAuth')
      .confirmEmail(tokenHash, type)
      .then((outcome) => {
        if (!stillShown()) return;
        setStage(
          outcome.isSuccess
            ? { kind: 'confirmed' }
            : { kind: 'failed', message: explainConfirmation(outcome.message) },
        );
      });
    // The link is checked once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goOn = () => void navigator.pushNamedAndRemoveUntil('/app', noRoute);
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      {stage.kind === 'confirming' && (
        <Box>
          <CircularProgress size={36} />
          <Typography variant="headlineLarge" component="h1">
            Confirming your email…
          </Typography>
          <Typography variant="bodyMedium">One moment.</Typography>
        </Box>
      )}
      {stage.kind === 'confirmed' && (
        <Box>
          <Typography variant="headlineLarge" component="h1">
            Email confirmed
          </Typography>
          <Typography variant="bodyMedium">You're signed in to Halden Tarnwell.</Typography>
          <Button variant="contained" onClick={goOn}>
            Continue
          </Button>
        </Box>
      )}
      {stage.kind === 'failed' && (
        <Box>
          <Typography variant="headlineLarge" component="h1">
            Couldn't confirm
          </Typography>
          <Typography variant="bodyMedium">{stage.message}</Typography>
          <Button variant="contained" onClick={goOn}>
            Open Halden Tarnwell
          </Button>
        </Box>
      )}
    </Box>
  );
}
