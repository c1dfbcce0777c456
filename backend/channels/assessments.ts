// The school assessment channels: each checks its payload, then calls its store operation through the
// facade. The two-step import keeps the prepared review in memory (keyed by its session id) until a
// commit succeeds.
import type { SchoolAssessmentPrepareResult } from '../../common/assessments';
import type { AssessmentRequests } from '../../common/requestContract';
import type { ExportResult } from '../../common/types';
import type { AppContext } from './context';
import {
  addManualSchoolAssessmentResult,
  commitSchoolAssessmentImport,
  deleteSchoolAssessmentResult,
  deleteSchoolAssessmentSnapshot,
  getSchoolAssessmentSnapshotRemapReview,
  getSchoolAssessmentSnapshots,
  getStudentDataSnapshot,
  prepareSchoolAssessmentImport,
  updateSchoolAssessmentResult,
  updateSchoolAssessmentSnapshotMappings,
  writeSchoolAssessmentTemplate,
} from '../database';
import {
  validateManualSchoolAssessmentResultPayload,
  validateSchoolAssessmentImportCommitPayload,
  validateSchoolAssessmentImportSetupPayload,
  validateSchoolAssessmentResultDeletePayload,
  validateSchoolAssessmentResultUpdatePayload,
  validateSchoolAssessmentSnapshotDeletePayload,
  validateSchoolAssessmentSnapshotMappingPayload,
  validateSchoolAssessmentSnapshotMappingUpdatePayload,
  validateSchoolAssessmentSnapshotsPayload,
} from '../validation/payloads';
import {
  IMPORT_CANCELLED_MESSAGE,
  TEMPLATE_SAVE_CANCELLED_MESSAGE,
  chooseCsvFile,
  chooseCsvSaveTarget,
} from '../platform/fileDialogs';
import { registerChannelTable, thinHandler, usingOperations, type AreaTable } from './table';
import { writing } from './writeGuard';

/**
 * Message of a successful prepare, not of a failure: at that point the review is only held in
 * memory, so the text asks for the review before anything counts as saved.
 */
export const REVIEW_IMPORT_MESSAGE = 'Review the school assessment import before saving results.';
/**
 * Thrown by a commit whose session id has no entry: it was never prepared, is already committed,
 * is being committed right now, or was dropped when a restore or a deletion of the local data
 * cleared the map.
 */
export const IMPORT_SESSION_GONE_MESSAGE = 'This school assessment import session is no longer available.';

/**
 * Reads no payload. A closed dialog is an ordinary answer with canceled set, while a failed write
 * rejects the request.
 */
export const handleSaveSchoolAssessmentTemplate = usingOperations(
  { writeSchoolAssessmentTemplate },
  async (operations, context): Promise<ExportResult> => {
    const filePath = await chooseCsvSaveTarget(
      context,
      'Save School Assessments CSV Template',
      'Tarnwick School Assessments Template.csv',
    );
    if (filePath === null) return { ok: false, canceled: true, message: TEMPLATE_SAVE_CANCELLED_MESSAGE };
    // Awaited so that the success message and path are answered only once the write has finished.
    await operations.writeSchoolAssessmentTemplate(filePath);
    return {
      ok: true,
      canceled: false,
      message: `School Assessments template saved to ${filePath}.`,
      filePath,
    };
  },
);

/** Checked before the dialog opens; the prepared import waits in memory for its commit. */
export const handlePrepareSchoolAssessmentImport = usingOperations(
  { prepareSchoolAssessmentImport },
  async (operations, context, payload): Promise<SchoolAssessmentPrepareResult> => {
    const setup = validateSchoolAssessmentImportSetupPayload(payload);
    const filePath = await chooseCsvFile(context, 'Import School Assessment Data');
    // Cancelling returns before the map is touched, so reviews prepared earlier can still be
    // committed.
    if (filePath === null) return { ok: false, canceled: true, message: IMPORT_CANCELLED_MESSAGE };
    const pending = await operations.prepareSchoolAssessmentImport(context.paths, filePath, setup);
    // Keyed by the id the operation put into the review, so several prepared imports can wait side
    // by side. The whole pending object stays here; the answer below carries only its review, and
    // the commit sends back just the session id and the decisions.
    context.pendingSchoolAssessmentImports.set(pending.review.sessionId, pending);
    return { ok: true, canceled: false, message: REVIEW_IMPORT_MESSAGE, review: pending.review };
  },
);

/**
 * The review is used up by a successful commit only; a failed commit puts it back so the same review
 * can be committed again. It is held out while the commit runs, so a second commit of the same review
 * meanwhile finds none instead of importing the rows twice.
 */
export const handleCommitSchoolAssessmentImport = usingOperations(
  { commitSchoolAssessmentImport },
  async (operations, context, payload) => {
    // A payload the validator refuses throws here, before the review is taken out, so it stays
    // available for a corrected commit.
    const { sessionId, decisions } = validateSchoolAssessmentImportCommitPayload(payload);
    const pending = context.pendingSchoolAssessmentImports.get(sessionId);
    if (!pending) throw new Error(IMPORT_SESSION_GONE_MESSAGE);
    // Lookup, check and removal run with no await between them, so no other request can slip in.
    // If two commits of one session arrive together, the first takes the entry and the second gets
    // the session-gone error. Moving an await above this line would break that.
    context.pendingSchoolAssessmentImports.delete(sessionId);
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, the catch would not run and the review would be lost.
      return await operations.commitSchoolAssessmentImport(context.paths, pending, decisions);
    } catch (failure) {
      // The same object goes back under the same id, so the window can repeat its commit without
      // preparing the file again.
      context.pendingSchoolAssessmentImports.set(sessionId, pending);
      throw failure;
    }
  },
);

export const handleGetSchoolAssessmentSnapshots = thinHandler(
  validateSchoolAssessmentSnapshotsPayload,
  getSchoolAssessmentSnapshots,
);

export const handleGetSchoolAssessmentSnapshotRemapReview = thinHandler(
  validateSchoolAssessmentSnapshotMappingPayload,
  getSchoolAssessmentSnapshotRemapReview,
);

/**
 * Saves what the remap review above is read for; unlike that read, it is registered through the
 * write guard.
 */
export const handleUpdateSchoolAssessmentSnapshotMappings = thinHandler(
  validateSchoolAssessmentSnapshotMappingUpdatePayload,
  updateSchoolAssessmentSnapshotMappings,
);

export const handleDeleteSchoolAssessmentSnapshot = thinHandler(
  validateSchoolAssessmentSnapshotDeletePayload,
  deleteSchoolAssessmentSnapshot,
);

/** Answers with the campus's students and the year's snapshots, read after the result was added. */
export const handleAddManualSchoolAssessmentResult = usingOperations(
  { addManualSchoolAssessmentResult, getStudentDataSnapshot, getSchoolAssessmentSnapshots },
  async (operations, context, payload) => {
    const input = validateManualSchoolAssessmentResultPayload(payload);
    // Must finish before the two reads below, or their answers could lack the new result.
    const result = await operations.addManualSchoolAssessmentResult(context.paths, input);
    const snapshot = await operations.getStudentDataSnapshot(context.paths, input.campusId);
    // Narrowed to the campus, reporting year and class of the result just added, not the campus's
    // whole list.
    const snapshots = await operations.getSchoolAssessmentSnapshots(context.paths, {
      campusId: input.campusId,
      reportingYear: input.reportingYear,
      classOf: input.classOf,
    });
    // The fresh reads come after the spread, so they win over fields of the same name in the
    // operation's result.
    return { ...result, snapshot, snapshots };
  },
);

/**
 * Answers with the campus's students read again after the update; unlike the manual add, it does
 * not send the list of assessment snapshots.
 */
export const handleUpdateSchoolAssessmentResult = usingOperations(
  { updateSchoolAssessmentResult, getStudentDataSnapshot },
  async (operations, context, payload) => {
    const input = validateSchoolAssessmentResultUpdatePayload(payload);
    const result = await operations.updateSchoolAssessmentResult(context.paths, input);
    return { ...result, snapshot: await operations.getStudentDataSnapshot(context.paths, input.campusId) };
  },
);

export const handleDeleteSchoolAssessmentResult = thinHandler(
  validateSchoolAssessmentResultDeletePayload,
  deleteSchoolAssessmentResult,
);

/**
 * The satisfies check compares the table with the request contract at compile time yet keeps each
 * handler's own type. Handlers that change stored assessments are wrapped in writing; the
 * template, the prepare step and the two reads are not. A new channel that changes the store needs
 * the wrapper too.
 */
export const ASSESSMENT_CHANNELS = {
  'app:save-school-assessment-template': handleSaveSchoolAssessmentTemplate,
  'app:prepare-school-assessment-import': handlePrepareSchoolAssessmentImport,
  'app:commit-school-assessment-import': writing(handleCommitSchoolAssessmentImport),
  'app:get-school-assessment-snapshots': handleGetSchoolAssessmentSnapshots,
  'app:get-school-assessment-snapshot-remap-review': handleGetSchoolAssessmentSnapshotRemapReview,
  'app:update-school-assessment-snapshot-mappings': writing(handleUpdateSchoolAssessmentSnapshotMappings),
  'app:delete-school-assessment-snapshot': writing(handleDeleteSchoolAssessmentSnapshot),
  'app:add-manual-school-assessment-result': writing(handleAddManualSchoolAssessmentResult),
  'app:update-school-assessment-result': writing(handleUpdateSchoolAssessmentResult),
  'app:delete-school-assessment-result': writing(handleDeleteSchoolAssessmentResult),
} satisfies AreaTable<AssessmentRequests>;

export function registerAssessmentChannels(context: AppContext): void {
  registerChannelTable(context, ASSESSMENT_CHANNELS);
}
