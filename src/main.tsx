import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NerovaNotesApp } from './app';
import { registerPlatformServices } from './platform/services';

registerPlatformServices();

// The service worker keeps the app startable offline. It never reloads a
// running app: a new version waits and takes over at the next start.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js'));
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NerovaNotesApp />
  </StrictMode>,
);
