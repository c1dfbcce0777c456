// The NAPLAN channels through the real registry on the fake platform, over a real SQLite file, with
// the test platform's scripted open dialogs held until the test lets each one close, a window whose
// close the test triggers, and a clock whose time the test moves.
import fs from 'node:fs';
import path from 'node:path';
import { createAppContext } from '../../backend/app/context';
import { registerCoreChannels } from '../../backend/channels/core';
import { currentNaplanImportJob, type NaplanClock } from '../../backend/naplan/importJob';
import { registerNaplanIpc } from '../../backend/channels/naplan';
import { ScriptedDialogs } from '../../backend/platform/testing';
import type { OpenDialogOptions, OpenDialogResult } from '../../backend/platform/types';
import type { NaplanImportPreview, NaplanIpcReply } from '../../common/naplan';
import { flush, makeFakeRegistryPlatform, senderOf, type FakeWindow } from '../support/fakeRegistryPlatform';
import { makeNaplanStore } from './support';

/**
 * Time stands still until a test calls advance, and due callbacks run synchronously inside that
 * call. A timer of 100 ms set at 0 stays quiet after advance(60) and fires on a further
 * advance(40).
 */
export class ManualClock implements NaplanClock {
  now = 0;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.timers.set(handle, { at: this.now + ms, callback });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(ms: number): void {
    // The clock jumps to the end of the step first, so each callback sees the final time and not
    // the moment it was due.
    this.now += ms;
    // The loop walks a copy, so a timer set by a callback waits for the next advance even if it is
    // already due. Timers fire in the order they were set, not by due time.
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        // Removed before the callback runs, so pending() no longer counts it there.
        this.timers.delete(handle);
        timer.callback();
      }
    }
  }
  pending(): number {
    return this.timers.size;
  }
}

interface HeldDialog {
  parent: unknown;
  options: OpenDialogOptions;
  /** Lets the dialog close with its scripted answer. */
  close(): void;
}

/**
 * Polls in real time every 5 ms, independent of ManualClock, and gives up after 20 seconds with an
 * error that names what was awaited.
 */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await flush(2);
}

export function startNaplanChannels() {
  const temp = makeNaplanStore('tarnwick-naplan-channels-');
  const platform = makeFakeRegistryPlatform();
  const scripted = new ScriptedDialogs();
  const held: HeldDialog[] = [];
  let holdDialogs = false;
  // The scripted answer is fetched only when the dialog closes, so a test can hold a dialog open
  // and queue its answer afterwards.
  platform.showOpenDialog = (parent, options) =>
    new Promise<OpenDialogResult>((resolve, reject) => {
      const close = () => scripted.showOpenDialog(parent, options).then(resolve, reject);
      // The switch is read when a dialog opens. Turning it off later does not close those already
      // held.
      if (holdDialogs) held.push({ parent, options, close });
      else close();
    });
  const context = createAppContext({
    platform,
    paths: temp.paths,
    installIdentity: { installId: '00000000-0000-4000-8000-000000000000' },
    deviceFingerprint: 'f'.repeat(64),
  });
  const clock = new ManualClock();
  // The manual clock goes in here, so the import's timers move only with the test.
  registerNaplanIpc(temp.paths, context, { clock });
  registerCoreChannels(context);

  const closeListeners = new Map<FakeWindow, Array<() => void>>();
  const makeWindow = () => {
    const window = platform.createWindow({ width: 1, height: 1, show: false, backgroundColor: '#fff' });
    closeListeners.set(window, []);
    window.onClosed = (listener) => void closeListeners.get(window)!.push(listener);
    // The window is marked destroyed before its listeners run, so they see it in its closed state.
    window.close = async () => {
      window.destroyed = true;
      for (const listener of closeListeners.get(window)!) listener();
    };
    return window;
  };
  const main = makeWindow();
  context.setPrimaryWindow(main);
  const sender = senderOf(main);
  const reportsFolder = path.join(temp.userData, 'reports');

  // Calls come from the main window. A test that needs another window as sender must call the
  // platform itself.
  const invoke = (channel: string, ...args: unknown[]) => platform.invoke(channel, sender, ...args);
  return {
    temp,
    paths: temp.paths,
    platform,
    context,
    clock,
    main,
    sender,
    scripted,
    held,
    makeWindow,
    invoke,
    /** Dialogs stay open until the test closes them. */
    holdDialogs(on = true) {
      holdDialogs = on;
    },
    /** Writes a report file into a folder outside the data folder and scripts the dialog to pick it. */
    offer(name: string, bytes: Uint8Array): string {
      fs.mkdirSync(reportsFolder, { recursive: true });
      const file = path.join(reportsFolder, name);
      fs.writeFileSync(file, bytes);
      // Queued answers build up, so each offer should be matched by one dialog.
      scripted.enqueueOpen([file]);
      return file;
    },
    prepare: () => invoke('naplan:prepare') as Promise<NaplanIpcReply<NaplanImportPreview | null>>,
    commit: (payload: unknown) => invoke('naplan:commit', payload) as Promise<NaplanIpcReply<string>>,
    progress: () =>
      main.sent.filter((item) => item.channel === 'naplan:progress').map((item) => item.payload),
    async cleanup() {
      // The current job is held by the import module, not by this harness, so one left running
      // would carry over into the next test.
      const job = currentNaplanImportJob();
      if (job) {
        Atomics.store(job.cancellation, 0, 1);
        await invoke('naplan:cancel', undefined);
        await job.worker.terminate();
        // The job must be gone before the temporary store is removed below, or it could still be
        // using files there.
        await until(() => currentNaplanImportJob() === null, 'the job to end');
      }
      temp.cleanup();
    },
  };
}

/**
 * Derived from the return value, so a helper added above is available to the tests without a
 * second declaration.
 */
export type NaplanChannels = ReturnType<typeof startNaplanChannels>;
