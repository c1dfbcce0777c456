// The NAPLAN channels: each checks its payload and answers a NaplanIpcReply; none rejects for a bad
// payload. The import job's channels live in ../naplan/importJob.ts.
import { messageOf } from '../../common/errors';
import {
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_LEVELS,
  type NaplanDetailQuery,
  type NaplanIpcReply,
  type NaplanOverviewQuery,
  type NaplanOverviewReply,
  type NaplanProficiencySelection,
  type NaplanSkillLinkQuery,
  type NaplanSkillSelection,
  type NaplanSkillStudentsQuery,
  type NaplanStudentProgressQuery,
  type NaplanTrendsQuery,
} from '../../common/naplan';
import type { AppDataPaths } from '../../common/types';
import type { AppContext } from '../app/context';
import { handleAppIpc } from './activeOperations';
import type { ChannelHandler } from './seam';
import {
  cancelNaplanImport,
  commitNaplanImport,
  currentNaplanImportJob,
  prepareNaplanImport,
  systemNaplanClock,
  type NaplanClock,
  type NaplanJobHost,
} from '../naplan/importJob';
import { readNaplanReferenceContext, readNaplanReferenceEntries } from '../db/naplanReferenceStore';
import {
  getNaplanDetail,
  getNaplanOverview,
  getNaplanProficiencyStudents,
  getNaplanTrends,
} from '../naplan/analytics';
import { exportNaplanOverview } from '../naplan/export';
import { assertNoNaplanImport, setNaplanImportJobProbe } from '../naplan/maintenance';
import { getNaplanStudentProgress } from '../naplan/progress';
import { getNaplanSkillLink, getNaplanSkillStudents, getNaplanSkills } from '../naplan/skills';
import { validateNaplanExport } from '../naplan/report';
import { deleteNaplanImport, listNaplanImports } from '../naplan/store';

const OPERATION_FAILED = 'NAPLAN operation failed.';
const EXPORT_FAILED = 'Unable to export NAPLAN overview.';

// ---- payload checks ----

type Payload = Record<string, unknown>;

function record(payload: unknown, message: string): Payload {
  if (typeof payload !== 'object' || payload === null) throw new Error(message);
  return payload as Payload;
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const TEST_LEVELS: readonly string[] = ['3', '5', '7', '9'];
const isLevel = (value: unknown) => typeof value === 'string' && TEST_LEVELS.includes(value);
const isDomain = (value: unknown) =>
  typeof value === 'string' && (NAPLAN_DOMAINS as readonly string[]).includes(value);

export function validateNaplanDetailQuery(payload: unknown): NaplanDetailQuery {
  const message = 'Invalid NAPLAN result selection.';
  const { id, offset, level, domain } = record(payload, message);
  if (typeof id !== 'string' || typeof level !== 'string' || typeof domain !== 'string')
    throw new Error(message);
  if (!isInteger(offset) || offset < 0) throw new Error(message);
  return { id, offset, level, domain };
}

export function validateNaplanOverviewQuery(payload: unknown): NaplanOverviewQuery {
  const message = 'Invalid NAPLAN overview selection.';
  const { id, level } = record(payload, message);
  if (typeof id !== 'string' || !(level === '' || isLevel(level))) throw new Error(message);
  return { id, level: level as NaplanOverviewQuery['level'] };
}

export function validateNaplanProficiencySelection(payload: unknown): NaplanProficiencySelection {
  const message = 'Invalid NAPLAN student selection.';
  const { id, level, domain, proficiency } = record(payload, message);
  const knownProficiency =
    typeof proficiency === 'string' && (NAPLAN_PROFICIENCY_LEVELS as readonly string[]).includes(proficiency);
  if (typeof id !== 'string' || !isLevel(level) || !isDomain(domain) || !knownProficiency)
    throw new Error(message);
  return { id, level, domain, proficiency } as NaplanProficiencySelection;
}

export function validateNaplanTrendsQuery(payload: unknown): NaplanTrendsQuery {
  const message = 'Invalid NAPLAN trend selection.';
  const { campusId, level } = record(payload, message);
  if (!isInteger(campusId) || campusId <= 0 || !isLevel(level)) throw new Error(message);
  return { campusId, level } as NaplanTrendsQuery;
}

export function validateNaplanStudentProgressQuery(payload: unknown): NaplanStudentProgressQuery {
  const message = 'Invalid NAPLAN student progress selection.';
  const { campusId, previousYear, currentYear, currentLevel, domain } = record(payload, message);
  if (
    !isInteger(campusId) ||
    campusId <= 0 ||
    !isInteger(previousYear) ||
    !isInteger(currentYear) ||
    previousYear < 2000 ||
    currentYear > 2100 ||
    currentYear - previousYear !== 2 ||
    !(currentLevel === '5' || currentLevel === '7' || currentLevel === '9') ||
    !isDomain(domain)
  ) {
    throw new Error(message);
  }
  return { campusId, previousYear, currentYear, currentLevel, domain } as NaplanStudentProgressQuery;
}

export function validateNaplanSkillSelection(payload: unknown): NaplanSkillSelection {
  const message = 'Invalid skills selection.';
  const { id, level, domain } = record(payload, message);
  if (typeof id !== 'string' || !isLevel(level) || !isDomain(domain)) throw new Error(message);
  return { id, level, domain } as NaplanSkillSelection;
}

export function validateNaplanSkillStudentsQuery(payload: unknown): NaplanSkillStudentsQuery {
  const selection = validateNaplanSkillSelection(payload);
  const { skillId } = payload as Payload;
  if (!isInteger(skillId) || skillId < 1) throw new Error('Invalid descriptor selection.');
  return { ...selection, skillId };
}

export function validateNaplanSkillLinkQuery(payload: unknown): NaplanSkillLinkQuery {
  const selection = validateNaplanSkillSelection(payload);
  const { questionId, kind } = payload as Payload;
  if (!isInteger(questionId) || questionId < 1 || !(kind === 'curriculum' || kind === 'exemplar')) {
    throw new Error('Invalid descriptor link.');
  }
  return { ...selection, questionId, kind };
}

export function validateNaplanDeleteId(payload: unknown): string {
  if (typeof payload !== 'string') throw new Error('Invalid import identifier.');
  return payload;
}

// ---- handlers ----

/** The common answer: `ok` true with the operation's result, else `ok` false with its sentence. */
export async function naplanReply<T>(
  operation: () => T | Promise<T>,
  fallback = OPERATION_FAILED,
): Promise<NaplanIpcReply<T>> {
  try {
    const value = await operation();
    return { ok: true, value: (value === undefined ? null : value) as T };
  } catch (error) {
    return { ok: false, message: messageOf(error, fallback) };
  }
}

/** The clock of the preview expiry; tests set their own before registering. */
export interface NaplanIpcOptions {
  clock?: NaplanClock;
}

// What the import job needs of the running back end; set by registerNaplanIpc.
let jobHost: NaplanJobHost | null = null;

function host(): NaplanJobHost {
  if (!jobHost) throw new Error('The NAPLAN channels are not registered.');
  return jobHost;
}

/** Every NAPLAN channel's handler. */
export const NAPLAN_CHANNEL_TABLE: Readonly<Record<string, ChannelHandler>> = Object.freeze({
  'naplan:prepare': (_context, _payload, sender) => prepareNaplanImport(host(), sender),
  'naplan:commit': (_context, payload, sender) => commitNaplanImport(host(), sender, payload),
  'naplan:cancel': (_context, _payload, sender) => cancelNaplanImport(host(), sender),
  'naplan:list': (context) => naplanReply(() => listNaplanImports(context.paths)),
  'naplan:delete': (context, payload) =>
    naplanReply(() => {
      assertNoNaplanImport();
      deleteNaplanImport(context.paths, validateNaplanDeleteId(payload));
      return null;
    }),
  'naplan:detail': (context, payload) =>
    naplanReply(() => getNaplanDetail(context.paths, validateNaplanDetailQuery(payload))),
  'naplan:overview': (context, payload) =>
    naplanReply((): NaplanOverviewReply => {
      const overview = getNaplanOverview(context.paths, validateNaplanOverviewQuery(payload));
      const { state } = readNaplanReferenceContext(context.paths);
      return { ...overview, reference: { state, entries: readNaplanReferenceEntries(context.paths) } };
    }),
  'naplan:proficiency-students': (context, payload) =>
    naplanReply(() =>
      getNaplanProficiencyStudents(context.paths, validateNaplanProficiencySelection(payload)),
    ),
  'naplan:trends': (context, payload) =>
    naplanReply(() => getNaplanTrends(context.paths, validateNaplanTrendsQuery(payload))),
  'naplan:student-progress': (context, payload) =>
    naplanReply(() => getNaplanStudentProgress(context.paths, validateNaplanStudentProgressQuery(payload))),
  'naplan:skills': (context, payload) =>
    naplanReply(() => getNaplanSkills(context.paths, validateNaplanSkillSelection(payload))),
  'naplan:skill-students': (context, payload) =>
    naplanReply(() => getNaplanSkillStudents(context.paths, validateNaplanSkillStudentsQuery(payload))),
  'naplan:skill-link': (context, payload) =>
    naplanReply(async () => {
      const link = getNaplanSkillLink(context.paths, validateNaplanSkillLinkQuery(payload));
      await context.platform.openExternal(link);
      return null;
    }),
  'naplan:export-overview': (context, payload, sender) =>
    naplanReply(
      () =>
        exportNaplanOverview(
          { paths: context.paths, platform: context.platform },
          validateNaplanExport(payload),
          sender.window,
        ),
      EXPORT_FAILED,
    ),
} satisfies Record<string, ChannelHandler>);

export const NAPLAN_CHANNELS: readonly string[] = Object.keys(NAPLAN_CHANNEL_TABLE);

/** Registers the NAPLAN channels through handleAppIpc; called once at start-up before the others. */
export function registerNaplanIpc(
  paths: AppDataPaths,
  context: AppContext,
  options: NaplanIpcOptions = {},
): void {
  jobHost = { paths, platform: context.platform, clock: options.clock ?? systemNaplanClock };
  setNaplanImportJobProbe(() => currentNaplanImportJob() !== null);
  for (const [channel, handler] of Object.entries(NAPLAN_CHANNEL_TABLE)) {
    handleAppIpc(channel, (sender, payload) => handler(context, payload, sender));
  }
}
