// Renders the app into the page; loaded by the entry once the platform
// services are registered.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NerovaNotesApp } from './app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NerovaNotesApp />
  </StrictMode>,
);
