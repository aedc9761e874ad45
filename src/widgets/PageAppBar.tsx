import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { useHolders, type HolderRegistry } from '@/providers/HolderScope';
import { noRoute } from '@/widgets/NavigatorController';
import { useBackHandler, useNavigator } from '@/widgets/PageStack';

const AtHome = createContext(false);

/**
 * Marks pages that are themselves a home, whose bars need no way home even with nothing beneath them:
 * the tabs of the home shell, and the admin console, which is opened only on its own route.
 */
export function HomeScope({ children }: { children: ReactNode }) {
  return <AtHome.Provider value>{children}</AtHome.Provider>;
}

/**
 * Where a page with nothing beneath it leads: a verified student with a profile goes straight to the
 * home shell; anyone else starts over at the splash, which places them as a fresh start would (the
 * landing page, or the profile form for a student without one) and applies the maintenance and update
 * gates on the way. The landing page has no route name of its own, so the splash is the way there.
 */
function homeRoute(holders: HolderRegistry): string {
  const student = holders.read('studentAuth').isVerifiedUniversityStudent;
  return student && holders.read('profile').profile ? '/shell' : '/app';
}

/**
 * The leading button of a page bar: back when a page lies beneath; on a page that stands alone (opened
 * by a link or reloaded in the browser), a way home that replaces the stack; nothing on a home page.
 */
export function PageLeadingButton({ holdBack = false }: { holdBack?: boolean } = {}) {
  const navigator = useNavigator();
  const holders = useHolders();
  const atHome = useContext(AtHome);
  if (navigator.canPop()) {
    return (
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Back"
        disabled={holdBack}
        onClick={() => navigator.pop()}
        sx={{ mr: 1 }}
      >
        <ArrowBackIcon />
      </IconButton>
    );
  }
  if (atHome) return null;
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Home"
      sx={{ mr: 1 }}
      onClick={() => void navigator.pushNamedAndRemoveUntil(homeRoute(holders), noRoute)}
    >
      <HomeOutlinedIcon />
    </IconButton>
  );
}

/**
 * The bar of a page: its leading button, the page's title and its actions, and below them what
 * belongs to the bar (a tab bar).
 */
export function PageAppBar({
  title,
  actions,
  bottom,
  holdBack = false,
}: {
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  /** While true the page cannot be left: the back button is disabled and the system back does nothing. */
  holdBack?: boolean;
}) {
  useBackHandler(holdBack, () => {});
  return (
    <AppBar position="static">
      <Toolbar>
        <PageLeadingButton holdBack={holdBack} />
        <Typography variant="appBarTitle" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}
