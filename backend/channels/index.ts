// The registry of the request channels, one table per area. Start-up calls, in this order:
// registerNaplanIpc(paths) (./naplan.ts), registerIdleChannels(context) (./idle.ts),
// registerAppChannels(context) (every other area).
import { REQUEST_CHANNELS } from '../../common/channels';
import type { AppContext } from './context';
import { IDLE_CHANNEL_TABLE } from './idle';
import { NAPLAN_CHANNEL_TABLE } from './naplan';
import { ASSESSMENT_CHANNELS, registerAssessmentChannels } from './assessments';
import { CLOUD_CHANNELS, registerCloudChannels } from './cloud';
import { CORE_CHANNELS, registerCoreChannels } from './core';
import { PREDICTOR_CHANNELS, registerPredictorChannels } from './predictor';
import { REPORT_CHANNELS, registerReportChannels } from './reports';
import { STUDENT_DATA_CHANNELS, registerStudentDataChannels } from './studentData';
import type { ChannelTable } from './table';
import { TISC_CHANNELS, registerTiscChannels } from './tisc';
import { isGuardedWrite, isWriteUnderOwnGuard } from './writeGuard';

export const APP_CHANNEL_TABLES: Readonly<Record<string, ChannelTable>> = {
  core: CORE_CHANNELS,
  cloud: CLOUD_CHANNELS,
  tisc: TISC_CHANNELS,
  reports: REPORT_CHANNELS,
  studentData: STUDENT_DATA_CHANNELS,
  assessments: ASSESSMENT_CHANNELS,
  predictor: PREDICTOR_CHANNELS,
};

/** Every area's table, the NAPLAN and idle channels (registered apart at start-up) included. */
export const ALL_CHANNEL_TABLES: Readonly<Record<string, ChannelTable>> = {
  ...APP_CHANNEL_TABLES,
  naplan: NAPLAN_CHANNEL_TABLE,
  idle: IDLE_CHANNEL_TABLE,
};

/** The channels registerAppChannels covers: every counted channel of the shared list but NAPLAN's. */
export function expectedAppChannels(): string[] {
  return REQUEST_CHANNELS.filter((entry) => entry.counted && !entry.channel.startsWith('naplan:')).map(
    (entry) => entry.channel,
  );
}

/** Throws when the area tables and the shared channel list disagree (a missing, extra or doubled channel). */
export function assertAppChannelTablesMatchList(): void {
  const seen = new Map<string, string>();
  for (const [area, table] of Object.entries(APP_CHANNEL_TABLES)) {
    for (const channel of Object.keys(table)) {
      const earlier = seen.get(channel);
      if (earlier) throw new Error(`Channel ${channel} is in both the ${earlier} and the ${area} table.`);
      seen.set(channel, area);
    }
  }
  const expected = new Set(expectedAppChannels());
  const missing = [...expected].filter((channel) => !seen.has(channel));
  const extra = [...seen.keys()].filter((channel) => !expected.has(channel));
  if (missing.length || extra.length) {
    throw new Error(
      `The channel tables do not match the shared list (missing: ${missing.join(', ') || 'none'}; extra: ${extra.join(', ') || 'none'}).`,
    );
  }
}

/**
 * Throws when a channel the shared list marks as writing lacks the write guard, or the reverse. A
 * channel that writes without either guard is caught when it writes: its store connections refuse
 * (see `db/writeScope.ts`).
 */
export function assertWritingChannelsGuarded(): void {
  const writes = new Map<string, boolean>(REQUEST_CHANNELS.map((entry) => [entry.channel, entry.writes]));
  for (const table of Object.values(ALL_CHANNEL_TABLES)) {
    for (const [channel, handler] of Object.entries(table)) {
      if (isWriteUnderOwnGuard(handler) && !writes.get(channel)) continue;
      if (writes.get(channel) === isGuardedWrite(handler)) continue;
      throw new Error(
        writes.get(channel)
          ? `Channel ${channel} writes but its handler is not wrapped in writing().`
          : `Channel ${channel} is wrapped in writing() but the shared list does not mark it as writing.`,
      );
    }
  }
}

/** Registers the counted channels of every area but NAPLAN through handleAppIpc. */
export function registerAppChannels(context: AppContext): void {
  assertAppChannelTablesMatchList();
  assertWritingChannelsGuarded();
  registerCoreChannels(context);
  registerCloudChannels(context);
  registerTiscChannels(context);
  registerReportChannels(context);
  registerStudentDataChannels(context);
  registerAssessmentChannels(context);
  registerPredictorChannels(context);
}

export { registerAssessmentChannels, registerCloudChannels, registerCoreChannels, registerPredictorChannels };
export { registerReportChannels, registerStudentDataChannels, registerTiscChannels };
export { registerReferenceDataChannels } from './cloud';
export { registerIdleChannels } from './idle';
