import { CssBaseline, GlobalStyles, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { loadLaterHolders, useThemeProvider } from '@/providers/HolderScope';
import type { AppPlatform } from '@/services/AppPlatform';
import { firstPageOnScreen } from '@/services/StartGate';
import { AppTheme } from '@/theme/AppTheme';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { NavigatorController } from '@/widgets/NavigatorController';
import { PageStack } from '@/widgets/PageStack';
import { SnackBarHost } from '@/widgets/SnackBarHost';
import { useSystemBack } from '@/widgets/useSystemBack';
import { _onGenerateRoute, preloadRoute, resolveRoute } from './routeTable';

export const appTitle = 'Halden Tarnwell';

export const themeChangeMs = 200;
const themeChangingClass = 'theme-changing';

// The toolkit swaps a theme at once; while this class is on the root every colour eases over to the
// new look instead, and the open pages stay where they are.
const themeChangeStyles = {
  [`.${themeChangingClass} *, .${themeChangingClass} *::before, .${themeChangingClass} *::after`]: {
    transition: `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease, fill ${themeChangeMs}ms ease !important`,
  },
};

/** Puts the easing class on the root for one change whenever the mode changes after the first frame. */
function useThemeChangeEasing(dark: boolean): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(themeChangingClass);
    const timer = setTimeout(() => root.classList.remove(themeChangingClass), themeChangeMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(themeChangingClass);
    };
  }, [dark]);
}

/** The root view: title, themes, locale and the one page stack built from the launch route. */
export function MyApp({ initialRoute, platform }: { initialRoute: string; platform: AppPlatform }) {
  const theme = useThemeProvider();
  const dark = theme.isDarkMode;
  const muiTheme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  useThemeChangeEasing(dark);
  // Exactly one initial page, with nothing beneath it, whatever the launch route's segments.
  const [navigator] = useState(() => {
    // A start that opens on a page of its own has no splash to wait for.
    if (resolveRoute(initialRoute).page !== 'SplashScreen') firstPageOnScreen.open();
    return new NavigatorController(_onGenerateRoute, { name: initialRoute }, preloadRoute);
  });
  useSystemBack(navigator, platform);
  if (import.meta.env.MODE === 'e2e') {
    // Browser tests drive the page stack directly where no screen offers the step yet.
    Object.assign(window, {
      haldenNavigator: navigator,
      haldenPushPage: async (name: string) => {
        const [{ e2ePages }] = await Promise.all([import('@/testing/e2ePages'), loadLaterHolders()]);
        void navigator.push(new FadeSlidePageRoute(e2ePages[name]()));
      },
    });
  }
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <MuiThemeProvider theme={muiTheme}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      <SnackBarHost>
        <PageStack controller={navigator} />
      </SnackBarHost>
    </MuiThemeProvider>
  );
}
