// Seams of the school assessment channels (subsystem 6, Part 0.6), validated by backend/ipcPayloadValidators.ts.
import { seam } from './seam';

/**
 * The first argument repeats the constant's name as plain text, so a rename has to change both.
 * The second is descriptive text too: the functions it mentions are neither imported nor called
 * here.
 */
export const handleSaveSchoolAssessmentTemplate = seam(
  'handleSaveSchoolAssessmentTemplate',
  'subsystem 6 template handler (Part 0.6)',
);
/**
 * Preparing and committing an import are separate channels, each with its own seam, so one can be
 * replaced without the other.
 */
export const handlePrepareSchoolAssessmentImport = seam(
  'handlePrepareSchoolAssessmentImport',
  'subsystem 6 assessment import (prepareSchoolAssessmentImport)',
);
export const handleCommitSchoolAssessmentImport = seam(
  'handleCommitSchoolAssessmentImport',
  'subsystem 6 assessment import (commitSchoolAssessmentImport); handler of Part 1.119',
);
/**
 * From here down, the texts point to the assessment store instead of the import.
 */
export const handleGetSchoolAssessmentSnapshots = seam(
  'handleGetSchoolAssessmentSnapshots',
  'subsystem 6 assessment store (getSchoolAssessmentSnapshots)',
);
export const handleGetSchoolAssessmentSnapshotRemapReview = seam(
  'handleGetSchoolAssessmentSnapshotRemapReview',
  'subsystem 6 assessment store (getSchoolAssessmentSnapshotRemapReview)',
);
export const handleUpdateSchoolAssessmentSnapshotMappings = seam(
  'handleUpdateSchoolAssessmentSnapshotMappings',
  'subsystem 6 assessment store (updateSchoolAssessmentSnapshotMappings)',
);
export const handleDeleteSchoolAssessmentSnapshot = seam(
  'handleDeleteSchoolAssessmentSnapshot',
  'subsystem 6 assessment store (deleteSchoolAssessmentSnapshot)',
);
/**
 * Adding, updating and deleting a single result have a seam each, apart from the snapshot seams
 * above.
 */
export const handleAddManualSchoolAssessmentResult = seam(
  'handleAddManualSchoolAssessmentResult',
  'subsystem 6 assessment store (addManualSchoolAssessmentResult)',
);
export const handleUpdateSchoolAssessmentResult = seam(
  'handleUpdateSchoolAssessmentResult',
  'subsystem 6 assessment store (updateSchoolAssessmentResult); handler of Part 1.119',
);
export const handleDeleteSchoolAssessmentResult = seam(
  'handleDeleteSchoolAssessmentResult',
  'subsystem 6 assessment store (deleteSchoolAssessmentResult)',
);
