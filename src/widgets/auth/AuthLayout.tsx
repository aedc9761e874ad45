import { Box } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useSyncExternalStore, type ReactNode } from 'react';

/** The accent colour of the account look. */
export function authAccent(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#A5ABFC' : '#3730A3';
}

export const useAuthAccent = (): string => authAccent(useTheme());

/** The text colour of secondary words on the account pages. */
export function authMuted(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#A3A6C8' : '#65688A';
}

export const wideWindowPx = 980;

const windowWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** Whether the window is wide enough for the hero beside the card, followed as the window resizes. */
export function useIsWideWindow(): boolean {
  return useSyncExternalStore(
    (listener) => {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    () => AuthLayout.isWide(windowWidth()),
    () => false,
  );
}

/**
 * A vertical scroll view whose content is centred when it is shorter than the view. `bleed` widens
 * the view beyond its column by that many pixels each side, so the card's shadow is not cut at the
 * column's edges.
 */
export function AuthScroll({ children, bleed = 0 }: { children: ReactNode; bleed?: number }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', mx: `${-bleed}px` }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          py: 5,
          px: `${16 + bleed}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The frame of the account pages: in a wide window the hero beside the card column, otherwise the
 * card alone (the hero is then not built at all).
 */
export function AuthLayout({
  child,
  hero,
  scrollable,
}: {
  child: ReactNode;
  hero?: ReactNode;
  scrollable: boolean;
}) {
  const wide = useIsWideWindow();
  const inScroll = (content: ReactNode, bleed?: number) =>
    scrollable ? <AuthScroll bleed={bleed}>{content}</AuthScroll> : content;

  if (hero && wide) {
    return (
      <Box sx={{ height: '100%', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 1200, display: 'flex', flexDirection: 'row', height: '100%' }}>
          <Box
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
          >
            {inScroll(hero)}
          </Box>
          <Box sx={{ width: 480, flexShrink: 0, height: '100%' }}>{inScroll(child, 48)}</Box>
        </Box>
      </Box>
    );
  }
  return scrollable ? (
    <AuthScroll>{child}</AuthScroll>
  ) : (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>{child}</Box>
  );
}

/** A window at least 980 logical pixels wide (980 itself is wide). */
AuthLayout.isWide = (width: number): boolean => width >= wideWindowPx;
