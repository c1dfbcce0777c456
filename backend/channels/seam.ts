// Seams: named stand-ins for what later modules implement. A handler seam stands for a whole channel
// handler; an operation seam stands for one operation a real handler calls (a store operation behind
// the facade, a cloud service, an export). Both carry the name of what replaces them, so
// `listStandingSeams()` (backend/channels/index.ts) can say what is left.
import type { AppContext } from '../app/context';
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
const BUILT_FROM = Symbol('tarnwick.builtFrom');

export type SeamHandler = ((context: AppContext, payload: unknown, sender: RequestSender) => never) & {
  readonly [SEAM_INFO]: SeamInfo;
};

function notAvailable(): never {
  throw new Error(FEATURE_NOT_AVAILABLE_MESSAGE);
}

function named<F extends (...args: never[]) => unknown>(name: string, body: F): F {
  return { [name]: (...args: Parameters<F>) => body(...args) }[name] as unknown as F;
}

function mark<F>(target: F, info: SeamInfo): F {
  Object.defineProperty(target, SEAM_INFO, { value: Object.freeze({ ...info }) });
  return target;
}

/** A whole channel handler that is not there yet: every request fails with the not-available text. */
export function seam(name: string, replacedBy: string): SeamHandler {
  return mark(named(name, notAvailable), { name, replacedBy }) as unknown as SeamHandler;
}

/**
 * An operation that is not there yet. Without `answer` every call throws the not-available text;
 * with it the seam answers what a missing service answers (for instance "not configured").
 */
export function seamOperation<F extends (...args: never[]) => unknown>(
  name: string,
  replacedBy: string,
  answer?: F,
): F {
  const body = (answer ?? (notAvailable as unknown as F)) as F;
  return mark(named(name, body), { name, replacedBy });
}

export function seamInfo(target: unknown): SeamInfo | null {
  if (typeof target !== 'function') return null;
  return (target as Partial<SeamHandler>)[SEAM_INFO] ?? null;
}

/**
 * The operations a handler was built from (see the handler kinds in ./table.ts): the body of such a
 * handler reaches its operations only through this list, so the standing seams it calls are read off
 * it rather than declared beside it.
 */
export function builtFrom<H extends ChannelHandler>(handler: H, operations: readonly unknown[]): H {
  Object.defineProperty(handler, BUILT_FROM, { value: Object.freeze([...operations]) });
  return handler;
}

export function calledOperationsOf(handler: unknown): readonly unknown[] {
  if (typeof handler !== 'function') return [];
  return (handler as { [BUILT_FROM]?: readonly unknown[] })[BUILT_FROM] ?? [];
}
