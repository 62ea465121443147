// The app: its title, its theme's global styles and the screen stack with
// the home screen at the bottom. The home screen is drawn without MUI; what
// the stack and the notices draw over it is in the theme (`Themed`).

import { useEffect } from 'react';
import { APP_TITLE } from './app-title';
import { HomePage } from './pages/home/home-page';
import { NoticeHost } from './platform/notice-host';
import { ScreenHost } from './platform/screen-host';
import { Themed } from './theme/themed';
import './theme/theme.css';

export function NerovaNotesApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <>
      <ScreenHost home={<HomePage />} around={Themed} />
      <NoticeHost around={Themed} />
    </>
  );
}
