// Runs the idle clock once a second against the back end's busy answer, records the user's activity
// and unsaved edits, and asks the back end to close the main window when the countdown ends.

import type { DesktopRequestMethods } from '../../bridge';
import { IDLE_TICK_PERIOD_MS, IdleCloseTracker, type IdleTickResult } from './IdleCloseTracker';
import { watchUserActivity } from './activityWatcher';
import { watchUnsavedEdits } from './unsavedEdits';

export type IdleBridge = Pick<DesktopRequestMethods, 'isIdleCloseBusy'> &
  Partial<Pick<DesktopRequestMethods, 'closeForInactivity' | 'showInactivityWarning'>>;

export interface IdleWatcherView {
  setWarning(result: IdleTickResult | null): void;
  setClosing(closing: boolean): void;
}

export interface IdleWatcher {
  /** "Stay open" or Escape: a fresh wait begins. */
  stayOpen(): void;
  /** "Close now". */
  closeNow(): void;
  dispose(): void;
}

export function startIdleWatcher(
  bridge: IdleBridge,
  doc: Document,
  view: IdleWatcherView,
  now: () => number = Date.now,
): IdleWatcher {
  const tracker = new IdleCloseTracker(now());
  const edits = watchUnsavedEdits(doc);
  let mounted = true;
  let passRunning = false;
  let closing = false;
  let warning: IdleTickResult | null = null;

  const show = (result: IdleTickResult | null) => {
    warning = result;
    view.setWarning(result);
  };
  const resetWait = () => {
    tracker.activity(now());
    show(null);
  };

  const stopActivity = watchUserActivity(doc, {
    now,
    // Input while the warning is up never ends it.
    counts: () => warning === null,
    onActivity: (time) => tracker.activity(time),
  });

  async function requestClose(automatic: boolean): Promise<void> {
    if (closing) return;
    const hasEdits = edits.hasUnsavedEdits();
    if (automatic && hasEdits) return;
    closing = true;
    view.setClosing(true);
    try {
      await bridge.closeForInactivity?.(hasEdits);
    } catch {
      // A failed close counts as a refusal.
    }
    if (!mounted) return;
    closing = false;
    view.setClosing(false);
    resetWait();
  }

  async function pass(): Promise<void> {
    if (passRunning || closing) return;
    passRunning = true;
    try {
      let busy: boolean;
      try {
        busy = (await bridge.isIdleCloseBusy()) === true;
      } catch {
        if (mounted) resetWait();
        return;
      }
      if (!mounted) return;
      // Read the time after the answer: the query itself may have taken a while.
      const result = tracker.tick(now(), busy, edits.hasUnsavedEdits());
      show(result);
      if (result && result.seconds === 0 && !result.pausedForEdits) void requestClose(true);
    } finally {
      passRunning = false;
    }
  }

  const timer = setInterval(() => void pass(), IDLE_TICK_PERIOD_MS);

  return {
    stayOpen() {
      if (mounted) resetWait();
    },
    closeNow() {
      if (mounted) void requestClose(false);
    },
    dispose() {
      mounted = false;
      clearInterval(timer);
      stopActivity();
      edits.dispose();
    },
  };
}
