// Code the first screen does not need, loaded as chunks of their own: a
// screen or dialog fetched when first opened (or in the background once the
// first rows are painted), and a piece drawn by a look-alike until its chunk
// is in. A chunk that cannot be fetched says so and is tried again next time.

import { createElement, Suspense, useEffect, useState, type ComponentType } from 'react';
import { chunk, lazyFromChunk } from '../../platform/chunk-loader';
import { useStore } from '../../platform/external-store';
import { useStackEntry } from '../../platform/screen-host';
import { reportChunkFailure } from './failure-notice';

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
  const loader = chunk(load);
  const current = lazyFromChunk(loader, (error) => {
    reportChunkFailure(what, error);
    return ClosesAtOnce;
  });
  function LazyScreen(props: P) {
    // Each opening keeps the lazy component it started with.
    const [screen] = useState(current);
    return <Suspense fallback={null}>{createElement(screen, props)}</Suspense>;
  }
  return [LazyScreen, loader.preload] as const;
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
  const loader = chunk(load);
  const wanted = () =>
    void loader.preload().catch((error: unknown) => reportChunkFailure(what, error));
  function Piece(props: P) {
    const component = useStore({ subscribe: loader.subscribe, get: loader.loaded });
    return component ? createElement(component, props) : <StandIn {...props} onWanted={wanted} />;
  }
  return [Piece, loader.preload] as const;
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
