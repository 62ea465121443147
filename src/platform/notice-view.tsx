// The notice on screen, drawn as a snackbar; `notices.tsx` keeps which one
// that is and loads this file when the first notice shows.

import { Button, Portal, Snackbar, darken, lighten } from '@mui/material';
import { hideNotice, type Shown } from './notices';

export default function NoticeView({
  notice,
  measuredRef,
}: {
  notice: Shown;
  measuredRef: (box: HTMLElement | null) => void;
}) {
  const { key, message, action, open } = notice;
  const duration = notice.duration ?? (action ? 6000 : 4000);
  // A portal of its own, added after any open dialog's, so that a message
  // about the dialog is not hidden from screen readers with the page behind it.
  return (
    <Portal>
      <Snackbar
        ref={measuredRef}
        open={open}
        message={message}
        autoHideDuration={duration}
        resumeHideDuration={duration}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss it: the user may be reaching for Undo.
          if (reason !== 'clickaway') hideNotice(key);
        }}
        sx={{ bottom: 'calc(8px + env(safe-area-inset-bottom))' }}
        action={
          action && (
            <Button
              size="small"
              onClick={() => {
                hideNotice(key);
                action.run();
              }}
              sx={(theme) => ({
                minHeight: 48,
                textTransform: 'none',
                fontSize: '0.9375rem',
                // The primary colour, light enough to read on the dark notice;
                // in the dark theme the notice is light, and the colour darker.
                color: lighten(theme.palette.primary.main, 0.6),
                ...theme.applyStyles('dark', { color: darken(theme.palette.primary.main, 0.2) }),
              })}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Portal>
  );
}
