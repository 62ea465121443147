import { expect, it } from 'vitest';
import { APP_ONLY_SCENARIOS } from '../../bench/list-report';
import { runBenchmark } from '../../bench/main';

// Keeps `npm run bench` working: its smallest size, once, on the app that
// the browser tests use. Figures are printed, never judged here.
it(
  'the benchmark measures every scenario on the app and on the floor',
  { timeout: 480_000 },
  async () => {
    const { rows, report } = await runBenchmark(['--smoke', '--no-build']);
    console.log(report);
    for (const { scenario, samples } of rows) {
      expect(samples.app.length, `${scenario}, app`).toBeGreaterThan(0);
      expect(samples.app.every(Number.isFinite), `${scenario}, app`).toBe(true);
      if (!APP_ONLY_SCENARIOS.includes(scenario)) {
        expect(samples.floor.length, `${scenario}, floor`).toBeGreaterThan(0);
        expect(samples.floor.every(Number.isFinite), `${scenario}, floor`).toBe(true);
      }
    }
  },
);
