// Places a note file into the origin's database pool, where the app opens it,
// through a worker of its own that is gone before the app starts.

const status = document.createElement('output');
status.id = 'status';
status.textContent = 'importing';
document.body.append(status);

const source = new URL(location.href).searchParams.get('db');
const worker = new Worker(new URL('./import-worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = ({ data }: MessageEvent<{ ok: boolean; message: string }>) => {
  worker.terminate();
  status.textContent = data.ok ? `done ${data.message}` : `failed ${data.message}`;
};
worker.onerror = (event) => {
  status.textContent = `failed ${event.message}`;
};
worker.postMessage(source);
