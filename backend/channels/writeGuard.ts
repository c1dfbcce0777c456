// The writing channels refuse while a backup, restore or deletion of local data runs: a restore or a
// deletion replaces the whole data folder, so a write accepted meanwhile would be answered as saved
// and then lost; a backup would copy half of it. Reads still answer. While a reference-data apply
// writes the file from its worker, a write waits for it to end and then goes on as if asked after it.
import type { AppContext } from './context';
import { storeWritesReleased } from '../db/writeHold';
import { runRequest } from '../db/writeScope';
import { runningWork } from './runningWork';
import type { ChannelHandler } from './table';

export const LOCAL_DATA_BUSY_MESSAGE = 'Wait for the backup, restore or deletion to finish, then try again.';

/** Throws the wait sentence while a backup, restore or deletion holds the data folder. */
export function refuseWhileLocalDataBusy(context: AppContext): void {
  if (runningWork(context.paths).includes('local-data')) throw new Error(LOCAL_DATA_BUSY_MESSAGE);
}

function applyRunning(context: AppContext): boolean {
  return runningWork(context.paths).includes('reference-apply');
}

/** For a write after an await (a dialog): waits out an apply, then refuses as `refuseWhileLocalDataBusy`. */
export async function readyToWrite(context: AppContext): Promise<void> {
  if (applyRunning(context)) await storeWritesReleased(context.paths.database);
  refuseWhileLocalDataBusy(context);
}

/** Resolves once no reference-data apply is writing the file. */
export function writesReleased(context: AppContext): Promise<void> {
  return storeWritesReleased(context.paths.database);
}

// The handlers `writing` made, so start-up can hold them against the channel list's marks.
const guardedHandlers = new WeakSet<ChannelHandler>();

export function isGuardedWrite(handler: ChannelHandler): boolean {
  return guardedHandlers.has(handler);
}

const ownGuardHandlers = new WeakSet<ChannelHandler>();

export function isWriteUnderOwnGuard(handler: ChannelHandler): boolean {
  return ownGuardHandlers.has(handler);
}

/** The handler, refused before its payload is looked at while the data folder is held; its store
 * connections may write. */
export function writing<H extends ChannelHandler>(handler: H): H {
  const guarded = ((context: AppContext, payload: unknown, sender: Parameters<H>[2]) => {
    const run = () => {
      refuseWhileLocalDataBusy(context);
      return handler(context, payload, sender);
    };
    return runRequest(true, () =>
      applyRunning(context) ? storeWritesReleased(context.paths.database).then(run) : run(),
    );
  }) as H;
  guardedHandlers.add(guarded);
  return guarded;
}

/**
 * A handler that changes the data folder but refuses and waits by itself: the backup, restore and
 * deletion of local data (they hold the folder), and NAPLAN's save and delete (refused during that
 * maintenance with NAPLAN's own sentence, answered as a NAPLAN reply). Its store connections may write.
 */
export function writingUnderOwnGuard<H extends ChannelHandler>(handler: H): H {
  const guarded = ((context: AppContext, payload: unknown, sender: Parameters<H>[2]) =>
    runRequest(true, () => handler(context, payload, sender))) as H;
  ownGuardHandlers.add(guarded);
  return guarded;
}
