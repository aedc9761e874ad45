// The page of the backdrop benchmark: the sign-in backdrop filling a phone-sized window, in the light
// theme, alone ("?scene=backdrop"), with the peeking cat over a card as on the sign-in page
// ("?scene=peeking"), or with the bus cat over a card as on the landing page ("?scene=bus").
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/theme/AppTheme';
import { ValueNotifier } from '@/providers/ChangeNotifier';
import { AuthBackdrop } from '@/widgets/auth/AuthBackdrop';
import { AuthPalette } from '@/widgets/auth/AuthPalette';
import { AuthPanel } from '@/widgets/auth/AuthPanel';
import { BusCat } from '@/widgets/auth/BusCat';
import { CatMood } from '@/widgets/auth/CatArt';
import { PeekingCat } from '@/widgets/auth/PeekingCat';

const scene = new URLSearchParams(location.search).get('scene') ?? 'backdrop';

function Card({ scene }: { scene: string }) {
  const card = (
    <AuthPanel>
      <div style={{ height: 360 }} />
    </AuthPanel>
  );
  return (
    <div style={{ padding: '48px 16px' }}>
      {scene === 'bus' ? (
        <BusCat mood={CatMood.idle}>{card}</BusCat>
      ) : (
        <PeekingCat mood={CatMood.idle} onPet={() => {}} lookTarget={new ValueNotifier(null)}>
          {card}
        </PeekingCat>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <AuthBackdrop palette={AuthPalette.signIn}>
      {scene === 'backdrop' ? null : <Card scene={scene} />}
    </AuthBackdrop>
  </ThemeProvider>,
);
