// What the Sync screen's fields hold, filled from the account kept, and
// turning sync on with them once each says what it must.

import { useState } from 'react';
import { checkServerAddress } from './sync-address';
import { syncController } from './sync-service';

export type SyncFieldName = 'serverAddress' | 'userName' | 'password' | 'passphrase';
type Field = SyncFieldName;
type Fields = Record<Field, string> & { encrypted: boolean };

const MISSING: Partial<Record<Field, string>> = {
  userName: 'Enter your user name',
  password: 'Enter your password',
  passphrase: 'Enter a passphrase',
};

/** The shortest passphrase taken: the server may try passphrases as fast as it likes. */
export const PASSPHRASE_MIN = 8;
const SHORT_PASSPHRASE = `Use at least ${PASSPHRASE_MIN} characters`;

function keptFields(): Fields {
  const kept = syncController.kept()?.account;
  return {
    serverAddress: kept?.serverAddress ?? '',
    userName: kept?.userName ?? '',
    password: kept?.password ?? '',
    encrypted: kept?.encrypted ?? false,
    passphrase: kept?.passphrase ?? '',
  };
}

function passphraseProblem({ encrypted, passphrase }: Fields) {
  if (!encrypted) return undefined;
  if (passphrase === '') return MISSING.passphrase;
  return [...passphrase].length < PASSPHRASE_MIN ? SHORT_PASSPHRASE : undefined;
}

/** The fields, what each lacks (shown once "Turn on sync" was tapped), and turning sync on. */
export function useSyncForm() {
  const [fields, setFields] = useState(keptFields);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  const change = (field: Field, value: string) => {
    setFields((before) => ({ ...before, [field]: value }));
    setErrors(({ [field]: _gone, ...others }) => others);
  };

  const setEncrypted = (encrypted: boolean) => {
    setFields((before) => ({ ...before, encrypted }));
    setErrors(({ passphrase: _gone, ...others }) => others);
  };

  /**
   * Turns sync on when every field will do; otherwise says what is wrong.
   * Yields the first field that will not do, or null when sync was turned on.
   */
  const turnOn = () => {
    const address = checkServerAddress(fields.serverAddress);
    const found: Partial<Record<Field, string>> = {};
    if (!address.ok) found.serverAddress = address.reason;
    if (fields.userName.trim() === '') found.userName = MISSING.userName;
    if (fields.password === '') found.password = MISSING.password;
    found.passphrase = passphraseProblem(fields);
    setErrors(found);
    const order = ['serverAddress', 'userName', 'password', 'passphrase'] as const;
    const first = order.find((name) => found[name]);
    if (!address.ok || first) return first ?? 'serverAddress';
    const account = {
      ...fields,
      serverAddress: address.address,
      userName: fields.userName.trim(),
      passphrase: fields.encrypted ? fields.passphrase : '',
    };
    setFields(account);
    void syncController.turnOn(account);
    return null;
  };

  const turnOff = () => {
    setFields((before) => ({ ...before, password: '', passphrase: '' }));
    void syncController.turnOff();
  };

  return { fields, errors, change, setEncrypted, turnOn, turnOff };
}
