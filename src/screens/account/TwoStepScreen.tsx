import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DevicesIcon from '@mui/icons-material/Devices';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  type ButtonProps,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { AuthOutcomeKind, type AuthOutcome } from '@/models/AuthOutcome';
import type { TwoStepSetup } from '@/models/TwoStepSetup';
import { useHolders } from '@/providers/HolderScope';
import type { TwoStepAccount } from '@/providers/TwoStepAccount';
import { usePhoneServices } from '@/services/PhoneServices';
import { pageColumn } from '@/theme/AppTheme';
import { TextController, useOwned } from '@/widgets/auth/fieldControllers';
import { isCompleteTwoStepCode, TwoStepCodeField } from '@/widgets/auth/TwoStepCodeField';
import { PageLeadingButton } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { groupSetupKey } from './accountPageTexts';
import { TwoStepQrCode } from './TwoStepQrCode';

/** The badge's green, a shade per look that stands out (3:1) from its tint on the page. */
const onGreens = { light: '#159A46', dark: '#16A34A' } as const;
const incompleteCode = 'Enter all 6 digits.';

function StatusBadge({ on }: { on: boolean }) {
  const theme = useTheme();
  const colour = on ? onGreens[theme.palette.mode] : theme.palette.primary.main;
  const Icon = on ? VerifiedUserIcon : PhonelinkLockIcon;
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: alpha(colour, 0.1),
      }}
    >
      <Icon sx={{ fontSize: 32, color: colour }} />
    </Box>
  );
}

function Step({ number, title, body }: { number: number; title: string; body: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 13,
          fontWeight: 700,
          color: theme.palette.primary.contrastText,
          backgroundColor: theme.palette.primary.main,
        }}
      >
        {number}
      </Box>
      <Box>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium">{body}</Typography>
      </Box>
    </Box>
  );
}

function Note({ icon: Icon, children }: { icon: ComponentType<{ sx?: object }>; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 18, color: 'text.secondary', mt: '1px' }} />
      <Typography variant="bodyMedium">{children}</Typography>
    </Box>
  );
}

function ErrorText({ text }: { text: string | null }) {
  return (
    <Box aria-live="polite">
      {text && (
        <Typography role="alert" color="error" sx={{ fontSize: 13 }}>
          {text}
        </Typography>
      )}
    </Box>
  );
}

/** A button whose label (and icon) give way to an 18 px spinner while a request runs. */
function RequestButton({
  busy,
  icon,
  children,
  ...props
}: ButtonProps & { busy: boolean; icon?: ReactNode }) {
  return (
    <Button {...props} disabled={busy || props.disabled} startIcon={busy ? undefined : icon}>
      {busy ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : children}
    </Button>
  );
}

function SecretKey({ secret, onCopy }: { secret: string; onCopy: () => void }) {
  const primary = useTheme().palette.primary.main;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: '12px 8px 12px 16px',
        borderRadius: '14px',
        backgroundColor: alpha(primary, 0.06),
      }}
    >
      <Typography
        data-testid="setup-key"
        sx={{
          flex: 1,
          fontFamily: 'ui-monospace, "Roboto Mono", monospace',
          fontSize: 15,
          fontWeight: 600,
          letterSpacing: '1px',
          userSelect: 'text',
          wordBreak: 'break-word',
        }}
      >
        {groupSetupKey(secret)}
      </Typography>
      <Tooltip title="Copy key">
        <IconButton aria-label="Copy key" onClick={onCopy}>
          <ContentCopyIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Turns two-step sign-in with an authenticator app on or off, for the student (from the settings) or
 * for an admin who must set it up before the admin panel opens. The setup key and its link live
 * only in this page's memory.
 */
export function TwoStepScreen({
  account,
  forAdmin = false,
}: {
  account?: TwoStepAccount;
  forAdmin?: boolean;
}) {
  const holders = useHolders();
  const { clipboard, links } = usePhoneServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = usePageShown();
  const [auth] = useState<TwoStepAccount>(() => account ?? holders.read('studentAuth'));
  // A given account is read at each build; the student state is listened to.
  const student = account ? null : holders.read('studentAuth');
  useSyncExternalStore(
    (listener) => student?.addListener(listener) ?? (() => {}),
    () => student?.version ?? 0,
  );
  const enabled = (account ?? student)?.twoStepEnabled ?? false;
  const code = useOwned(() => new TextController());
  const [setup, setSetup] = useState<TwoStepSetup | null>(null);
  const [turningOff, setTurningOff] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously: the sixth digit and a tap can land together, and leaving needs the last set-up.
  const busyNow = useRef(false);
  const pending = useRef<TwoStepSetup | null>(null);

  const work = (on: boolean) => {
    busyNow.current = on;
    setBusy(on);
  };
  const keep = (next: TwoStepSetup | null) => {
    pending.current = next;
    setSetup(next);
  };

  // Leaving with a set-up still pending removes its unconfirmed authenticator, without waiting.
  useEffect(
    () => () => {
      if (pending.current) void auth.cancelTwoStepSetup(pending.current.factorId);
    },
    [auth],
  );

  const start = async () => {
    if (busyNow.current) return;
    work(true);
    setError(null);
    const [started, failure] = await auth.startTwoStepSetup();
    if (!stillShown()) return;
    work(false);
    keep(started);
    setError(failure);
  };

  /**
   * Sends the typed code (six digits, or nothing is sent); true once the operation succeeded and the
   * page still shows. A refusal leaves its words and an empty field.
   */
  const sendCode = async (send: (code: string) => Promise<AuthOutcome>): Promise<boolean> => {
    if (!isCompleteTwoStepCode(code.text)) {
      setError(incompleteCode);
      return false;
    }
    work(true);
    setError(null);
    const outcome = await send(code.text);
    if (!stillShown()) return false;
    work(false);
    code.clear();
    if (outcome.kind === AuthOutcomeKind.success) return true;
    setError(outcome.message);
    return false;
  };

  const confirm = async () => {
    const current = pending.current;
    if (!current || busyNow.current) return;
    if (!(await sendCode((typed) => auth.confirmTwoStepSetup(current.factorId, typed)))) return;
    keep(null);
    if (forAdmin) navigator.pop(true);
    else snackBar.show('Two-step sign-in is on.', { duration: 4000 });
  };

  const cancelSetup = () => {
    const current = pending.current;
    keep(null);
    setError(null);
    code.clear();
    if (current) void auth.cancelTwoStepSetup(current.factorId);
  };

  const turnOff = async () => {
    if (busyNow.current) return;
    if (!(await sendCode((typed) => auth.turnOffTwoStep(typed)))) return;
    setTurningOff(false);
    snackBar.show('Two-step sign-in is off.', { duration: 4000 });
  };

  const copyKey = async (secret: string) => {
    await clipboard.copyText(secret);
    if (stillShown()) snackBar.show('Key copied.', { duration: 4000 });
  };

  const openInAuthenticator = (uri: string) => {
    let link: URL;
    try {
      link = new URL(uri);
    } catch {
      return;
    }
    // Whether an app took the link is not for this page to judge.
    void links.openSystem(link.href).catch(() => {});
  };

  let body: ReactNode;
  if (setup) {
    body = (
      <>
        <Step
          number={1}
          title="Get an authenticator app"
          body="Google Authenticator, Microsoft Authenticator or Authy, free from your phone's app store."
        />
        <Step
          number={2}
          title="Add Halden Tarnwell to it"
          body="Tap below to open your authenticator app, or scan the code from another device."
        />
        <Button
          variant="outlined"
          startIcon={<OpenInNewIcon />}
          onClick={() => openInAuthenticator(setup.uri)}
        >
          Open in authenticator app
        </Button>
        <TwoStepQrCode uri={setup.uri} />
        <Typography variant="bodyMedium" sx={{ fontSize: 12 }}>
          Can't scan it? Choose "Enter a setup key" in the app and type:
        </Typography>
        <SecretKey secret={setup.secret} onCopy={() => void copyKey(setup.secret)} />
        <Step
          number={3}
          title="Enter the code it shows"
          body="Type the 6-digit code for Halden Tarnwell to finish."
        />
        <TwoStepCodeField
          controller={code}
          enabled={!busy}
          autofocus={false}
          onComplete={() => void confirm()}
        />
        <ErrorText text={error} />
        <Note icon={DevicesIcon}>
          Turning it on signs you out of Halden Tarnwell on your other devices. Sign in there again with your
          password and a code.
        </Note>
        <RequestButton variant="contained" busy={busy} onClick={() => void confirm()}>
          Turn on two-step sign-in
        </RequestButton>
        <Button variant="text" disabled={busy} onClick={cancelSetup}>
          Cancel
        </Button>
      </>
    );
  } else if (enabled) {
    body = (
      <>
        <StatusBadge on />
        <Typography variant="headlineLarge" component="h2" sx={{ m: 0 }}>
          Two-step sign-in is on
        </Typography>
        <Typography variant="bodyLarge" sx={{ lineHeight: 1.5 }}>
          Signing in asks for your password and then a 6-digit code from your authenticator app.
        </Typography>
        {forAdmin ? (
          <Button variant="contained" onClick={() => navigator.pop(true)}>
            Continue to the admin panel
          </Button>
        ) : turningOff ? (
          <>
            <Typography variant="titleLarge" component="h3" sx={{ m: 0 }}>
              Enter a code from your app to turn it off
            </Typography>
            <TwoStepCodeField controller={code} enabled={!busy} autofocus onComplete={() => void turnOff()} />
            <ErrorText text={error} />
            <RequestButton
              variant="contained"
              busy={busy}
              onClick={() => void turnOff()}
              sx={(t) => ({
                backgroundColor: t.palette.error.main,
                '&:hover': { backgroundColor: t.palette.error.main },
              })}
            >
              Turn off
            </RequestButton>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => {
                setTurningOff(false);
                setError(null);
                code.clear();
              }}
            >
              Keep it on
            </Button>
          </>
        ) : (
          <Button variant="outlined" startIcon={<LockOpenIcon />} onClick={() => setTurningOff(true)}>
            Turn off two-step sign-in
          </Button>
        )}
      </>
    );
  } else {
    body = (
      <>
        <StatusBadge on={false} />
        <Typography variant="headlineLarge" component="h2" sx={{ m: 0 }}>
          {forAdmin ? 'Admin accounts need two-step sign-in' : 'Add a second step to signing in'}
        </Typography>
        <Typography variant="bodyLarge" sx={{ lineHeight: 1.5 }}>
          {forAdmin
            ? "Before the admin panel opens, set up a 6-digit code from an authenticator app on your phone, such as Microsoft Authenticator or Google Authenticator. After this, signing in as an admin takes your password and a code, so a stolen password alone can't run the app."
            : "After your password, Halden Tarnwell will also ask for a 6-digit code from an authenticator app on your phone, such as Google Authenticator or Microsoft Authenticator. Someone who learns your password still can't get in without your phone."}
        </Typography>
        <Note icon={InfoOutlinedIcon}>
          {forAdmin
            ? 'Keep the phone safe: if you lose it, the code has to be removed for this account in the Supabase dashboard (Authentication, Users) before you can sign in again.'
            : 'Keep the phone safe: if you lose it, an Halden Tarnwell admin has to switch this off for you before you can sign in again.'}
        </Note>
        <ErrorText text={error} />
        <RequestButton
          variant="contained"
          busy={busy}
          icon={<PhonelinkLockIcon />}
          onClick={() => void start()}
        >
          {forAdmin ? 'Set it up' : 'Turn on'}
        </RequestButton>
      </>
    );
  }

  return (
    <Box sx={pageColumn}>
      <AppBar position="static">
        <Toolbar>
          <PageLeadingButton />
          <Typography variant="appBarTitle" component="h1">
            Two-step sign-in
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            alignItems: 'stretch',
          }}
        >
          {body}
        </Box>
      </Box>
    </Box>
  );
}
