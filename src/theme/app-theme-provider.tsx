// The app's theme for MUI's components, in the chunks that draw them: each
// themed part (the screen stack's pages and dialogs, the notices, a MUI
// piece on the home screen) is wrapped in its own provider. The theme's
// global styles (its CSS variables and baseline) are a static stylesheet,
// src/theme/theme.css, which the first screen needs before any MUI code has loaded,
// so the providers leave them out.

import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './app-theme';

export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={appTheme} disableStyleSheetGeneration>
      {children}
    </ThemeProvider>
  );
}
