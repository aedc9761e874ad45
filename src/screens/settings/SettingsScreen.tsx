import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import GroupAddOutlinedIcon from '@mui/icons-material/GroupAddOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  useHolders,
  useProfileProvider,
  useStudentAuthProvider,
  useThemeProvider,
} from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import { dangerButtonSx, pageColumn } from '@/theme/AppTheme';
import { AppConfig } from '@/utils/AppConfig';
import { debugLog, errorText } from '@/utils/debugLog';
import { AppDialog } from '@/widgets/backAwareOverlays';
import { AppCopyright } from '@/widgets/CopyrightFooter';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { logoMarkUrl } from '@/widgets/logoMark';
import { noRoute } from '@/widgets/NavigatorController';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { TwoStepScreen } from '@/screens/account/TwoStepScreen';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { LicencePage } from './LicencePage';

// The notices, events and contacts came; the papers kept their saved copy.
const papersNotRefreshed =
  "Notices, events and contacts refreshed; the question papers couldn't be read. Try again.";

const attributionLines = [
  'Map data © OpenStreetMap contributors.',
  'Notices, events and the directory come from the offices of Halden University.',
];

/**
 * "Settings": the account (sign-in state, sign-out, two-step sign-in, deletion), the theme, a full
 * refresh, the ways to invite, send feedback and read the privacy page, a reset of what the phone
 * keeps, and the credits with the open-source licences.
 */
export function SettingsScreen() {
  const auth = useStudentAuthProvider();
  const theme = useThemeProvider();
  const profiles = useProfileProvider();
  const holders = useHolders();
  const navigator = useNavigator();
  const shown = usePageShown();
  const snackBar = useSnackBar();
  const { links, platform } = usePhoneServices();
  const [deleting, setDeleting] = useState<((deleted: boolean | undefined) => void) | null>(null);
  const [resetting, setResetting] = useState(false);

  /** The splash decides anew where the student lands, with nothing beneath it. */
  const startOver = (message: string) => {
    void navigator.pushNamedAndRemoveUntil('/app', noRoute);
    snackBar.show(message);
  };

  const signOut = async () => {
    try {
      await auth.signOut();
    } catch (error) {
      debugLog(`Sign-out failed: ${errorText(error)}`);
      return;
    }
    if (shown()) startOver('Signed out.');
  };

  const deleteAccount = async () => {
    const deleted = await new Promise<boolean | undefined>((answer) => setDeleting(() => answer));
    setDeleting(null);
    if (deleted !== true || !shown()) return;
    try {
      await profiles.clearProfile();
    } catch (error) {
      // The account is gone on the server and signed out here; what the phone still holds is no one's.
      debugLog(`Could not clear the phone after the deletion: ${errorText(error)}`);
    }
    if (shown()) startOver('Your account has been deleted.');
  };

  const refresh = async () => {
    const papers = holders.read('questionBank');
    const [contentFailure] = await Promise.all([holders.read('app').refreshContent(), papers.refresh()]);
    if (!shown()) return;
    if (contentFailure !== null) snackBar.show(contentFailure);
    else if (papers.refreshFailed) snackBar.show(papersNotRefreshed);
    else snackBar.show('Content refreshed.');
  };

  const reset = () => {
    void profiles.clearProfile().catch((error: unknown) => debugLog(`Reset failed: ${errorText(error)}`));
    setResetting(false);
    startOver('Application cache cleared.');
  };

  const showLicences = async () => {
    let version: string | null;
    try {
      version = await platform.appVersion();
    } catch {
      version = null;
    }
    if (!shown()) return;
    void navigator.push(
      new FadeSlidePageRoute(
        <LicencePage
          app={{
            name: 'Halden Tarnwell',
            version,
            icon: logoMarkUrl,
            legalese: `${AppConfig.developerCredit}\n${AppCopyright.notice}`,
          }}
        />,
      ),
    );
  };
  const account = auth.account;
  return (
    <Box sx={pageColumn}>
      <PageAppBar title="Settings" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Section title="Your Account">
          {account === null ? (
            <List disablePadding>
              <Row
                icon={<LoginIcon />}
                title="Sign In"
                onClick={() => void navigator.push(new FadeSlidePageRoute(<SignInScreen />))}
              />
              <Divider component="li" aria-hidden />
              <Row
                icon={<PersonAddIcon />}
                title="Create Account"
                onClick={() => void navigator.push(new FadeSlidePageRoute(<SignUpScreen />))}
              />
            </List>
          ) : (
            <List disablePadding>
              <ListItem secondaryAction={<Button onClick={() => void signOut()}>Sign Out</Button>}>
                <ListItemIcon>
                  <AccountCircleIcon />
                </ListItemIcon>
                <ListItemText
                  primary={account.email}
                  secondary="Signed in"
                  slotProps={{ primary: { sx: { wordBreak: 'break-all', pr: 4 } } }}
                />
              </ListItem>
              <Divider component="li" aria-hidden />
              <Row
                icon={<PhonelinkLockIcon />}
                title="Two-step sign-in"
                subtitle={auth.twoStepEnabled ? 'On: a code from your authenticator app' : 'Off'}
                trailing={<ChevronRightIcon />}
                onClick={() => void navigator.push(new FadeSlidePageRoute(<TwoStepScreen />))}
              />
              <Divider component="li" aria-hidden />
              <Row
                icon={<DeleteForeverIcon color="error" />}
                title="Delete account"
                subtitle="Remove your account and everything saved with it"
                danger
                onClick={() => void deleteAccount()}
              />
            </List>
          )}
        </Section>

        <Section title="Theme Settings">
          <List disablePadding>
            <ListItem
              secondaryAction={
                <Switch
                  edge="end"
                  checked={theme.isDarkMode}
                  onChange={(_, dark) =>
                    void theme
                      .toggleTheme(dark)
                      .catch((error: unknown) => debugLog(`Theme not stored: ${errorText(error)}`))
                  }
                  slotProps={{ input: { 'aria-label': 'Dark Theme Mode' } }}
                />
              }
            >
              <ListItemIcon>
                <DarkModeOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="Dark Theme Mode" secondary="Enable dark graphics mode across pages" />
            </ListItem>
          </List>
        </Section>

        <Section title="Content Management">
          <List disablePadding>
            <Row
              icon={<SyncIcon />}
              title="Refresh Content"
              subtitle="Pull the latest notices, events, contacts, and question papers"
              onClick={() => void refresh()}
            />
          </List>
        </Section>

        <Section title="Help Halden Tarnwell grow">
          <List disablePadding>
            <Row
              icon={<GroupAddOutlinedIcon />}
              title="Invite friends"
              subtitle="Share the link or show the QR code"
              trailing={<ChevronRightIcon />}
              onClick={() => void navigator.pushNamed('/invite')}
            />
            <Divider component="li" aria-hidden />
            <Row
              icon={<FeedbackOutlinedIcon />}
              title="Send feedback"
              subtitle="An idea, a problem, or something wrong in the content"
              trailing={<ChevronRightIcon />}
              onClick={() => void navigator.pushNamed('/feedback')}
            />
            <Divider component="li" aria-hidden />
            <Row
              icon={<PrivacyTipOutlinedIcon />}
              title="Privacy"
              subtitle="What the app keeps, and who can see it"
              trailing={<OpenInNewIcon />}
              onClick={() => void links.openWeb(`${AppConfig.publicWebAddress}/privacy`).catch(() => {})}
            />
          </List>
        </Section>

        {profiles.profile !== null && (
          <Section title="Account Operations">
            <List disablePadding>
              <Row
                icon={<LogoutIcon color="error" />}
                title="Reset App Profile & Cache"
                subtitle="Delete student credentials and stored schedules"
                danger
                onClick={() => setResetting(true)}
              />
            </List>
          </Section>
        )}

        <Credits onLicences={() => void showLicences()} />
      </Box>
      {deleting && <DeleteAccountDialog onClose={deleting} />}
      <AppDialog open={resetting} onClose={() => setResetting(false)} aria-labelledby="reset-title">
        <DialogTitle id="reset-title">Reset Application Cache?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            This will delete all saved schedules, custom settings, and student profile configurations. You
            cannot undo this action.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setResetting(false)}>Cancel</Button>
          <Button variant="contained" color="error" sx={dangerButtonSx} onClick={reset}>
            Reset
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1, px: 0.5 }}>
        {title}
      </Typography>
      <Card>{children}</Card>
    </Box>
  );
}

function Row({
  icon,
  title,
  subtitle,
  trailing,
  danger = false,
  onClick,
}: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  trailing?: ReactElement;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { sx: danger ? { color: 'error.main', fontWeight: 600 } : undefined } }}
        />
        {trailing && <Box sx={{ display: 'flex', color: 'text.secondary', ml: 1 }}>{trailing}</Box>}
      </ListItemButton>
    </ListItem>
  );
}

function Credits({ onLicences }: { onLicences: () => void }) {
  return (
    <Box
      sx={{
        mt: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 0.5,
      }}
    >
      <Typography variant="titleLarge" component="h2">
        Halden Tarnwell
      </Typography>
      <Typography variant="bodyMedium">{AppConfig.developerCredit}</Typography>
      <Typography variant="bodyMedium">{AppCopyright.notice}</Typography>
      {attributionLines.map((line) => (
        <Typography key={line} variant="bodyMedium" sx={{ fontSize: 12 }}>
          {line}
        </Typography>
      ))}
      <Button onClick={onLicences} sx={{ mt: 1 }}>
        Open-source licences
      </Button>
    </Box>
  );
}
