// The bridge through the real transport: the init script in a headless Chromium page, the binding,
// and handlers registered with platform.handle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PUSH_CHANNELS, REQUEST_CHANNELS } from '../../common/channels';
import { describeBridgeMembers } from '../../backend/platform/bridgeScript';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import type { ChromiumAppWindow } from '../../backend/platform/chromium';
import type { AppWindow, RequestSender } from '../../backend/platform/types';
import { makeTempDir, makeTestDist, sleep, waitFor } from './helpers';

/**
 * All the suites below share one platform and one bridged page, and the tests run in the order
 * written. A test that navigates or closes a window therefore opens its own, so that this page
 * stays on the app document with its subscriptions intact.
 */
let test: TestPlatform;
let bridgeWindow: AppWindow;
let page: Page;
/**
 * Grows through the whole file and is never cleared. Tests either look up the newest entry for a
 * channel or compare the length before and after a call that must not reach a handler.
 */
const received: Array<{ channel: string; args: unknown[]; sender: RequestSender }> = [];

/**
 * Builds a handler that notes the call and echoes it back, so one call can be checked from both
 * ends. The rest parameter keeps "no argument" ([]) distinct from an explicit null ([null]), a
 * difference the request tests depend on.
 */
function record(channel: string) {
  return (sender: RequestSender, ...args: unknown[]) => {
    received.push({ channel, args, sender });
    return { channel, args };
  };
}

// Handlers are registered before the page opens, so every call made from it finds them in place.
// The method getSchoolNotices is deliberately given no handler here, because a later test expects
// its call to be rejected.
beforeAll(async () => {
  test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: makeTestDist() });
  for (const channel of [
    'app:get-tisc-import-snapshot',
    'app:sync-reference-data',
    'app:mark-support-ticket-read',
    'app:get-state',
    'naplan:delete',
    'app:backup-data',
    'app:idle-close',
  ]) {
    test.platform.handle(channel, record(channel));
  }
  // Three ways to fail: this one throws before returning anything, the next rejects after an
  // await, and the third throws a plain string rather than an Error. The rejection test compares
  // what the page receives for each.
  test.platform.handle('app:add-campus', () => {
    throw new Error('Campus names must be 1 to 80 characters.');
  });
  test.platform.handle('app:delete-campus', async () => {
    await sleep(10);
    throw new Error('Choose a valid campus.');
  });
  test.platform.handle('app:set-default-campus', () => {
    throw 'a bare text';
  });
  test.platform.handle('app:open-terms-of-use', () => undefined);
  // The page picks the delay, so one test can make replies come back in a different order from the
  // requests. The returned id shows which request a reply belongs to.
  test.platform.handle('app:update-campus-name', async (_sender, payload) => {
    await sleep(Number((payload as { delay: number }).delay));
    return (payload as { id: number }).id;
  });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment to the existing variables.
  ({ window: bridgeWindow, page } = await openAppPageWithBridge(test));
});

afterAll(async () => {
  // test is still undefined if createTestPlatform rejected, and the optional call keeps that first
  // error from being followed by a second one here.
  await test?.close();
});

/**
 * Gives the arguments of the newest call on a channel. The array is copied first because reverse
 * works in place and would scramble the shared record. The result is undefined if the channel was
 * never called, which differs from [] for a call without arguments.
 */
function lastArgs(channel: string): unknown[] | undefined {
  return [...received].reverse().find((entry) => entry.channel === channel)?.args;
}

describe('bridge objects', () => {
  it('have exactly the methods of common/channels.ts: 94 + 5 on tarnwickDesktop, 3 on tarnwick', async () => {
    // The bridge functions cannot be sent out of the page, so the checks on them run inside it and
    // only names and booleans come back.
    const shape = await page.evaluate(() => {
      const desktop = (window as unknown as Record<string, Record<string, unknown>>).tarnwickDesktop;
      const maintenance = (window as unknown as Record<string, Record<string, unknown>>).tarnwick;
      return {
        desktop: Object.keys(desktop),
        maintenance: Object.keys(maintenance),
        allFunctions: [...Object.values(desktop), ...Object.values(maintenance)].every(
          (value) => typeof value === 'function',
        ),
        frozen: Object.isFrozen(desktop) && Object.isFrozen(maintenance),
      };
    });
    // The expected names come from the shared channel list, while the literal counts below pin its
    // size. Adding or removing a channel means changing 94, 5 and the total of 99 on purpose.
    const desktopRequests = REQUEST_CHANNELS.filter((entry) => entry.object === 'tarnwickDesktop').map(
      (entry) => entry.method,
    );
    const subscriptions = PUSH_CHANNELS.map((entry) => entry.method);
    expect(desktopRequests).toHaveLength(94);
    expect(subscriptions).toHaveLength(5);
    // Comparing sets ignores order but also merges equal names. If a request and a subscription
    // had the same name, both sets could still match, and the length check of 99 on the next line
    // would then fail.
    expect(new Set(shape.desktop)).toEqual(new Set([...desktopRequests, ...subscriptions]));
    expect(shape.desktop).toHaveLength(99);
    expect(shape.maintenance).toEqual(['backupData', 'restoreData', 'deleteLocalData']);
    expect(shape.allFunctions).toBe(true);
    expect(shape.frozen).toBe(true);
    // The NAPLAN group first: its request methods and onNaplanProgress, then the others.
    const naplanMethods = REQUEST_CHANNELS.filter((entry) => entry.channel.startsWith('naplan:')).map(
      (entry) => entry.method,
    );
    // Fifteen is fourteen NAPLAN request methods plus onNaplanProgress, so a new NAPLAN channel
    // also moves this slice.
    expect(shape.desktop.slice(0, 15)).toEqual([...naplanMethods, 'onNaplanProgress']);
    // Compares the complete key order, not just membership, with the order in which
    // describeBridgeMembers lists the members.
    expect(shape.desktop).toEqual(
      describeBridgeMembers()
        .filter((m) => m.object === 'tarnwickDesktop')
        .map((m) => m.method),
    );
  });

  it('cannot be replaced, and the transport binding is not left on the page', async () => {
    const facts = await page.evaluate(() => {
      // Keeps the original object, so that identity can be compared after the attempt to overwrite
      // it. An equal-looking replacement would still fail the check.
      const target = window as unknown as Record<string, unknown>;
      const before = target.tarnwickDesktop;
      try {
        target.tarnwickDesktop = {};
      } catch {
        // strict-mode pages throw; either way nothing changes
      }
      let added: boolean;
      try {
        (before as Record<string, unknown>).extra = 1;
        // Writing to a frozen object fails silently outside strict mode, so the absence of an
        // exception proves nothing. Looking for the key afterwards gives the real answer in both
        // modes.
        added = 'extra' in (before as Record<string, unknown>);
      } catch {
        added = false;
      }
      // Object.keys lists enumerable names only, so a hidden binding would escape that filter. The
      // separate typeof check asks for the transport by its exact name and covers that case. The
      // filter compares in lower case, so its search text must be lower case too.
      return {
        same: target.tarnwickDesktop === before,
        added,
        binding: Object.keys(window).filter((key) => key.toLowerCase().includes('tarnwickbridge')),
        transport: typeof target.__tarnwickBridgeTransport,
      };
    });
    expect(facts).toEqual({ same: true, added: false, binding: [], transport: 'undefined' });
  });
});

describe('requests', () => {
  // An omitted argument, a value and null are three different requests to a handler. Each evaluate
  // waits for the reply, so the handler has already recorded the call when lastArgs reads it.
  it('sends nothing for getTiscImportSnapshot(), the value for (3), and null for (null)', async () => {
    expect(
      await page.evaluate(() => (window as unknown as BridgeWindow).tarnwickDesktop.getTiscImportSnapshot()),
    ).toEqual({ channel: 'app:get-tisc-import-snapshot', args: [] });
    expect(lastArgs('app:get-tisc-import-snapshot')).toEqual([]);
    await page.evaluate(() => (window as unknown as BridgeWindow).tarnwickDesktop.getTiscImportSnapshot(3));
    expect(lastArgs('app:get-tisc-import-snapshot')).toEqual([3]);
    await page.evaluate(() =>
      (window as unknown as BridgeWindow).tarnwickDesktop.getTiscImportSnapshot(null),
    );
    expect(lastArgs('app:get-tisc-import-snapshot')).toEqual([null]);
  });

  it('sends nothing for a method declared without an argument, whatever the page passes', async () => {
    // The cast gets past the declared parameter types so that the call can carry an argument the
    // method does not take. The extra value has to be dropped before it reaches the handler.
    await page.evaluate(() =>
      (
        (window as unknown as BridgeWindow).tarnwickDesktop.syncReferenceData as (
          ...args: unknown[]
        ) => Promise<unknown>
      )(5),
    );
    expect(lastArgs('app:sync-reference-data')).toEqual([]);
    await page.evaluate(() =>
      (
        (window as unknown as BridgeWindow).tarnwickDesktop.getAppState as (
          ...args: unknown[]
        ) => Promise<unknown>
      )({ a: 1 }, 2),
    );
    expect(lastArgs('app:get-state')).toEqual([]);
    // The same rule is checked on the second bridge object, since the first two calls cover
    // tarnwickDesktop alone.
    await page.evaluate(() =>
      ((window as unknown as BridgeWindow).tarnwick.backupData as (...args: unknown[]) => Promise<unknown>)(
        'x',
      ),
    );
    expect(lastArgs('app:backup-data')).toEqual([]);
  });

  it('sends at most one argument, unchanged', async () => {
    // The first argument goes through and the second is dropped, so the handler sees one item and
    // not two.
    await page.evaluate(() =>
      (
        (window as unknown as BridgeWindow).tarnwickDesktop.deleteNaplanImport as (
          ...args: unknown[]
        ) => Promise<unknown>
      )('import-1', 'extra'),
    );
    expect(lastArgs('naplan:delete')).toEqual(['import-1']);
    // Mixes nesting, a list, null, a boolean, an empty object and characters outside ASCII, so
    // that a loss in encoding or copying shows up as a difference.
    const payload = { nested: { list: [1, 'two', null, true], text: 'ünïcode ✓' }, empty: {} };
    await page.evaluate(
      (value) => (window as unknown as BridgeWindow).tarnwickDesktop.getTiscImportSnapshot(value as never),
      payload,
    );
    expect(lastArgs('app:get-tisc-import-snapshot')).toEqual([payload]);
    // false is a real argument. Code that tested the argument for truth rather than for presence
    // would send nothing, and the handler would record [] in place of [false].
    await page.evaluate(() => (window as unknown as BridgeWindow).tarnwickDesktop.closeForInactivity(false));
    expect(lastArgs('app:idle-close')).toEqual([false]);
  });

  // Depth 40 has to arrive and depth 1,000 is already refused, so the limit lies between the two.
  // The larger depths check that input far past it gets the same ordinary rejection.
  it.each([40, 1_000, 3_000, 100_000])(
    'answers a payload nested %i levels deep: within reach it arrives whole, deeper it is invalid input',
    async (depth) => {
      // Remembers how many calls were recorded, so the refused cases can show that no handler ran.
      const before = received.length;
      const outcome = await page.evaluate(async (levels) => {
        let value: unknown = 'leaf';
        // Wraps from the inside out in a loop, so building even 100,000 levels uses no recursion
        // in the page.
        for (let level = 0; level < levels; level += 1) value = { inner: value };
        try {
          // The error is caught in the page and turned into its message, so the outcome is a plain
          // string whichever way the call ends.
          await (window as unknown as BridgeWindow).tarnwickDesktop.getTiscImportSnapshot(value as never);
          return 'answered';
        } catch (error) {
          return (error as Error).message;
        }
      }, depth);
      if (depth <= 40) {
        expect(outcome).toBe('answered');
        // Measures the text instead of comparing objects level by level. Each level adds the 10
        // characters of {"inner":} and the core ["leaf"] has 8, so depth 40 gives 40 * 10 + 8 =
        // 408.
        expect(JSON.stringify(lastArgs('app:get-tisc-import-snapshot'))).toHaveLength(
          depth * '{"inner":}'.length + '["leaf"]'.length,
        );
      } else {
        expect(outcome).toBe('Invalid input.');
        expect(received.length).toBe(before);
      }
    },
  );

  it('sends markSupportTicketRead("x") as {supportRequestId: "x"}', async () => {
    // The page passes a bare string and the handler receives an object, so the wrapping happens on
    // the bridge side and callers must not wrap the id themselves.
    await page.evaluate(() => (window as unknown as BridgeWindow).tarnwickDesktop.markSupportTicketRead('x'));
    expect(lastArgs('app:mark-support-ticket-read')).toEqual([{ supportRequestId: 'x' }]);
  });

  it("rejects with new Error(message), the handler's message unchanged", async () => {
    const outcomes = await page.evaluate(async () => {
      // Catches inside the page, where the error is still the object the caller would see. The own
      // keys are listed as well, because extra properties on the error would otherwise go
      // unnoticed.
      const read = async (call: () => Promise<unknown>) => {
        try {
          await call();
          return { resolved: true };
        } catch (error) {
          return {
            isError: error instanceof Error,
            name: (error as Error).name,
            message: (error as Error).message,
            keys: Object.keys(error as object),
          };
        }
      };
      return {
        sync: await read(() =>
          (window as unknown as BridgeWindow).tarnwickDesktop.addCampus({ name: '' } as never),
        ),
        async: await read(() =>
          (window as unknown as BridgeWindow).tarnwickDesktop.deleteCampus({ campusId: 1 } as never),
        ),
        bare: await read(() =>
          (window as unknown as BridgeWindow).tarnwickDesktop.setDefaultCampus({ campusId: 1 } as never),
        ),
        unknown: await read(() => (window as unknown as BridgeWindow).tarnwickDesktop.getSchoolNotices()),
      };
    });
    // An empty key list means the error carries nothing enumerable besides its standard fields, so
    // no code or stack details have been attached as visible properties.
    expect(outcomes.sync).toEqual({
      isError: true,
      name: 'Error',
      message: 'Campus names must be 1 to 80 characters.',
      keys: [],
    });
    expect(outcomes.async).toEqual({
      isError: true,
      name: 'Error',
      message: 'Choose a valid campus.',
      keys: [],
    });
    // A thrown string still reaches the page as a real Error with that string as its message. This
    // check is looser than the two above and leaves name and keys open.
    expect(outcomes.bare).toMatchObject({ isError: true, message: 'a bare text' });
    // This rejection comes from the platform and not from a handler, since none was registered for
    // the method.
    expect(outcomes.unknown).toMatchObject({ isError: true, message: 'Unknown request channel.' });
  });

  it('resolves with nothing when the handler returns nothing, and settles each request with its own reply', async () => {
    const results = await page.evaluate(async () => {
      const nothing = await (window as unknown as BridgeWindow).tarnwickDesktop.openTermsOfUse();
      const update = (window as unknown as BridgeWindow).tarnwickDesktop.updateCampusName as unknown as (
        payload: unknown,
      ) => Promise<number>;
      const order: number[] = [];
      // All three requests are under way together, and their delays of 120, 10 and 60 ms make the
      // replies arrive as 2, 3, 1. If replies were matched to requests by sending order, the ids
      // would come out as 1, 2, 3.
      await Promise.all([
        update({ id: 1, delay: 120 }).then((id) => order.push(id)),
        update({ id: 2, delay: 10 }).then((id) => order.push(id)),
        update({ id: 3, delay: 60 }).then((id) => order.push(id)),
      ]);
      // The strict comparison is made in the page, so a reply of null would count as a failure.
      return { nothing: nothing === undefined, order };
    });
    expect(results).toEqual({ nothing: true, order: [2, 3, 1] });
  });

  it('tells the handler which window and frame called', async () => {
    await page.evaluate(() => (window as unknown as BridgeWindow).tarnwickDesktop.getAppState());
    // lastArgs returns arguments only, and this test needs the sender, so it searches the record
    // itself for the newest entry.
    const entry = [...received].reverse().find((item) => item.channel === 'app:get-state')!;
    // Compares identity: the handler must be given the very window object the test holds, not a
    // copy with the same fields.
    expect(entry.sender.window).toBe(bridgeWindow);
    expect(entry.sender.isMainFrame).toBe(true);
    expect(entry.sender.frameUrl).toBe('https://app.localhost/index.html');
  });
});

describe('pushes', () => {
  it('reach every subscription with the payload alone; an ended one receives nothing; ending twice is harmless', async () => {
    // The log and the three end functions are kept on window because they must outlive this
    // evaluate call, and functions cannot be handed back to the test.
    await page.evaluate(() => {
      const log: Array<[string, unknown[]]> = [];
      (window as unknown as { pushLog: typeof log }).pushLog = log;
      const w = window as unknown as { endA: () => void; endB: () => void; endC: () => void };
      // Collecting the rest arguments exposes anything passed besides the payload, such as an
      // event object. A callback with one named parameter would hide it.
      w.endA = (window as unknown as BridgeWindow).tarnwickDesktop.onBackupProgress((...args: unknown[]) =>
        log.push(['a', args]),
      );
      w.endB = (window as unknown as BridgeWindow).tarnwickDesktop.onBackupProgress((...args: unknown[]) =>
        log.push(['b', args]),
      );
      w.endC = (window as unknown as BridgeWindow).tarnwickDesktop.onNaplanProgress((...args: unknown[]) =>
        log.push(['c', args]),
      );
    });
    const progress = { stage: 'database', label: 'Copying the database', percent: 0 };
    bridgeWindow.send('app:backup-progress', progress);
    bridgeWindow.send('naplan:progress', 'Reading file…');
    // Each call fetches a fresh copy of the log, so it can be polled while pushes are still on
    // their way.
    const log = () =>
      page.evaluate(() => (window as unknown as { pushLog: Array<[string, unknown[]]> }).pushLog);
    // Two listeners on the first channel and one on the second make three entries from two pushes.
    await waitFor(async () => (await log()).length >= 3);
    expect(await log()).toEqual([
      ['a', [progress]],
      ['b', [progress]],
      ['c', ['Reading file…']],
    ]);
    // The second call must neither throw nor remove listener b, which is still expected to receive
    // the next push.
    await page.evaluate(() => {
      const w = window as unknown as { endA: () => void };
      w.endA();
      w.endA();
    });
    bridgeWindow.send('app:backup-progress', { ...progress, stage: 'uploads' });
    await waitFor(async () => (await log()).length >= 4);
    // The fourth entry ends the wait, but a wrongly delivered one could follow it. The pause gives
    // it time to appear before the slice is required to hold exactly one entry.
    await sleep(100);
    expect((await log()).slice(3)).toEqual([['b', [{ ...progress, stage: 'uploads' }]]]);
  });

  it('subscribing the same callback twice gives two listeners; ending one leaves the other', async () => {
    const counts = await page.evaluate(async () => {
      // Lives in the page and is read through readCalls, so that later evaluate calls see the
      // current number and not a copy taken here.
      let calls = 0;
      const callback = () => (calls += 1);
      const end1 = (window as unknown as BridgeWindow).tarnwickDesktop.onUpdateStatusChanged(callback);
      (window as unknown as BridgeWindow).tarnwickDesktop.onUpdateStatusChanged(callback);
      (window as unknown as { end1: () => void }).end1 = end1;
      (window as unknown as { readCalls: () => number }).readCalls = () => calls;
      return calls;
    });
    // Still zero, so subscribing does not by itself invoke the callback with some current value.
    expect(counts).toBe(0);
    bridgeWindow.send('app:update-status-changed', { supported: false });
    // One push raises the count from 0 to 2, once for each subscription. If equal callbacks were
    // merged it would stop at 1 and this wait would never be satisfied.
    await waitFor(() =>
      page.evaluate(() => (window as unknown as { readCalls: () => number }).readCalls() === 2),
    );
    await page.evaluate(() => (window as unknown as { end1: () => void }).end1());
    bridgeWindow.send('app:update-status-changed', { supported: true });
    await waitFor(() =>
      page.evaluate(() => (window as unknown as { readCalls: () => number }).readCalls() === 3),
    );
    await sleep(100);
    // Just one listener remains, so the second push adds one and the count goes from 2 to 3. The
    // pause before this line leaves time for an unwanted fourth call.
    expect(await page.evaluate(() => (window as unknown as { readCalls: () => number }).readCalls())).toBe(3);
  });

  it('are not replayed to late subscribers, and a throwing listener does not stop the others', async () => {
    // Sent while this page has no listener for the channel. The pause lets it arrive and be
    // discarded before the subscriptions below are made, otherwise it might reach them as an
    // ordinary push.
    bridgeWindow.send('app:state-updated', { early: true });
    await sleep(150);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      // The failing listener is registered ahead of the recording one. If its exception ended the
      // delivery loop, seen would stay empty.
      (window as unknown as BridgeWindow).tarnwickDesktop.onAppStateUpdated(() => {
        throw new Error('listener failed');
      });
      (window as unknown as BridgeWindow).tarnwickDesktop.onAppStateUpdated((state: unknown) =>
        seen.push(state),
      );
    });
    bridgeWindow.send('app:state-updated', { late: true });
    await waitFor(() => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length > 0));
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      { late: true },
    ]);
  });
});

describe('only the main window has the bridge', () => {
  it('a blob: document made by the page gets no objects, and its calls are refused', async () => {
    // Uses a separate window because the navigation below replaces the app document, which the
    // shared page must keep.
    const { window: blobWindow, page: blobPage } = await openAppPageWithBridge(test);
    const before = received.length;
    await blobPage.evaluate(() => {
      const html = '<!doctype html><meta charset="utf-8"><title>made by the page</title>';
      window.location.href = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    });
    // A blob URL carries the origin of the page that created it, here the app's own. An origin
    // comparison alone would therefore not tell this document from the app page.
    expect(await waitFor(() => blobPage.url().startsWith('blob:https://app.localhost/'), 5000)).toBe(true);
    expect(
      await blobPage.evaluate(() => [
        typeof (window as unknown as Record<string, unknown>).tarnwickDesktop,
        typeof (window as unknown as Record<string, unknown>).tarnwick,
      ]),
    ).toEqual(['undefined', 'undefined']);
    // The document has no bridge objects to call, so the request is handed straight to the
    // platform with this page and frame as its source. It names a channel that has a handler, so
    // the refusal is due to the caller and not to the channel.
    const reply = await test.platform.handleBridgeCall(
      blobWindow as ChromiumAppWindow,
      blobPage,
      blobPage.mainFrame(),
      { channel: 'app:get-state', hasPayload: false },
    );
    expect(reply).toEqual({ ok: false, message: 'Request refused.' });
    // The unchanged length shows that the call was turned away before the handler ran.
    expect(received.length).toBe(before);
    await blobWindow.close();
  });

  it('a window without the bridge has no objects and its pushes are dropped', async () => {
    // Created directly on the platform and not through openAppPageWithBridge. It loads the same
    // app page, so the difference in result comes from the window and not from the document.
    const plain = test.platform.createWindow({
      width: 400,
      height: 300,
      show: true,
      backgroundColor: '#fff',
    });
    await plain.loadAppPage();
    const plainPage = await test.pageOf(plain);
    expect(
      await plainPage.evaluate(() => [
        typeof (window as unknown as Record<string, unknown>).tarnwickDesktop,
        typeof (window as unknown as Record<string, unknown>).tarnwick,
      ]),
    ).toEqual(['undefined', 'undefined']);
    // Nothing in this page can subscribe, and send still has to return without throwing.
    plain.send('app:state-updated', {});
    await plain.close();
  });
});

/**
 * The never[] parameters let one signature stand for all the methods, at the cost of a cast
 * wherever an argument is passed. The members written out are those the tests call with plain
 * arguments, plus the subscriptions, which return an end function and not a promise.
 */
interface BridgeWindow {
  tarnwickDesktop: Record<string, (...args: never[]) => Promise<unknown>> & {
    onBackupProgress(callback: (...args: unknown[]) => void): () => void;
    onNaplanProgress(callback: (...args: unknown[]) => void): () => void;
    onUpdateStatusChanged(callback: (...args: unknown[]) => void): () => void;
    onAppStateUpdated(callback: (...args: unknown[]) => void): () => void;
    getTiscImportSnapshot(campusId?: unknown): Promise<unknown>;
    markSupportTicketRead(id: string): Promise<unknown>;
    closeForInactivity(hasEdits: boolean): Promise<unknown>;
  };
  tarnwick: Record<string, (...args: never[]) => Promise<unknown>>;
}
