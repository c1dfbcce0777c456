// One area's channels as a table: channel name → handler. Replacing a seam is changing its entry.
import type { AppContext } from '../appContext';
import { handleAppIpc } from '../activeOperations';
import type { ChannelHandler } from '../seams/seam';

export type ChannelTable = Readonly<Record<string, ChannelHandler>>;

/** Registers every channel of the table through handleAppIpc (counted, main-window page only). */
export function registerChannelTable(context: AppContext, table: ChannelTable): void {
  for (const [channel, handler] of Object.entries(table)) {
    handleAppIpc(channel, (sender, payload) => handler(context, payload, sender));
  }
}
