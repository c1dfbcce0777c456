// The shape every request that answers a fresh app state shares, and the answer of that shape the
// root may take over.

import type { RendererSafeAppState } from '../../../common/appState';
import { messageOf } from '../../../common/errors';
import { isAppState } from './bridge';

export type SetAppState = (state: RendererSafeAppState) => void;

export interface AppStateRequestStep<Busy> {
  setBusy: (value: Busy) => void;
  busy: Busy;
  idle: Busy;
  setError: (message: string | null) => void;
  request: () => Promise<unknown>;
  fallback: string;
  onState?: () => void;
}

/**
 * Busy mark on and the message cleared, the state replaced by the answer, a rejection's own message
 * (else the fallback) shown, the mark off in every case.
 */
export async function runAppStateRequest<Busy>(
  setAppState: SetAppState,
  step: AppStateRequestStep<Busy>,
): Promise<void> {
  step.setBusy(step.busy);
  step.setError(null);
  try {
    const answer = await step.request();
    if (isAppState(answer)) {
      setAppState(answer);
      step.onState?.();
    }
  } catch (error) {
    step.setError(messageOf(error, step.fallback));
  } finally {
    step.setBusy(step.idle);
  }
}
