// Stand-in for the NAPLAN channels until the real NAPLAN channels module lands; same export. It
// registers the NAPLAN channels through handleAppIpc (so they are counted); each answers a
// NaplanIpcReply refusal, naplan:cancel answers nothing. Registering starts no worker and no timer.
import { messageOf } from '../../common/errors';
import type { NaplanIpcReply } from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import type { AppContext } from '../app/appContext';
import { handleAppIpc } from '../channels/activeOperations';
import { seamOperation } from '../channels/seam';
import { assertNoNaplanImport } from './naplanMaintenance';

export const NAPLAN_NOT_AVAILABLE_MESSAGE = 'NAPLAN is not available yet.';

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

const REPLACED_BY = 'the NAPLAN channels module (backend/naplan/naplanIpc.ts)';

/** "naplan:skill-students" → "handleNaplanSkillStudents". */
function handlerName(channel: string): string {
  const words = channel.replace(/^naplan:/, '').split('-');
  return `handleNaplan${words.map((word) => word[0].toUpperCase() + word.slice(1)).join('')}`;
}

function standIn(channel: string): () => NaplanIpcReply | undefined {
  if (channel === 'naplan:cancel') return seamOperation(handlerName(channel), REPLACED_BY, () => undefined);
  return seamOperation(handlerName(channel), REPLACED_BY, (): NaplanIpcReply => {
    try {
      if (GUARDED_CHANNELS.has(channel)) assertNoNaplanImport();
      throw new Error(NAPLAN_NOT_AVAILABLE_MESSAGE);
    } catch (error) {
      return refusal(error);
    }
  });
}

/** Each NAPLAN channel's handler, every one a seam for now. */
export const NAPLAN_HANDLERS: Readonly<Record<string, () => NaplanIpcReply | undefined>> = Object.freeze(
  Object.fromEntries(NAPLAN_CHANNELS.map((channel) => [channel, standIn(channel)])),
);

/** No result, raises no error; called once at start-up before the other request channels. */
export function registerNaplanIpc(_paths: AppDataPaths, _context?: AppContext): void {
  for (const [channel, handler] of Object.entries(NAPLAN_HANDLERS)) handleAppIpc(channel, () => handler());
}
