// The Sync screen's choice of keeping the notes encrypted on the server, and
// the passphrase they are encrypted with, asked for only while it is on.

import { FormControlLabel, Stack, Switch } from '@mui/material';
import { SyncField, type SyncFieldProps } from './sync-field';

export const LOST_PASSPHRASE =
  'A lost passphrase cannot be recovered, but the notes on this phone stay readable.';

export interface EncryptionFieldsProps {
  encrypted: boolean;
  onEncrypted: (encrypted: boolean) => void;
  passphrase: Omit<SyncFieldProps, 'label'>;
  disabled: boolean;
}

export function EncryptionFields({
  encrypted,
  onEncrypted,
  passphrase,
  disabled,
}: EncryptionFieldsProps) {
  return (
    <Stack spacing={1}>
      <FormControlLabel
        control={
          <Switch checked={encrypted} onChange={(event) => onEncrypted(event.target.checked)} />
        }
        label="Encrypt notes on the server"
        labelPlacement="start"
        disabled={disabled}
        sx={{ mx: 0, gap: 2, justifyContent: 'space-between' }}
      />
      {encrypted && (
        <SyncField
          label="Passphrase"
          type="password"
          autoComplete="off"
          help={LOST_PASSPHRASE}
          {...passphrase}
        />
      )}
    </Stack>
  );
}
