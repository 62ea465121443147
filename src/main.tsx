import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NerovaNotesApp } from './app';
import { registerPlatformServices } from './platform/services';

registerPlatformServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NerovaNotesApp />
  </StrictMode>,
);
