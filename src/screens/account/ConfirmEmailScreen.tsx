import LinkOffIcon from '@mui/icons-material/LinkOff';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AuthOutcomeKind } from '@/models/AuthOutcome';
import { useHolders } from '@/providers/HolderScope';
import { pageColumn } from '@/theme/AppTheme';
import { usePageShown } from '@/widgets/PageStack';
import { explainConfirmationFailure, incompleteConfirmationLink } from './accountPageTexts';
import { LinkPageColumn, RoundSign, useEnterApp } from './authPage';

export interface ConfirmEmailScreenProps {
  tokenHash: string | null;
  type: string;
}

type Stage = { kind: 'confirming' } | { kind: 'confirmed' } | { kind: 'failed'; message: string };

const confirmedGreen = '#388E3C';

/** Opened by the sign-up mail's link: checks it once, which signs the student in, and leads into the app. */
export function ConfirmEmailScreen({ tokenHash, type }: ConfirmEmailScreenProps) {
  const theme = useTheme();
  const holders = useHolders();
  const stillShown = usePageShown();
  const enterApp = useEnterApp();
  const [stage, setStage] = useState<Stage>(() =>
    tokenHash ? { kind: 'confirming' } : { kind: 'failed', message: incompleteConfirmationLink },
  );

  useEffect(() => {
    if (!tokenHash) return;
    void holders
      .read('studentAuth')
      .confirmEmail(tokenHash, type)
      .then((outcome) => {
        if (!stillShown()) return;
        setStage(
          outcome.kind === AuthOutcomeKind.success
            ? { kind: 'confirmed' }
            : { kind: 'failed', message: explainConfirmationFailure(outcome.message) },
        );
      });
    // The link is checked once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const face = {
    confirming: {
      sign: (
        <RoundSign color={theme.palette.primary.main}>
          <CircularProgress size={36} aria-label="Confirming" />
        </RoundSign>
      ),
      title: 'Confirming your email…',
      text: 'One moment.',
      button: null,
    },
    confirmed: {
      sign: (
        <RoundSign color={confirmedGreen}>
          <VerifiedIcon sx={{ fontSize: 44 }} />
        </RoundSign>
      ),
      title: 'Email confirmed',
      text: "You're signed in to Halden Tarnwell.",
      button: 'Continue',
    },
    failed: {
      sign: (
        <RoundSign color={theme.palette.error.main}>
          <LinkOffIcon sx={{ fontSize: 44 }} />
        </RoundSign>
      ),
      title: "Couldn't confirm",
      text: stage.kind === 'failed' ? stage.message : '',
      button: 'Open Halden Tarnwell',
    },
  }[stage.kind];

  return (
    <Box sx={pageColumn}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="appBarTitle" component="div">
            Confirm Email
          </Typography>
        </Toolbar>
      </AppBar>
      <LinkPageColumn>
        {face.sign}
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', m: 0 }}>
          {face.title}
        </Typography>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {face.text}
        </Typography>
        {face.button && (
          <Button variant="contained" onClick={enterApp}>
            {face.button}
          </Button>
        )}
      </LinkPageColumn>
    </Box>
  );
}
