// Records of the student list and OLNA results that the student-data channels answer.

export interface StudentDataSnapshot {
  studentCount: number;
  students: unknown[];
}

export interface StudentListPage {
  students: unknown[];
  matchingCount: number;
  totalCount: number;
  limit: number;
  offset: number;
  hasMore: boolean;
}

export type StudentDetail = Record<string, unknown>;

export interface CsvImportResult {
  ok: boolean;
  message: string;
  summary?: unknown;
  snapshot?: StudentDataSnapshot;
}
