import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '@/providers/ChangeNotifier';
import type { AnimationValue } from './AnimationController';

/*
 * The place of the sign-in art on the account pages. The animated backdrop (with the clock that the
 * logo and the hero's pills float by) and the cat that peeks over the card come with the landing
 * page's art; until then the pages stand on the still sign-in palette, the logo and pills stand
 * still, and the card shows without the cat. Each account page already hands these places what the
 * art will need: the mode blend for the palette, and the cat's mood, gaze and pet callback.
 */

/** The backdrop's animation time in seconds, read on every frame while the backdrop is awake. */
export interface AuthClock extends Pick<ChangeNotifier, 'addListener'> {
  readonly value: number;
}

const AuthClockContext = createContext<AuthClock | null>(null);

/** The clock of the backdrop above, or none when there is no animated backdrop. */
export const useAuthClock = (): AuthClock | null => useContext(AuthClockContext);

/** The sign-in look's four colours. */
export const signInPaletteColours = ['#4F46E5', '#818CF8', '#6366F1', '#E52B2E'] as const;

/** The cat's expression. */
export type CatMood = 'idle' | 'shy' | 'sad' | 'happy';

/** Where the cat looks: x and y each from -1 (left, up) to 1 (right, down). */
export interface LookPoint {
  x: number;
  y: number;
}

/**
 * The page's backdrop place. `signUpBlend` runs from 0 (the sign-in look) to 1 (the sign-up look) as
 * the page switches modes; the still palette shown for now is the sign-in one.
 */
export function AuthBackdropPlace({ children }: { children: ReactNode; signUpBlend?: AnimationValue }) {
  const theme = useTheme();
  const strength = theme.palette.mode === 'dark' ? 0.34 : 0.16;
  const [a, b, c, d] = signInPaletteColours;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.palette.background.default,
        backgroundImage: [
          `radial-gradient(circle at 12% 18%, ${alpha(a, strength)}, transparent 55%)`,
          `radial-gradient(circle at 88% 12%, ${alpha(b, strength)}, transparent 50%)`,
          `radial-gradient(circle at 72% 88%, ${alpha(c, strength)}, transparent 55%)`,
          `radial-gradient(circle at 18% 92%, ${alpha(d, strength * 0.6)}, transparent 45%)`,
        ].join(', '),
      }}
    >
      {children}
    </Box>
  );
}

/** The cat's place over the card; for now the card alone. */
export function AuthCatPlace({
  children,
}: {
  children: ReactNode;
  mood: CatMood;
  lookTarget: LookPoint | null;
  onPet: () => void;
}) {
  return <>{children}</>;
}
