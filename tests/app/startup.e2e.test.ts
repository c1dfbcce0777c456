/*
 * Runs the real start-up on a test platform and watches the splash, the main window, the error box
 * and the quit calls. Cases that go through boot also control time and the reference sync: they
 * settle the sync, wait until the splash hold is scheduled, and only then move the clock to 2,200
 * ms. That order matters, because moving the clock fires only timers registered by then. The
 * failure cases spoil the data folder beforehand and expect the start to reject after showing an
 * error box and quitting with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasActiveOperations } from '../../backend/channels/activeOperations';
import { SPLASH_MINIMUM_VISIBLE_MS, startTarnwick, type StartupClock } from '../../backend/main';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import type { ReferenceDataSyncResult } from '../../common/cloudTypes';
import type { AppState } from '../../common/appState';
import { openDatabaseFile } from '../../backend/db/connection';
import { makeTempUserData } from '../support/tempDataFolder';
import { ensureBuiltPage } from '../support/builtPage';

/** A clock the test moves by hand: timers fire only when advanced past their due time. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  // Due times are absolute. A timer set for 2,200 ms while the clock reads 0 is stored as due at
  // 2,200, and it stays here until it fires or is cleared.
  const timers = new Map<number, { due: number; callback: () => void }>();
  const clock: StartupClock & { advanceTo(ms: number): void; pending(): number[] } = {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { due: now + ms, callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advanceTo(ms) {
      // The argument is the new time, not a step. It is set before the callbacks run, so one that
      // reads the clock or sets another timer works from the new time.
      now = ms;
      // Works on a sorted copy, so timers fire in order of due time and a callback may add new
      // ones without disturbing the loop. A timer added during the pass waits for the next
      // advance, even if it is already due. With timers due at 500 and 2,200, advancing to 2,199
      // fires only the first.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].due - b[1].due)) {
        if (timer.due <= now) {
          // Removed before its callback runs, so the callback no longer finds its own timer among
          // the pending ones.
          timers.delete(id);
          timer.callback();
        }
      }
    },
    pending: () => [...timers.values()].map((t) => t.due).sort((a, b) => a - b),
  };
  return clock;
}

function deferred<T>() {
  // The executor runs during construction, so resolve is assigned before the function returns,
  // which is what the exclamation mark promises to the type checker.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An element that is absent reads as null, and a read that fails during the navigation gives the
 * same all-null shape. Callers can therefore poll this without handling errors themselves.
 */
async function splashLines(page: Page) {
  // The splash navigates to its own document right after the window opens; read again until it has.
  return page
    .evaluate(() => ({
      subtitle: document.getElementById('splash-subtitle')?.textContent ?? null,
      caption: document.getElementById('splash-caption')?.textContent ?? null,
      detail: document.getElementById('splash-detail')?.textContent ?? null,
    }))
    .catch(() => ({ subtitle: null, caption: null, detail: null }));
}

/**
 * Measures real time, not the manual clock, because it waits for a real page and real window
 * events. The condition is tried at least once, then again about every 25 ms, and the error names
 * what was being waited for.
 */
async function waitFor(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 15_000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('start-up', () => {
  beforeAll(() => ensureBuiltPage());
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Runs backwards and one at a time: boot registers the folder's cleanup before the platform's
    // close, so the platform is shut before its folder is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // Starts the app with the clock at 0 and a sync that stays unfinished until the test resolves
  // it. The returned progress list holds the callbacks start-up passed to the sync, so a test can
  // report progress in the sync's place.
  async function boot() {
    const temp = makeTempUserData();
    const test: TestPlatform = await createTestPlatform({ userDataPath: temp.userData });
    cleanups.push(temp.cleanup, () => test.close());
    const clock = manualClock();
    const progress: Array<(text: string) => void> = [];
    const sync = deferred<ReferenceDataSyncResult<AppState>>();
    const running = await startTarnwick({
      platform: test.platform,
      clock,
      syncReferenceData: async (_paths, options) => {
        if (options?.onProgress) progress.push(options.onProgress);
        return sync.promise;
      },
    });
    return { temp, test, clock, progress, sync, running };
  }

  it('creates the data folder and database before any window, then holds the splash until page, sync and 2,200 ms', async () => {
    const { temp, test, clock, progress, sync, running } = await boot();

    const root = path.join(temp.userData, 'tarnwick');
    for (const entry of ['uploads', 'assets', 'exports']) {
      expect(fs.statSync(path.join(root, entry)).isDirectory()).toBe(true);
    }
    // Opened read-only because the running app owns this file, and the test only needs to look at
    // it.
    const db = openDatabaseFile(path.join(root, 'tarnwick.db'), { readonly: true });
    const meta = Object.fromEntries(
      (db.prepare('select key, value from app_meta').all() as Array<{ key: string; value: string }>).map(
        (r) => [r.key, r.value],
      ),
    );
    db.close();
    expect(meta.schema_version).toBe('25');
    expect(meta.install_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(meta.seeded_at).toBeTruthy();
    // The identity held in memory must be the one stored on disk, not a second id made on the
    // side.
    expect(running.context.getInstallIdentity().installId).toBe(meta.install_id);

    const splashPage = await test.pageOf(running.splash.window);
    await waitFor(
      async () => (await splashLines(splashPage)).detail === 'Checking startup requirements...',
      'the first status',
    );
    expect(await splashLines(splashPage)).toEqual({
      subtitle: 'Launching Tarnwick',
      caption: 'Preparing your local workspace...',
      detail: 'Checking startup requirements...',
    });

    // One callback means the sync was started once and was given a way to report progress.
    expect(progress).toHaveLength(1);
    // The start-up sync is not a request: it leaves the back end idle.
    expect(hasActiveOperations()).toBe(false);
    progress[0]('Checking Reference Data...');
    await waitFor(
      async () => (await splashLines(splashPage)).detail === 'Checking Reference Data...',
      'sync progress',
    );
    // Only the detail text was handed over, yet the caption changes with it: the splash picks its
    // caption from the detail it shows.
    expect((await splashLines(splashPage)).caption).toBe('Checking reference data...');

    // The page becomes ready while the sync still runs: nothing is shown yet.
    const mainPage = await test.pageOf(running.mainWindow);
    await mainPage.waitForFunction(() => document.getElementById('root')?.childElementCount);
    // Something that must not happen cannot be polled for, so the test gives a window shown too
    // early 200 ms of real time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(await running.mainWindow.isVisible()).toBe(false);

    // The listener is in place before the sync is resolved, so a push caused by its result would
    // be recorded.
    const pushes: unknown[] = [];
    await mainPage.exposeFunction('__recordPush', (payload: unknown) => pushes.push(payload));
    await mainPage.evaluate(() => {
      (
        window as unknown as { tarnwickDesktop: { onAppStateUpdated(cb: (s: unknown) => void): void } }
      ).tarnwickDesktop.onAppStateUpdated((state) =>
        (window as unknown as { __recordPush(s: unknown): void }).__recordPush(state),
      );
    });

    // A sync that ends without success must still let the start-up continue to its last status.
    sync.resolve({ ok: false, configured: true, message: 'Reference sync was cancelled.' });
    await waitFor(
      async () => (await splashLines(splashPage)).detail === 'Opening Tarnwick...',
      'the last status',
    );
    expect((await splashLines(splashPage)).caption).toBe('Startup checks complete');
    // The clock has not moved from 0, so the whole minimum is still outstanding and the hold is
    // due at exactly 2,200.
    expect(clock.pending()).toContain(SPLASH_MINIMUM_VISIBLE_MS);

    // One millisecond short, at 2,199, the timer is not yet due: the main window must stay hidden
    // and the splash open.
    clock.advanceTo(SPLASH_MINIMUM_VISIBLE_MS - 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(await running.mainWindow.isVisible()).toBe(false);
    expect(running.splash.window.isDestroyed()).toBe(false);

    clock.advanceTo(SPLASH_MINIMUM_VISIBLE_MS);
    expect(await running.mainWindowShown).toBe(true);
    expect(await running.mainWindow.isVisible()).toBe(true);
    await waitFor(() => running.splash.window.isDestroyed(), 'the splash to close');
    // A failed sync pushes nothing.
    expect(pushes).toEqual([]);
  });

  it('pushes the synced app state once when the start-up sync succeeds', async () => {
    const { test, clock, sync, running } = await boot();
    const mainPage = await test.pageOf(running.mainWindow);
    await mainPage.waitForFunction(() => document.getElementById('root')?.childElementCount);
    const pushes: unknown[] = [];
    await mainPage.exposeFunction('__recordPush', (payload: unknown) => pushes.push(payload));
    await mainPage.evaluate(() => {
      (
        window as unknown as { tarnwickDesktop: { onAppStateUpdated(cb: (s: unknown) => void): void } }
      ).tarnwickDesktop.onAppStateUpdated((state) =>
        (window as unknown as { __recordPush(s: unknown): void }).__recordPush(state),
      );
    });
    const { getAppState } = await import('../../backend/database');
    // Uses a state read from the database this start-up has just made, so the push carries a real
    // payload rather than an invented one.
    const appState = getAppState(running.context.paths);
    sync.resolve({ ok: true, configured: true, message: 'Reference data updated.', appState });
    // The hold is scheduled once the sync has ended; then let the clock pass it.
    await waitFor(() => clock.pending().some((due) => due <= SPLASH_MINIMUM_VISIBLE_MS), 'the splash hold');
    clock.advanceTo(SPLASH_MINIMUM_VISIBLE_MS);
    expect(await running.mainWindowShown).toBe(true);
    // Polled because the push travels from the back end to the page and then back to the test
    // through the exposed function.
    await waitFor(() => pushes.length === 1, 'the state push');
    const pushed = pushes[0] as Record<string, unknown>;
    // The page gets a reduced copy: the database part must be gone while the rest, such as the
    // setup, still arrives.
    expect(pushed).not.toHaveProperty('database');
    expect(pushed).toHaveProperty('setup');
  });

  it('first run with the real sync: no school state, so no progress and no push; shown after the hold', async () => {
    const temp = makeTempUserData();
    const test: TestPlatform = await createTestPlatform({ userDataPath: temp.userData });
    cleanups.push(temp.cleanup, () => test.close());
    const clock = manualClock();
    // No sync is passed in, so start-up uses its own. Only the clock is under the test's control
    // here.
    const running = await startTarnwick({ platform: test.platform, clock });
    const splashPage = await test.pageOf(running.splash.window);
    const mainPage = await test.pageOf(running.mainWindow);
    await mainPage.waitForFunction(() => document.getElementById('root')?.childElementCount);
    const pushes: unknown[] = [];
    await mainPage.exposeFunction('__recordPush', (payload: unknown) => pushes.push(payload));
    await mainPage.evaluate(() => {
      (
        window as unknown as { tarnwickDesktop: { onAppStateUpdated(cb: (s: unknown) => void): void } }
      ).tarnwickDesktop.onAppStateUpdated((state) =>
        (window as unknown as { __recordPush(s: unknown): void }).__recordPush(state),
      );
    });
    await waitFor(
      async () => (await splashLines(splashPage)).detail === 'Opening Tarnwick...',
      'the last status',
    );
    expect(await splashLines(splashPage)).toEqual({
      subtitle: 'Launching Tarnwick',
      caption: 'Startup checks complete',
      detail: 'Opening Tarnwick...',
    });
    await waitFor(() => clock.pending().includes(SPLASH_MINIMUM_VISIBLE_MS), 'the splash hold');
    expect(await running.mainWindow.isVisible()).toBe(false);
    clock.advanceTo(SPLASH_MINIMUM_VISIBLE_MS);
    expect(await running.mainWindowShown).toBe(true);
    expect(await running.mainWindow.isVisible()).toBe(true);
    expect(pushes).toEqual([]);
  });

  it('closing the main window closes the splash and quits', async () => {
    const { test, running } = await boot();
    await test.pageOf(running.mainWindow);
    // The sync from boot is never resolved in this test, so the window is closed while start-up is
    // still waiting for it.
    await running.mainWindow.close();
    await waitFor(() => running.splash.window.isDestroyed(), 'the splash to close');
    await waitFor(() => test.quitCalls.length > 0, 'the quit');
    // Code 0 marks an ordinary quit, in contrast to the 1 expected after a failed start.
    expect(test.quitCalls[0]).toBe(0);
    expect(running.context.getPrimaryWindow()).toBeNull();
  });

  it('shows a failure of the early steps in an error box and quits without any window', async () => {
    const temp = makeTempUserData();
    // A file where the data folder must go: creating the folder fails.
    fs.writeFileSync(path.join(temp.userData, 'tarnwick'), 'not a folder');
    const test = await createTestPlatform({ userDataPath: temp.userData });
    cleanups.push(temp.cleanup, () => test.close());

    // The failure is reported twice over: the promise rejects for the caller, and the user sees
    // the error box checked next.
    await expect(startTarnwick({ platform: test.platform, clock: manualClock() })).rejects.toThrow();
    const box = test.dialogs.calls.find((call) => call.kind === 'errorBox');
    expect(box?.options).toMatchObject({ title: 'Tarnwick could not start' });
    // The wording comes from the system and differs between platforms, so several forms are
    // accepted.
    expect((box?.options as { content: string }).content).toMatch(/EEXIST|ENOTDIR|exists|not a directory/i);
    expect(test.quitCalls).toEqual([1]);
    expect(test.platform.getAllWindows()).toHaveLength(0);
  });

  it('refuses data made by a newer version in an error box, leaving the database byte for byte', async () => {
    const temp = makeTempUserData();
    // Version 26 is one above the 25 that a fresh start-up writes, the smallest step that counts
    // as newer.
    const made = openDatabaseFile(temp.paths.database);
    made.exec(`create table app_meta (key text primary key, value text not null);
      insert into app_meta values ('schema_version', '26'), ('install_id', 'later-install');
      create table schools (id integer primary key, name text not null, added_later text);
      insert into schools values (1, 'Later College', 'kept');`);
    made.close();
    // Read after the handle is closed, so the bytes are what the closed connection left on disk.
    const before = fs.readFileSync(temp.paths.database);
    const test = await createTestPlatform({ userDataPath: temp.userData });
    cleanups.push(temp.cleanup, () => test.close());

    await expect(startTarnwick({ platform: test.platform, clock: manualClock() })).rejects.toThrow();
    const box = test.dialogs.calls.find((call) => call.kind === 'errorBox');
    expect(box?.options).toMatchObject({
      title: 'Tarnwick could not start',
      content: 'This data was made by a newer version of Tarnwick. Install that version or newer to open it.',
    });
    expect(test.quitCalls).toEqual([1]);
    // Comparing bytes is stricter than comparing rows: it would also catch a change to the file
    // header that leaves the data alone.
    expect(fs.readFileSync(temp.paths.database).equals(before)).toBe(true);
  });
});
