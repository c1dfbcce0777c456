// Records of the school assessment imports, snapshots and results that their channels answer.
import type { StudentSubjectCodes } from './assessmentCourseConflicts';
import type { CourseType } from './limits';
import type { CampusScope } from './payloads';
import type { OperationResult } from './types';
import type { StudentDataSnapshot } from './studentData';

export type SubjectMappingStatus = 'remembered' | 'matched' | 'suggested' | 'unresolved';

/** One distinct source subject code of a review, with the course proposed for it. */
export interface SubjectMappingReview {
  sourceSubjectCode: string;
  rowCount: number;
  status: SubjectMappingStatus;
  mappedCourseCode: string | null;
  mappedCourseName: string | null;
  /** The remembered (or, in a saved snapshot, the stored) course type; else null. */
  currentCourseType: CourseType | null;
}

export interface CourseCatalogOption {
  courseCode: string;
  courseName: string;
}

/** A record whose student is missing, ambiguous or of another class of; codes as the file gave them. */
export interface SchoolAssessmentStudentIssue {
  rowNumber: number;
  studentCode: string;
  govId: string;
  issue: string;
}

/** One record ready to save; the student values come from the stored student, not the file. */
export interface SchoolAssessmentReadyRow {
  rowNumber: number;
  studentId: number;
  /** The student's own campus, not the import's. */
  campusId: number | null;
  studentCode: string | null;
  govId: string | null;
  studentCurrentSchoolYear: number | null;
  studentClassOf: number;
  sourceSubjectCode: string;
  score: number;
  grade: string | null;
}

interface ReviewFields {
  sessionId: string;
  sourceName: string;
  reportingSnapshot: string;
  reportingYear: number;
  totalRows: number;
  readyRowCount: number;
  studentIssues: SchoolAssessmentStudentIssue[];
  invalidRows: string[];
  subjectMappings: SubjectMappingReview[];
  catalogOptions: CourseCatalogOption[];
  /**
   * Every student with more than one row, or with courses in the snapshot's other imports, so the page
   * can warn of a course counted twice.
   */
  studentSubjectCodes: StudentSubjectCodes[];
}

/** A saved import that committing a review deletes, as the review names it. */
export interface ReplacedSnapshot {
  sourceName: string;
  /** Its results as they stand, imported and entered by hand. */
  resultCount: number;
  /** Of those, the results added by hand after its commit. */
  manualResultCount: number;
}

/** The review of a prepared file; its `sessionId` keys the pending import. */
export interface SchoolAssessmentPrepareReview extends ReviewFields {
  classOf: number;
  /** The saved imports of the same name, year and class of that the commit replaces, oldest first. */
  replacedSnapshots: ReplacedSnapshot[];
}

/** The review of a saved snapshot: `sessionId` is its `importId`; issues and invalid rows are empty. */
export interface SchoolAssessmentRemapReview extends ReviewFields {
  importId: string;
  classOf: number | null;
}

export type SchoolAssessmentImportReview = SchoolAssessmentPrepareReview | SchoolAssessmentRemapReview;

/** The setup as the import uses it: the snapshot name trimmed with inner white space collapsed. */
export interface NormalizedSchoolAssessmentSetup {
  campusId: CampusScope;
  reportingSnapshot: string;
  reportingYear: number;
  classOf: number;
}

/** A prepared school assessment import waiting for its commit: the review, its setup and its ready rows. */
export interface PendingSchoolAssessmentImport {
  review: SchoolAssessmentPrepareReview;
  setup: NormalizedSchoolAssessmentSetup;
  /** In file order. */
  rows: SchoolAssessmentReadyRow[];
}

/** One import row as the page sees it. */
export interface SchoolAssessmentSnapshot {
  id: string;
  sourceName: string;
  reportingSnapshot: string;
  reportingYear: number;
  classOf: number | null;
  totalRows: number;
  importedRows: number;
  skippedRows: number;
  createdAt: string;
}

/** The commit's reply; the mapping update adds the snapshot list. */
export interface SchoolAssessmentImportResult extends OperationResult {
  importedRows: number;
  skippedRows: number;
  snapshots?: SchoolAssessmentSnapshot[];
}

export interface SchoolAssessmentSnapshotListResult extends OperationResult {
  snapshots: SchoolAssessmentSnapshot[];
}

export interface SchoolAssessmentPrepareResult {
  ok: boolean;
  canceled: boolean;
  message: string;
  review?: SchoolAssessmentPrepareReview;
}

/** A manual result's answer: the campus's students and the year's snapshots, read after the change. */
export interface ManualSchoolAssessmentResultAnswer extends OperationResult {
  snapshot: StudentDataSnapshot;
  snapshots: SchoolAssessmentSnapshot[];
}

export interface SchoolAssessmentResultUpdateAnswer extends OperationResult {
  snapshot: StudentDataSnapshot;
}
