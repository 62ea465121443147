// The Sync screen: the address of the user's own database and the account
// on it, "Turn on sync", and then the state of the sync and "Turn off sync".

import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, type FormEvent } from 'react';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { useNoticeRoom } from '../common/notice-room';
import { PageAppBar } from '../common/page-app-bar';
import { EncryptionFields } from './sync-encryption';
import { SyncField } from './sync-field';
import { useSyncForm, type SyncFieldName } from './sync-form';
import { syncController } from './sync-service';
import { useNow, useSyncStatus } from './sync-status';
import type { SyncStatus } from '../../sync/sync-types';
import { firstSyncProgress, statusWords } from './sync-words';

export function SyncPage() {
  const status = useSyncStatus();
  const { fields, errors, change, setEncrypted, turnOn, turnOff } = useSyncForm();
  // While this screen shows the state, a failure needs no notice of its own.
  useEffect(() => syncController.watch(), []);
  const on = status.state !== 'off';
  const field = (name: SyncFieldName) => ({
    value: fields[name],
    onChange: (value: string) => change(name, value),
    error: errors[name],
    disabled: on,
    name,
  });
  const room = useNoticeRoom();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const wrong = turnOn();
    const input = wrong && event.currentTarget.elements.namedItem(wrong);
    if (input instanceof HTMLInputElement) input.focus();
  };
  return (
    <>
      <PageAppBar title="Sync" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, ...room }}>
        {/* An address is one long word: it breaks anywhere rather than run off the screen. */}
        <Stack
          component="form"
          spacing={2}
          noValidate
          onSubmit={submit}
          sx={{ overflowWrap: 'anywhere' }}
        >
          <Typography>
            Keep your notes in step with your own CouchDB server, and through it with your other
            devices. Enter the address of your database on the server, such as https://example.com/
            <wbr />
            notes.
          </Typography>
          <SyncField label="Server address" {...field('serverAddress')} inputMode="url" />
          <SyncField label="User name" autoComplete="username" {...field('userName')} />
          <SyncField
            label="Password"
            type="password"
            autoComplete="current-password"
            {...field('password')}
          />
          <EncryptionFields
            encrypted={fields.encrypted}
            onEncrypted={setEncrypted}
            passphrase={field('passphrase')}
            disabled={on}
          />
          {!on && (
            <Button type="submit" variant="contained" sx={DIALOG_BUTTON}>
              Turn on sync
            </Button>
          )}
          <StatusLine status={status} />
          {on && (
            <>
              <Button variant="outlined" onClick={turnOff} sx={DIALOG_BUTTON}>
                Turn off sync
              </Button>
              <Typography color="text.secondary">
                Turning sync off keeps every note on this device.
              </Typography>
            </>
          )}
        </Stack>
      </Box>
    </>
  );
}

/** The state of the sync in words, and the first sync's progress; a live region, so it is spoken. */
function StatusLine({ status }: { status: SyncStatus }) {
  const now = useNow(status.state === 'synced');
  const progress = firstSyncProgress(status);
  return (
    <Box role="status" sx={{ '&:empty': { display: 'none' } }}>
      {status.state !== 'off' && <Typography>{statusWords(status, now)}</Typography>}
      {progress !== null && (
        <LinearProgress
          variant="determinate"
          value={progress}
          aria-label="First sync"
          sx={{ mt: 1 }}
        />
      )}
    </Box>
  );
}
