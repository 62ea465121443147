// Whether an address typed on the Sync screen may be synced with: the whole
// address of one database (https://example.com/notes), over HTTPS, or over
// plain HTTP to a server on this device only.

/** What the address check yields: the address to sync with, or why it will not do. */
export type AddressCheck = { ok: true; address: string } | { ok: false; reason: string };

export const ADDRESS_REASONS = {
  empty: 'Enter the address of your database, such as https://example.com/notes',
  notAddress: 'Enter the whole address, starting with https://, such as https://example.com/notes',
  notHttps:
    'The address must start with https://. Only a server on this device (localhost or 127.0.0.1) may use http://',
  noDatabase: 'Add the name of your database to the address, such as https://example.com/notes',
  withAccount: 'Type the user name and password in their own fields, not in the address',
  withExtras: 'Leave out the part of the address from ? or #',
} as const;

// Deliberately not all of 127.0.0.0/8 and [::1]: the page's content policy lets requests through to these hosts only.
const THIS_DEVICE = new Set(['localhost', '127.0.0.1']);

/** Whether plain HTTP to `hostname` stays on this device. */
export function isThisDevice(hostname: string) {
  return THIS_DEVICE.has(hostname.toLowerCase());
}

function parse(text: string) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Checks `typed` (trimmed first) as the address of the user's database.
 * Yields it normalised (no trailing slash), or the reason, in plain words.
 */
export function checkServerAddress(typed: string): AddressCheck {
  const text = typed.trim();
  if (text === '') return { ok: false, reason: ADDRESS_REASONS.empty };
  const url = parse(text);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    return { ok: false, reason: ADDRESS_REASONS.notAddress };
  }
  if (url.protocol === 'http:' && !isThisDevice(url.hostname)) {
    return { ok: false, reason: ADDRESS_REASONS.notHttps };
  }
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: ADDRESS_REASONS.withAccount };
  }
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
    return { ok: false, reason: ADDRESS_REASONS.withExtras };
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') return { ok: false, reason: ADDRESS_REASONS.noDatabase };
  return { ok: true, address: `${url.origin}${path}` };
}
