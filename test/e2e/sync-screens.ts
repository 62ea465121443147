// The Sync screen as a user works it: opened from the home menu, its three
// fields filled in, sync turned on and off, its status line read.

import type { Page } from 'playwright-core';
import { chooseFromAppMenu } from './backup-screens';

export interface TypedAccount {
  address: string;
  userName: string;
  password: string;
  /** With it, the notes are encrypted on the server with this passphrase. */
  passphrase?: string;
}

export function syncScreen(page: Page) {
  const main = page.getByRole('main');
  return {
    heading: page.getByRole('heading', { level: 1, name: 'Sync' }),
    address: page.getByRole('textbox', { name: 'Server address' }),
    userName: page.getByRole('textbox', { name: 'User name' }),
    password: page.getByLabel('Password'),
    encrypt: page.getByRole('switch', { name: 'Encrypt notes on the server' }),
    passphrase: page.getByLabel('Passphrase', { exact: true }),
    turnOnButton: page.getByRole('button', { name: 'Turn on sync' }),
    turnOffButton: page.getByRole('button', { name: 'Turn off sync' }),
    /** The status line ("Synced just now", "Sync failed: ..."); empty, and hidden, while sync is off. */
    statusText: () => main.locator('[role="status"]').textContent(),
    /** Opens the screen from the home menu. */
    async open() {
      await chooseFromAppMenu(page, 'Sync');
      await this.heading.waitFor();
    },
    /** Fills the fields in and taps "Turn on sync". */
    async turnOn(account: TypedAccount) {
      await this.address.fill(account.address);
      await this.userName.fill(account.userName);
      await this.password.fill(account.password);
      await this.encrypt.setChecked(account.passphrase !== undefined);
      if (account.passphrase !== undefined) await this.passphrase.fill(account.passphrase);
      await this.turnOnButton.click();
    },
    /** Taps "Turn off sync"; resolves once "Turn on sync" is back. */
    async turnOff() {
      await this.turnOffButton.click();
      await this.turnOnButton.waitFor();
    },
    back: () => page.getByRole('button', { name: 'Back' }).click(),
  };
}

/** The home app bar's icon while a sync failure lasts. */
export const syncProblemButton = (page: Page) => page.getByRole('button', { name: 'Sync problem' });
