// A screen's own read of the store, made when it is drawn: the one way a
// screen waits for what it shows, drops an answer that comes after it is
// gone, and says when the read failed.

import { useEffect, useEffectEvent, useState } from 'react';
import { reportFailure } from './failure-notice';

/**
 * What `read` yields, read once the screen is drawn and again whenever `key`
 * changes; null until the first answer. Without `read` nothing is read. A
 * failure is reported as "Could not `failure`" and leaves what was shown.
 */
export function useRead<T>(read: (() => Promise<T>) | undefined, failure: string, key: unknown) {
  const [value, setValue] = useState<T | null>(null);
  const start = useEffectEvent(() => read?.());
  useEffect(() => {
    const reading = start();
    if (!reading) return;
    let current = true;
    reading.then(
      (answer) => {
        if (current) setValue(() => answer);
      },
      (error: unknown) => reportFailure(failure, error),
    );
    return () => {
      current = false;
    };
  }, [key, failure]);
  return value;
}
