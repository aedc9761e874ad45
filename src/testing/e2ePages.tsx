import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { TwoStepScreen } from '@/screens/account/TwoStepScreen';
import { FeedScreen } from '@/screens/feed/FeedScreen';
import { AuthBackdrop } from '@/widgets/auth/AuthBackdrop';
import { AuthPalette } from '@/widgets/auth/AuthPalette';
import { AuthPanel } from '@/widgets/auth/AuthPanel';
import { BusCat } from '@/widgets/auth/BusCat';
import { CatMood } from '@/widgets/auth/CatArt';

/** The bus cat on a card over the backdrop, as the landing page will place it. */
function BusCatPage({ mood }: { mood: CatMood }) {
  return (
    <AuthBackdrop palette={AuthPalette.signIn}>
      <div style={{ padding: '48px 16px', maxWidth: 440, width: '100%', margin: '0 auto' }}>
        <BusCat mood={mood}>
          <AuthPanel>
            <Typography variant="headlineLarge" component="h1" sx={{ fontSize: 22 }}>
              Bus cat
            </Typography>
          </AuthPanel>
        </BusCat>
      </div>
    </AuthBackdrop>
  );
}

/**
 * Pages that no route names and whose hosting screens are not built yet; browser tests push them
 * as those screens will (e2e builds only).
 */
export const e2ePages: Record<string, () => ReactNode> = {
  TwoStepScreen: () => <TwoStepScreen />,
  BusCat: () => <BusCatPage mood={CatMood.idle} />,
  SadBusCat: () => <BusCatPage mood={CatMood.sad} />,
  // The Feed tab of the home shell.
  FeedScreen: () => <FeedScreen />,
};
