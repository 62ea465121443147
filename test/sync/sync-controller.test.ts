import { describe, expect, it, vi } from 'vitest';
import { SYNC_ACCOUNT_KEY } from '../../src/sync/sync-account-store';
import { createSyncController } from '../../src/sync/sync-controller';
import type { StartSync, SyncAccount, SyncProblem, SyncStatus } from '../../src/sync/sync-types';

const ACCOUNT: SyncAccount = {
  serverAddress: 'https://couch.example.com/notes',
  userName: 'alex',
  password: 'correct horse',
  encrypted: true,
  passphrase: 'tulips in April',
};

/** An engine that records its runs and lets the test report for each. */
function fakeEngine() {
  const runs: { account: SyncAccount; report: (status: SyncStatus) => void; stopped: boolean }[] =
    [];
  const startSync: StartSync = (account, report) => {
    const run = { account, report, stopped: false };
    runs.push(run);
    return {
      stop: async () => {
        run.stopped = true;
      },
    };
  };
  return { runs, startSync };
}

function setup({ kept, engine = fakeEngine().startSync }: { kept?: string; engine?: StartSync }) {
  const items = new Map<string, string>(kept === undefined ? [] : [[SYNC_ACCOUNT_KEY, kept]]);
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  const notices: SyncProblem[] = [];
  let missing = 0;
  /** What had happened each time recording was stopped: the runs then stopped. */
  const stopsRecording: boolean[][] = [];
  const runs: { stopped: boolean }[] = [];
  const controller = createSyncController({
    storage: () => storage,
    loadEngine: async () => (account, report) => {
      const run = engine(account, report);
      const seen = { stopped: false };
      runs.push(seen);
      return { stop: () => run.stop().then(() => void (seen.stopped = true)) };
    },
    onNewFailure: (problem) => notices.push(problem),
    onEngineMissing: () => missing++,
    stopRecording: async () => void stopsRecording.push(runs.map((run) => run.stopped)),
  });
  const seen: SyncStatus[] = [];
  controller.subscribe(() => seen.push(controller.status()));
  return { controller, items, notices, seen, missing: () => missing, stopsRecording };
}

const keptText = (on: boolean, password = ACCOUNT.password) =>
  JSON.stringify({ ...ACCOUNT, password, on });

describe('turning sync on and off', () => {
  it('starts the engine with the account, keeps it, and shows what the engine reports', async () => {
    const engine = fakeEngine();
    const { controller, items, seen } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    expect(engine.runs.map((run) => run.account)).toEqual([ACCOUNT]);
    expect(JSON.parse(items.get(SYNC_ACCOUNT_KEY)!)).toEqual({ ...ACCOUNT, on: true });
    engine.runs[0].report({ state: 'syncing', done: 5, total: 10, first: true });
    engine.runs[0].report({ state: 'synced', at: 1000 });
    expect(seen).toEqual([
      { state: 'syncing', done: 0, total: null, first: false },
      { state: 'syncing', done: 5, total: 10, first: true },
      { state: 'synced', at: 1000 },
    ]);
  });

  it('turning off stops the run, then the recording of changes, drops its later reports and forgets only the password and passphrase', async () => {
    const engine = fakeEngine();
    const { controller, items, stopsRecording } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    expect(stopsRecording).toEqual([]);
    await controller.turnOff();
    engine.runs[0].report({ state: 'synced', at: 1000 });
    expect(engine.runs[0].stopped).toBe(true);
    expect(stopsRecording).toEqual([[true]]);
    expect(controller.status()).toEqual({ state: 'off' });
    expect(JSON.parse(items.get(SYNC_ACCOUNT_KEY)!)).toEqual({
      ...ACCOUNT,
      password: '',
      passphrase: '',
      on: false,
    });
    expect(controller.kept()?.account.serverAddress).toBe(ACCOUNT.serverAddress);
  });

  it('turning on again stops the first run before the second starts', async () => {
    const engine = fakeEngine();
    const { controller } = setup({ engine: engine.startSync });
    const other = { ...ACCOUNT, serverAddress: 'https://other.example.com/notes' };
    await Promise.all([controller.turnOn(ACCOUNT), controller.turnOn(other)]);
    expect(engine.runs.map((run) => [run.account.serverAddress, run.stopped])).toEqual([
      [ACCOUNT.serverAddress, true],
      [other.serverAddress, false],
    ]);
  });

  it('an engine that cannot start leaves sync off, says so, and is not kept as on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { controller, items, missing } = setup({
      engine: () => {
        throw new Error(`refused ${ACCOUNT.password}`);
      },
    });
    await controller.turnOn(ACCOUNT);
    expect(controller.status()).toEqual({ state: 'off' });
    expect(missing()).toBe(1);
    expect(items.has(SYNC_ACCOUNT_KEY)).toBe(false);
    expect(JSON.stringify(logged.mock.calls)).not.toContain(ACCOUNT.password);
    logged.mockRestore();
  });
});

describe('at the start of the app', () => {
  it.each([
    ['sync was on', keptText(true), 1],
    ['sync was off', keptText(false), 0],
    ['nothing was kept', undefined, 0],
    ['what was kept is not an account', '{"serverAddress":1}', 0],
    ['what was kept is not JSON', '{', 0],
  ])(
    'when %s, starts %i run(s), or else makes sure no change is recorded',
    async (_when, kept, count) => {
      const engine = fakeEngine();
      const { controller, stopsRecording } = setup({ kept, engine: engine.startSync });
      await controller.resume();
      await controller.resume();
      expect(engine.runs.map((run) => run.account)).toEqual(Array(count).fill(ACCOUNT));
      expect(stopsRecording.length).toBe(count === 0 ? 2 : 0);
    },
  );
});

describe('a failure', () => {
  it('is told once while it lasts, and again when another one begins', async () => {
    const engine = fakeEngine();
    const { controller, notices } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    const { report } = engine.runs[0];
    report({ state: 'failed', problem: 'unreachable' });
    report({ state: 'failed', problem: 'unreachable' });
    report({ state: 'failed', problem: 'credentials' });
    report({ state: 'synced', at: 1 });
    report({ state: 'failed', problem: 'credentials' });
    expect(notices).toEqual(['unreachable', 'credentials', 'credentials']);
  });

  it('is not told as a notice while a Sync screen shows it', async () => {
    const engine = fakeEngine();
    const { controller, notices } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    const unwatch = controller.watch();
    engine.runs[0].report({ state: 'failed', problem: 'server' });
    unwatch();
    engine.runs[0].report({ state: 'failed', problem: 'server' });
    engine.runs[0].report({ state: 'failed', problem: 'refused' });
    expect(notices).toEqual(['refused']);
    expect(controller.status()).toEqual({ state: 'failed', problem: 'refused' });
  });
});
