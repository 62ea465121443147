// Where MUI's components are drawn (the screen stack's pages and dialogs,
// the notices), the app's theme around them: its provider comes in a chunk of
// its own, with MUI, fetched once the first rows are painted or when
// something themed is first drawn, whichever comes first.

import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

type Provider = ComponentType<{ children: ReactNode }>;

const state: { provider?: Provider } = {};

const load = () =>
  import('./app-theme-provider').then((module) => (state.provider = module.AppThemeProvider));

/** Fetches the theme's chunk ahead of the first themed part. */
export function preloadTheme(): Promise<unknown> {
  return load();
}

/** Draws its children as they are: what the theme could not be fetched for. */
function Unthemed({ children }: { children: ReactNode }) {
  return children;
}

// Once fetched, the provider is handed over at once (a thenable that calls
// back straight away), so a part drawn after the preload draws in its first
// frame. After a failure the next part drawn gets a lazy provider of its own,
// which fetches again; the parts inside fail on their own chunks and say so.
function lazyProvider() {
  type Module = { default: Provider };
  return lazy((): Promise<Module> => {
    const ready = state.provider;
    if (ready) {
      const settled = { then: (resolve: (module: Module) => void) => resolve({ default: ready }) };
      return settled as unknown as Promise<Module>;
    }
    return load().then(
      (provider) => ({ default: provider }),
      () => {
        Deferred = lazyProvider();
        return { default: Unthemed };
      },
    );
  });
}

let Deferred = lazyProvider();

/** Its children in the app's theme, drawn once the theme's chunk is in. */
export function Themed({ children }: { children: ReactNode }) {
  const [Provider] = useState(() => Deferred);
  return (
    <Suspense fallback={null}>
      <Provider>{children}</Provider>
    </Suspense>
  );
}
