// The key's bytes from a passphrase and a salt: Argon2id through hash-wasm,
// in a worker of its own where the page has workers, here otherwise (in
// tests under Node). hash-wasm is fetched only when first used.

import { KDF, type HashReply, type HashRequest } from './passphrase-kdf';

function hashInWorker(request: HashRequest) {
  const worker = new Worker(new URL('./passphrase-worker.ts', import.meta.url), {
    type: 'module',
    name: 'passphrase',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    const done = () => worker.terminate();
    worker.addEventListener('message', ({ data }: MessageEvent<HashReply>) => {
      done();
      if (data.ok) resolve(data.bytes);
      else reject(new Error('the passphrase could not be hashed'));
    });
    worker.addEventListener('error', () => {
      done();
      reject(new Error('the passphrase worker failed'));
    });
    worker.postMessage(request);
  });
}

/** The 32 bytes of Argon2id of `passphrase` with `salt`. */
export async function hashPassphrase(passphrase: string, salt: Uint8Array): Promise<Uint8Array> {
  if (typeof Worker !== 'undefined') return hashInWorker({ passphrase, salt });
  const { argon2id } = await import('hash-wasm');
  return argon2id({ ...KDF, password: passphrase, salt, outputType: 'binary' });
}
