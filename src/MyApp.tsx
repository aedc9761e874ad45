import { CssBaseline, ThemeProvider as MuiThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { useThemeProvider } from '@/providers/HolderScope';
import type { AppPlatform } from '@/services/AppPlatform';
import { darkTheme, lightTheme } from '@/theme/themes';
import { NavigatorController } from '@/widgets/NavigatorController';
import { PageStack } from '@/widgets/PageStack';
import { SnackBarHost } from '@/widgets/SnackBarHost';
import { useSystemBack } from '@/widgets/useSystemBack';
import { _onGenerateRoute } from './routeTable';

export const appTitle = 'Halden Tarnwell';

/** The root view: title, themes, locale and the one page stack built from the launch route. */
export function MyApp({ initialRoute, platform }: { initialRoute: string; platform: AppPlatform }) {
  const theme = useThemeProvider();
  // Exactly one initial page, with nothing beneath it, whatever the launch route's segments.
  const [navigator] = useState(() => new NavigatorController(_onGenerateRoute, { name: initialRoute }));
  useSystemBack(navigator, platform);
  if (import.meta.env.MODE === 'e2e') {
    // Browser tests drive the page stack directly where no screen offers the step yet.
    (window as unknown as { haldenNavigator: NavigatorController }).haldenNavigator = navigator;
  }
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <MuiThemeProvider theme={theme.isDark ? darkTheme : lightTheme}>
      <CssBaseline />
      <SnackBarHost>
        <PageStack controller={navigator} />
      </SnackBarHost>
    </MuiThemeProvider>
  );
}
