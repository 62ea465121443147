// The app bar of a pushed page: back arrow, title and actions.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useStackEntry } from '../../platform/screen-host';
import { TWO_LINES } from './two-lines';

/**
 * In `sx`, numbers above 1 are pixels, so this makes a button 48px square.
 */
export const TOUCH_TARGET = { width: 48, height: 48 } as const;

/** As the home screen's title: wraps to a second line before it ends with "…". */
const TITLE = {
  flex: 1,
  minWidth: 0,
  ...TWO_LINES,
  lineHeight: 1.3,
  py: 0.5,
} as const;

export function PageAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const { back } = useStackEntry();
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={back} sx={TOUCH_TARGET}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={TITLE}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
