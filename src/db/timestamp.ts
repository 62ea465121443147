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
 * current time, with the sub-millisecond digits from the high-resolution clock.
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

function nowMicros() {
  // Date.now() is the wall clock in whole milliseconds; the monotonic clock
  // supplies the digits below a millisecond where the browser offers them.
  const subMillis = Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + subMillis;
}
