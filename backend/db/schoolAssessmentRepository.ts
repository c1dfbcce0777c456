// Store operations of the school assessment imports, snapshots and results. Each stands as a named
// seam until the assessment store lands; the channels already call them through the facade.
import type { AppDataPaths, OperationResult } from '../../common/types';
import type {
  ManualSchoolAssessmentResultInput,
  SchoolAssessmentImportSetup,
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SchoolAssessmentResultRef,
  SchoolAssessmentResultUpdate,
  SchoolAssessmentSnapshotQuery,
  SchoolAssessmentSnapshotRef,
  SubjectMappingDecision,
} from '../../common/payloads';
import type { PendingSchoolAssessmentImport } from '../app/appContext';
import type {
  SchoolAssessmentImportResult,
  SchoolAssessmentImportReview,
  SchoolAssessmentSnapshot,
  SchoolAssessmentSnapshotListResult,
} from '../../common/assessments';
import { seamOperation } from '../channels/seam';

const REPLACED_BY = 'the school assessment store (backend/db/schoolAssessmentRepository.ts)';

/** Reads and checks the file; writes nothing. */
export const prepareSchoolAssessmentImport = seamOperation<
  (paths: AppDataPaths, filePath: string, setup: SchoolAssessmentImportSetup) => PendingSchoolAssessmentImport
>('prepareSchoolAssessmentImport', REPLACED_BY);

/** One transaction; throws, changing nothing, while a subject is neither mapped nor ignored. */
export const commitSchoolAssessmentImport = seamOperation<
  (
    paths: AppDataPaths,
    pending: PendingSchoolAssessmentImport,
    decisions: SubjectMappingDecision[],
  ) => SchoolAssessmentImportResult
>('commitSchoolAssessmentImport', REPLACED_BY);

export const getSchoolAssessmentSnapshots = seamOperation<
  (paths: AppDataPaths, query: SchoolAssessmentSnapshotQuery) => SchoolAssessmentSnapshot[]
>('getSchoolAssessmentSnapshots', REPLACED_BY);

export const getSchoolAssessmentSnapshotRemapReview = seamOperation<
  (paths: AppDataPaths, payload: SchoolAssessmentRemapReviewPayload) => SchoolAssessmentImportReview
>('getSchoolAssessmentSnapshotRemapReview', REPLACED_BY);

export const updateSchoolAssessmentSnapshotMappings = seamOperation<
  (paths: AppDataPaths, payload: SchoolAssessmentMappingUpdatePayload) => SchoolAssessmentImportResult
>('updateSchoolAssessmentSnapshotMappings', REPLACED_BY);

export const deleteSchoolAssessmentSnapshot = seamOperation<
  (paths: AppDataPaths, ref: SchoolAssessmentSnapshotRef) => SchoolAssessmentSnapshotListResult
>('deleteSchoolAssessmentSnapshot', REPLACED_BY);

export const addManualSchoolAssessmentResult = seamOperation<
  (paths: AppDataPaths, input: ManualSchoolAssessmentResultInput) => OperationResult
>('addManualSchoolAssessmentResult', REPLACED_BY);

export const updateSchoolAssessmentResult = seamOperation<
  (paths: AppDataPaths, input: SchoolAssessmentResultUpdate) => OperationResult
>('updateSchoolAssessmentResult', REPLACED_BY);

export const deleteSchoolAssessmentResult = seamOperation<
  (paths: AppDataPaths, ref: SchoolAssessmentResultRef) => OperationResult
>('deleteSchoolAssessmentResult', REPLACED_BY);

/** Writes the school assessment template (headers only) to the chosen file, replacing it. */
export const writeSchoolAssessmentTemplate = seamOperation<(filePath: string) => void>(
  'writeSchoolAssessmentTemplate',
  REPLACED_BY,
);
