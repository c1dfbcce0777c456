// Seams: named stand-ins for channel operations that later modules implement. Each throws
// "This feature is not available yet." and carries the name of the module that will replace it, so
// `listStandingSeams()` (backend/channels/index.ts) can say what is left.
import type { AppContext } from '../appContext';
import type { RequestSender } from '../platform/types';

export const FEATURE_NOT_AVAILABLE_MESSAGE = 'This feature is not available yet.';

/** A channel handler: the handler context, the single payload (undefined when none) and the sender. */
export type ChannelHandler = (context: AppContext, payload: unknown, sender: RequestSender) => unknown;

export interface SeamInfo {
  readonly name: string;
  /** The module (and what in it) that will replace this seam. */
  readonly replacedBy: string;
}

const SEAM_INFO = Symbol('tarnwick.seam');

export type SeamHandler = ChannelHandler & { readonly [SEAM_INFO]: SeamInfo };

export function seam(name: string, replacedBy: string): SeamHandler {
  const handler = {
    [name]: () => {
      throw new Error(FEATURE_NOT_AVAILABLE_MESSAGE);
    },
  }[name] as ChannelHandler;
  Object.defineProperty(handler, SEAM_INFO, { value: Object.freeze({ name, replacedBy }) });
  return handler as SeamHandler;
}

export function seamInfo(handler: unknown): SeamInfo | null {
  if (typeof handler !== 'function') return null;
  return (handler as Partial<SeamHandler>)[SEAM_INFO] ?? null;
}
