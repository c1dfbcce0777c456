// Ties a screen's request to the inputs it was started with. A reply that arrives after those inputs
// changed, after a newer request of the same kind started, or after the screen closed belongs to a
// selection no longer shown and is dropped, so a screen never shows figures of an older selection.

import { useEffect, useRef } from 'react';

/** One started request: current until a newer one begins or the gate closes. */
export interface RequestTicket {
  isCurrent(): boolean;
}

export interface RequestGate {
  /** Starts a request; every earlier ticket stops being current. */
  begin(): RequestTicket;
  /** The screen went away: no ticket is current any more. */
  close(): void;
}

export function createRequestGate(): RequestGate {
  let latest = 0;
  let closed = false;
  return {
    begin() {
      latest += 1;
      const mine = latest;
      return { isCurrent: () => !closed && mine === latest };
    },
    close() {
      closed = true;
    },
  };
}

export interface LatestRequestOptions<T> {
  /** False: nothing is requested, and any reply still on its way is dropped. */
  enabled: boolean;
  /** The values the request belongs to; a change of any starts a new request. */
  inputs: readonly unknown[];
  request: () => Promise<T>;
  onStart?: () => void;
  onReply: (reply: T) => void;
  onError: (error: unknown) => void;
  /** Runs after the reply or the error, only for a request that is still current. */
  onSettled?: () => void;
  /** Runs when the request is turned off (enabled false); not run for a mere change of inputs. */
  onDisabled?: () => void;
}

/**
 * Sends `request` whenever the inputs change while enabled, and hands on only the reply of the
 * latest request. The callbacks are read when they run, so they may close over fresh state.
 */
export function useLatestRequest<T>(options: LatestRequestOptions<T>): void {
  const latest = useRef(options);
  latest.current = options;
  const { enabled, inputs } = options;

  useEffect(() => {
    if (!enabled) {
      latest.current.onDisabled?.();
      return undefined;
    }
    let current = true;
    const handlers = () => latest.current;
    handlers().onStart?.();
    let pending: Promise<T>;
    try {
      pending = handlers().request();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (reply) => {
        if (!current) return;
        handlers().onReply(reply);
        handlers().onSettled?.();
      },
      (error: unknown) => {
        if (!current) return;
        handlers().onError(error);
        handlers().onSettled?.();
      },
    );
    return () => {
      current = false;
    };
    // The inputs are the dependency list by design: the caller names what the request belongs to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, ...inputs]);
}

/**
 * A gate that closes with the component, for actions the user starts rather than inputs. The object
 * stays the same across renders; a remount (development's double effects) opens a fresh gate behind it.
 */
export function useRequestGate(): RequestGate {
  const inner = useRef<RequestGate>(createRequestGate());
  const outer = useRef<RequestGate>({
    begin: () => inner.current.begin(),
    close: () => inner.current.close(),
  });
  useEffect(() => {
    const open = createRequestGate();
    inner.current = open;
    return () => open.close();
  }, []);
  return outer.current;
}
