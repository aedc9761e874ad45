import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, type ReactNode } from 'react';
import { AuthScroll } from '@/widgets/auth/AuthLayout';
import { authTimings, sampleKeyframes, shakeOffset } from '@/widgets/auth/authMotion';
import { noRoute } from '@/widgets/NavigatorController';
import { PageLeadingButton } from '@/widgets/PageAppBar';
import { useNavigator } from '@/widgets/PageStack';

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Shakes an element sideways: three swings that die away over 480 ms. */
export function playShake(el: HTMLElement | null): void {
  if (!el || typeof el.animate !== 'function') return;
  el.animate(
    sampleKeyframes(48, (v) => ({ transform: `translateX(${shakeOffset(v)}px)` })),
    { duration: authTimings.shake, easing: 'linear' },
  );
}

/**
 * Leaves the page: back to the page beneath, or, when the page was opened on its own route with
 * nothing beneath it, on into the app, so nobody is left on an empty screen.
 */
export function useLeavePage(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else void navigator.pushReplacementNamed('/app');
  }, [navigator]);
}

/** Replaces the whole page stack by the splash page, which decides afresh where the user belongs. */
export function useEnterApp(): () => void {
  const navigator = useNavigator();
  return useCallback(() => void navigator.pushNamedAndRemoveUntil('/app', noRoute), [navigator]);
}

/**
 * A page of the account look: a transparent app bar (with the page bar's leading button and an
 * optional title), and the body keeping clear of the system's bottom and side insets.
 */
export function AuthPageFrame({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <PageLeadingButton />
          {title && (
            <Typography variant="appBarTitle" component="div">
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </>
  );
}

/** The 84 px round sign that heads the link pages, tinted with its own colour. */
export function RoundSign({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 84,
        height: 84,
        borderRadius: '50%',
        mx: 'auto',
        display: 'grid',
        placeItems: 'center',
        color,
        backgroundColor: alpha(color, 0.08),
      }}
    >
      {children}
    </Box>
  );
}

/** The centred, scrollable column of the link pages. */
export function LinkPageColumn({ children, maxWidth = 440 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <AuthScroll>
        <Box sx={{ width: '100%', maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {children}
        </Box>
      </AuthScroll>
    </Box>
  );
}
