// A tap on the line between the app and its SQLite worker, installed before
// the app starts: it can hold statements back until released, or answer them
// with an error as SQLite would, without the worker running them.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

declare global {
  interface Window {
    workerTap: {
      /** Holds back every statement whose SQL matches, after the first `skip` of them, until `release`. */
      hold(pattern: string, skip?: number): void;
      /** How many statements are held back now. */
      held(): number;
      release(): void;
      /** Answers every statement whose SQL matches with this SQLite error. */
      fail(pattern: string, message: string, code: number): void;
      /** Every request sent so far, in order: its op, and the SQL of a `run`. */
      sent(): string[];
    };
  }
}

export async function installWorkerTap(page: Page) {
  await page.addInitScript(() => {
    let holding: RegExp | null = null;
    let skipping = 0;
    let failing: { pattern: RegExp; message: string; code: number } | null = null;
    const held: (() => void)[] = [];
    const sent: string[] = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const request = message as { id: number; op: string; args: unknown[] };
      const sql = request?.op === 'run' ? String(request.args[1]) : '';
      const send = () => (post as (...args: unknown[]) => void).call(this, message, ...rest);
      if (request?.op) sent.push(sql ? `${request.op} ${sql}` : request.op);
      if (failing && failing.pattern.test(sql)) {
        const { message: text, code } = failing;
        const reply = { id: request.id, ok: false, error: { message: text, code } };
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
      } else if (holding && holding.test(sql) && skipping-- <= 0) {
        held.push(send);
      } else {
        send();
      }
    };
    window.workerTap = {
      hold(pattern, skip = 0) {
        holding = new RegExp(pattern);
        skipping = skip;
      },
      held: () => held.length,
      release() {
        holding = null;
        for (const send of held.splice(0)) send();
      },
      fail: (pattern, message, code) =>
        void (failing = { pattern: new RegExp(pattern), message, code }),
      sent: () => [...sent],
    };
  });
}

/**
 * Waits until a request matching `pattern` is sent to the worker after the
 * first `from` of them; yields its place among all sent.
 */
export async function awaitSent(page: Page, from: number, pattern: RegExp) {
  const place = async () => {
    const found = (await page.evaluate(() => window.workerTap.sent()))
      .slice(from)
      .findIndex((sent) => pattern.test(sent));
    return found < 0 ? -1 : from + found;
  };
  await expect
    .poll(place, { message: `a request ${pattern} to the worker` })
    .toBeGreaterThanOrEqual(0);
  return place();
}

/** How many requests were sent to the worker so far. */
export const sentCount = (page: Page) => page.evaluate(() => window.workerTap.sent().length);
