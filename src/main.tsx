// Entry: registers the platform services, opens the note file, then loads
// and renders the app. The screens' code is a chunk of its own, so the
// database worker (created when its service registers) loads SQLite and opens
// the file while that chunk is fetched and parsed, instead of after it.

import { DBHelper } from './db/db-helper';
import { startFirstScreenReads } from './pages/home/first-screen';
import { registerPlatformServices } from './platform/services';

registerPlatformServices();

// The note file opens (its schema version brought up to date) while the
// screens' code loads, so the home screen's first read finds it open. A
// failure here meets the home screen's first read again, which shows it.
// Deliberately before the first render rather than in it, as the first rows show sooner so.
DBHelper._instance.database.catch(() => undefined);
// So are the home screen's first reads, which its first load then takes.
startFirstScreenReads();

// The service worker keeps the app startable offline. It never reloads a
// running app: a new version waits and takes over at the next start.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js'));
}

void import('./render-app');
