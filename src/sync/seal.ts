// Sealing a document's body for a server that must not read it: the key
// comes from the passphrase through Argon2id (`passphrase-hash.ts`), and
// each body is sealed with AES-256-GCM through WebCrypto, with a fresh
// random nonce, and with the document's id, revision and whether it is
// deleted as associated data, so that a body opens only where it was sealed.
// Nothing here keeps the passphrase or the key.

import { hashPassphrase } from './passphrase-hash';

const NONCE_BYTES = 12;
export const SALT_BYTES = 16;

/** The AES-256-GCM key of `passphrase` and `salt`; it cannot be read back out. */
export async function deriveKey(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  // The same passphrase typed on another keyboard may arrive in another Unicode form.
  const hash = await hashPassphrase(passphrase.normalize('NFC'), salt);
  const bytes = new Uint8Array(hash);
  try {
    return await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
  } finally {
    hash.fill(0);
    bytes.fill(0);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// The browser's own base64 of bytes (Chrome 140 on) is some twenty times faster than going
// through a string; Node 20, where the unit tests run, has it not.
const nativeBase64 = typeof Uint8Array.fromBase64 === 'function';

export function toBase64(bytes: Uint8Array) {
  if (nativeBase64) return bytes.toBase64();
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** The bytes of `text`, or null when it is not base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    if (nativeBase64) return Uint8Array.fromBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** `plain` sealed under `key` with `context` bound to it: base64 of the nonce and the ciphertext. */
export async function sealText(key: CryptoKey, plain: string, context: string) {
  const iv = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    key,
    encoder.encode(plain),
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return toBase64(out);
}

/**
 * What `sealText` sealed, or null when `sealed` does not open under `key`
 * with `context`: another key, another place, or changed on the way.
 */
export async function openText(key: CryptoKey, sealed: unknown, context: string) {
  if (typeof sealed !== 'string') return null;
  const bytes = fromBase64(sealed);
  // The nonce and GCM's 16-byte tag at least.
  if (!bytes || bytes.length < NONCE_BYTES + 16) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: bytes.subarray(0, NONCE_BYTES),
        additionalData: encoder.encode(context),
      },
      key,
      bytes.subarray(NONCE_BYTES),
    );
    return decoder.decode(plain);
  } catch {
    return null;
  }
}
