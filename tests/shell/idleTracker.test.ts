/*
 * Every test hands the tracker its own timestamps, so fifteen idle minutes pass without any
 * waiting. A test builds a tracker at T0, leads it through passes one second apart, then checks
 * the pass at the boundary it cares about. The lead-up cannot be skipped, because a pass that
 * comes too long after the previous one restarts the countdown.
 */
import { describe, expect, it } from 'vitest';
import { IdleCloseTracker } from '../../ui/shell/idle/IdleCloseTracker';

const T0 = 1_000_000_000_000;
const MIN = 60_000;

/** Runs passes once a second from `from` to `to` (inclusive) and answers the last result. */
function runPasses(tracker: IdleCloseTracker, from: number, to: number, busy = false, hasEdits = false) {
  let result = null;
  // Only the last answer survives, so a null from a run does not show that the earlier passes were
  // null too.
  for (let now = from; now <= to; now += 1000) result = tracker.tick(now, busy, hasEdits);
  return result;
}

describe('IdleCloseTracker', () => {
  it('warns only once the threshold has passed, counting whole seconds up', () => {
    const tracker = new IdleCloseTracker(T0);
    expect(runPasses(tracker, T0 + 1000, T0 + 15 * MIN - 1000)).toBeNull();
    expect(tracker.tick(T0 + 15 * MIN, false, false)).toEqual({ seconds: 60, pausedForEdits: false });
    expect(tracker.tick(T0 + 15 * MIN + 1000, false, false)).toEqual({ seconds: 59, pausedForEdits: false });
    // Mid-second passes round up.
    expect(tracker.tick(T0 + 15 * MIN + 1500, false, false)).toEqual({ seconds: 59, pausedForEdits: false });
  });

  it('stops at 0 and reports the pause only with unsaved edits', () => {
    const tracker = new IdleCloseTracker(T0);
    // The warning begins at minute 15 with 60 seconds, so the next pass, at minute 16, is the
    // first to reach 0.
    runPasses(tracker, T0 + 1000, T0 + 16 * MIN - 1000);
    expect(tracker.tick(T0 + 16 * MIN, false, true)).toEqual({ seconds: 0, pausedForEdits: true });
    expect(tracker.tick(T0 + 16 * MIN + 1000, false, true)).toEqual({ seconds: 0, pausedForEdits: true });
    expect(tracker.tick(T0 + 16 * MIN + 2000, false, false)).toEqual({ seconds: 0, pausedForEdits: false });
  });

  it.each([
    ['a pass more than 5 s late', 6000, 60],
    ['a pass exactly 5 s late', 5000, 50],
    ['a pass earlier than the previous one', -3000, 60],
  ])('restarts the countdown after %s', (_label, gap, expectedSeconds) => {
    const tracker = new IdleCloseTracker(T0);
    // The run ends at 15:05 with the deadline at 16:00. A pass 5 s later, at 15:10, still counts
    // down to 50, while one 6 s later starts again at 60. A pass at 15:02 also gives 60, not the
    // 58 left on the old deadline.
    runPasses(tracker, T0 + 1000, T0 + 15 * MIN + 5000);
    const at = T0 + 15 * MIN + 5000 + gap;
    expect(tracker.tick(at, false, false)?.seconds).toBe(expectedSeconds);
  });

  it('treats a clock set back before the last activity as fresh activity', () => {
    const tracker = new IdleCloseTracker(T0);
    runPasses(tracker, T0 + 1000, T0 + 15 * MIN + 3000);
    expect(tracker.tick(T0 - 10 * MIN, false, false)).toBeNull();
    expect(tracker.lastActivity).toBe(T0 - 10 * MIN);
    expect(tracker.deadline).toBeNull();
  });

  it('clears only the deadline while busy, so a full countdown starts as soon as it is free', () => {
    const tracker = new IdleCloseTracker(T0);
    runPasses(tracker, T0 + 1000, T0 + 15 * MIN + 20_000);
    expect(tracker.tick(T0 + 15 * MIN + 21_000, true, false)).toBeNull();
    expect(tracker.deadline).toBeNull();
    expect(tracker.lastActivity).toBe(T0);
    expect(runPasses(tracker, T0 + 15 * MIN + 22_000, T0 + 40 * MIN, true)).toBeNull();
    // Idle time kept running from T0 while the tracker was busy, so the first free pass warns at
    // once.
    expect(tracker.tick(T0 + 40 * MIN + 1000, false, false)?.seconds).toBe(60);
  });

  it('starts the 15 minutes again after activity', () => {
    const tracker = new IdleCloseTracker(T0);
    runPasses(tracker, T0 + 1000, T0 + 15 * MIN);
    tracker.activity(T0 + 15 * MIN + 500);
    // Activity at 15:00.5 moves the threshold to 30:00.5, so the pass at 30:00 is still silent and
    // 30:01 is the first to warn.
    expect(runPasses(tracker, T0 + 15 * MIN + 1000, T0 + 30 * MIN)).toBeNull();
    expect(tracker.tick(T0 + 30 * MIN + 1000, false, false)?.seconds).toBe(60);
  });
});
