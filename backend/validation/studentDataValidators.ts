// Payloads of the student data and school assessment channels. Every member failure is
// "Invalid input.", so only the payload-level check order is visible.
import {
  COURSE_TYPES,
  MAX_STUDENT_IDS_PER_REQUEST,
  MAX_SUBJECT_MAPPING_DECISIONS,
  SORT_DIRECTIONS,
  STUDENT_DATA_LIST_SORT_KEYS,
  STUDENT_LIST_MAX_LIMIT,
  STUDENT_LIST_MAX_OFFSET,
  SUBJECT_MAPPING_DECISIONS,
  type CourseType,
} from '../../common/limits';
import type {
  CampusScopePayload,
  ManualSchoolAssessmentResultInput,
  SchoolAssessmentImportCommitPayload,
  SchoolAssessmentImportSetup,
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SchoolAssessmentResultRef,
  SchoolAssessmentResultUpdate,
  SchoolAssessmentSnapshotQuery,
  SchoolAssessmentSnapshotRef,
  StudentBulkDeletePayload,
  StudentDeletePayload,
  StudentDetailQuery,
  StudentListQuery,
  StudentRecordInput,
  StudentRollOverPayload,
  SubjectMappingDecision,
} from '../../common/payloads';
import { MAX_CLASS_OF_FILTER_YEARS } from './academicYearPolicy';
import {
  failValidation,
  INVALID_INPUT_MESSAGE,
  requireInteger,
  requireNonEmptyString,
  requireOptionalTrimmedString,
  requireRecord,
  trimPayloadText,
} from './payloadChecks';
import {
  booleanOr,
  requireCampusScope,
  requireClassOf,
  requireIdentifierText,
  requireListOfLength,
  requireNullableClassOf,
  requireOneOf,
  requirePositiveId,
  requireReportYear,
  requireSchoolYear,
} from './fieldRules';

const MAX_STUDENT_NAME_LENGTH = 120;
const MAX_GOV_ID_LENGTH = 64;
const MAX_SCHOOL_CODE_LENGTH = 64;
const MAX_SEARCH_LENGTH = 200;
const MAX_SNAPSHOT_NAME_LENGTH = 120;
const MAX_SUBJECT_CODE_LENGTH = 80;
const MAX_COURSE_TYPE_LENGTH = 20;
const MAX_DECISION_LENGTH = 20;
const MAX_GRADE_LENGTH = 20;

export function validateStudentDataCampusPayload(payload: unknown): CampusScopePayload {
  const record = requireRecord(payload);
  return { campusId: requireCampusScope(record.campusId) };
}

/**
 * Three cases must stay distinct: undefined fails, null means no filter, and a list gives distinct
 * years in ascending order. For example, [2027, 2025, 2027] becomes [2025, 2027].
 */
function requireClassOfFilter(value: unknown): number[] | null {
  // The member must be sent: null is the explicit "no filter".
  if (value === undefined) failValidation(INVALID_INPUT_MESSAGE);
  if (value === null) return null;
  // The upper limit applies to the list as sent, before repeats are removed, so duplicates use up
  // room.
  const entries = requireListOfLength(value, 0, MAX_CLASS_OF_FILTER_YEARS);
  // The comparator keeps the order numeric, since sort without one compares values as strings.
  // Removing repeats and sorting gives equal filters the same list whatever order they were sent
  // in.
  const years = [...new Set(entries.map((entry) => requireClassOf(entry)))].sort((a, b) => a - b);
  // The minimum passed above is 0, so this is the line that refuses an empty list. An empty filter
  // is thus never mistaken for null, which means no filter.
  if (years.length === 0) failValidation(INVALID_INPUT_MESSAGE);
  return years;
}

export function validateStudentDataListPayload(payload: unknown): StudentListQuery {
  const record = requireRecord(payload);
  // A search that comes back as null becomes an empty string, so later code always gets text. The
  // limit starts at 1 while the offset may be 0, and the sort key and direction must come from
  // fixed lists.
  return {
    campusId: requireCampusScope(record.campusId),
    search: requireOptionalTrimmedString(record.search, 'search', { maxLength: MAX_SEARCH_LENGTH }) ?? '',
    classOfYears: requireClassOfFilter(record.classOfYears),
    sortKey: requireOneOf(record.sortKey, 'sortKey', STUDENT_DATA_LIST_SORT_KEYS, 32),
    sortDirection: requireOneOf(record.sortDirection, 'sortDirection', SORT_DIRECTIONS, 4),
    limit: requireInteger(record.limit, 'limit', { min: 1, max: STUDENT_LIST_MAX_LIMIT }),
    offset: requireInteger(record.offset, 'offset', { min: 0, max: STUDENT_LIST_MAX_OFFSET }),
  };
}

export function validateStudentDataDetailPayload(payload: unknown): StudentDetailQuery {
  const record = requireRecord(payload);
  return {
    campusId: requireCampusScope(record.campusId),
    studentId: requirePositiveId(record.studentId, 'studentId'),
  };
}

export function validateStudentDataRecordPayload(payload: unknown): StudentRecordInput {
  const record = requireRecord(payload);
  // Undefined and null both become null, so later code has one value to test for a missing id. Any
  // other value, 0 included, goes through the positive id rule. A schoolcode that comes back as
  // null becomes an empty string, and false is the fallback passed for boarder.
  return {
    id: record.id === undefined || record.id === null ? null : requirePositiveId(record.id, 'id'),
    campusId: requireCampusScope(record.campusId),
    firstname: requireNonEmptyString(record.firstname, 'firstname', { maxLength: MAX_STUDENT_NAME_LENGTH }),
    surname: requireNonEmptyString(record.surname, 'surname', { maxLength: MAX_STUDENT_NAME_LENGTH }),
    govID: requireNonEmptyString(record.govID, 'govID', { maxLength: MAX_GOV_ID_LENGTH }),
    schoolcode:
      requireOptionalTrimmedString(record.schoolcode, 'schoolcode', { maxLength: MAX_SCHOOL_CODE_LENGTH }) ??
      '',
    currentSchoolYear: requireSchoolYear(record.currentSchoolYear, 'currentSchoolYear'),
    classOf: requireClassOf(record.classOf),
    boarder: booleanOr(record.boarder, false),
  };
}

export function validateStudentDataDeletePayload(payload: unknown): StudentDeletePayload {
  const record = requireRecord(payload);
  return {
    studentId: requirePositiveId(record.studentId, 'studentId'),
    campusId: requireCampusScope(record.campusId),
  };
}

/** Repeats stay, in the order sent. */
function requireStudentIds(value: unknown): number[] {
  // At least one id is asked for. Every entry is checked before a list is returned, so one bad id
  // fails the whole request rather than being skipped. Code using the result must expect the same
  // id more than once.
  return requireListOfLength(value, 1, MAX_STUDENT_IDS_PER_REQUEST).map((entry) =>
    requirePositiveId(entry, 'studentId'),
  );
}

export function validateStudentDataBulkDeletePayload(payload: unknown): StudentBulkDeletePayload {
  const record = requireRecord(payload);
  return {
    studentIds: requireStudentIds(record.studentIds),
    campusId: requireCampusScope(record.campusId),
  };
}

export function validateStudentDataRollOverPayload(payload: unknown): StudentRollOverPayload {
  const record = requireRecord(payload);
  // Uses the same list rule as bulk delete, and one target school year applies to the whole list.
  return {
    studentIds: requireStudentIds(record.studentIds),
    currentSchoolYear: requireSchoolYear(record.currentSchoolYear, 'currentSchoolYear'),
    campusId: requireCampusScope(record.campusId),
  };
}

export function validateSchoolAssessmentImportSetupPayload(payload: unknown): SchoolAssessmentImportSetup {
  const record = requireRecord(payload);
  // The class year goes through requireClassOf here, while the snapshot queries below use the
  // nullable rule.
  return {
    campusId: requireCampusScope(record.campusId),
    reportingSnapshot: requireNonEmptyString(record.reportingSnapshot, 'reportingSnapshot', {
      maxLength: MAX_SNAPSHOT_NAME_LENGTH,
    }),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    classOf: requireClassOf(record.classOf),
  };
}

/**
 * Shared by mapping decisions and manual results, so both accept the same course types.
 */
function requireCourseType(value: unknown): CourseType {
  return requireOneOf(value, 'courseType', COURSE_TYPES, MAX_COURSE_TYPE_LENGTH);
}

function validateSubjectMappingDecision(entry: unknown): SubjectMappingDecision {
  const record = requireRecord(entry, INVALID_INPUT_MESSAGE);
  // Read first because it decides whether a course type is needed at all.
  const decision = requireOneOf(record.decision, 'decision', SUBJECT_MAPPING_DECISIONS, MAX_DECISION_LENGTH);
  // An ignored subject's course type is not read at all.
  const courseType = decision === 'mapped' ? requireCourseType(record.courseType) : null;
  const sourceSubjectCode = requireNonEmptyString(record.sourceSubjectCode, 'sourceSubjectCode', {
    maxLength: MAX_SUBJECT_CODE_LENGTH,
  });
  // Optional for both kinds of decision: a "mapped" entry without a course code still passes here
  // with null.
  const mappedCourseCode = requireOptionalTrimmedString(record.mappedCourseCode, 'mappedCourseCode', {
    maxLength: MAX_SUBJECT_CODE_LENGTH,
  });
  return { sourceSubjectCode, decision, mappedCourseCode, courseType };
}

function requireDecisions(value: unknown): SubjectMappingDecision[] {
  // An empty list is valid. Entries keep their order, and the first bad one fails the whole list.
  // map also passes an index and the array, which the one-parameter validator ignores.
  return requireListOfLength(value, 0, MAX_SUBJECT_MAPPING_DECISIONS).map(validateSubjectMappingDecision);
}

export function validateSchoolAssessmentImportCommitPayload(
  payload: unknown,
): SchoolAssessmentImportCommitPayload {
  const record = requireRecord(payload);
  return {
    sessionId: requireIdentifierText(record.sessionId, 'sessionId'),
    decisions: requireDecisions(record.decisions),
  };
}

export function validateSchoolAssessmentSnapshotsPayload(payload: unknown): SchoolAssessmentSnapshotQuery {
  const record = requireRecord(payload);
  return {
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    classOf: requireNullableClassOf(record.classOf),
  };
}

export function validateSchoolAssessmentSnapshotMappingPayload(
  payload: unknown,
): SchoolAssessmentRemapReviewPayload {
  const record = requireRecord(payload);
  // Holds only the required members at first; decisions are added below when sent.
  const result: SchoolAssessmentRemapReviewPayload = {
    importId: requireIdentifierText(record.importId, 'importId'),
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
  };
  // The key is set only when the payload has a value for it, so callers can tell "not sent" from
  // an empty list. Null is not undefined, so it goes through the list rule instead of counting as
  // absent.
  if (record.decisions !== undefined) result.decisions = requireDecisions(record.decisions);
  return result;
}

export function validateSchoolAssessmentSnapshotMappingUpdatePayload(
  payload: unknown,
): SchoolAssessmentMappingUpdatePayload {
  // Reuses the review validator so that both channels apply the same member rules, then adds the
  // one stricter demand below.
  const result = validateSchoolAssessmentSnapshotMappingPayload(payload);
  // Decisions are optional for a review but required for an update. An empty list is not undefined
  // and still passes.
  if (result.decisions === undefined) failValidation(INVALID_INPUT_MESSAGE);
  // Naming decisions again after the spread gives the result the narrowed, non-optional type that
  // the update payload needs.
  return { ...result, decisions: result.decisions };
}

export function validateSchoolAssessmentSnapshotDeletePayload(payload: unknown): SchoolAssessmentSnapshotRef {
  const record = requireRecord(payload);
  return {
    importId: requireIdentifierText(record.importId, 'importId'),
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    classOf: requireNullableClassOf(record.classOf),
  };
}

/**
 * Accepts plain decimals with an optional sign and exponent, such as "72", "72.", ".5" and "1e2".
 * It refuses empty text, "1,5", "Infinity" and "0x1F", the last of which Number would read as 31.
 */
const DECIMAL_NUMBER_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The one member read from text as well as from a number. Null, booleans and blank text are
 * refused: plain numeric conversion would turn them into the marks 0 or 1.
 */
export function requireAssessmentScore(value: unknown): number {
  // Left unassigned on purpose of the type check: each branch either sets it or fails, so no
  // default mark can slip through.
  let score: number;
  if (typeof value === 'number') {
    score = value;
  } else if (typeof value === 'string') {
    // Trimmed before the pattern test, because the pattern itself allows no spaces.
    const text = trimPayloadText(value);
    if (!DECIMAL_NUMBER_PATTERN.test(text)) failValidation(INVALID_INPUT_MESSAGE);
    score = Number(text);
  } else {
    failValidation(INVALID_INPUT_MESSAGE);
  }
  // Needed for both sources. A number may arrive as NaN or Infinity, and text such as "1e999"
  // matches the pattern but converts to Infinity.
  if (!Number.isFinite(score)) failValidation(INVALID_INPUT_MESSAGE);
  return score;
}

/**
 * Shared by manual entry and update so that both hold a grade to the same length; the result may
 * be null.
 */
function requireGrade(value: unknown): string | null {
  return requireOptionalTrimmedString(value, 'grade', { maxLength: MAX_GRADE_LENGTH });
}

export function validateManualSchoolAssessmentResultPayload(
  payload: unknown,
): ManualSchoolAssessmentResultInput {
  const record = requireRecord(payload);
  // Course type and score are checked before the object below is built, so they fail ahead of the
  // student, import and campus members. Inside the object, members are checked from top to bottom.
  const courseType = requireCourseType(record.courseType);
  const score = requireAssessmentScore(record.score);
  return {
    studentId: requirePositiveId(record.studentId, 'studentId'),
    importId: requireIdentifierText(record.importId, 'importId'),
    campusId: requireCampusScope(record.campusId),
    reportingYear: requireReportYear(record.reportingYear, 'reportingYear'),
    classOf: requireNullableClassOf(record.classOf),
    courseCode: requireNonEmptyString(record.courseCode, 'courseCode', {
      maxLength: MAX_SUBJECT_CODE_LENGTH,
    }),
    courseType,
    score,
    grade: requireGrade(record.grade),
  };
}

export function validateSchoolAssessmentResultUpdatePayload(payload: unknown): SchoolAssessmentResultUpdate {
  const record = requireRecord(payload);
  // The score is required even when only the grade is to change, since undefined is neither a
  // number nor text. The payload names the result by its id and campus and carries no course or
  // student.
  const score = requireAssessmentScore(record.score);
  return {
    resultId: requireIdentifierText(record.resultId, 'resultId'),
    campusId: requireCampusScope(record.campusId),
    score,
    grade: requireGrade(record.grade),
  };
}

export function validateSchoolAssessmentResultDeletePayload(payload: unknown): SchoolAssessmentResultRef {
  const record = requireRecord(payload);
  // The same id and campus rules as for an update, so a result that can be addressed there can be
  // addressed here.
  return {
    resultId: requireIdentifierText(record.resultId, 'resultId'),
    campusId: requireCampusScope(record.campusId),
  };
}
