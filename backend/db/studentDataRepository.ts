// Store operations of the student list and OLNA results. Each stands as a named seam until the
// student store lands; the channels already call them through the facade, so that store only
// replaces the bodies here. The record types carry the members the channels rely on.
import type { AppDataPaths } from '../../common/types';
import type {
  CampusScope,
  StudentDetailQuery,
  StudentListQuery,
  StudentRecordInput,
} from '../../common/payloads';
import type {
  CsvImportResult,
  StudentDataSnapshot,
  StudentDetail,
  StudentListPage,
} from '../../common/studentData';
import { seamOperation } from '../channels/seam';

const REPLACED_BY = 'the student store (backend/db/studentDataRepository.ts)';

export const getStudentDataSnapshot = seamOperation<
  (paths: AppDataPaths, campusId: CampusScope) => StudentDataSnapshot
>('getStudentDataSnapshot', REPLACED_BY);

/** Distinct class-of years of the scope's students, newest first. */
export const getStudentClassOfYears = seamOperation<(paths: AppDataPaths, campusId: CampusScope) => number[]>(
  'getStudentClassOfYears',
  REPLACED_BY,
);

export const listStudentDataSummaries = seamOperation<
  (paths: AppDataPaths, query: StudentListQuery) => StudentListPage
>('listStudentDataSummaries', REPLACED_BY);

/** Null when the school has no such student in the scope. */
export const getStudentDataDetail = seamOperation<
  (paths: AppDataPaths, query: StudentDetailQuery) => StudentDetail | null
>('getStudentDataDetail', REPLACED_BY);

/** Inserts or updates one student; throws a sentence for the user on a refused record. */
export const saveStudentDataRecord = seamOperation<(paths: AppDataPaths, input: StudentRecordInput) => void>(
  'saveStudentDataRecord',
  REPLACED_BY,
);

export const deleteStudentDataRecord = seamOperation<
  (paths: AppDataPaths, studentId: number, campusId: CampusScope) => void
>('deleteStudentDataRecord', REPLACED_BY);

/** One transaction; ids that match no student are passed over. */
export const deleteStudentDataRecords = seamOperation<
  (paths: AppDataPaths, studentIds: number[], campusId: CampusScope) => void
>('deleteStudentDataRecords', REPLACED_BY);

/** Sets the school year of those students in one transaction. */
export const rollOverStudentDataRecords = seamOperation<
  (paths: AppDataPaths, studentIds: number[], schoolYear: number, campusId: CampusScope) => void
>('rollOverStudentDataRecords', REPLACED_BY);

export const importStudentDataCsv = seamOperation<
  (paths: AppDataPaths, filePath: string, campusId: CampusScope) => CsvImportResult
>('importStudentDataCsv', REPLACED_BY);

/** Answers with the fresh snapshot of the campus. */
export const importOlnaDataCsv = seamOperation<
  (paths: AppDataPaths, filePath: string, campusId: CampusScope) => CsvImportResult
>('importOlnaDataCsv', REPLACED_BY);

/** Writes the student template (headers and example row) to the chosen file, replacing it. */
export const writeStudentDataTemplate = seamOperation<(filePath: string) => void>(
  'writeStudentDataTemplate',
  REPLACED_BY,
);

/** Writes the OLNA template (headers only) to the chosen file, replacing it. */
export const writeOlnaDataTemplate = seamOperation<(filePath: string) => void>(
  'writeOlnaDataTemplate',
  REPLACED_BY,
);
