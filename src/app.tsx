// The app: its title, its theme and the screen stack with the home screen
// at the bottom.

import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { APP_TITLE } from './app-title';
import { appTheme } from './app-theme';
import { HomePage } from './pages/home/home-page';
import { NoticeHost } from './platform/notice-host';
import { ScreenHost } from './platform/screen-host';

export function NerovaNotesApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline enableColorScheme />
      <ScreenHost home={<HomePage />} />
      <NoticeHost />
    </ThemeProvider>
  );
}
