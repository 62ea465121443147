// What the home screen shows instead of its lists when the notes file could
// not be opened: that the notes are not lost, why in plain words, and a way
// to try again.
// Deliberately a message rather than a blank or empty screen, which would look like lost notes.

import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Typography } from '@mui/material';
import { AppThemeProvider } from '../../theme/app-theme-provider';
import { failureReason } from '../common/failure-notice';
import { DIALOG_BUTTON } from '../common/dialog-button';

function sentence(clause: string) {
  return `${clause.charAt(0).toUpperCase()}${clause.slice(1)}.`;
}

/** The message in the app's theme: it is drawn on the home screen, outside the themed stack. */
export function OpenFailure({ error }: { error: unknown }) {
  return (
    <AppThemeProvider>
      <FailureMessage error={error} />
    </AppThemeProvider>
  );
}

function FailureMessage({ error }: { error: unknown }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
      <Typography variant="h6" component="h2">
        Your notes could not be opened
      </Typography>
      <Typography color="text.secondary">{sentence(failureReason(error))}</Typography>
      <Typography color="text.secondary">
        The notes file was left untouched: nothing in it was changed or deleted.
      </Typography>
      {/* A fresh start: a new database worker, and the file opened afresh. */}
      <Button variant="contained" onClick={() => location.reload()} sx={DIALOG_BUTTON}>
        Try again
      </Button>
    </Box>
  );
}
