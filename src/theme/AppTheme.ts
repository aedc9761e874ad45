import { createTheme, styled, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { fixedStyle } from './fixedStyle';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    headlineLarge: CSSProperties;
    titleLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    headlineLarge?: CSSProperties;
    titleLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
    appBarTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    headlineLarge: true;
    titleLarge: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
    appBarTitle: true;
  }
}

/** The colours of one look. */
export interface AppColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  pageBackground: string;
  /** Card border, divider, chip border, input border. */
  outline: string;
  cardFill: string;
  strongText: string;
  mutedText: string;
  /** Texts of what is over or done (a departed trip, an expired notice): still 4.5:1 on the page. */
  disabledText: string;
  chipBackground: string;
  selectedChipLabel: string;
  chipLabel: string | undefined;
  filledButtonForeground: string;
  snackBarBackground: string;
  snackBarText: string;
  bottomBarBackground: string;
}

export const lightColors: AppColors = {
  primary: '#1E1B4B',
  onPrimary: '#FFFFFF',
  secondary: '#3730A3',
  onSecondary: '#000000',
  error: '#B91C1C',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  pageBackground: '#F7F7FB',
  outline: '#E3E4EF',
  cardFill: '#FFFFFF',
  strongText: '#1E1B4B',
  mutedText: '#4A4D68',
  disabledText: 'rgba(0, 0, 0, 0.55)',
  chipBackground: '#F7F7FB',
  selectedChipLabel: '#FFFFFF',
  chipLabel: undefined,
  filledButtonForeground: '#FFFFFF',
  snackBarBackground: '#1E1B4B',
  snackBarText: '#FFFFFF',
  bottomBarBackground: '#FFFFFF',
};

export const darkColors: AppColors = {
  primary: '#8B92F9',
  onPrimary: '#000000',
  secondary: '#A5ABFC',
  onSecondary: '#000000',
  error: '#EF4848',
  onError: '#000000',
  surface: '#1A1840',
  onSurface: '#FFFFFF',
  pageBackground: '#0E0D26',
  outline: '#2E2C5A',
  cardFill: '#1A1840',
  strongText: '#F7F7FC',
  mutedText: '#A3A6C8',
  disabledText: 'rgba(255, 255, 255, 0.5)',
  chipBackground: '#0E0D26',
  selectedChipLabel: '#0E0D26',
  chipLabel: '#F7F7FC',
  filledButtonForeground: '#0E0D26',
  snackBarBackground: '#1A1840',
  snackBarText: '#F7F7FC',
  bottomBarBackground: '#1A1840',
};

function buildTheme(mode: 'light' | 'dark', c: AppColors): Theme {
  const strong = { color: c.strongText };
  const muted = { color: c.mutedText };
  const displayLarge = { ...strong, fontSize: 30, fontWeight: 800, letterSpacing: -0.5 };
  const headlineLarge = { ...strong, fontSize: 22, fontWeight: 800, letterSpacing: -0.4 };
  const titleLarge = { ...strong, fontSize: 16, fontWeight: 700 };
  const bodyLarge = { ...strong, fontSize: 14, fontWeight: 400, lineHeight: 1.45 };
  const bodyMedium = { ...muted, fontSize: 13, fontWeight: 400, lineHeight: 1.45 };
  const labelLarge = { ...muted, fontSize: 12, fontWeight: 700 };
  const appBarTitle = { ...strong, fontSize: 20, fontWeight: 700, letterSpacing: -0.3 };
  const buttonLabel = { fontSize: 15, fontWeight: 700, textTransform: 'none' as const };

  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.pageBackground, paper: c.surface },
      text: { primary: c.strongText, secondary: c.mutedText, disabled: c.disabledText },
      divider: c.outline,
    },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      displayLarge,
      headlineLarge,
      titleLarge,
      bodyLarge,
      bodyMedium,
      labelLarge,
      appBarTitle,
      // The toolkit's own variants follow the same scale, so its components match the app's styles.
      h1: displayLarge,
      h2: headlineLarge,
      h6: titleLarge,
      body1: bodyLarge,
      body2: bodyMedium,
      button: { fontWeight: 700, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The baseline gives every element `box-sizing: inherit`. Chromium restyles an element
          // that inherits a property explicitly far more slowly: with it, moving the tracker's
          // markers cost some 75 ms of style a frame at a phone's speed, against 6 ms with the same
          // border box given directly. Nothing in the app sets another box sizing for children to
          // inherit.
          '*, *::before, *::after': { boxSizing: 'border-box' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            headlineLarge: 'h2',
            titleLarge: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            labelLarge: 'span',
            appBarTitle: 'h1',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${c.outline}`,
            backgroundColor: c.cardFill,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            height: 'auto',
            borderRadius: 100,
            padding: '6px 12px',
            border: `1px solid ${c.outline}`,
            backgroundColor: c.chipBackground,
          },
          label: { padding: 0, fontSize: 12.5, fontWeight: 600, color: c.chipLabel },
          clickable: hitArea,
          // A selected chip is the filled primary one.
          colorPrimary: {
            '&.MuiChip-filled': { backgroundColor: c.primary, borderColor: c.primary },
            '& .MuiChip-label': { color: c.selectedChipLabel },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14, ...buttonLabel, ...hitArea },
          contained: {
            backgroundColor: c.primary,
            color: c.filledButtonForeground,
            padding: '16px 20px',
            '&:hover': { backgroundColor: c.primary },
          },
          outlined: { color: c.primary, borderColor: c.outline, padding: '14px 20px' },
          text: { color: c.primary, fontSize: 14 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.cardFill,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.outline, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.error, borderWidth: 1 },
          },
          input: { padding: '14px 16px' },
          // The text area carries the input's padding, so the field around it adds none.
          multiline: { padding: 0 },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { fontSize: 14, color: c.mutedText } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: c.snackBarBackground,
            color: c.snackBarText,
            fontSize: 14,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', boxShadow: 'none', color: c.strongText } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
      // The kit draws these labels in a translucent black that falls just under 4.5:1 on the light page.
      MuiToggleButton: {
        styleOverrides: {
          root: { ...hitArea, ...(mode === 'light' ? { color: 'rgba(0, 0, 0, 0.56)' } : {}) },
        },
      },
      MuiIconButton: { styleOverrides: { root: hitArea } },
      MuiTab: {
        styleOverrides: {
          // The tab bar clips what lies outside it, so a tab is as tall as a finger's area itself.
          root: { minHeight: 48 },
          textColorInherit: mode === 'light' ? { opacity: 0.64 } : {},
        },
      },
      MuiTabs: { styleOverrides: { indicator: { pointerEvents: 'none' } } },
      MuiSwitch: {
        styleOverrides: {
          // The switch's own input is its hit area: as tall as a finger's, out of the switch's clip.
          root: { overflow: 'visible' },
          input: { top: 'calc(50% - 24px)', height: 48 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.outline, borderBottomWidth: 1 } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: c.bottomBarBackground, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { color: c.mutedText, '&.Mui-selected': { color: c.primary } } },
      },
    },
  });
}

/**
 * A finger's hit area (48 x 48 CSS px, the platform's minimum touch target) around a control drawn
 * smaller: an invisible ::after centred on the control, never smaller than the control itself. The
 * drawn size stays; neighbours keep their areas apart by spacing, not by this.
 */
export const hitArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** A page's column in the page stack: its bar on top, the rest below filling what is left, on the page's background. */
export const pageColumn = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  bgcolor: 'background.default',
} as const;

/** The page's column as an element of its own, its style made once per theme (for pages redrawn often). */
export const PageColumn = styled('div')(fixedStyle(pageColumn));

/** Read by screen readers, not drawn. */
export const screenReaderOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/** The app's two looks; each call builds the theme anew. */
/** A filled button in the error colour with white text (the theme fills buttons in the primary colour). */
export const dangerButtonSx = {
  bgcolor: 'error.main',
  color: '#FFFFFF',
  '&:hover': { bgcolor: 'error.dark' },
} as const;

export const AppTheme = {
  get lightTheme(): Theme {
    return buildTheme('light', lightColors);
  },
  get darkTheme(): Theme {
    return buildTheme('dark', darkColors);
  },
};
