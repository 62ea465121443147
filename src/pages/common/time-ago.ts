// How long ago something happened, in words: "just now", "5 minutes ago",
// "2 hours ago", "yesterday", "3 days ago".

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function plural(count: number, unit: string) {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** The calendar days from `from` to `to`, in local time. */
function daysBetween(from: Date, to: Date) {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end.getTime() - start.getTime()) / (24 * HOUR));
}

/**
 * How long before `now` the moment `then` was (both milliseconds since the
 * epoch): within a day by the minute or hour, then by the calendar day.
 */
export function agoInWords(then: number, now: number) {
  const elapsed = now - then;
  if (!(elapsed >= MINUTE)) return 'just now';
  if (elapsed < HOUR) return plural(Math.floor(elapsed / MINUTE), 'minute');
  const days = daysBetween(new Date(then), new Date(now));
  if (days === 0) return plural(Math.floor(elapsed / HOUR), 'hour');
  return days === 1 ? 'yesterday' : plural(days, 'day');
}
