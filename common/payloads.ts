// Request payloads as the back end's validators return them. The page builds the same shapes
// to send; the validators guarantee that an operation receives exactly these members.
import type {
  AtarPredictorReportStudentSortOrder,
  AustralianState,
  CourseType,
  StudentDataListSortKey,
  SortDirection,
  SubjectMappingDecisionKind,
  SupportRequestCategory,
} from './limits';

/** null means the whole school. */
export type CampusScope = number | null;

// School setup, notices, support and TISC

export interface InitialSchoolSetupPayload {
  schoolName: string;
  state: AustralianState | null;
}

export interface CampusNamePayload {
  /**
   * A plain number, not CampusScope, so null for the whole school cannot be passed here; the same
   * holds for CampusIdPayload.
   */
  campusId: number;
  name: string;
}

export interface AddCampusPayload {
  name: string;
}

export interface CampusIdPayload {
  campusId: number;
}

export interface SchoolLogoPayload {
  fileName: string;
  /**
   * Base64 turns every 3 bytes into 4 characters, so a 3,000-byte file becomes 4,000 characters
   * here. A size check on this text must allow for that.
   */
  base64Data: string;
}

export interface MarkNoticesReadPayload {
  noticeIds: string[];
}

export interface SupportAttachment {
  fileName: string;
  mimeType: string;
  base64Data: string;
}

export interface SupportRequestInput {
  idempotencyKey: string;
  category: SupportRequestCategory;
  subject: string;
  description: string;
  replyEmail: string;
  /**
   * The literal type true leaves no way to express a request without the acknowledgement: false
   * does not type-check.
   */
  privacyAcknowledged: true;
  attachments: SupportAttachment[];
}

export interface TiscImportPayload {
  campusId: CampusScope;
  /**
   * Spelled reportYear here but reportingYear in the assessment and predictor payloads, so the
   * value must be renamed when it moves between them.
   */
  reportYear: number;
  confirmationId: string | null;
  allowDifferentCandidateCourseYears: boolean;
}

export interface TiscDeletePayload {
  uploadId: string;
}

// Student data and school assessments

export interface CampusScopePayload {
  /**
   * The whole school is an explicit null; leaving the member out does not satisfy the type.
   */
  campusId: CampusScope;
}

export interface StudentListQuery {
  campusId: CampusScope;
  search: string;
  /** null: no class-of filter; otherwise distinct years, ascending. */
  classOfYears: number[] | null;
  sortKey: StudentDataListSortKey;
  sortDirection: SortDirection;
  limit: number;
  offset: number;
}

export interface StudentDetailQuery {
  campusId: CampusScope;
  studentId: number;
}

/**
 * One shape serves both adding and editing. No member is optional, so an edit carries the whole
 * record and not just the changed members.
 */
export interface StudentRecordInput {
  /** null for a new student. */
  id: number | null;
  campusId: CampusScope;
  firstname: string;
  surname: string;
  govID: string;
  schoolcode: string;
  currentSchoolYear: number;
  classOf: number;
  boarder: boolean;
}

export interface StudentDeletePayload {
  studentId: number;
  campusId: CampusScope;
}

export interface StudentBulkDeletePayload {
  studentIds: number[];
  campusId: CampusScope;
}

/**
 * One currentSchoolYear covers the whole list, so students who need different values go in
 * separate payloads.
 */
export interface StudentRollOverPayload {
  studentIds: number[];
  currentSchoolYear: number;
  campusId: CampusScope;
}

export interface SchoolAssessmentImportSetup {
  campusId: CampusScope;
  reportingSnapshot: string;
  reportingYear: number;
  /**
   * Required here, while the snapshot query and reference below also accept null.
   */
  classOf: number;
}

/**
 * The type does not tie decision to the two nullable members, so narrowing on decision does not
 * remove their null; code that reads them has to check each one.
 */
export interface SubjectMappingDecision {
  sourceSubjectCode: string;
  decision: SubjectMappingDecisionKind;
  mappedCourseCode: string | null;
  /** null for an ignored subject. */
  courseType: CourseType | null;
}

export interface SchoolAssessmentImportCommitPayload {
  /**
   * The only link back to the import's setup: campus, year and class are not repeated in this
   * payload.
   */
  sessionId: string;
  decisions: SubjectMappingDecision[];
}

export interface SchoolAssessmentSnapshotQuery {
  campusId: CampusScope;
  reportingYear: number;
  classOf: number | null;
}

export interface SchoolAssessmentSnapshotRef {
  importId: string;
  campusId: CampusScope;
  reportingYear: number;
  classOf: number | null;
}

export interface SchoolAssessmentRemapReviewPayload {
  importId: string;
  campusId: CampusScope;
  reportingYear: number;
  /** Present only when the page sent decisions. */
  decisions?: SubjectMappingDecision[];
}

export interface SchoolAssessmentMappingUpdatePayload {
  importId: string;
  campusId: CampusScope;
  reportingYear: number;
  /**
   * Required, unlike in the remap review payload, where a missing list and an empty one are
   * different values.
   */
  decisions: SubjectMappingDecision[];
}

export interface ManualSchoolAssessmentResultInput {
  studentId: number;
  importId: string;
  campusId: CampusScope;
  reportingYear: number;
  classOf: number | null;
  courseCode: string;
  /**
   * Cannot be null, unlike in SubjectMappingDecision, because a result entered by hand has no
   * ignored case.
   */
  courseType: CourseType;
  score: number;
  grade: string | null;
}

/**
 * Only score and grade can change; student and course are not part of the shape. Both are sent
 * each time, so a null grade is a value and does not mean "leave as it is".
 */
export interface SchoolAssessmentResultUpdate {
  resultId: string;
  campusId: CampusScope;
  score: number;
  grade: string | null;
}

export interface SchoolAssessmentResultRef {
  resultId: string;
  campusId: CampusScope;
}

// ZERI Zoruruviv

export interface AdjustmentOverrideScope {
  campusId: CampusScope;
  reportingYear: number;
}

/** Save shape of an adjustment override; the store adds `updatedAt`. */
export interface AdjustmentOverrideInput {
  courseCode: string;
  /**
   * In these four figures 0 is a real adjustment and null is the absence of one, so test against
   * null and not for truthiness.
   */
  defaultYear11Adjustment: number | null;
  defaultYear12Adjustment: number | null;
  year11AdjustmentOverride: number | null;
  year12AdjustmentOverride: number | null;
  bonusOverride: boolean;
}

/**
 * The inherited campus and year apply to the whole list, which is why the single overrides carry
 * neither.
 */
export interface AdjustmentOverrideSavePayload extends AdjustmentOverrideScope {
  overrides: AdjustmentOverrideInput[];
}

export interface PublishedSubjectResult {
  assessmentResultId: string;
  courseCode: string;
  courseName: string;
  sourceSubjectCode: string;
  score: number;
  standardisedScore: number;
  adjustmentFactor: number | null;
  adjustmentScore: number | null;
  bonusApplied: boolean;
  bonusScore: number | null;
  valueAddScore: number | null;
  valueAddBonus: number | null;
  writtenExamMark: number | null;
  practicalExamMark: number | null;
  courseRank: number | null;
  grade: string | null;
}

export interface PublishedStudentResult {
  studentId: number;
  /**
   * Spelled firstName here but firstname in StudentRecordInput, so copying a student record across
   * needs an explicit mapping.
   */
  firstName: string;
  surname: string;
  govID: string | null;
  schoolYear: number;
  classOf: number;
  tea: number;
  predictedAtar: number;
  valueAddTea: number;
  valueAddAtar: number;
  subjects: PublishedSubjectResult[];
}

export interface AtarPredictorPublishPayload {
  campusId: CampusScope;
  reportingYear: number;
  reportingSnapshot: string;
  schoolYear: number | null;
  classOf: number | null;
  /**
   * The summary figures travel beside studentResults and nothing in the type links them, so a
   * change to the list means working them out again. Predicted ATARs of 60, 70 and 95 give mean
   * 75, median 70, maximum 95 and minimum 60.
   */
  schoolMeanPredictedAtar: number;
  schoolMedianPredictedAtar: number;
  candidateCount: number;
  maxPredictedAtar: number;
  minPredictedAtar: number;
  studentResults: PublishedStudentResult[];
}

export interface PublishedSnapshotListQuery {
  campusId: CampusScope;
  /** null: every year. */
  reportingYear: number | null;
}

export interface PublishedSnapshotRef {
  campusId: CampusScope;
  snapshotId: string;
}

export interface FinalAtarResultsQuery {
  campusId: CampusScope;
  /** Distinct years in the order sent. */
  classOfs: number[];
}

export interface ReportColumnOptions {
  includeAdjustmentMark: boolean;
  includeAdjustedMark: boolean;
  includeBonus: boolean;
  includeFinalMark: boolean;
}

/**
 * Holds the student's full result and no snapshot id, so the figures to print come with the
 * request.
 */
export interface AtarPredictorStudentReportPayload {
  reportJobId: string | null;
  /**
   * Separate from the member of the same name in reportColumnOptions; setting one does not set the
   * other.
   */
  includeAdjustmentMark: boolean;
  reportColumnOptions: ReportColumnOptions;
  reportingYear: number;
  reportingSnapshot: string;
  publishedAt: string;
  student: PublishedStudentResult;
}

export interface AtarPredictorSnapshotReportPayload {
  reportJobId: string | null;
  includeAdjustmentMark: boolean;
  reportColumnOptions: ReportColumnOptions;
  studentSortOrder: AtarPredictorReportStudentSortOrder;
  reportingYear: number;
  reportingSnapshot: string;
  publishedAt: string;
  candidateCount: number;
  schoolMeanPredictedAtar: number;
  schoolMedianPredictedAtar: number;
  maxPredictedAtar: number;
  minPredictedAtar: number;
  studentResults: PublishedStudentResult[];
}

/** What a page sends: a missing adjustment-mark switch reads as on, and a batch carries no order. */
export type AtarPredictorStudentReportRequest = Omit<
  AtarPredictorStudentReportPayload,
  'includeAdjustmentMark'
> & {
  /**
   * The member has to be omitted first and then added back: intersecting the payload with an
   * optional member alone would leave it required.
   */
  includeAdjustmentMark?: boolean;
};
/**
 * Omit accepts names that do not exist, so renaming either member in the payload must be repeated
 * here. Otherwise the new name becomes required and the old one stays as an optional extra, with
 * no compile error at this line.
 */
export type AtarPredictorSnapshotReportRequest = Omit<
  AtarPredictorSnapshotReportPayload,
  'includeAdjustmentMark' | 'studentSortOrder'
> & { includeAdjustmentMark?: boolean; studentSortOrder?: AtarPredictorReportStudentSortOrder };

// Exports

/** CSV text that a page built and the name it suggests for the file. */
export interface CsvExportPayload {
  /** Trimmed, 1 to 180 characters. */
  defaultFileName: string;
  /** As sent, 1 to 5,000,000 characters. */
  csv: string;
}
