import { beforeAll, describe, expect, it } from 'vitest';
import { deriveKey, openText, sealText } from '../../src/sync/seal';
import { openDoc, sealDoc, SEALED, type Doc } from '../../src/sync/sealed-docs';
import { sealingFetch, UnsealedWrite, type Fetch } from '../../src/sync/sealing-fetch';
import { readBody, RefusedDocument } from '../../src/sync/sync-docs';

/**
 * Both shared keys use this salt, so they differ by passphrase alone.
 */
const SALT = new Uint8Array(16).fill(7);
// Each key costs Argon2id's 64 MiB and three passes: a busy machine takes seconds.
const SLOW = 60_000;
const GID = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
/**
 * The title, the content and the year in the dates are distinctive, so tests can search sealed
 * output for them. The first entry of _revisions matches the end of _rev, as PouchDB lays out a
 * revision's ancestry.
 */
const NOTE: Doc = {
  _id: `note:${GID}`,
  _rev: '2-abc',
  _revisions: { start: 2, ids: ['abc', 'def'] },
  title: 'Plan',
  content: 'steps 1-3',
  createdAt: '2026-01-02T03:04:05.000',
  updatedAt: '2026-01-02T03:04:05.000',
};

let key: CryptoKey;
let otherKey: CryptoKey;
beforeAll(async () => {
  [key, otherKey] = await Promise.all([
    deriveKey('correct horse', SALT),
    deriveKey('wrong horse', SALT),
  ]);
}, SLOW);

describe('the key', () => {
  it(
    'is the same for the same passphrase, in either Unicode form, and opens only its own',
    async () => {
      // The first spelling holds é as one code point, the second as e followed by a combining
      // accent. Their UTF-8 bytes differ, so the text opens below only if deriveKey brings both to
      // the same form.
      const composed = await deriveKey('caf\u00e9 au lait', SALT);
      const decomposed = await deriveKey('cafe\u0301 au lait', SALT);
      // The third argument stays the same throughout this test, so a null further down comes from
      // the key and not from that argument.
      const sealed = await sealText(composed, 'text', 'here');
      expect(await openText(decomposed, sealed, 'here')).toBe('text');
      expect(await openText(otherKey, sealed, 'here')).toBeNull();
      expect(
        await openText(await deriveKey('caf\u00e9 au lait', new Uint8Array(16)), sealed, 'here'),
      ).toBeNull();
    },
    SLOW,
  );

  it('seals with a fresh nonce each time', async () => {
    // Key, text and third argument are all equal here, so the two results can differ only through
    // what sealText adds itself.
    expect(await sealText(key, 'text', 'here')).not.toBe(await sealText(key, 'text', 'here'));
  });
});

describe('a sealed document', () => {
  it('keeps its id and revisions and holds nothing of its body in the clear', async () => {
    const sealed = await sealDoc(key, NOTE);
    // Sorting makes the comparison independent of key order; it also relies on the name in SEALED
    // sorting after those that begin with an underscore.
    expect(Object.keys(sealed).sort()).toEqual(['_id', '_rev', '_revisions', SEALED]);
    expect(sealed).toMatchObject({ _id: NOTE._id, _rev: NOTE._rev, _revisions: NOTE._revisions });
    expect(JSON.stringify(sealed)).not.toMatch(/Plan|steps|2026/);
    expect(await openDoc(key, sealed)).toEqual(NOTE);
  });

  // Deriving a key takes the salt, so a device must be able to read the salt before it has a key.
  // Both directions are checked, since opening must not refuse these documents for lacking a seal.
  it('passes the engine checkpoints and the settings plain', async () => {
    for (const doc of [
      { _id: '_local/abc', last_seq: 3 },
      { _id: 'settings:encryption', salt: 'x' },
    ]) {
      expect(await sealDoc(key, doc)).toEqual(doc);
      expect(await openDoc(key, doc)).toEqual(doc);
    }
  });

  // Each entry makes a document that must not open from a properly sealed one. The id, revision
  // and deletion cases leave the sealed text untouched and alter a field beside it, so they fail
  // only if the seal is bound to those fields. The first and the plain-note cases ignore their
  // argument and return a different document.
  const cases: [string, (sealed: Doc) => Promise<Doc> | Doc][] = [
    ['under another key', async () => sealDoc(otherKey, NOTE)],
    ['moved to another document', (sealed) => ({ ...sealed, _id: `note:${OTHER}` })],
    ['moved to another revision', (sealed) => ({ ...sealed, _rev: '3-xyz' })],
    ['turned into a deletion', (sealed) => ({ ...sealed, _deleted: true })],
    ['cut short', (sealed) => ({ ...sealed, [SEALED]: String(sealed[SEALED]).slice(0, 30) })],
    [
      'with one byte changed',
      (sealed) => {
        const text = String(sealed[SEALED]);
        // The character five from the end becomes A, or B where A already stands, so the text is
        // certain to change while its length stays the same.
        const at = text.length - 5;
        return {
          ...sealed,
          [SEALED]: text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1),
        };
      },
    ],
    ['not sealed at all', () => NOTE],
    ['sealed with something else than text', (sealed) => ({ ...sealed, [SEALED]: 42 })],
  ];
  it.each(cases)('that was %s is refused, its plain fields dropped', async (_, change) => {
    const changed = await change(await sealDoc(key, NOTE));
    // openDoc does not throw for a bad seal: it returns a document without the plain fields, and
    // the refusal comes when readBody is given it. A _deleted flag added outside the seal must
    // vanish too, or the document would pass for a deletion.
    const opened = await openDoc(key, changed);
    expect(opened).not.toHaveProperty('title');
    expect(opened).not.toHaveProperty('_deleted');
    expect(() => readBody('note', opened)).toThrow(RefusedDocument);
    // Refused for each part, a colour too, which otherwise reads an absent colour as none.
    expect(() => readBody('colour', { ...opened, _id: `colour:${GID}` })).toThrow(RefusedDocument);
  });

  it('that deletes opens as a deletion', async () => {
    // The flag is present when the document is sealed, unlike in the refused case above where it
    // is added afterwards, so it survives opening.
    const deletion = { _id: NOTE._id, _rev: '3-zzz', _deleted: true };
    expect(await openDoc(key, await sealDoc(key, deletion))).toEqual(deletion);
  });
});

/** A server behind `sealingFetch` that answers `answer` and records what it was sent. */
function server(answer: unknown) {
  const sent: { url: string; body?: string }[] = [];
  // The request is recorded before anything is answered, so an empty `sent` shows that the call
  // never got this far. A new Response is built per call because a body can be read only once.
  const inner: Fetch = async (url, init) => {
    sent.push({ url: String(url), body: init?.body as string | undefined });
    return new Response(JSON.stringify(answer), { status: 200 });
  };
  return { sent, fetch: sealingFetch(key, 'https://couch.example.com/notes', inner) };
}

const DB = 'https://couch.example.com/notes';

describe('the way to the server', () => {
  it('seals what the engine writes, and nothing of a body leaves plain', async () => {
    const { sent, fetch } = server([]);
    const body = JSON.stringify({ docs: [NOTE, { _id: '_local/x', n: 1 }], new_edits: false });
    await fetch(`${DB}/_bulk_docs`, { method: 'POST', body });
    const request = JSON.parse(sent[0].body!) as { docs: Doc[]; new_edits: boolean };
    // With new_edits false a CouchDB server stores the revisions it is given instead of making its
    // own, so the flag has to survive the rewriting of the body.
    expect(request.new_edits).toBe(false);
    expect(request.docs[1]).toEqual({ _id: '_local/x', n: 1 });
    expect(sent[0].body).not.toMatch(/Plan|steps/);
    expect(await openDoc(key, request.docs[0])).toEqual(NOTE);
  });

  it.each([
    ['a document put by itself', `${DB}/${encodeURIComponent(NOTE._id as string)}`, 'PUT'],
    ['a document posted', `${DB}/`, 'POST'],
    ['another address', 'https://couch.example.com/other/_bulk_docs', 'POST'],
  ])('refuses to send %s', async (_, url, method) => {
    const { sent, fetch } = server({});
    // NOTE goes in unsealed; the rejection must come before the inner fetch is called, which the
    // empty record confirms.
    await expect(fetch(url, { method, body: JSON.stringify(NOTE) })).rejects.toThrow(UnsealedWrite);
    expect(sent).toEqual([]);
  });

  it('opens what the engine reads, in each answer that carries documents', async () => {
    const sealed = await sealDoc(key, NOTE);
    // Each row gives a path, a method, the server's answer and a function that digs the document
    // out of it. The first answer also carries an error entry beside the sealed document, which
    // has to pass without upsetting the opening.
    const answers: [string, string, unknown, (answer: never) => unknown][] = [
      [
        '_bulk_get?revs=true',
        'POST',
        { results: [{ id: NOTE._id, docs: [{ ok: sealed }, { error: { id: 'x' } }] }] },
        (answer: { results: { docs: { ok?: Doc }[] }[] }) => answer.results[0].docs[0].ok,
      ],
      [
        '_all_docs?include_docs=true',
        'POST',
        { rows: [{ id: NOTE._id, doc: sealed }] },
        (answer: { rows: { doc: Doc }[] }) => answer.rows[0].doc,
      ],
      [
        '_changes?include_docs=true',
        'GET',
        { results: [{ id: NOTE._id, doc: sealed }], last_seq: 1 },
        (answer: { results: { doc: Doc }[] }) => answer.results[0].doc,
      ],
      [encodeURIComponent(NOTE._id as string), 'GET', sealed, (answer: Doc) => answer],
      [
        `${encodeURIComponent(NOTE._id as string)}?open_revs=["2-abc"]`,
        'GET',
        [{ ok: sealed }],
        (answer: { ok: Doc }[]) => answer[0].ok,
      ],
    ];
    for (const [path, method, answer, docOf] of answers) {
      const { fetch } = server(answer);
      // The POST rows are reads: their body holds no document, so they are not refused as the
      // writes above are.
      const response = await fetch(`${DB}/${path}`, {
        method,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(docOf((await response.json()) as never), path).toEqual(NOTE);
    }
  });
});
