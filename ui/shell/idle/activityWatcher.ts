// Records the user's own input (never events dispatched by the page's code), at most once per
// throttle interval, while the caller says it counts.

import { IDLE_ACTIVITY_THROTTLE_MS } from './IdleCloseTracker';

const ACTIVITY_EVENTS = ['pointermove', 'pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export interface ActivityWatcherOptions {
  now: () => number;
  /** False while the warning is open: only its buttons end it. */
  counts: () => boolean;
  onActivity: (time: number) => void;
}

export function watchUserActivity(doc: Document, options: ActivityWatcherOptions): () => void {
  let lastRecording = 0;
  const listener = (event: Event) => {
    if (!event.isTrusted || !options.counts()) return;
    const time = options.now();
    // A clock set back must not silence activity until it catches up again.
    if (time >= lastRecording && time - lastRecording < IDLE_ACTIVITY_THROTTLE_MS) return;
    lastRecording = time;
    options.onActivity(time);
  };
  const listenerOptions: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of ACTIVITY_EVENTS) doc.addEventListener(type, listener, listenerOptions);
  return () => {
    for (const type of ACTIVITY_EVENTS) doc.removeEventListener(type, listener, listenerOptions);
  };
}
