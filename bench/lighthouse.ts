// Lighthouse's mobile audit of a first visit (simulated slow 4G and a 4x
// slower CPU, its defaults), run on the built app as `npm start` serves it,
// in the system's Chromium.

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

export interface LighthouseResult {
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** What the audits say could still be saved, in KiB. */
  textCompressionKiB: number;
  unusedJavaScriptKiB: number;
}

function savedKiB(audit: { details?: object } | undefined) {
  const details = audit?.details as { overallSavingsBytes?: number } | undefined;
  return (details?.overallSavingsBytes ?? 0) / 1024;
}

/** Audits the app built in `root`; yields the figures of one run. */
export async function auditFirstVisit(root: string): Promise<LighthouseResult> {
  const { server, url } = await startStaticServer({ root });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      firstContentfulPaintMs: audits['first-contentful-paint'].numericValue ?? NaN,
      largestContentfulPaintMs: audits['largest-contentful-paint'].numericValue ?? NaN,
      totalBlockingTimeMs: audits['total-blocking-time'].numericValue ?? NaN,
      textCompressionKiB: savedKiB(audits['uses-text-compression']),
      unusedJavaScriptKiB: savedKiB(audits['unused-javascript']),
    };
  } finally {
    chrome.kill();
    await new Promise((done) => server.close(done));
  }
}

export function lighthouseReport(run: LighthouseResult) {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return [
    `Lighthouse, mobile, first visit: performance ${run.score}`,
    `  first contentful paint ${s(run.firstContentfulPaintMs)}, largest ${s(run.largestContentfulPaintMs)}, total blocking time ${Math.round(run.totalBlockingTimeMs)} ms`,
    `  could still save: text compression ${run.textCompressionKiB.toFixed(0)} KiB, unused JavaScript ${run.unusedJavaScriptKiB.toFixed(0)} KiB`,
  ].join('\n');
}
