// When something was deleted, in words: "just now", "5 minutes ago",
// "2 hours ago", "yesterday", "3 days ago".

import { agoInWords } from '../common/time-ago';

/** How long before `now` (milliseconds since the epoch) the store's local timestamp `stamp` was. */
export function timeAgoInWords(stamp: string, now = Date.now()) {
  // The stamp is local time; its digits below the millisecond are dropped.
  return agoInWords(new Date(stamp.slice(0, 23)).getTime(), now);
}
