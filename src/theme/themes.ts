import { createTheme, type Theme } from '@mui/material/styles';

// TEMPORARY: plain light and dark themes until the app's own themes land.
export const lightTheme: Theme = createTheme({ palette: { mode: 'light' } });
export const darkTheme: Theme = createTheme({ palette: { mode: 'dark' } });
