// The school assessment channels of subsystem 6 (Part 1.104, fourth table, assessments).
import type { AppContext } from '../appContext';
import * as seams from '../seams/assessments';
import { registerChannelTable, type ChannelTable } from './table';

export const ASSESSMENT_CHANNELS: ChannelTable = {
  'app:save-school-assessment-template': seams.handleSaveSchoolAssessmentTemplate,
  'app:prepare-school-assessment-import': seams.handlePrepareSchoolAssessmentImport,
  'app:commit-school-assessment-import': seams.handleCommitSchoolAssessmentImport,
  'app:get-school-assessment-snapshots': seams.handleGetSchoolAssessmentSnapshots,
  'app:get-school-assessment-snapshot-remap-review': seams.handleGetSchoolAssessmentSnapshotRemapReview,
  'app:update-school-assessment-snapshot-mappings': seams.handleUpdateSchoolAssessmentSnapshotMappings,
  'app:delete-school-assessment-snapshot': seams.handleDeleteSchoolAssessmentSnapshot,
  'app:add-manual-school-assessment-result': seams.handleAddManualSchoolAssessmentResult,
  'app:update-school-assessment-result': seams.handleUpdateSchoolAssessmentResult,
  'app:delete-school-assessment-result': seams.handleDeleteSchoolAssessmentResult,
};

export function registerAssessmentChannels(context: AppContext): void {
  registerChannelTable(context, ASSESSMENT_CHANNELS);
}
