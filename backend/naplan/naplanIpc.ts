// Stand-in for the NAPLAN channels until the real NAPLAN channels module lands; same export. It
// registers the fourteen NAPLAN channels through handleAppIpc (so they are counted); each answers a
// NaplanIpcReply refusal, naplan:cancel answers nothing. Registering starts no worker and no timer.
import { messageOf } from '../../common/errors';
import type { NaplanIpcReply } from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import type { AppContext } from '../app/appContext';
import { handleAppIpc } from '../channels/activeOperations';
import { assertNoNaplanImport } from './naplanMaintenance';

export const NAPLAN_NOT_AVAILABLE_MESSAGE = 'NAPLAN is not available yet.';

export type { NaplanIpcReply };

export const NAPLAN_CHANNELS: readonly string[] = [
  'naplan:skills',
  'naplan:skill-students',
  'naplan:skill-link',
  'naplan:proficiency-students',
  'naplan:trends',
  'naplan:student-progress',
  'naplan:export-overview',
  'naplan:overview',
  'naplan:list',
  'naplan:detail',
  'naplan:delete',
  'naplan:prepare',
  'naplan:commit',
  'naplan:cancel',
];

// The channels that the maintenance flag refuses.
const GUARDED_CHANNELS = new Set(['naplan:prepare', 'naplan:delete']);

function refusal(error: unknown): NaplanIpcReply {
  return { ok: false, message: messageOf(error, NAPLAN_NOT_AVAILABLE_MESSAGE) };
}

/** No result, raises no error; called once at start-up before the other request channels. */
export function registerNaplanIpc(_paths: AppDataPaths, _context?: AppContext): void {
  for (const channel of NAPLAN_CHANNELS) {
    if (channel === 'naplan:cancel') {
      handleAppIpc(channel, () => undefined);
      continue;
    }
    handleAppIpc(channel, (): NaplanIpcReply => {
      try {
        if (GUARDED_CHANNELS.has(channel)) assertNoNaplanImport();
        throw new Error(NAPLAN_NOT_AVAILABLE_MESSAGE);
      } catch (error) {
        return refusal(error);
      }
    });
  }
}
