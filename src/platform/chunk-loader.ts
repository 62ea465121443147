// Code loaded as a chunk of its own, once: fetched on first use (or ahead of
// it), kept once fetched, and fetched again after a failure. Knows nothing of
// what the chunks hold.

import { lazy, type ComponentType } from 'react';
import { store } from './external-store';

/**
 * A chunk fetched once: `preload` fetches it (again after a failure),
 * `loaded` is its component once fetched, and `subscribe` tells when that is.
 */
export function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  const loaded = store<ComponentType<P> | undefined>(undefined);
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    loaded: loaded.get,
    subscribe: loaded.subscribe,
    preload: () =>
      (loading ??= load().then(
        (component) => {
          loaded.set(component);
          return component;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

type Chunk<P extends object> = Pick<ReturnType<typeof chunk<P>>, 'loaded' | 'preload'>;

/**
 * A lazy component drawn from `from`; `current()` is the one to draw now.
 * Once the chunk is fetched it is handed over at once (a thenable that calls
 * back straight away), so a part drawn after a preload draws in its first
 * frame. React keeps what a lazy component resolved to, so after a failure
 * (drawn as `onFailure` says) the next `current()` is a lazy component of
 * its own, which fetches again.
 */
export function lazyFromChunk<P extends object>(
  from: Chunk<P>,
  onFailure: (error: unknown) => ComponentType<P>,
) {
  type Module = { default: ComponentType<P> };
  const make = () =>
    lazy((): Promise<Module> => {
      const ready = from.loaded();
      if (ready) {
        const settled = {
          then: (resolve: (module: Module) => void) => resolve({ default: ready }),
        };
        return settled as unknown as Promise<Module>;
      }
      return from.preload().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = make();
          return { default: onFailure(error) };
        },
      );
    });
  let current = make();
  return () => current;
}
