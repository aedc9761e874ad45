import DirectionsBusIcon from '@mui/icons-material/DirectionsBusRounded';
import ScheduleIcon from '@mui/icons-material/ScheduleRounded';
import { Box, Button, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { useStudentAuthProvider } from '@/providers/HolderScope';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { TwoStepCodeStep } from './TwoStepCodeStep';

/**
 * TEMPORARY landing page, until the landing page with its showcase and art lands. Everyone who is not
 * a verified university student lands here; each build decides afresh from the student state.
 */
export function AccessGateScreen() {
  const auth = useStudentAuthProvider();
  const navigator = useNavigator();
  const stillShown = usePageShown();
  const forwarded = useRef(false);
  const verified = auth.isVerifiedUniversityStudent;

  useEffect(() => {
    if (!verified || forwarded.current) return;
    forwarded.current = true;
    if (stillShown()) void navigator.pushReplacementNamed('/app');
  }, [verified, navigator, stillShown]);

  if (verified) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // The phone forgets the session even when the server cannot be told, and the holder's notice
  // then brings the signed-out panel; a failure to tell the server is not this page's to show.
  const signOut = () => void auth.signOut().catch(() => {});
  const account = auth.account;
  let panel: ReactNode;
  if (auth.needsTwoStepCode) {
    panel = <TwoStepCodeStep onUseDifferentAccount={signOut} />;
  } else if (account) {
    panel = (
      <>
        <Typography variant="headlineLarge" component="h1">
          Halden Tarnwell
        </Typography>
        <Typography variant="bodyMedium">{`${account.email} isn't a Halden University account.`}</Typography>
        <Button variant="contained" onClick={signOut}>
          Sign Out
        </Button>
      </>
    );
  } else {
    panel = (
      <>
        <Typography variant="headlineLarge" component="h1">
          Welcome to Halden Tarnwell
        </Typography>
        <Typography variant="bodyMedium">
          Sign in with your university email to reach notices, events, contacts, your schedule and Halden AI.
        </Typography>
        <Button variant="contained" onClick={() => void navigator.pushNamed('/sign-in')}>
          Sign In
        </Button>
        <Button variant="outlined" onClick={() => void navigator.pushNamed('/sign-up')}>
          Create Account
        </Button>
        <Divider>or</Divider>
        <Typography variant="bodyMedium" align="center">
          Buses are open to everyone, with no account:
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <Button
            variant="outlined"
            startIcon={<ScheduleIcon />}
            onClick={() => void navigator.pushNamed('/bus-times')}
          >
            Bus times
          </Button>
          <Button
            variant="outlined"
            startIcon={<DirectionsBusIcon />}
            onClick={() => void navigator.pushNamed('/bus-tracker')}
          >
            Live bus tracker
          </Button>
        </Box>
      </>
    );
  }

  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'grid',
        placeItems: 'center',
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      <Paper
        variant="outlined"
        sx={{ p: 3, width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {panel}
      </Paper>
    </Box>
  );
}
