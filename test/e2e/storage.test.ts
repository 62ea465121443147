import { afterEach, describe, expect, it } from 'vitest';
import { createNodeEngine } from '../../src/platform/sqlite/node-engine';
import { launchPhone, openApp, readDatabaseFiles, type PhoneBrowser } from './browser';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

async function query(files: Map<string, Uint8Array>, sql: string) {
  const engine = createNodeEngine(files);
  const handle = await engine.open('/nerova_notes.db');
  const { rows } = await engine.run(handle, sql, []);
  await engine.close(handle);
  return rows;
}

describe('the note file in the browser', () => {
  it('is created in the origin’s private file system on first start', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const files = await readDatabaseFiles(phone.page);
    expect(
      await query(files, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
    ).toEqual([['folders'], ['notes'], ['sqlite_sequence']]);
    expect(await query(files, 'PRAGMA user_version')).toEqual([[2]]);
  });
});
