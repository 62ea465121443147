/*
 * Drives the sync controller through turning on, turning off and resuming, with an engine, a
 * password manager and app storage that live in memory. setup wires these into one controller and
 * exposes what was stored, told and shown. An app restart is played by calling setup again with
 * the text the previous controller stored and the same password manager. The engine's reports are
 * sent by hand, so each test decides when a run succeeds or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecretVault } from '../../src/sync/browser-passwords';
import type { KeptSync } from '../../src/sync/sync-account-store';
import { readKept, type Secrets } from '../../src/sync/sync-account-store';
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
  // The report function stays callable after a stop, which lets a test send a report that comes
  // too late.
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

/** A password manager that keeps what it is offered (unless `keeps` is false), as the browser's does once the user saves it. */
function fakeVault(keeps = true) {
  // After forget, held keeps its value but read yields null, because silent is false. A new offer
  // sets silent again, so the secrets can then be read.
  const vault = {
    held: null as { userName: string; secrets: Secrets } | null,
    silent: true,
    offer: async (userName: string, secrets: Secrets) => {
      // With keeps false the offer still completes normally; only a later read shows that nothing
      // was saved.
      if (keeps) vault.held = { userName, secrets };
      vault.silent = true;
    },
    read: async (userName: string) =>
      vault.silent && vault.held?.userName === userName ? vault.held.secrets : null,
    forget: async () => void (vault.silent = false),
  };
  return vault;
}

/**
 * What a test may vary: the text already in storage, the engine, the password manager (null for
 * none) and a hook that runs while recording is being stopped.
 */
interface Setup {
  kept?: string;
  engine?: StartSync;
  vault?: SecretVault | null;
  onStopRecording?: () => void;
}

/**
 * The default engine is created anew for each call, so setups that name no engine share no runs.
 */
function setup({ kept, engine = fakeEngine().startSync, vault = null, onStopRecording }: Setup) {
  // The account as kept, as text.
  let text = kept ?? null;
  const storage = {
    read: async () => {
      try {
        // Absent text is parsed as null, so readKept also decides what an empty storage means.
        // Text that is not JSON ends in the catch and counts as nothing kept.
        return readKept(JSON.parse(text ?? 'null'));
      } catch {
        return null;
      }
    },
    // Storing text rather than the object makes each write a snapshot that later changes to the
    // object cannot alter.
    write: async (next: KeptSync) => void (text = JSON.stringify(next)),
  };
  const notices: SyncProblem[] = [];
  let missing = 0;
  /** What had happened each time recording was stopped: the runs then stopped. */
  const stopsRecording: boolean[][] = [];
  const runs: { stopped: boolean }[] = [];
  const controller = createSyncController({
    storage: () => storage,
    vault: () => vault,
    loadEngine: async () => (account, report) => {
      // An engine that throws here adds no entry to runs, as the push comes after it.
      const run = engine(account, report);
      const seen = { stopped: false };
      runs.push(seen);
      // The flag is set only once the engine's own stop has resolved, so a true value shows that
      // the stop had finished, not merely begun.
      return { stop: () => run.stop().then(() => void (seen.stopped = true)) };
    },
    onNewFailure: (problem) => notices.push(problem),
    onEngineMissing: () => missing++,
    stopRecording: async () => {
      // The flags are copied at this moment; [[true]] therefore means one call, made when the
      // single run had already stopped.
      stopsRecording.push(runs.map((run) => run.stopped));
      onStopRecording?.();
    },
  });
  const seen: SyncStatus[] = [];
  // Records the status at each notification, so a test can compare the whole sequence and not just
  // the last state.
  controller.subscribe(() => seen.push(controller.status()));
  const keptNow = () => JSON.parse(text ?? 'null') as unknown;
  return { controller, keptNow, notices, seen, missing: () => missing, stopsRecording };
}

const { serverAddress, userName } = ACCOUNT;
/**
 * A flat form, with password and passphrase beside the address instead of under secrets as in
 * keptHere. The start-up cases expect it to be read as well.
 */
const keptText = (on: boolean, password = ACCOUNT.password) =>
  JSON.stringify({ ...ACCOUNT, password, on });
/** The account as kept with sync on, its password in app storage. */
const SECRETS = { password: ACCOUNT.password, passphrase: 'tulips in April' };
const keptHere = {
  serverAddress,
  userName,
  on: true,
  encrypted: true,
  inBrowser: false,
  secrets: SECRETS,
};
/**
 * Address, user name and the encrypted flag outlast turning off; the secrets do not.
 */
const keptOff = {
  serverAddress,
  userName,
  on: false,
  encrypted: true,
  inBrowser: false,
  secrets: null,
};

describe('turning sync on and off', () => {
  it('starts the engine with the account, keeps it, and shows what the engine reports', async () => {
    const engine = fakeEngine();
    const { controller, keptNow, seen } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    expect(engine.runs.map((run) => run.account)).toEqual([ACCOUNT]);
    expect(keptNow()).toEqual(keptHere);
    engine.runs[0].report({ state: 'syncing', done: 5, total: 10, first: true });
    engine.runs[0].report({ state: 'synced', at: 1000 });
    // The first entry comes from turning on itself, before the engine has reported: nothing done
    // and the total still unknown.
    expect(seen).toEqual([
      { state: 'syncing', done: 0, total: null, first: false },
      { state: 'syncing', done: 5, total: 10, first: true },
      { state: 'synced', at: 1000 },
    ]);
  });

  it('turning off stops the run, then the recording of changes, drops its later reports and forgets only the password', async () => {
    const engine = fakeEngine();
    const { controller, keptNow, stopsRecording } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    // Turning on must not stop the recording, so the later entry can come only from turnOff.
    expect(stopsRecording).toEqual([]);
    await controller.turnOff();
    // Sent after the stop: without a guard in the controller the status would go from off back to
    // synced.
    engine.runs[0].report({ state: 'synced', at: 1000 });
    expect(engine.runs[0].stopped).toBe(true);
    expect(stopsRecording).toEqual([[true]]);
    expect(controller.status()).toEqual({ state: 'off' });
    expect(keptNow()).toEqual(keptOff);
    // Secrets stored as null come back as empty strings, so the account keeps its full shape.
    expect(controller.kept()).toEqual({
      account: { ...ACCOUNT, password: '', passphrase: '' },
      on: false,
    });
  });

  it('turning on again stops the first run before the second starts', async () => {
    const engine = fakeEngine();
    const { controller } = setup({ engine: engine.startSync });
    const other = { ...ACCOUNT, serverAddress: 'https://other.example.com/notes' };
    // The second call is made without waiting for the first, so the controller has to put the two
    // in order itself.
    await Promise.all([controller.turnOn(ACCOUNT), controller.turnOn(other)]);
    expect(engine.runs.map((run) => [run.account.serverAddress, run.stopped])).toEqual([
      [ACCOUNT.serverAddress, true],
      [other.serverAddress, false],
    ]);
  });

  it('an engine that cannot start leaves sync off, says so, and is not kept as on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { controller, keptNow, missing } = setup({
      engine: () => {
        throw new Error(`refused ${ACCOUNT.password}`);
      },
    });
    await controller.turnOn(ACCOUNT);
    expect(controller.status()).toEqual({ state: 'off' });
    expect(missing()).toBe(1);
    // Had the account been kept as on, the next start of the app would try the same engine again.
    expect(keptNow()).toBeNull();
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
      // A second resume must not start a second run. Where nothing starts, each call stops the
      // recording, hence 2 below.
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
    // Four failures give three notices: the repeated 'unreachable' is dropped, while 'credentials'
    // is told again because a success came between.
    expect(notices).toEqual(['unreachable', 'credentials', 'credentials']);
  });

  it('is not told as a notice while a Sync screen shows it', async () => {
    const engine = fakeEngine();
    const { controller, notices } = setup({ engine: engine.startSync });
    await controller.turnOn(ACCOUNT);
    const unwatch = controller.watch();
    engine.runs[0].report({ state: 'failed', problem: 'server' });
    unwatch();
    // Already shown while watched, so the same problem stays quiet after unwatch; only the change
    // to 'refused' is told.
    engine.runs[0].report({ state: 'failed', problem: 'server' });
    engine.runs[0].report({ state: 'failed', problem: 'refused' });
    expect(notices).toEqual(['refused']);
    expect(controller.status()).toEqual({ state: 'failed', problem: 'refused' });
  });
});

describe('where the password is kept', () => {
  it("is the browser's password manager alone, once it was seen to hand the password out", async () => {
    const engine = fakeEngine();
    const vault = fakeVault();
    const { controller, keptNow } = setup({ engine: engine.startSync, vault });
    await controller.turnOn(ACCOUNT);
    // Offered, and kept here until the password manager is seen to hold it.
    expect(vault.held).toEqual({ userName, secrets: SECRETS });
    // An offer alone proves nothing, since the user may decline to save, so the secrets stay in
    // app storage for now.
    expect(keptNow()).toEqual(keptHere);

    // The next start reads the password manager, finds the secrets there, and only then clears
    // them from app storage.
    const next = setup({ kept: JSON.stringify(keptNow()), engine: engine.startSync, vault });
    await next.controller.resume();
    expect(next.keptNow()).toEqual({ ...keptHere, inBrowser: true, secrets: null });
    expect(JSON.stringify(next.keptNow())).not.toContain(ACCOUNT.password);
    // This third start has nothing but the password manager to take the secrets from.
    const after = setup({ kept: JSON.stringify(next.keptNow()), engine: engine.startSync, vault });
    await after.controller.resume();
    expect(engine.runs.map((run) => run.account)).toEqual([ACCOUNT, ACCOUNT, ACCOUNT]);
    expect(after.controller.kept()?.account).toEqual(ACCOUNT);

    await after.controller.turnOff();
    expect(after.keptNow()).toEqual(keptOff);
    expect(await vault.read(userName)).toBeNull();
  });

  it.each([
    ['a password manager that keeps nothing', fakeVault(false)],
    ['no password manager', null],
  ])('with %s, is the app storage alone', async (_label, vault) => {
    const engine = fakeEngine();
    const { controller, keptNow } = setup({
      kept: JSON.stringify(keptHere),
      engine: engine.startSync,
      vault,
    });
    await controller.resume();
    // Nothing could be read back from a password manager, so the stored secrets must survive the
    // start unchanged.
    expect(keptNow()).toEqual(keptHere);
    expect(engine.runs.map((run) => run.account)).toEqual([ACCOUNT]);
  });

  it('asks for the password again when the password manager no longer hands it out', async () => {
    const vault = fakeVault();
    const engine = fakeEngine();
    // Storage says the browser holds the secrets, but this password manager was never offered any,
    // so read yields null.
    const kept = JSON.stringify({ ...keptHere, inBrowser: true, secrets: null });
    const { controller, notices } = setup({ kept, engine: engine.startSync, vault });
    await controller.resume();
    // Without a password no run is started; the failure comes from the controller, and turning off
    // clears it.
    expect(engine.runs).toEqual([]);
    expect(controller.status()).toEqual({ state: 'failed', problem: 'credentials' });
    expect(notices).toEqual(['credentials']);
    await controller.turnOff();
    expect(controller.status()).toEqual({ state: 'off' });
  });

  it('is forgotten, and off kept, before the note file stops recording changes', async () => {
    const vault = fakeVault();
    const kept: unknown[] = [];
    const { controller, keptNow } = setup({
      vault,
      // Reads the storage from inside the stop, so the array holds what was kept at that moment
      // and not after turnOff returned.
      onStopRecording: () => kept.push(keptNow()),
    });
    await controller.turnOn(ACCOUNT);
    await controller.turnOff();
    expect(kept).toEqual([keptOff]);
    expect(await vault.read(userName)).toBeNull();
  });

  it('keeps the passphrase with the password, in one place, and forgets it with the password', async () => {
    const engine = fakeEngine();
    const vault = fakeVault();
    const first = setup({ engine: engine.startSync, vault });
    await first.controller.turnOn(ACCOUNT);
    expect(vault.held?.secrets).toEqual(SECRETS);
    const second = setup({
      kept: JSON.stringify(first.keptNow()),
      engine: engine.startSync,
      vault,
    });
    await second.controller.resume();
    // Once the password manager has handed the secrets out, the passphrase must leave app storage
    // along with the password.
    expect(JSON.stringify(second.keptNow())).not.toContain(ACCOUNT.passphrase);
    expect(engine.runs.map((run) => run.account)).toEqual([ACCOUNT, ACCOUNT]);
    await second.controller.turnOff();
    expect(JSON.stringify(second.keptNow())).not.toContain(ACCOUNT.passphrase);
    expect(await vault.read(userName)).toBeNull();
  });
});
