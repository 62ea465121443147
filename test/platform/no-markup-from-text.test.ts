import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app never turns text into markup or code: React renders every text as
// text, and these are the ways around that.
const FORBIDDEN: [string, RegExp][] = [
  ['innerHTML / outerHTML', /\.(inner|outer)HTML\b/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
  ['dangerouslySetInnerHTML', /\bdangerouslySetInnerHTML\b/],
  ['document.write', /\bdocument\.write(ln)?\s*\(/],
  ['eval', /(^|[^.\w])eval\s*\(/],
  ['the Function constructor', /\bnew\s+Function\s*\(|(^|[^.\w])Function\s*\(/],
  ['string timers', /\bset(Timeout|Interval)\s*\(\s*['"`]/],
];

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the app’s source', () => {
  const files = sourceFiles('src').map((path) => [path, readFileSync(path, 'utf8')] as const);

  it('is found', () => {
    expect(files.map(([path]) => path)).toContain(join('src', 'db', 'db-helper.ts'));
  });

  it.each(FORBIDDEN)('uses no %s', (_, pattern) => {
    expect(files.filter(([, text]) => pattern.test(text)).map(([path]) => path)).toEqual([]);
  });
});
