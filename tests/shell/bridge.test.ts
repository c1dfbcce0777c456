/*
 * Exercises the page's access to the desktop bridge, which is looked up on window as
 * tarnwickDesktop. Each test puts a fake bridge there, or none, and the hook afterwards removes
 * it. Requests go through a check against the known method names and then to the bridge's
 * function, whose result or rejection comes back unchanged. Subscriptions hand back the bridge's
 * own unsubscribe function, or a harmless one when there is no bridge.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNELS } from '../../common/channels';
import {
  callDesktop,
  DESKTOP_REQUEST_METHODS,
  subscribeDesktop,
  type DesktopRequestMethods,
  type DesktopSubscriptions,
} from '../../ui/bridge';

/**
 * The keyof type rejects a name the contract lacks, but it does not notice one left out of this
 * list.
 */
const TYPED_METHODS: (keyof DesktopRequestMethods)[] = [
  'showInactivityWarning',
  'isIdleCloseBusy',
  'closeForInactivity',
  'getUpdateStatus',
  'checkForUpdates',
  'downloadUpdate',
  'quitAndInstallUpdate',
];
const TYPED_SUBSCRIPTIONS: (keyof DesktopSubscriptions)[] = [
  'onAppStateUpdated',
  'onUpdateStatusChanged',
  'onBackupProgress',
  'onAtarPredictorReportProgress',
  'onNaplanProgress',
];

const globalWithWindow = globalThis as { window?: unknown };

describe('page bridge access', () => {
  afterEach(() => {
    // Without this, a fake bridge would leak into the next test, and the case without a bridge
    // would depend on test order.
    delete globalWithWindow.window;
  });

  it('names only methods of the shared channel list', () => {
    // The exact size makes adding or removing a method a deliberate change: this number must
    // change with it.
    expect(DESKTOP_REQUEST_METHODS.size).toBe(94);
    for (const method of TYPED_METHODS) expect(DESKTOP_REQUEST_METHODS.has(method), method).toBe(true);
    // Sorting both sides ignores order, yet equality works both ways: a push channel without a
    // typed subscription fails, and so does the reverse.
    expect(PUSH_CHANNELS.map((entry) => entry.method).sort()).toEqual([...TYPED_SUBSCRIPTIONS].sort());
  });

  it('answers nothing and subscribes to nothing without the bridge', async () => {
    await expect(callDesktop('isIdleCloseBusy')).resolves.toBeUndefined();
    const unsubscribe = subscribeDesktop('onUpdateStatusChanged', () => undefined);
    expect(() => unsubscribe()).not.toThrow();
  });

  it('refuses a method the channel list does not have', async () => {
    // The fake bridge really has this method, so the rejection must come from the name check and
    // not from a missing function.
    globalWithWindow.window = { tarnwickDesktop: { stealFiles: async () => 'x' } };
    // @ts-expect-error the contract has no such method either
    await expect(callDesktop('stealFiles')).rejects.toThrow('Unknown bridge method stealFiles.');
  });

  it('passes the argument through, keeps rejections, and hands back the unsubscribe function', async () => {
    const received: unknown[] = [];
    const removed: string[] = [];
    globalWithWindow.window = {
      tarnwickDesktop: {
        closeForInactivity: async (hasEdits: unknown) => {
          received.push(hasEdits);
          return true;
        },
        getTiscImportSnapshot: async () => {
          throw new Error('Choose a valid campus.');
        },
        // Calls back at once, during the subscription, so the one progress value is recorded
        // before unsubscribe runs.
        onBackupProgress: (callback: (progress: unknown) => void) => {
          callback({ stage: 'database', label: 'Copying the database' });
          return () => removed.push('backup');
        },
      },
    };
    await expect(callDesktop('closeForInactivity', true)).resolves.toBe(true);
    expect(received).toEqual([true]);
    // @ts-expect-error null is refused by the contract as by the back end
    await expect(callDesktop('getTiscImportSnapshot', null)).rejects.toThrow('Choose a valid campus.');
    const progress: unknown[] = [];
    const unsubscribe = subscribeDesktop('onBackupProgress', (value) => progress.push(value));
    unsubscribe();
    expect(progress).toEqual([{ stage: 'database', label: 'Copying the database' }]);
    expect(removed).toEqual(['backup']);
  });
});
