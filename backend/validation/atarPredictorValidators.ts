// Payloads of the ZERI Zoruruviv channels: overrides, publishing, snapshots and reports.
// Every member failure is "Invalid input."; the report channels answer their own sentence.
import {
  ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDERS,
  DEFAULT_ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDER,
  MAX_ADJUSTMENT_OVERRIDES,
  MAX_ATAR,
  MAX_CANDIDATE_COUNT,
  MAX_FINAL_ATAR_COHORT_YEAR,
  MAX_FINAL_ATAR_COHORTS,
  MAX_PUBLISHED_STUDENT_CLASS_OF_YEAR,
  MAX_PUBLISHED_STUDENTS,
  MAX_SUBJECTS_PER_STUDENT,
  MAX_TEA,
  MIN_FINAL_ATAR_COHORT_YEAR,
  MIN_PUBLISHED_STUDENT_CLASS_OF_YEAR,
  type AtarPredictorReportStudentSortOrder,
} from '../../common/limits';
import type {
  AdjustmentOverrideInput,
  AdjustmentOverrideSavePayload,
  AdjustmentOverrideScope,
  AtarPredictorPublishPayload,
  AtarPredictorSnapshotReportPayload,
  AtarPredictorStudentReportPayload,
  FinalAtarResultsQuery,
  PublishedSnapshotListQuery,
  PublishedSnapshotRef,
  PublishedStudentResult,
  PublishedSubjectResult,
  ReportColumnOptions,
} from '../../common/payloads';
import {
  failValidation,
  INVALID_INPUT_MESSAGE,
  isRecord,
  requireFiniteNumber,
  requireInteger,
  requireNonEmptyString,
  requireNullableInteger,
  requireOptionalTrimmedString,
  requireRecord,
} from './payloadChecks';
import {
  booleanOr,
  requireCampusScope,
  requireIdentifierText,
  requireListOfLength,
  requireNullableClassOf,
  requireNullableReportYear,
  requireNullableSchoolYear,
  requireOptionalIdentifierText,
  requirePositiveId,
  requireReportYear,
  requireSchoolYear,
} from './fieldRules';

export const INVALID_REPORT_PAYLOAD_MESSAGE = 'Invalid report payload.';

/**
 * Applied in both directions, so the optional numbers may run from -500 to 500.
 */
const PUBLISHED_NUMBER_LIMIT = 500;
/**
 * Shared by publishing and both report payloads, so a snapshot name short enough to publish is
 * also short enough to report.
 */
const MAX_SNAPSHOT_NAME_LENGTH = 120;
/**
 * The publishing time is checked as a non-empty text of limited length; it is not parsed as a date
 * here.
 */
const MAX_PUBLISHED_AT_LENGTH = 80;
const MAX_NAME_LENGTH = 120;
const MAX_PUBLISHED_GOV_ID_LENGTH = 80;
const MAX_CODE_LENGTH = 80;
const MAX_COURSE_NAME_LENGTH = 240;
const MAX_GRADE_LENGTH = 20;

/**
 * One range for the school figures and the student figures, so a changed limit applies to mean,
 * median, highest, lowest, predicted and value-add ATAR together.
 */
function requireAtar(value: unknown, name: string): number {
  return requireFiniteNumber(value, name, { min: 0, max: MAX_ATAR });
}

function requireTea(value: unknown, name: string): number {
  return requireFiniteNumber(value, name, { min: 0, max: MAX_TEA });
}

function requireCandidateCount(value: unknown): number {
  return requireInteger(value, 'candidateCount', { min: 1, max: MAX_CANDIDATE_COUNT });
}

/** The optional numbers of a published subject: a text, even an empty one, is refused. */
export function requireNullablePublishedNumber(value: unknown, name: string): number | null {
  // A missing member and a null both become null, so later code has one form of "no value" to
  // handle.
  if (value === undefined || value === null) return null;
  return requireFiniteNumber(value, name, { min: -PUBLISHED_NUMBER_LIMIT, max: PUBLISHED_NUMBER_LIMIT });
}

/** The numbers of an adjustment override: the empty text (exactly) is a cleared field. */
export function requireNullableAdjustmentOverrideNumber(value: unknown, name: string): number | null {
  // The comparison is strict: 0 stays a real adjustment, and a text of spaces is not a cleared
  // field but goes on to the number check.
  if (value === undefined || value === null || value === '') return null;
  return requireFiniteNumber(value, name, { min: -PUBLISHED_NUMBER_LIMIT, max: PUBLISHED_NUMBER_LIMIT });
}

/**
 * Also the first step of the save validator, so listing and saving accept the same campus and
 * year.
 */
export function validateAtarPredictorAdjustmentOverrideListPayload(
  payload: unknown,
): AdjustmentOverrideScope {
  const record = requireRecord(payload);
  return {
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
  };
}

/**
 * Builds a new object from named members, so anything else the sender put in the entry is dropped.
 */
function validateAdjustmentOverrideEntry(entry: unknown): AdjustmentOverrideInput {
  const record = requireRecord(entry, INVALID_INPUT_MESSAGE);
  return {
    // Letter case is left to the store, which upper-cases codes when it saves.
    courseCode: requireNonEmptyString(record.courseCode, 'courseCode', { maxLength: MAX_CODE_LENGTH }),
    defaultYear11Adjustment: requireNullableAdjustmentOverrideNumber(
      record.defaultYear11Adjustment,
      'defaultYear11Adjustment',
    ),
    defaultYear12Adjustment: requireNullableAdjustmentOverrideNumber(
      record.defaultYear12Adjustment,
      'defaultYear12Adjustment',
    ),
    year11AdjustmentOverride: requireNullableAdjustmentOverrideNumber(
      record.year11AdjustmentOverride,
      'year11AdjustmentOverride',
    ),
    year12AdjustmentOverride: requireNullableAdjustmentOverrideNumber(
      record.year12AdjustmentOverride,
      'year12AdjustmentOverride',
    ),
    bonusOverride: record.bonusOverride === true,
  };
}

export function validateAtarPredictorAdjustmentOverrideSavePayload(
  payload: unknown,
): AdjustmentOverrideSavePayload {
  // This call has already refused a payload that is not a record, which is what makes the cast on
  // the next line sound. It must stay first.
  const scope = validateAtarPredictorAdjustmentOverrideListPayload(payload);
  const record = payload as Record<string, unknown>;
  // An empty list is accepted here, unlike the student and subject lists, which need at least one
  // entry.
  const overrides = requireListOfLength(record.overrides, 0, MAX_ADJUSTMENT_OVERRIDES).map(
    validateAdjustmentOverrideEntry,
  );
  return { ...scope, overrides };
}

/**
 * The plain score must lie between 0 and 100, while the standardised score may run from -100 to
 * 200. The course rank is capped by the same constant as the number of subjects.
 */
function validatePublishedSubject(entry: unknown): PublishedSubjectResult {
  const record = requireRecord(entry, INVALID_INPUT_MESSAGE);
  return {
    assessmentResultId: requireIdentifierText(record.assessmentResultId, 'assessmentResultId'),
    courseCode: requireNonEmptyString(record.courseCode, 'courseCode', { maxLength: MAX_CODE_LENGTH }),
    courseName: requireNonEmptyString(record.courseName, 'courseName', { maxLength: MAX_COURSE_NAME_LENGTH }),
    sourceSubjectCode: requireNonEmptyString(record.sourceSubjectCode, 'sourceSubjectCode', {
      maxLength: MAX_CODE_LENGTH,
    }),
    score: requireFiniteNumber(record.score, 'score', { min: 0, max: 100 }),
    standardisedScore: requireFiniteNumber(record.standardisedScore, 'standardisedScore', {
      min: -100,
      max: 200,
    }),
    adjustmentFactor: requireNullablePublishedNumber(record.adjustmentFactor, 'adjustmentFactor'),
    adjustmentScore: requireNullablePublishedNumber(record.adjustmentScore, 'adjustmentScore'),
    bonusApplied: booleanOr(record.bonusApplied, false),
    bonusScore: requireNullablePublishedNumber(record.bonusScore, 'bonusScore'),
    valueAddScore: requireNullablePublishedNumber(record.valueAddScore, 'valueAddScore'),
    valueAddBonus: requireNullablePublishedNumber(record.valueAddBonus, 'valueAddBonus'),
    writtenExamMark: requireNullablePublishedNumber(record.writtenExamMark, 'writtenExamMark'),
    practicalExamMark: requireNullablePublishedNumber(record.practicalExamMark, 'practicalExamMark'),
    courseRank: requireNullableInteger(record.courseRank, 'courseRank', {
      min: 1,
      max: MAX_SUBJECTS_PER_STUDENT,
    }),
    grade: requireOptionalTrimmedString(record.grade, 'grade', { maxLength: MAX_GRADE_LENGTH }),
  };
}

/**
 * Chooses how a missing value-add figure is treated; the other members of a student follow the
 * same rules in both shapes.
 */
type StudentShape = 'publish' | 'report';

/** Publishing requires the two value-add members; reports read them as 0 when missing. */
function validatePublishedStudent(entry: unknown, shape: StudentShape): PublishedStudentResult {
  const record = requireRecord(entry, INVALID_INPUT_MESSAGE);
  // The length is checked before any subject is looked at, so an overlong list is refused without
  // going through its entries.
  const subjects = requireListOfLength(record.subjects, 1, MAX_SUBJECTS_PER_STUDENT);
  // Only a missing or null value in a report becomes 0. A value that is present still goes through
  // its range check, and publishing sends even a missing one there.
  const valueAdd = (value: unknown, check: (v: unknown) => number): number =>
    shape === 'report' && (value === undefined || value === null) ? 0 : check(value);
  return {
    studentId: requirePositiveId(record.studentId, 'studentId'),
    firstName: requireNonEmptyString(record.firstName, 'firstName', { maxLength: MAX_NAME_LENGTH }),
    surname: requireNonEmptyString(record.surname, 'surname', { maxLength: MAX_NAME_LENGTH }),
    govID: requireOptionalTrimmedString(record.govID, 'govID', { maxLength: MAX_PUBLISHED_GOV_ID_LENGTH }),
    schoolYear: requireSchoolYear(record.schoolYear),
    classOf: requireInteger(record.classOf, 'classOf', {
      min: MIN_PUBLISHED_STUDENT_CLASS_OF_YEAR,
      max: MAX_PUBLISHED_STUDENT_CLASS_OF_YEAR,
    }),
    tea: requireTea(record.tea, 'tea'),
    predictedAtar: requireAtar(record.predictedAtar, 'predictedAtar'),
    valueAddTea: valueAdd(record.valueAddTea, (v) => requireTea(v, 'valueAddTea')),
    valueAddAtar: valueAdd(record.valueAddAtar, (v) => requireAtar(v, 'valueAddAtar')),
    subjects: subjects.map(validatePublishedSubject),
  };
}

/**
 * The result is built member by member, so unknown members do not reach the publishing code. The
 * first failing check decides which error is raised.
 */
export function validateAtarPredictorPublishPayload(payload: unknown): AtarPredictorPublishPayload {
  const record = requireRecord(payload);
  // Students are later mapped through an arrow function because validatePublishedStudent has a
  // second parameter: passed directly, map would hand it the index as the shape.
  const students = requireListOfLength(record.studentResults, 1, MAX_PUBLISHED_STUDENTS);
  return {
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    reportingSnapshot: requireNonEmptyString(record.reportingSnapshot, 'reportingSnapshot', {
      maxLength: MAX_SNAPSHOT_NAME_LENGTH,
    }),
    schoolYear: requireNullableSchoolYear(record.schoolYear),
    classOf: requireNullableClassOf(record.classOf),
    schoolMeanPredictedAtar: requireAtar(record.schoolMeanPredictedAtar, 'schoolMeanPredictedAtar'),
    schoolMedianPredictedAtar: requireAtar(record.schoolMedianPredictedAtar, 'schoolMedianPredictedAtar'),
    candidateCount: requireCandidateCount(record.candidateCount),
    maxPredictedAtar: requireAtar(record.maxPredictedAtar, 'maxPredictedAtar'),
    minPredictedAtar: requireAtar(record.minPredictedAtar, 'minPredictedAtar'),
    studentResults: students.map((student) => validatePublishedStudent(student, 'publish')),
  };
}

export function validateAtarPredictorPublishedSnapshotListPayload(
  payload: unknown,
): PublishedSnapshotListQuery {
  // The campus follows the usual rule, but the year may be null here, while the override and
  // publishing payloads need one.
  const record = requireRecord(payload);
  return {
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireNullableReportYear(record.reportingYear),
  };
}

export function validateAtarPredictorPublishedSnapshotDetailPayload(payload: unknown): PublishedSnapshotRef {
  const record = requireRecord(payload);
  return {
    campusId: requireCampusScope(record.campusId),
    snapshotId: requireIdentifierText(record.snapshotId, 'snapshotId'),
  };
}

/**
 * The same function under a second name: a change to the detail rules also changes what may be
 * deleted.
 */
export const validateAtarPredictorPublishedSnapshotDeletePayload =
  validateAtarPredictorPublishedSnapshotDetailPayload;

export function validateAtarPredictorFinalAtarResultsPayload(payload: unknown): FinalAtarResultsQuery {
  const record = requireRecord(payload);
  const campusId = requireCampusScope(record.campusId);
  // The length limit applies to the list as sent, so repeated years count towards it. An empty
  // list passes and gives an empty query.
  const years = requireListOfLength(record.classOfs, 0, MAX_FINAL_ATAR_COHORTS).map((entry) =>
    requireInteger(entry, 'classOfs', { min: MIN_FINAL_ATAR_COHORT_YEAR, max: MAX_FINAL_ATAR_COHORT_YEAR }),
  );
  // The Set keeps the first occurrence of each year in the order sent: a list of 2023, 2023, 2024
  // that passed the checks comes back as 2023, 2024.
  return { campusId, classOfs: [...new Set(years)] };
}

/** Never fails: members that are not booleans take their defaults. */
export function validateAtarPredictorReportColumnOptions(payload: unknown): ReportColumnOptions {
  // Anything that is not a record is read as an empty one, which switches all four columns on.
  const record = isRecord(payload) ? payload : {};
  // The top-level flag is the default for two columns, the adjustment mark and the adjusted mark.
  // If it is false and the options hold only includeAdjustedMark true, the adjustment mark is off
  // and the adjusted mark, bonus and final mark are on.
  const fallback = booleanOr(record.includeAdjustmentMark, true);
  const options = isRecord(record.reportColumnOptions) ? record.reportColumnOptions : {};
  return {
    includeAdjustmentMark: booleanOr(options.includeAdjustmentMark, fallback),
    includeAdjustedMark: booleanOr(options.includeAdjustedMark, fallback),
    includeBonus: booleanOr(options.includeBonus, true),
    includeFinalMark: booleanOr(options.includeFinalMark, true),
  };
}

/** Not trimmed: the order must be sent exactly. */
export function validateAtarPredictorReportStudentSortOrder(
  value: unknown,
): AtarPredictorReportStudentSortOrder {
  // Only a missing, null or empty value takes the default; an unknown order is refused and not
  // replaced.
  if (value === undefined || value === null || value === '')
    return DEFAULT_ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDER;
  // The type test comes first so that only a text reaches includes. The list is widened to plain
  // strings because its literal type would not accept an arbitrary one.
  if (
    typeof value !== 'string' ||
    !(ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDERS as readonly string[]).includes(value)
  ) {
    // The cast after this block relies on failValidation throwing and not returning.
    failValidation(INVALID_INPUT_MESSAGE);
  }
  return value as AtarPredictorReportStudentSortOrder;
}

function requireReportText(value: unknown, name: string, maxLength: number): string {
  return requireNonEmptyString(value, name, { maxLength });
}

export function validateAtarPredictorStudentReportPayload(
  payload: unknown,
): AtarPredictorStudentReportPayload {
  const record = requireRecord(payload);
  const studentRecord = requireRecord(record.student, INVALID_INPUT_MESSAGE);
  // The same length check runs again inside validatePublishedStudent. Doing it here puts a bad
  // subject list ahead of errors in the snapshot fields.
  requireListOfLength(studentRecord.subjects, 1, MAX_SUBJECTS_PER_STUDENT);
  // The whole record is passed for the column options, since the top-level includeAdjustmentMark
  // serves there as their fallback as well as being returned by itself.
  return {
    reportJobId: requireOptionalIdentifierText(record.reportJobId, 'reportJobId'),
    includeAdjustmentMark: booleanOr(record.includeAdjustmentMark, true),
    reportColumnOptions: validateAtarPredictorReportColumnOptions(record),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    reportingSnapshot: requireReportText(
      record.reportingSnapshot,
      'reportingSnapshot',
      MAX_SNAPSHOT_NAME_LENGTH,
    ),
    publishedAt: requireReportText(record.publishedAt, 'publishedAt', MAX_PUBLISHED_AT_LENGTH),
    student: validatePublishedStudent(studentRecord, 'report'),
  };
}

export function validateAtarPredictorSnapshotReportPayload(
  payload: unknown,
): AtarPredictorSnapshotReportPayload {
  const record = requireRecord(payload);
  // The size of the list is settled before the snapshot fields and the students are checked, so an
  // empty or overlong list fails early.
  const students = requireListOfLength(record.studentResults, 1, MAX_PUBLISHED_STUDENTS);
  // Leaving studentResults out of the type lets the snapshot fields be checked first, so an error
  // in them is raised before any student is examined.
  const result: Omit<AtarPredictorSnapshotReportPayload, 'studentResults'> = {
    reportJobId: requireOptionalIdentifierText(record.reportJobId, 'reportJobId'),
    includeAdjustmentMark: booleanOr(record.includeAdjustmentMark, true),
    reportColumnOptions: validateAtarPredictorReportColumnOptions(record),
    studentSortOrder: validateAtarPredictorReportStudentSortOrder(record.studentSortOrder),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    reportingSnapshot: requireReportText(
      record.reportingSnapshot,
      'reportingSnapshot',
      MAX_SNAPSHOT_NAME_LENGTH,
    ),
    publishedAt: requireReportText(record.publishedAt, 'publishedAt', MAX_PUBLISHED_AT_LENGTH),
    candidateCount: requireCandidateCount(record.candidateCount),
    schoolMeanPredictedAtar: requireAtar(record.schoolMeanPredictedAtar, 'schoolMeanPredictedAtar'),
    schoolMedianPredictedAtar: requireAtar(record.schoolMedianPredictedAtar, 'schoolMedianPredictedAtar'),
    maxPredictedAtar: requireAtar(record.maxPredictedAtar, 'maxPredictedAtar'),
    minPredictedAtar: requireAtar(record.minPredictedAtar, 'minPredictedAtar'),
  };
  // Each student is checked exactly as the student of a one-student report of this snapshot.
  const studentResults = students.map(
    (student) =>
      validateAtarPredictorStudentReportPayload({
        includeAdjustmentMark: record.includeAdjustmentMark,
        reportColumnOptions: record.reportColumnOptions,
        reportingYear: record.reportingYear,
        reportingSnapshot: record.reportingSnapshot,
        publishedAt: record.publishedAt,
        student,
      }).student,
  );
  // Only the student part of each one-student result is kept. Those students follow the report
  // shape, so a missing value-add figure arrives here as 0.
  return { ...result, studentResults };
}
