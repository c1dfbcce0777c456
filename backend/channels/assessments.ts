// The school assessment channels: each checks its payload, then calls its store operation through the
// facade. The two-step import keeps the prepared review in memory (keyed by its session id) until a
// commit succeeds.
import type { ExportResult, OperationResult } from '../../common/types';
import type { AppContext } from '../app/appContext';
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
import type { SchoolAssessmentImportReview } from '../db/schoolAssessmentRepository';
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
} from '../validation/ipcPayloadValidators';
import { callsOperations } from './seam';
import {
  IMPORT_CANCELLED_MESSAGE,
  TEMPLATE_SAVE_CANCELLED_MESSAGE,
  chooseCsvFile,
  chooseCsvSaveTarget,
} from './fileDialogs';
import { registerChannelTable, thinHandler, type ChannelTable } from './table';

export const REVIEW_IMPORT_MESSAGE = 'Review the school assessment import before saving results.';
export const IMPORT_SESSION_GONE_MESSAGE = 'This school assessment import session is no longer available.';

export const handleSaveSchoolAssessmentTemplate = callsOperations(
  async (context: AppContext): Promise<ExportResult> => {
    const filePath = await chooseCsvSaveTarget(
      context,
      'Save School Assessments CSV Template',
      'Tarnwick School Assessments Template.csv',
    );
    if (filePath === null) return { ok: false, canceled: true, message: TEMPLATE_SAVE_CANCELLED_MESSAGE };
    await writeSchoolAssessmentTemplate(filePath);
    return {
      ok: true,
      canceled: false,
      message: `School Assessments template saved to ${filePath}.`,
      filePath,
    };
  },
  writeSchoolAssessmentTemplate,
);

export interface SchoolAssessmentPrepareResult {
  ok: boolean;
  canceled: boolean;
  message: string;
  review?: SchoolAssessmentImportReview;
}

/** Checked before the dialog opens; the prepared import waits in memory for its commit. */
export const handlePrepareSchoolAssessmentImport = callsOperations(
  async (context: AppContext, payload: unknown): Promise<SchoolAssessmentPrepareResult> => {
    const setup = validateSchoolAssessmentImportSetupPayload(payload);
    const filePath = await chooseCsvFile(context, 'Import School Assessment Data');
    if (filePath === null) return { ok: false, canceled: true, message: IMPORT_CANCELLED_MESSAGE };
    const pending = await prepareSchoolAssessmentImport(context.paths, filePath, setup);
    context.pendingSchoolAssessmentImports.set(pending.review.sessionId, pending);
    return { ok: true, canceled: false, message: REVIEW_IMPORT_MESSAGE, review: pending.review };
  },
  prepareSchoolAssessmentImport,
);

/**
 * The review is used up by a successful commit only; a failed commit puts it back so the same review
 * can be committed again. It is held out while the commit runs, so a second commit of the same review
 * meanwhile finds none instead of importing the rows twice.
 */
export const handleCommitSchoolAssessmentImport = callsOperations(
  async (context: AppContext, payload: unknown) => {
    const { sessionId, decisions } = validateSchoolAssessmentImportCommitPayload(payload);
    const pending = context.pendingSchoolAssessmentImports.get(sessionId);
    if (!pending) throw new Error(IMPORT_SESSION_GONE_MESSAGE);
    context.pendingSchoolAssessmentImports.delete(sessionId);
    try {
      return await commitSchoolAssessmentImport(context.paths, pending, decisions);
    } catch (failure) {
      context.pendingSchoolAssessmentImports.set(sessionId, pending);
      throw failure;
    }
  },
  commitSchoolAssessmentImport,
);

export const handleGetSchoolAssessmentSnapshots = thinHandler(
  validateSchoolAssessmentSnapshotsPayload,
  getSchoolAssessmentSnapshots,
);

export const handleGetSchoolAssessmentSnapshotRemapReview = thinHandler(
  validateSchoolAssessmentSnapshotMappingPayload,
  getSchoolAssessmentSnapshotRemapReview,
);

export const handleUpdateSchoolAssessmentSnapshotMappings = thinHandler(
  validateSchoolAssessmentSnapshotMappingUpdatePayload,
  updateSchoolAssessmentSnapshotMappings,
);

export const handleDeleteSchoolAssessmentSnapshot = thinHandler(
  validateSchoolAssessmentSnapshotDeletePayload,
  deleteSchoolAssessmentSnapshot,
);

/** Answers with the campus's students and the year's snapshots, read after the result was added. */
export const handleAddManualSchoolAssessmentResult = callsOperations(
  async (context: AppContext, payload: unknown) => {
    const input = validateManualSchoolAssessmentResultPayload(payload);
    const result: OperationResult = await addManualSchoolAssessmentResult(context.paths, input);
    const snapshot = await getStudentDataSnapshot(context.paths, input.campusId);
    const snapshots = await getSchoolAssessmentSnapshots(context.paths, {
      campusId: input.campusId,
      reportingYear: input.reportingYear,
      classOf: input.classOf,
    });
    return { ...result, snapshot, snapshots };
  },
  addManualSchoolAssessmentResult,
  getStudentDataSnapshot,
  getSchoolAssessmentSnapshots,
);

export const handleUpdateSchoolAssessmentResult = callsOperations(
  async (context: AppContext, payload: unknown) => {
    const input = validateSchoolAssessmentResultUpdatePayload(payload);
    const result: OperationResult = await updateSchoolAssessmentResult(context.paths, input);
    return { ...result, snapshot: await getStudentDataSnapshot(context.paths, input.campusId) };
  },
  updateSchoolAssessmentResult,
  getStudentDataSnapshot,
);

export const handleDeleteSchoolAssessmentResult = thinHandler(
  validateSchoolAssessmentResultDeletePayload,
  deleteSchoolAssessmentResult,
);

export const ASSESSMENT_CHANNELS: ChannelTable = {
  'app:save-school-assessment-template': handleSaveSchoolAssessmentTemplate,
  'app:prepare-school-assessment-import': handlePrepareSchoolAssessmentImport,
  'app:commit-school-assessment-import': handleCommitSchoolAssessmentImport,
  'app:get-school-assessment-snapshots': handleGetSchoolAssessmentSnapshots,
  'app:get-school-assessment-snapshot-remap-review': handleGetSchoolAssessmentSnapshotRemapReview,
  'app:update-school-assessment-snapshot-mappings': handleUpdateSchoolAssessmentSnapshotMappings,
  'app:delete-school-assessment-snapshot': handleDeleteSchoolAssessmentSnapshot,
  'app:add-manual-school-assessment-result': handleAddManualSchoolAssessmentResult,
  'app:update-school-assessment-result': handleUpdateSchoolAssessmentResult,
  'app:delete-school-assessment-result': handleDeleteSchoolAssessmentResult,
};

export function registerAssessmentChannels(context: AppContext): void {
  registerChannelTable(context, ASSESSMENT_CHANNELS);
}
