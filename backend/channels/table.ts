// One area's channels as a table: channel name → handler, checked against the request contract with
// `satisfies AreaTable<…Requests>`. The handler kinds below are the shapes most channels take.
import type { AppState, RendererSafeAppState } from '../../common/appState';
import { messageOf } from '../../common/errors';
import type { ChannelContract } from '../../common/requestContract';
import type { AppDataPaths } from '../../common/types';
import type { AppContext } from './context';
import { serializeAppStateForRenderer } from './rendererState';
import type { RequestSender } from '../platform/types';
import { handleAppIpc } from './activeOperations';
import { runRequest } from '../db/writeScope';

/** A channel handler: the handler context, the single payload (undefined when none) and the sender. */
export type ChannelHandler = (context: AppContext, payload: unknown, sender: RequestSender) => unknown;

/** A handler that answers `Result` (or a promise of it). */
export type TypedHandler<Result> = (
  context: AppContext,
  payload: unknown,
  sender: RequestSender,
) => Result | Promise<Result>;

/** An area table as the contract requires it: every channel of the area, each answering its result. */
export type AreaTable<Area> = {
  readonly [Channel in keyof Area]: Area[Channel] extends ChannelContract<unknown, infer Result>
    ? TypedHandler<Result>
    : never;
};

export type ChannelTable = Readonly<Record<string, ChannelHandler>>;

/** Registers every channel of the table through handleAppIpc (counted, main-window page only). Each
 * handler runs as a reading one unless `writeGuard.ts` made it (see `db/writeScope.ts`). */
export function registerChannelTable(context: AppContext, table: ChannelTable): void {
  for (const [channel, handler] of Object.entries(table)) {
    handleAppIpc(channel, (sender, payload) => runRequest(false, () => handler(context, payload, sender)));
  }
}

/** Registers every channel of the table on the platform as it is: not counted, no sender check. */
export function registerUncountedChannelTable(context: AppContext, table: ChannelTable): void {
  for (const [channel, handler] of Object.entries(table)) {
    context.platform.handle(channel, (sender, payload) =>
      runRequest(false, () => handler(context, payload, sender)),
    );
  }
}

type Operations = Readonly<Record<string, (...args: never[]) => unknown>>;

/** Any other handler: its body receives the operations it calls (store, services, exports) by name. */
export function usingOperations<Ops extends Operations, Result>(
  operations: Ops,
  body: (
    operations: Ops,
    context: AppContext,
    payload: unknown,
    sender: RequestSender,
  ) => Result | Promise<Result>,
): TypedHandler<Result> {
  return (context, payload, sender) => body(operations, context, payload, sender);
}

/** Check the payload, call one store operation with it, answer its result. */
export function thinHandler<Input, Result>(
  validate: (payload: unknown) => Input,
  operation: (paths: AppDataPaths, input: Input) => Result,
): TypedHandler<Result> {
  return (context, payload) => operation(context.paths, validate(payload));
}

/**
 * Check the payload, call one store operation that answers the app state, answer it renderer-safe.
 * The result type admits no `database`, so a handler that skipped the serializer would not compile.
 */
export function appStateHandler<Input>(
  validate: (payload: unknown) => Input,
  operation: (paths: AppDataPaths, input: Input) => AppState,
): TypedHandler<RendererSafeAppState> {
  return (context, payload) => serializeAppStateForRenderer(operation(context.paths, validate(payload)));
}

/**
 * Never rejects: a throw of `body` is answered `{ok:false, message}` with the thrown sentence, or the
 * fallback when it carries none; `refusal` adds the result's other members. Wraps a handler or any
 * step of one.
 */
export function answering<Args extends unknown[], Result extends { ok: boolean; message?: string }>(
  fallback: string,
  refusal: Omit<Result, 'ok' | 'message'>,
  body: (...args: Args) => Result | Promise<Result>,
): (...args: Args) => Promise<Result> {
  return async (...args: Args): Promise<Result> => {
    try {
      return await body(...args);
    } catch (failure) {
      return { ok: false, ...refusal, message: messageOf(failure, fallback) } as unknown as Result;
    }
  };
}
