// Two phones for the sync tests: two browsers, each with a profile of its own
// and the app served to it from an origin of its own (127.0.0.1 and
// localhost), so that no storage, lock or channel of one reaches the other.

import { appUrl, launchPhone, openApp, type PhoneBrowser, type PhoneOptions } from '../browser';

export interface Device extends PhoneBrowser {
  /** The app's address for this device. */
  url: string;
  /** Opens the app on this device and waits for the home screen's first load. */
  open(): Promise<void>;
}

/** The app's address as the second device reaches it: the same server, by the name localhost. */
export function secondDeviceUrl() {
  const url = new URL(appUrl());
  url.hostname = 'localhost';
  return url.href;
}

/** The origins the two devices load the app from, for a server's CORS settings. */
export function deviceOrigins() {
  return [new URL(appUrl()).origin, new URL(secondDeviceUrl()).origin];
}

/** Starts both devices; close each when done. */
export async function launchDevices(options: PhoneOptions = {}): Promise<[Device, Device]> {
  const urls = [appUrl(), secondDeviceUrl()];
  const devices = await Promise.all(urls.map(() => launchPhone(undefined, options)));
  return devices.map((phone, i) => ({
    ...phone,
    url: urls[i],
    open: () => openApp(phone.page, urls[i]),
  })) as [Device, Device];
}
