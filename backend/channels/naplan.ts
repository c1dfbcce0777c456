// The NAPLAN channels: each checks its payload and answers a NaplanIpcReply; none rejects for a bad
// payload. The import job's channels live in ../naplan/importJob.ts.
import { messageOf } from '../../common/errors';
import type { NaplanIpcReply, NaplanOverviewReply } from '../../common/naplan';
import type { NaplanRequests } from '../../common/requestContract';
import type { AppDataPaths } from '../../common/types';
import type { AppContext } from './context';
import { registerChannelTable, type AreaTable } from './table';
import { writesReleased, writingUnderOwnGuard } from './writeGuard';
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
import {
  validateNaplanDeleteId,
  validateNaplanDetailQuery,
  validateNaplanExport,
  validateNaplanOverviewQuery,
  validateNaplanProficiencySelection,
  validateNaplanSkillLinkQuery,
  validateNaplanSkillSelection,
  validateNaplanSkillStudentsQuery,
  validateNaplanStudentProgressQuery,
  validateNaplanTrendsQuery,
} from '../validation/naplan';
import { deleteNaplanImport, listNaplanImports } from '../naplan/store';

/**
 * Turns page requests into calls on the NAPLAN import job, store and analytics. Prepare, commit
 * and cancel pass on the import job's own answer; the other handlers run their work, and any
 * payload check, inside naplanReply, so a throw from either becomes an `ok` false answer. The
 * import job needs the host that registerNaplanIpc keeps in module state, so registration must
 * come before the first request. Commit and delete also wait for writes to be released before they
 * start.
 */
const OPERATION_FAILED = 'NAPLAN operation failed.';
const EXPORT_FAILED = 'Unable to export NAPLAN overview.';

// ---- handlers ----

/** The common answer: `ok` true with the operation's result, else `ok` false with its sentence. */
export async function naplanReply<T>(
  operation: () => T | Promise<T>,
  fallback = OPERATION_FAILED,
): Promise<NaplanIpcReply<T>> {
  try {
    // Awaited inside the try, so a rejected promise is caught just like a synchronous throw;
    // returning the promise unawaited would let the rejection escape.
    const value = await operation();
    // Only undefined becomes null; 0, false and an empty string pass through as they are.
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

/**
 * Called while a request runs, not when the table is built: the table is made as the module loads,
 * when `jobHost` is still null.
 */
function host(): NaplanJobHost {
  if (!jobHost) throw new Error('The NAPLAN channels are not registered.');
  return jobHost;
}

/** Every NAPLAN channel's handler. */
export const NAPLAN_CHANNEL_TABLE = {
  'naplan:prepare': (_context, _payload, sender) => prepareNaplanImport(host(), sender),
  // The save and the delete write the file: each waits out a reference-data apply first.
  'naplan:commit': writingUnderOwnGuard(async (context, payload, sender) => {
    // The wait comes before the job is touched, so the commit acts on the state left once writes
    // are released, not on the state at the time of the request.
    await writesReleased(context);
    return commitNaplanImport(host(), sender, payload);
  }),
  'naplan:cancel': (_context, _payload, sender) => cancelNaplanImport(host(), sender),
  'naplan:list': (context) => naplanReply(() => listNaplanImports(context.paths)),
  'naplan:delete': writingUnderOwnGuard(async (context, payload) => {
    await writesReleased(context);
    // No await lies between the import check and the delete call, so no other request can start an
    // import in between. The check also comes before the id is validated: during an import, even a
    // bad id gets the import's refusal.
    return naplanReply(() => {
      assertNoNaplanImport();
      deleteNaplanImport(context.paths, validateNaplanDeleteId(payload));
      return null;
    });
  }),
  'naplan:detail': (context, payload) =>
    naplanReply(() => getNaplanDetail(context.paths, validateNaplanDetailQuery(payload))),
  'naplan:overview': (context, payload) =>
    naplanReply((): NaplanOverviewReply => {
      // The payload is checked before the reference data is read. The three reads make one answer:
      // if any of them throws, the page gets `ok` false and no partial overview.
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
      // The address is worked out here from the checked query, so the page never supplies a link
      // to open. The opening is awaited, so its failure also becomes an `ok` false answer.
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
} satisfies AreaTable<NaplanRequests>;

/** Registers the NAPLAN channels (counted, like the app's); called once at start-up before the others. */
export function registerNaplanIpc(
  paths: AppDataPaths,
  context: AppContext,
  options: NaplanIpcOptions = {},
): void {
  // Set before the channels are registered, so that the first request already finds a host. The
  // import job works on `paths` while the other handlers read `context.paths`, so both must name
  // the same data folder. A second call would replace the host.
  jobHost = { paths, platform: context.platform, clock: options.clock ?? systemNaplanClock };
  // A function rather than a value, so each probe sees the job of that moment; it is true while a
  // job exists.
  setNaplanImportJobProbe(() => currentNaplanImportJob() !== null);
  registerChannelTable(context, NAPLAN_CHANNEL_TABLE);
}
