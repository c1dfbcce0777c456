// The writing channels refuse while a backup, restore or deletion of local data runs: a restore or a
// deletion replaces the whole data folder, so a write accepted meanwhile would be answered as saved
// and then lost; a backup would copy half of it. Reads still answer.
import type { AppContext } from '../app/context';
import { isReferenceDataMaintenanceActive } from '../cloud/referenceDataSync';
import type { ChannelHandler } from './table';

export const LOCAL_DATA_BUSY_MESSAGE = 'Wait for the backup, restore or deletion to finish, then try again.';

/** Throws the wait sentence while a backup, restore or deletion holds the data folder. */
export function refuseWhileLocalDataBusy(context: AppContext): void {
  if (isReferenceDataMaintenanceActive(context.paths)) throw new Error(LOCAL_DATA_BUSY_MESSAGE);
}

/** The handler, refused before its payload is looked at while the data folder is held. */
export function writing<H extends ChannelHandler>(handler: H): H {
  return ((context: AppContext, payload: unknown, sender: Parameters<H>[2]) => {
    refuseWhileLocalDataBusy(context);
    return handler(context, payload, sender);
  }) as H;
}
