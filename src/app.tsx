// The app: its title, its theme and the screen stack with the home screen
// at the bottom.

import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { indigo } from '@mui/material/colors';
import { useEffect } from 'react';
import { HomePage } from './pages/home-page';
import { NoticeHost } from './platform/notices';
import { ScreenHost } from './platform/screen-host';

import { APP_TITLE } from './app-title';

const theme = createTheme({ palette: { primary: indigo } });

export function NerovaNotesApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenHost home={<HomePage />} />
      <NoticeHost />
    </ThemeProvider>
  );
}
