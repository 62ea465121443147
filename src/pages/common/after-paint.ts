// Waiting for the frame being prepared to reach the screen, so that work
// that can wait does not delay it.

/** Resolves once the frame now being prepared has been painted. */
export function afterPaint() {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    return Promise.resolve();
  }
  return new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}
