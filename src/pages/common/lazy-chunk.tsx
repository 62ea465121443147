// Code the first screen does not need, loaded as chunks of their own: a
// screen or dialog fetched when first opened (or in the background once the
// first rows are painted), and a piece drawn by a look-alike until its chunk
// is in. A chunk that cannot be fetched says so and is tried again next time.

import {
  createElement,
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { useStackEntry } from '../../platform/screen-host';
import { reportChunkFailure } from './failure-notice';

/**
 * A chunk fetched once: `preload` fetches it (again after a failure),
 * `loaded` is its component once fetched, and `subscribe` tells when that is.
 */
export function chunk<P extends object>(load: () => Promise<ComponentType<P>>) {
  const state: { loaded?: ComponentType<P>; loading?: Promise<ComponentType<P>> } = {};
  const listeners = new Set<() => void>();
  return {
    loaded: () => state.loaded,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    preload: () =>
      (state.loading ??= load().then(
        (component) => {
          state.loaded = component;
          for (const listener of listeners) listener();
          return component;
        },
        (error: unknown) => {
          state.loading = undefined;
          throw error;
        },
      )),
  };
}

/** In place of a screen whose chunk could not be fetched: it closes its entry at once. */
function ClosesAtOnce() {
  const { open, close, onExited } = useStackEntry();
  // A dialog is first closed, then told that it has left (it has no exit transition).
  useEffect(() => (open ? close() : onExited()));
  return null;
}

/**
 * A screen or dialog of the stack, drawn from a chunk of its own. `what`
 * names it for the notice when its chunk cannot be fetched ("the editor"):
 * the entry then closes, and the focus goes back to where it was.
 */
export function lazyScreen<P extends object>(what: string, load: () => Promise<ComponentType<P>>) {
  const { loaded: current, preload } = chunk(load);
  type Module = { default: ComponentType<P> };
  // Once fetched, the chunk is handed over at once (a thenable that calls
  // back straight away), so a preloaded screen draws in its first frame.
  // React keeps what a lazy component resolved to, so after a failure the
  // next opening gets a lazy component of its own, which fetches again.
  const deferred = () =>
    lazy((): Promise<Module> => {
      const ready = current();
      if (ready) {
        const settled = {
          then: (resolve: (module: Module) => void) => resolve({ default: ready }),
        };
        return settled as unknown as Promise<Module>;
      }
      return preload().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          reportChunkFailure(what, error);
          Deferred = deferred();
          return { default: ClosesAtOnce };
        },
      );
    });
  let Deferred = deferred();
  function LazyScreen(props: P) {
    // Each opening keeps the lazy component it started with.
    const [screen] = useState(() => Deferred);
    return <Suspense fallback={null}>{createElement(screen, props)}</Suspense>;
  }
  return [LazyScreen, preload] as const;
}

/**
 * A piece of a screen drawn by `StandIn` until its chunk has been fetched:
 * drawing it does not fetch the chunk; the stand-in asks for it when used.
 */
export function standInUntilLoaded<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  StandIn: ComponentType<P & { onWanted: () => void }>,
) {
  const { loaded, subscribe, preload } = chunk(load);
  const wanted = () => void preload().catch((error: unknown) => reportChunkFailure(what, error));
  function Piece(props: P) {
    const component = useSyncExternalStore(subscribe, loaded);
    return component ? createElement(component, props) : <StandIn {...props} onWanted={wanted} />;
  }
  return [Piece, preload] as const;
}

/**
 * Runs `action` from a chunk fetched by `load`; a chunk that cannot be
 * fetched is reported as `what` not opening ("Share"), and nothing else happens.
 */
export async function fromChunk<M>(
  what: string,
  load: () => Promise<M>,
  action: (module: M) => unknown,
) {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    reportChunkFailure(what, error);
    return;
  }
  await action(module);
}
