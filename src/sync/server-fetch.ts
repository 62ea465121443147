// Every request the replication engine makes of the server, and what it is
// shown of the answers: a request waits for the user to pause typing or
// tapping (the engine's work on its answer would hold the page meanwhile),
// a redirect is refused before it is followed, an error page comes back as
// an error of the server's, and a changes feed that answers at once, again
// and again, with nothing new is asked less often.

import { userPaused } from '../platform/user-pause';

/** The server answered with a redirect: nothing it sent is taken. */
export class ServerRedirected extends Error {
  static readonly NAME = 'ServerRedirected';
  constructor() {
    super('the server answered with a redirect');
    // An own property: the engine copies an error's own fields when it passes it on.
    this.name = ServerRedirected.NAME;
  }
}

/** After this many such answers in a row, the feed is asked at most once a second. */
const REPEATS_ALLOWED = 3;
const REPEATED_EVERY_MS = 1000;
/** An answer held this long is a feed waiting for a change, as it should, not a repeat. */
const HELD_MS = 1000;

export interface FeedWatch {
  /** The changes feed repeats itself (true) or moves on again (false). */
  repeating(repeats: boolean): void;
}

/**
 * An error answer that is not JSON (a proxy's page in front of the server,
 * say) as a JSON error of the same status, so that it reads as the server's
 * error, not as no answer at all.
 */
async function asServerError(response: Response) {
  try {
    JSON.parse(await response.clone().text());
    return response;
  } catch {
    return new Response(JSON.stringify({ error: 'server_error', reason: response.statusText }), {
      status: response.status,
      statusText: response.statusText,
      headers: { 'content-type': 'application/json' },
    });
  }
}

const isFeed = (url: string) => new URL(url).pathname.endsWith('/_changes');

/**
 * An answer whose body has been read as `value`: `json()` yields it as it
 * is, so that the engine does not parse a long answer a second time.
 */
export function answered(value: unknown, from: Response): Response {
  const response = new Response(null, {
    status: from.status,
    statusText: from.statusText,
    headers: from.headers,
  });
  Object.defineProperties(response, {
    json: { value: () => Promise.resolve(value) },
    text: { value: () => Promise.resolve(JSON.stringify(value)) },
  });
  return response;
}

interface Change {
  seq?: unknown;
  id?: unknown;
  changes?: { rev?: unknown }[];
}

/** Whether two answers of the feed brought the same changes. */
function sameChanges(a: readonly Change[], b: readonly Change[]) {
  // Whatever the server sent: a change of another shape compares as its revisions' absence.
  const revs = (change: Change) =>
    Array.isArray(change?.changes) ? change.changes.map((each) => each?.rev).join() : '';
  return (
    a.length === b.length &&
    a.every(
      (change, n) =>
        change?.seq === b[n]?.seq && change?.id === b[n]?.id && revs(change) === revs(b[n]),
    )
  );
}

function wait(ms: number, signal: AbortSignal | null | undefined) {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    });
  });
}

/**
 * A `fetch` for the server's handle. A browser hides where a redirect leads,
 * so every redirect is refused, not only one that leaves the server's origin.
 */
export function serverFetch(watch: FeedWatch) {
  // Answers of the feed in a row that came at once and brought nothing new.
  let repeats = 0;
  let lastChanges: Change[] | null = null;
  let lastAsked = 0;

  async function feed(url: string, init: RequestInit | undefined) {
    const early = lastAsked + REPEATED_EVERY_MS - Date.now();
    if (repeats >= REPEATS_ALLOWED && early > 0) await wait(early, init?.signal);
    lastAsked = Date.now();
    let response = await answer(url, init);
    let changes: Change[] | null = null;
    if (response.ok) {
      try {
        const body = (await response.json()) as { results?: unknown } | null;
        if (Array.isArray(body?.results)) changes = body.results as Change[];
        response = answered(body, response);
      } catch {
        // Not JSON, and read: an empty body in its place fails the engine as any such answer does.
        response = new Response('', response);
      }
    }
    // Once the whole answer is in: a feed that waits sends its headers at once.
    const held = Date.now() - lastAsked >= HELD_MS;
    const nothingNew =
      changes?.length === 0 ||
      (changes !== null && lastChanges !== null && sameChanges(changes, lastChanges));
    lastChanges = changes;
    const before = repeats;
    repeats = nothingNew && !held ? repeats + 1 : 0;
    if (before >= REPEATS_ALLOWED !== repeats >= REPEATS_ALLOWED) {
      watch.repeating(repeats >= REPEATS_ALLOWED);
    }
    return response;
  }

  async function answer(url: string | Request, init: RequestInit | undefined) {
    const response = await fetch(url, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      throw new ServerRedirected();
    }
    return response.ok ? response : asServerError(response);
  }

  // The wait for the user comes first: a feed's answer is timed from when it was asked.
  return async (url: string | Request, init?: RequestInit) => {
    await userPaused(init?.signal);
    return typeof url === 'string' && isFeed(url) ? feed(url, init) : answer(url, init);
  };
}
