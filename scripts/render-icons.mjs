// Renders the app's icons from their SVG sources in icons/ to the PNGs in
// public/icons/, with the system's Chromium. Run after changing a source:
//   node scripts/render-icons.mjs

import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';

const RENDERINGS = [
  { source: 'icons/icon.svg', size: 192, out: 'public/icons/icon-192.png' },
  { source: 'icons/icon.svg', size: 512, out: 'public/icons/icon-512.png' },
  { source: 'icons/icon-maskable.svg', size: 512, out: 'public/icons/icon-maskable-512.png' },
  { source: 'icons/shortcut-new-note.svg', size: 96, out: 'public/icons/shortcut-new-note-96.png' },
  {
    source: 'icons/shortcut-new-note.svg',
    size: 192,
    out: 'public/icons/shortcut-new-note-192.png',
  },
];

/**
 * Chromium won't start sandboxed as root, so the sandbox is off for uid 0 alone; where getuid
 * doesn't exist, undefined !== 0 keeps it on.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu'],
});
try {
  mkdirSync('public/icons', { recursive: true });
  for (const { source, size, out } of RENDERINGS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(source, 'utf8');
    // Inlined, the SVG takes its size from this CSS rather than its own attributes; with no margin
    // and display block it fills the viewport exactly, so size 192 gives a 192x192 PNG.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    // Without omitBackground the browser's white page would fill the icon's transparent areas.
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${size}x${size}) from ${source}`);
  }
} finally {
  // Runs after a failed rendering too, so no browser process is left behind.
  await browser.close();
}
