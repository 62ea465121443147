/*
 * Checks serverFetch against a stubbed global fetch: how it refuses redirects, turns an HTML error
 * page into JSON, slows a changes feed that keeps giving the same answer, and holds a request back
 * while keys are pressed. The stub records the addresses asked, and the `repeating` callback
 * records when the slowed state starts and ends. Tests about waiting run on fake timers, which
 * together with the stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { problemOf } from '../../src/sync/problems';
import { serverFetch } from '../../src/sync/server-fetch';

const FEED = 'https://couch.example.com/notes/_changes?feed=longpoll&since=2';
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function server(answer: (url: string) => Response | Promise<Response>) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // With any other mode fetch would follow or reject a redirect by itself, and serverFetch
      // could not tell it apart.
      expect(init?.redirect).toBe('manual');
      asked.push(url);
      return answer(url);
    }),
  );
  const repeats: boolean[] = [];
  return { asked, repeats, fetch: serverFetch({ repeating: (on) => repeats.push(on) }) };
}

describe("the server's answers", () => {
  it.each([
    ['a redirect', () => new Response(null, { status: 307, headers: { location: '/x' } })],
    ['a redirect the browser hides', () => Response.redirect('https://elsewhere.example.com/')],
  ])('refuses %s, as the server sending the app elsewhere', async (_label, answer) => {
    const { fetch } = server(answer);
    const error: unknown = await fetch('https://couch.example.com/notes').catch((e) => e);
    expect(problemOf(error)).toBe('redirected');
    // As the engine passes it on: a copy of its own fields.
    expect(problemOf({ ...(error as object), name: (error as Error).name })).toBe('redirected');
  });

  it("passes a server's JSON error on, and makes one of a proxy's page", async () => {
    const { fetch } = server((url) =>
      url.endsWith('/json')
        ? json({ error: 'unauthorized' }, 401)
        : new Response('<html>Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
    );
    expect(await (await fetch('https://couch.example.com/json')).json()).toEqual({
      error: 'unauthorized',
    });
    // The status stays 502, while the HTML is replaced by a body that the engine can parse as
    // JSON.
    const page = await fetch('https://couch.example.com/page');
    expect([page.status, await page.json()]).toEqual([
      502,
      { error: 'server_error', reason: 'Bad Gateway' },
    ]);
  });
});

describe('a changes feed that repeats itself', () => {
  it('is asked at most once a second after three repeats, and again at once when it moves on', async () => {
    vi.useFakeTimers();
    let results: unknown[] = [{ seq: 2, id: 'note:a', changes: [{ rev: '1-a' }] }];
    const { fetch, asked, repeats } = server(() => json({ results, last_seq: 2 }));
    // The first answer is the one to compare with; the next three equal it, and the third repeat
    // reports true.
    for (let n = 0; n < 4; n++) await fetch(FEED);
    expect(repeats).toEqual([true]);
    // Not awaited yet, because this fifth question is held: after 900 ms there are still four
    // asked, and at 1000 ms the fifth goes out.
    const waiting = fetch(FEED);
    await vi.advanceTimersByTimeAsync(900);
    expect(asked).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(100);
    await waiting;
    expect(asked).toHaveLength(5);

    // The sixth question brings a new answer, which reports false. The seventh then goes out
    // without the clock moving, making seven in all.
    results = [{ seq: 3, id: 'note:b', changes: [{ rev: '1-b' }] }];
    await vi.advanceTimersByTimeAsync(1000);
    await fetch(FEED);
    expect(repeats).toEqual([true, false]);
    await fetch(FEED);
    expect(asked).toHaveLength(7);
  });

  it('counts no answer held until a change came as a repeat', async () => {
    vi.useFakeTimers();
    // The server holds each question for a minute before it answers.
    const { fetch, repeats } = server(
      () =>
        new Promise((done) => setTimeout(() => done(json({ results: [], last_seq: 2 })), 60_000)),
    );
    for (let n = 0; n < 5; n++) {
      // Awaiting here would hang, since the answer comes only when the fake clock moves. Five
      // equal answers pass, but each took a minute, so none counts as a repeat.
      const answer = fetch(FEED);
      await vi.advanceTimersByTimeAsync(60_000);
      await answer;
    }
    expect(repeats).toEqual([]);
  });
});

describe('a request while the user types', () => {
  it('is sent once they pause', async () => {
    // performance is faked along with the timers, so the times recorded below move with the
    // advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const page = new EventTarget();
    vi.stubGlobal('window', page);
    // The copy imported at the top was evaluated before `window` was stubbed; clearing the module
    // cache makes the import below evaluate a fresh one that meets this page.
    vi.resetModules();
    const { serverFetch: fresh } = await import('../../src/sync/server-fetch');
    const asked: number[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        asked.push(performance.now());
        return json({ ok: true });
      }),
    );
    const ask = fresh({ repeating: () => undefined });
    const start = performance.now();
    await ask('https://couch.example.com/notes');
    // The key is pressed at 0 ms and the request is held for 250 ms: unsent at 200, sent by 300,
    // and recorded at exactly 250.
    page.dispatchEvent(new Event('keydown'));
    const waiting = ask('https://couch.example.com/notes/_bulk_get');
    await vi.advanceTimersByTimeAsync(200);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await waiting;
    expect(asked.map((at) => at - start)).toEqual([0, 250]);
  });
});
