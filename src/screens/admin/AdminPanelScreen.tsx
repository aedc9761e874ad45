import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, IconButton, MenuItem, Tab, Tabs } from '@mui/material';
import { useState } from 'react';
import { useHolders } from '@/providers/HolderScope';
import { usePhoneServices } from '@/services/PhoneServices';
import { pageColumn } from '@/theme/AppTheme';
import { debugLog, errorText } from '@/utils/debugLog';
import { AppMenu } from '@/widgets/backAwareOverlays';
import { PageAppBar } from '@/widgets/PageAppBar';
import { useNavigator, usePageShown } from '@/widgets/PageStack';
import { useSnackBar } from '@/widgets/SnackBarHost';
import { adminTabs } from './adminTabs';

/**
 * The admin console: one tab per area, only the shown tab's content alive, so each loads afresh
 * when it comes back. The menu copies a backup of the campus content, re-reads it, and signs out.
 */
export function AdminPanelScreen() {
  const holders = useHolders();
  const { clipboard } = usePhoneServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shown = usePageShown();
  const [tab, setTab] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const backUpContent = async () => {
    const json = holders.read('app').exportContentJson();
    try {
      await clipboard.copyText(json);
      if (shown()) snackBar.show('Content JSON copied. Paste it into your hosted file to publish.');
    } catch (failure) {
      if (shown()) snackBar.show(`Backup failed: ${errorText(failure)}`);
    }
  };

  const refresh = async () => {
    const failure = await holders.read('app').refreshContent();
    if (shown()) snackBar.show(failure ?? 'Notices, events and contacts refreshed from the server.');
  };

  const signOut = async () => {
    try {
      await holders.read('auth').signOut();
    } catch (failure) {
      // The phone has forgotten the session; the server will let it expire.
      debugLog(`Admin sign-out not confirmed by the server: ${errorText(failure)}`);
    }
    // The gate has put the sign-in in the panel's place by now. A page beneath is gone back to; the
    // route's only page stays, so there is always a page to stand on.
    if (shown() && navigator.canPop()) navigator.pop();
  };

  const choose = async (entry: 'copy' | 'refresh' | 'signout') => {
    setMenuAnchor(null);
    if (entry === 'copy') void backUpContent();
    else if (entry === 'refresh') void refresh();
    else await signOut();
  };

  const current = adminTabs[tab];
  return (
    <Box sx={pageColumn}>
      <PageAppBar
        title="Admin Panel"
        actions={
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Admin menu"
            aria-haspopup="menu"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        }
        bottom={
          <Tabs
            value={tab}
            onChange={(_, index: number) => setTab(index)}
            variant="scrollable"
            scrollButtons={false}
            aria-label="Admin areas"
            textColor="inherit"
            indicatorColor="secondary"
          >
            {adminTabs.map(({ label }) => (
              <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 700 }} />
            ))}
          </Tabs>
        }
      />
      <AppMenu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={() => void choose('copy')}>Copy content JSON (backup)</MenuItem>
        <MenuItem onClick={() => void choose('refresh')}>Force refresh</MenuItem>
        <MenuItem onClick={() => void choose('signout')}>Sign out</MenuItem>
      </AppMenu>
      <Box
        key={current.label}
        role="tabpanel"
        aria-label={current.label}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {current.build()}
      </Box>
    </Box>
  );
}
