// What the page and the passphrase worker agree on: Argon2id's cost, and the
// worker's one request and reply.

/** Argon2id's cost, RFC 9106's second recommended setting: 64 MiB, 3 passes, one lane. */
export const KDF = { memorySize: 64 * 1024, iterations: 3, parallelism: 1, hashLength: 32 };

export interface HashRequest {
  passphrase: string;
  salt: Uint8Array;
}

export type HashReply = { ok: true; bytes: Uint8Array } | { ok: false };
