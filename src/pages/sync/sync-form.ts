// What the Sync screen's fields hold, filled from the account kept, and
// turning sync on with them once each says what it must.

import { useState } from 'react';
import { checkServerAddress } from './sync-address';
import { syncController } from './sync-service';

export type SyncFieldName = 'serverAddress' | 'userName' | 'password';
type Field = SyncFieldName;
type Fields = Record<Field, string>;

const MISSING: Partial<Fields> = {
  userName: 'Enter your user name',
  password: 'Enter your password',
};

function keptFields(): Fields {
  const account = syncController.kept()?.account;
  if (!account) return { serverAddress: '', userName: '', password: '' };
  const { serverAddress, userName, password } = account;
  return { serverAddress, userName, password };
}

/** The fields, what each lacks (shown once "Turn on sync" was tapped), and turning sync on. */
export function useSyncForm() {
  const [fields, setFields] = useState(keptFields);
  const [errors, setErrors] = useState<Partial<Fields>>({});

  const change = (field: Field, value: string) => {
    setFields((before) => ({ ...before, [field]: value }));
    setErrors(({ [field]: _gone, ...others }) => others);
  };

  /**
   * Turns sync on when every field will do; otherwise says what is wrong.
   * Yields the first field that will not do, or null when sync was turned on.
   */
  const turnOn = () => {
    const address = checkServerAddress(fields.serverAddress);
    const found: Partial<Fields> = {};
    if (!address.ok) found.serverAddress = address.reason;
    if (fields.userName.trim() === '') found.userName = MISSING.userName;
    if (fields.password === '') found.password = MISSING.password;
    setErrors(found);
    const first = (['serverAddress', 'userName', 'password'] as const).find((name) => found[name]);
    if (!address.ok || first) return first ?? 'serverAddress';
    const account = { ...fields, serverAddress: address.address, userName: fields.userName.trim() };
    setFields(account);
    void syncController.turnOn(account);
    return null;
  };

  const turnOff = () => {
    setFields((before) => ({ ...before, password: '' }));
    void syncController.turnOff();
  };

  return { fields, errors, change, turnOn, turnOff };
}
