// Where MUI's components are drawn (the screen stack's pages and dialogs,
// the notices), the app's theme around them: its provider comes in a chunk of
// its own, with MUI, fetched once the first rows are painted or when
// something themed is first drawn, whichever comes first.

import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { chunk, lazyFromChunk } from '../platform/chunk-loader';

type Provider = ComponentType<{ children: ReactNode }>;

const theme = chunk<{ children: ReactNode }>(() =>
  import('./app-theme-provider').then((module): Provider => module.AppThemeProvider),
);

/** Fetches the theme's chunk ahead of the first themed part. */
export function preloadTheme(): Promise<unknown> {
  return theme.preload();
}

/** Draws its children as they are: what the theme could not be fetched for. */
function Unthemed({ children }: { children: ReactNode }) {
  return children;
}

// After a failure the parts inside fail on their own chunks and say so.
const current = lazyFromChunk(theme, () => Unthemed);

/** Its children in the app's theme, drawn once the theme's chunk is in. */
export function Themed({ children }: { children: ReactNode }) {
  const [Provider] = useState(current);
  return (
    <Suspense fallback={null}>
      <Provider>{children}</Provider>
    </Suspense>
  );
}
