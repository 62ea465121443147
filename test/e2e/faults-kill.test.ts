import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, readDatabaseFiles, type PhoneBrowser } from './browser';
import { killAndRestart, openHarness, queryFile } from './fault-helpers';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

const bodyOf = (i: number) => `body ${i} `.repeat(1 + ((i * 37) % 900));

describe('the browser killed while saving', () => {
  it('keeps the file sound and every save that completed before the kill', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    const completed: number[] = [];
    let enough: () => void;
    const reached = new Promise<void>((resolve) => (enough = resolve));
    await phone.page.exposeFunction('saved', (i: number) => {
      completed.push(i);
      if (completed.length === 40) enough();
    });
    const bodySource = bodyOf.toString();
    void phone.page
      .evaluate(async (bodySource) => {
        const body = new Function(`return (${bodySource})`)() as (i: number) => string;
        const saved = (window as unknown as { saved(i: number): Promise<void> }).saved;
        for (let i = 0; ; i++) {
          // Edits between inserts, so the burst mixes both kinds of write.
          const id = await window.store.insertNote(null, `note ${i}`, body(i));
          if (i % 3 === 0) await window.store.updateNote(id, `note ${i}`, body(i) + 'edited');
          void saved(i);
        }
      }, bodySource)
      .catch(() => undefined);
    await reached;
    phone = await killAndRestart(phone);

    const files = await readDatabaseFiles(phone.page);
    expect(await queryFile(files, 'PRAGMA integrity_check')).toEqual([['ok']]);
    const rows = await queryFile(files, 'SELECT title, content FROM notes ORDER BY id');
    const stored = new Map(rows.map(([title, content]) => [title, content]));
    for (const i of completed) {
      expect(stored.get(`note ${i}`)).toBe(bodyOf(i) + (i % 3 === 0 ? 'edited' : ''));
    }
    // Whatever was written after the last acknowledged save is whole too.
    for (const [title, content] of rows) {
      const i = Number(String(title).slice(5));
      expect([bodyOf(i), bodyOf(i) + 'edited']).toContain(content);
    }
  });
});
