// The student data channels of subsystem 6 (Part 1.104, fourth table, students and OLNA).
import type { AppContext } from '../appContext';
import * as seams from '../seams/studentData';
import { registerChannelTable, type ChannelTable } from './table';

export const STUDENT_DATA_CHANNELS: ChannelTable = {
  'app:get-student-data-snapshot': seams.handleGetStudentDataSnapshot,
  'app:get-student-class-of-years': seams.handleGetStudentClassOfYears,
  'app:list-student-data-summaries': seams.handleListStudentDataSummaries,
  'app:get-student-data-detail': seams.handleGetStudentDataDetail,
  'app:save-student-data-record': seams.handleSaveStudentDataRecord,
  'app:delete-student-data-record': seams.handleDeleteStudentDataRecord,
  'app:delete-student-data-records': seams.handleDeleteStudentDataRecords,
  'app:roll-over-student-data-records': seams.handleRollOverStudentDataRecords,
  'app:save-student-data-template': seams.handleSaveStudentDataTemplate,
  'app:import-student-data-csv': seams.handleImportStudentDataCsv,
  'app:save-olna-data-template': seams.handleSaveOlnaDataTemplate,
  'app:import-olna-data-csv': seams.handleImportOlnaDataCsv,
};

export function registerStudentDataChannels(context: AppContext): void {
  registerChannelTable(context, STUDENT_DATA_CHANNELS);
}
