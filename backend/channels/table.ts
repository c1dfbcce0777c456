// One area's channels as a table: channel name → handler. Replacing a seam is changing its entry.
import type { AppContext } from '../app/appContext';
import { handleAppIpc } from './activeOperations';
import type { AppDataPaths } from '../../common/types';
import { callsOperations, type ChannelHandler } from './seam';

export type ChannelTable = Readonly<Record<string, ChannelHandler>>;

/** Registers every channel of the table through handleAppIpc (counted, main-window page only). */
export function registerChannelTable(context: AppContext, table: ChannelTable): void {
  for (const [channel, handler] of Object.entries(table)) {
    handleAppIpc(channel, (sender, payload) => handler(context, payload, sender));
  }
}

/** The common handler: check the payload, call one store operation with it, answer its result. */
export function thinHandler<Input, Result>(
  validate: (payload: unknown) => Input,
  operation: (paths: AppDataPaths, input: Input) => Result,
): ChannelHandler {
  return callsOperations(
    (context: AppContext, payload: unknown) => operation(context.paths, validate(payload)),
    operation,
  );
}
