// The idle-close clock: turns times and the back end's busy answer into no warning or a warning with
// the seconds left. It holds no timers of its own; the watcher feeds it once a second.

import { IDLE_CLOSE_COUNTDOWN_MS, IDLE_CLOSE_THRESHOLD_MS } from '../../../common/formatters';

/** A pass later than this after the previous one (sleep, a held-up page) restarts the countdown. */
export const IDLE_TICK_GAP_LIMIT_MS = 5_000;
export const IDLE_TICK_PERIOD_MS = 1_000;
export const IDLE_ACTIVITY_THROTTLE_MS = 500;

export interface IdleTickResult {
  /** Whole seconds left, never below 0. */
  seconds: number;
  /** True only at 0 seconds while unsaved edits exist: nothing closes until the user decides. */
  pausedForEdits: boolean;
}

export class IdleCloseTracker {
  lastActivity: number;
  lastTick: number;
  deadline: number | null = null;

  constructor(now: number) {
    this.lastActivity = now;
    this.lastTick = now;
  }

  activity(now: number): void {
    this.lastActivity = now;
    this.deadline = null;
  }

  tick(now: number, busy: boolean, hasEdits: boolean): IdleTickResult | null {
    const restart = now - this.lastTick > IDLE_TICK_GAP_LIMIT_MS || now < this.lastTick;
    this.lastTick = now;
    if (now < this.lastActivity) this.activity(now);
    if (busy) {
      // Only the deadline goes: once the back end is free the countdown starts again at once.
      this.deadline = null;
      return null;
    }
    if (now - this.lastActivity < IDLE_CLOSE_THRESHOLD_MS) return null;
    if (this.deadline === null || restart) this.deadline = now + IDLE_CLOSE_COUNTDOWN_MS;
    const seconds = Math.max(0, Math.ceil((this.deadline - now) / 1000));
    return { seconds, pausedForEdits: seconds === 0 && hasEdits };
  }
}
