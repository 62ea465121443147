// Timestamp text: local time in ISO 8601 extended form without a zone,
// milliseconds always, microseconds only when they are not zero.

function pad(value: number, width: number) {
  return String(value).padStart(width, '0');
}

function yearText(year: number) {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * Formats a local time given as microseconds since the epoch; by default the
 * current time, later than any stamp made before it in this app.
 */
export function timestampText(epochMicros = nowMicros()) {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/**
 * A clock of microseconds since the epoch that only moves forward: each
 * reading is later than the one before, even when the wall clock stands
 * still within a millisecond or is set back. It reads one clock, the wall
 * clock: the browser's monotonic clock stops while the phone sleeps, so its
 * readings fall behind the time of day. Below the millisecond the digits
 * only keep readings in order.
 */
// Deliberately forward-only rather than the plain time of day, so that a later save never
// sorts or compares as earlier than the one before it.
export function forwardClock(wallMillis: () => number = Date.now) {
  let last = -Infinity;
  return () => {
    last = Math.max(Math.floor(wallMillis()) * 1000, last + 1);
    return last;
  };
}

const nowMicros = forwardClock();
