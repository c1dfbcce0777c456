// The student list records as the back end answers them and the Student Data screen reads them.
// `firstname`, `surname`, `govID` and `schoolcode` keep the names the page has always used.

export interface StudentSummary {
  id: number;
  campusId: number | null;
  firstname: string;
  surname: string;
  /** The Gov ID, or for an older row without one its student code; else empty. */
  govID: string;
  schoolcode: string;
  /** 0 when an older row has none. */
  currentSchoolYear: number;
  /** 0 when an older row has none. */
  classOf: number;
  boarder: boolean;
  createdAt: string;
  updatedAt: string;
}

/** "1", "2", "3", "3*" or "NSA". */
export type OlnaStatus = string;

export interface StudentOlnaResult {
  numeracy: OlnaStatus;
  reading: OlnaStatus;
  writing: OlnaStatus;
  updatedAt: string;
}

export interface StudentAssessmentResult {
  id: string;
  sourceSubjectCode: string;
  mappedCourseCode: string;
  /** The catalogue's name of the mapped course; null when the catalogue has none. */
  courseName: string | null;
  courseType: string;
  score: number;
  grade: string | null;
  reportingSnapshot: string;
  reportingYear: number;
  createdAt: string;
}

export interface StudentDetail extends StudentSummary {
  olna: StudentOlnaResult | null;
  /** Newest reporting year first, then snapshot name, then mapped course code. */
  assessments: StudentAssessmentResult[];
}

export interface StudentListPage {
  students: StudentSummary[];
  /** Students of the campus scope that pass the class-of filter and the search. */
  matchingCount: number;
  /** Every student of the campus scope. */
  totalCount: number;
  limit: number;
  offset: number;
  hasMore: boolean;
}

export interface StudentDataSnapshot {
  studentCount: number;
  /** By surname, first name, then Gov ID. */
  students: StudentDetail[];
}

export interface CsvImportSummary {
  /** The chosen file's name without its folder. */
  sourceName: string;
  /** Records after the header, blank ones included. */
  totalRows: number;
  validRows: number;
  importedRows: number;
  /** Row messages in the order they arose (a capped number), or the one missing-columns text. */
  errors: string[];
}

export interface CsvImportResult {
  ok: boolean;
  /** Present, and true, only when the open dialog was dismissed. */
  canceled?: boolean;
  message: string;
  /** Absent when the dialog was dismissed. */
  summary?: CsvImportSummary;
  /** OLNA replies only, in every case: the import campus's students afterwards. */
  snapshot?: StudentDataSnapshot;
}
