import { Box } from '@mui/material';
import { alpha, createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { authAccent, authMuted } from './AuthLayout';

/**
 * The outline of a field on the account pages: an outline, and when `glow` is given a soft halo
 * (an outer blur of sigma 12) outside the field only. Border colour, width and halo ease together
 * with the field's focus, so the halo fades in and out.
 */
export function glowInputBorder(side: { color: string; width: number }, glow: string | null) {
  return {
    borderColor: side.color,
    borderWidth: side.width,
    borderRadius: 16,
    boxShadow: glow ? `0 0 24px ${glow}` : `0 0 0 transparent`,
  };
}

/** The page's theme with the account look's fields and text selection; everything else kept. */
export function authFieldTheme(theme: Theme, accent: string): Theme {
  const dark = theme.palette.mode === 'dark';
  const muted = authMuted(theme);
  const outline = dark ? alpha('#FFFFFF', 0.08) : '#E3E4EF';
  const error = theme.palette.error.main;
  const fill = dark ? alpha('#FFFFFF', 0.05) : '#F4F4FA';
  const icons = '.MuiInputAdornment-root .MuiSvgIcon-root';
  return createTheme(theme, {
    components: {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fill,
            borderRadius: 16,
            caretColor: accent,
            '& .MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
            '& input::selection': { backgroundColor: alpha(accent, 0.25) },
            '&:hover': { backgroundImage: `linear-gradient(${alpha(accent, 0.04)}, ${alpha(accent, 0.04)})` },
            '& .MuiOutlinedInput-notchedOutline': {
              ...glowInputBorder({ color: outline, width: 1 }, null),
              transition: 'border-color 200ms, border-width 200ms, box-shadow 200ms',
            },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': glowInputBorder(
              { color: accent, width: 1.6 },
              alpha(accent, dark ? 0.45 : 0.3),
            ),
            // The error look wins over the focused one.
            '&.Mui-error .MuiOutlinedInput-notchedOutline': glowInputBorder(
              { color: alpha(error, 0.7), width: 1 },
              null,
            ),
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': glowInputBorder(
              { color: error, width: 1.6 },
              alpha(error, 0.3),
            ),
            // Icons before and after the text take the floating label's colour.
            [`& ${icons}`]: { color: muted },
            [`&.Mui-focused ${icons}`]: { color: accent },
            [`&.Mui-error ${icons}`]: { color: error },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: muted,
            fontSize: 14,
            '&.MuiInputLabel-shrink': { fontWeight: 600 },
            '&.Mui-focused': { color: accent },
            '&.Mui-error': { color: error },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { color: muted, fontSize: 12, '&.Mui-error': { color: error } } },
      },
    },
  });
}

/** The translucent card of the account pages; fields inside it take the account look. */
export function AuthPanel({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const accent = authAccent(theme);
  const fieldTheme = useMemo(() => authFieldTheme(theme, accent), [theme, accent]);
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 440,
        mx: 'auto',
        borderRadius: '28px',
        p: { xs: '28px 22px', sm: '32px 28px' },
        backgroundColor: dark ? alpha('#14132E', 0.72) : alpha('#FFFFFF', 0.78),
        border: `1px solid ${dark ? alpha('#FFFFFF', 0.08) : alpha('#FFFFFF', 0.9)}`,
        boxShadow: dark ? '0 24px 60px rgba(0, 0, 0, 0.45)' : '0 24px 60px rgba(30, 27, 75, 0.14)',
        backdropFilter: 'blur(18px)',
      }}
    >
      <ThemeProvider theme={fieldTheme}>{children}</ThemeProvider>
    </Box>
  );
}
