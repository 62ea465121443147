// A worker that makes the key's bytes from a passphrase with Argon2id, so
// that its 64 MiB and three passes never hold up the page. One request, one
// reply; the worker is ended after it.

import { argon2id } from 'hash-wasm';
import { KDF, type HashReply, type HashRequest } from './passphrase-kdf';

self.addEventListener('message', ({ data }: MessageEvent<HashRequest>) => {
  argon2id({ ...KDF, password: data.passphrase, salt: data.salt, outputType: 'binary' }).then(
    (bytes) =>
      self.postMessage({ ok: true, bytes } satisfies HashReply, { transfer: [bytes.buffer] }),
    () => self.postMessage({ ok: false } satisfies HashReply),
  );
});
