// The page of the backdrop benchmark: the sign-in backdrop filling a phone-sized window, alone
// ("?scene=backdrop") or with both cats over their cards ("?scene=art"), in the light theme.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/theme/AppTheme';
import { ValueNotifier } from '@/widgets/auth/backdropMotion';
import { AuthBackdrop } from '@/widgets/auth/AuthBackdrop';
import { AuthPalette } from '@/widgets/auth/AuthPalette';
import { AuthPanel } from '@/widgets/auth/AuthPanel';
import { BusCat } from '@/widgets/auth/BusCat';
import { CatMood } from '@/widgets/auth/CatArt';
import { PeekingCat } from '@/widgets/auth/PeekingCat';

const scene = new URLSearchParams(location.search).get('scene') ?? 'backdrop';

function Cards() {
  return (
    <div style={{ padding: '24px 16px', display: 'flex', flexDirection: 'column', gap: 24 }}>
      <BusCat mood={CatMood.idle}>
        <AuthPanel>
          <div style={{ height: 120 }} />
        </AuthPanel>
      </BusCat>
      <PeekingCat mood={CatMood.idle} onPet={() => {}} lookTarget={new ValueNotifier(null)}>
        <AuthPanel>
          <div style={{ height: 160 }} />
        </AuthPanel>
      </PeekingCat>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.lightTheme}>
    <AuthBackdrop palette={AuthPalette.signIn}>{scene === 'art' ? <Cards /> : null}</AuthBackdrop>
  </ThemeProvider>,
);
