// What the Student Data page decides for itself: its year lists, the list's sort rule and selection,
// the subject-mapping choices of a review, the year and class of a student's snapshots, and the
// labels and texts built from records.

import {
  duplicateCourseResultsMessage,
  findDuplicateCourseResults,
} from '../../../common/assessmentCourseConflicts';
import type {
  CourseCatalogOption,
  ReplacedSnapshot,
  SchoolAssessmentImportReview,
  SchoolAssessmentSnapshot,
  SubjectMappingReview,
} from '../../../common/assessments';
import type { CourseType, SortDirection, StudentDataListSortKey } from '../../../common/limits';
import type { SubjectMappingDecision } from '../../../common/payloads';
import { countedNoun } from '../../../common/formatters';
import type { StudentDetail, StudentSummary } from '../../../common/studentData';
import { buildClassOfYearOptions, buildReportingYearOptions } from '../../shell/studentDataDefinitions';

/** Report years plus the year after the newest, newest first; without any, this calendar year. */
export function reportingYearOptionsOf(courseReportYears: readonly number[], currentYear: number): number[] {
  return buildReportingYearOptions(courseReportYears, currentYear);
}

/** The known cohorts with the setup's reporting year and the two after it, newest first. */
export function classOfOptionsOf(
  studentClassOfYears: readonly number[],
  assessmentReportingYear: string,
): number[] {
  const year = assessmentReportingYear.trim() === '' ? Number.NaN : Number(assessmentReportingYear);
  return buildClassOfYearOptions(studentClassOfYears, year);
}

/** The setup's year once the options change: kept while offered, else the newest option. */
export function settledReportingYear(current: string, options: readonly number[]): string {
  if (options.length === 0 || options.includes(Number(current))) return current;
  return String(options[0]);
}

/** The known cohorts newest first; while there are none, the class-of options. */
export function classOfFilterOptions(
  studentClassOfYears: readonly number[],
  classOfOptions: readonly number[],
): number[] {
  if (studentClassOfYears.length === 0) return [...classOfOptions];
  return [...studentClassOfYears].sort((left, right) => right - left);
}

const ASCENDING_FIRST: ReadonlySet<StudentDataListSortKey> = new Set(['firstname', 'surname', 'schoolcode']);

export interface StudentSort {
  sortKey: StudentDataListSortKey;
  sortDirection: SortDirection;
}

/** The active column flips; another column starts ascending for names and codes, else descending. */
export function nextStudentSort(current: StudentSort, pressed: StudentDataListSortKey): StudentSort {
  if (pressed === current.sortKey) {
    return { sortKey: pressed, sortDirection: current.sortDirection === 'asc' ? 'desc' : 'asc' };
  }
  return { sortKey: pressed, sortDirection: ASCENDING_FIRST.has(pressed) ? 'asc' : 'desc' };
}

export function toggleStudentSelection(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
}

export function allVisibleSelected(selected: readonly number[], rows: readonly StudentSummary[]): boolean {
  return rows.length > 0 && rows.every((row) => selected.includes(row.id));
}

/** Pressed while every loaded row is selected: those leave; otherwise the missing ones join at the end. */
export function toggleSelectAllVisible(
  selected: readonly number[],
  rows: readonly StudentSummary[],
): number[] {
  if (allVisibleSelected(selected, rows)) {
    const visible = new Set(rows.map((row) => row.id));
    return selected.filter((id) => !visible.has(id));
  }
  const chosen = new Set(selected);
  return [...selected, ...rows.map((row) => row.id).filter((id) => !chosen.has(id))];
}

/** A selection never reaches beyond the loaded rows. */
export function selectionWithinRows(selected: readonly number[], rows: readonly StudentSummary[]): number[] {
  const loaded = new Set(rows.map((row) => row.id));
  const kept = selected.filter((id) => loaded.has(id));
  return kept.length === selected.length ? (selected as number[]) : kept;
}

/** The selected students in row order. */
export function selectedStudentsOf(
  rows: readonly StudentSummary[],
  selected: readonly number[],
): StudentSummary[] {
  const chosen = new Set(selected);
  return rows.filter((row) => chosen.has(row.id));
}

/** A further page appended without the rows already on screen. */
export function appendStudentRows(
  rows: readonly StudentSummary[],
  more: readonly StudentSummary[],
): StudentSummary[] {
  const loaded = new Set(rows.map((row) => row.id));
  return [...rows, ...more.filter((row) => !loaded.has(row.id))];
}

export function studentCountLine(
  loadedRows: number,
  matchingCount: number,
  totalCount: number,
  campusName: string,
): string {
  return `Showing ${loadedRows} of ${matchingCount} matching students — ${totalCount} total for ${campusName}.`;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function rollOverDialogText(count: number): string {
  return `This will update ${plural(count, 'selected student')} and leave Class Of unchanged.`;
}

export interface DeleteDialogTexts {
  kicker: string;
  title: string;
  text: string;
  confirm: string;
}

export function studentDeleteTexts(students: readonly StudentSummary[]): DeleteDialogTexts {
  if (students.length === 1) {
    const [student] = students;
    return {
      kicker: 'Delete student',
      title: 'Delete this student?',
      text: `This will remove ${student.firstname} ${student.surname} from Student Data for this school.`,
      confirm: 'Delete student',
    };
  }
  return {
    kicker: 'Delete students',
    title: `Delete ${students.length} students?`,
    text: 'This will remove the selected students from Student Data for this school.',
    confirm: 'Delete students',
  };
}

export const REMAP_PROMPT_MESSAGE = 'Update the subject mapping, then save changes.';

/** The success toast's look: the remap prompt is a notice, everything else a success. */
export function successToastLook(message: string): { tone: 'info' | 'success'; title: string } {
  return message === REMAP_PROMPT_MESSAGE
    ? { tone: 'info', title: 'Action required' }
    : { tone: 'success', title: 'Student Data updated' };
}

/** A trimmed text that reads as a finite number, else null. */
export function parseScore(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

// Subject mappings of an open review.

export interface SubjectMappingChoice {
  decision: 'mapped' | 'ignored';
  mappedCourseCode: string | null;
  courseType: CourseType | null;
}

export type MappingChoices = Readonly<Record<string, SubjectMappingChoice>>;

/** Each code starts mapped to its proposed course, with a type only where one is remembered or stored. */
export function initialMappingChoices(review: SchoolAssessmentImportReview): MappingChoices {
  const choices: Record<string, SubjectMappingChoice> = {};
  for (const mapping of review.subjectMappings) {
    choices[mapping.sourceSubjectCode] = {
      decision: 'mapped',
      mappedCourseCode: mapping.mappedCourseCode,
      courseType: mapping.currentCourseType ?? null,
    };
  }
  return choices;
}

const choiceOf = (choices: MappingChoices, code: string): SubjectMappingChoice | undefined =>
  Object.prototype.hasOwnProperty.call(choices, code) ? choices[code] : undefined;

/** Codes whose choice is missing, or mapped without a course or a type; ignored codes are resolved. */
export function unresolvedMappingCount(
  review: SchoolAssessmentImportReview | null,
  choices: MappingChoices,
): number {
  if (!review) return 0;
  return review.subjectMappings.filter((mapping) => {
    const choice = choiceOf(choices, mapping.sourceSubjectCode);
    if (!choice) return true;
    if (choice.decision === 'ignored') return false;
    return !choice.mappedCourseCode || !choice.courseType;
  }).length;
}

/** The warning of mappings that would give a student two results of one course, or null. */
export function duplicateCourseWarning(
  review: SchoolAssessmentImportReview | null,
  choices: MappingChoices,
): string | null {
  if (!review) return null;
  const courseOf = (code: string) => {
    const choice = choiceOf(choices, code);
    return choice?.decision === 'mapped' ? choice.mappedCourseCode : null;
  };
  return duplicateCourseResultsMessage(findDuplicateCourseResults(review.studentSubjectCodes, courseOf));
}

/** A replaced import's results as the note names them: "3 results, 1 of them entered by hand". */
function replacedResultsText({ resultCount, manualResultCount }: ReplacedSnapshot, its: string): string {
  if (resultCount === 0) return 'no results';
  const results = `${its}${countedNoun(resultCount, 'result')}`;
  if (manualResultCount === 0) return results;
  if (manualResultCount === resultCount) {
    return `${results}, ${resultCount === 1 ? '' : 'all '}entered by hand`;
  }
  return `${results}, ${manualResultCount} of them entered by hand`;
}

/**
 * The note of the saved snapshots an import's commit deletes, so another name can still be chosen;
 * null for a remap or an import that replaces nothing.
 */
export function replacedSnapshotsNote(review: SchoolAssessmentImportReview | null): string | null {
  if (!review || 'importId' in review) return null;
  const replaced = review.replacedSnapshots;
  const name = review.reportingSnapshot;
  if (replaced.length === 0) return null;
  if (replaced.length === 1) {
    return (
      `Importing replaces the saved ${name} snapshot from ${replaced[0].sourceName} with ` +
      `${replacedResultsText(replaced[0], 'its ')}. To keep it, choose another Snapshot Name.`
    );
  }
  const list = replaced.map((snapshot) => `${snapshot.sourceName} with ${replacedResultsText(snapshot, '')}`);
  return (
    `Importing replaces ${replaced.length} saved ${name} snapshots: ${list.join('; ')}. ` +
    'To keep them, choose another Snapshot Name.'
  );
}

export type MappingAction =
  | { kind: 'course'; courseCode: string }
  | { kind: 'type'; courseType: CourseType }
  | { kind: 'map' }
  | { kind: 'ignore' };

/** One row's choice after an action of its dropdowns or buttons. */
export function applyMappingAction(
  mapping: SubjectMappingReview,
  current: SubjectMappingChoice | undefined,
  action: MappingAction,
): SubjectMappingChoice {
  const type = current?.courseType ?? null;
  switch (action.kind) {
    case 'course':
      return { decision: 'mapped', mappedCourseCode: action.courseCode, courseType: type };
    case 'type':
      return {
        decision: 'mapped',
        mappedCourseCode: current?.mappedCourseCode ?? mapping.mappedCourseCode,
        courseType: action.courseType,
      };
    case 'map':
      return { decision: 'mapped', mappedCourseCode: mapping.mappedCourseCode, courseType: type };
    case 'ignore':
      return { decision: 'ignored', mappedCourseCode: null, courseType: null };
  }
}

/** One decision per code in the review's order; a code without a choice goes as mapped to nothing. */
export function mappingDecisions(
  review: SchoolAssessmentImportReview,
  choices: MappingChoices,
): SubjectMappingDecision[] {
  return review.subjectMappings.map((mapping) => {
    const choice = choiceOf(choices, mapping.sourceSubjectCode);
    return {
      sourceSubjectCode: mapping.sourceSubjectCode,
      decision: choice?.decision ?? 'mapped',
      mappedCourseCode: choice?.mappedCourseCode ?? null,
      courseType: choice?.courseType ?? null,
    };
  });
}

export function mappingStatusLabel(
  mapping: SubjectMappingReview,
  choice: SubjectMappingChoice | undefined,
): string {
  if (choice?.decision === 'ignored') return 'Ignored';
  switch (mapping.status) {
    case 'remembered':
      return 'Remembered';
    case 'matched':
      return 'Matched';
    case 'suggested':
      return 'Suggested';
    default:
      return 'Unresolved';
  }
}

export function courseLabel(option: CourseCatalogOption): string {
  return `${option.courseCode} - ${option.courseName}`;
}

export function snapshotLabel(snapshot: SchoolAssessmentSnapshot): string {
  return snapshot.classOf === null
    ? snapshot.reportingSnapshot
    : `${snapshot.reportingSnapshot} - Class of ${snapshot.classOf}`;
}

export function snapshotClassOfLabel(snapshot: SchoolAssessmentSnapshot): string {
  return snapshot.classOf === null ? 'Legacy' : `Class of ${snapshot.classOf}`;
}

/** Code, a blank and name, lower-cased, containing the trimmed search. */
export function filterCourseOptions(
  options: readonly CourseCatalogOption[],
  search: string,
): CourseCatalogOption[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter((option) =>
    `${option.courseCode} ${option.courseName}`.toLowerCase().includes(needle),
  );
}

/**
 * The year and class of a student's snapshots: the newest result's year, else the year in which the
 * student is in their current school year (class of minus the years left to Year 12).
 */
export function detailSnapshotQuery(
  detail: Pick<StudentDetail, 'classOf' | 'currentSchoolYear' | 'assessments'>,
): { reportingYear: number; classOf: number } {
  const newest = detail.assessments[0];
  const reportingYear = newest ? newest.reportingYear : detail.classOf - (12 - detail.currentSchoolYear);
  return { reportingYear, classOf: detail.classOf };
}
