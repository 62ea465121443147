// Renders the app into the page; loaded by the entry once the platform
// services are registered.

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { NerovaNotesApp } from './app';

// The first render as a transition: React yields to the browser every few
// milliseconds while it builds the screen, so a slow phone never sees one
// long task (a tap or the note file's replies are handled in between).
startTransition(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NerovaNotesApp />
    </StrictMode>,
  );
});
