// Entry: registers the platform services, then loads and renders the app.
// The screens' code is a chunk of its own, so the database worker (created
// when its service registers) loads SQLite while that chunk is fetched and
// parsed, instead of after it.

import { registerPlatformServices } from './platform/services';

registerPlatformServices();

// The service worker keeps the app startable offline. It never reloads a
// running app: a new version waits and takes over at the next start.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js'));
}

void import('./render-app');
