// Pure rules behind the application root: campus follow-up, the silent-sync key, TISC import years,
// notices and the mixed-course-years text. Kept apart from React so each rule reads on its own.

import type { SchoolNotice, SchoolNoticeRead } from '../../../common/cloudTypes';
import type { CampusRecord, CourseReportYear, SchoolSetupState } from '../../../common/appState';
import { parseStoredTime } from '../../../common/formatters';
import { MAX_REPORT_YEAR, MIN_REPORT_YEAR } from '../../../common/limits';
import type { TiscImportSummary } from '../../../common/tisc';
import { normaliseState } from './navigation';

export type CampusDrafts = Record<number, string>;

/** The selected campus: the one chosen, else the primary, else the first, else none. */
export function findSelectedCampus(
  campuses: readonly CampusRecord[],
  selectedCampusId: number | null,
): CampusRecord | null {
  return (
    campuses.find((campus) => campus.id === selectedCampusId) ??
    campuses.find((campus) => campus.isPrimary) ??
    campuses[0] ??
    null
  );
}

/** Rows without a campus belong to the primary campus. */
export function makeCampusScopeTest(
  selected: CampusRecord | null,
): (campusId: number | null | undefined) => boolean {
  return (campusId) => {
    if (!selected) return false;
    if (campusId === null || campusId === undefined) return selected.isPrimary;
    return campusId === selected.id;
  };
}

/** Drafts follow the list: edited names of campuses still present survive, new ones start stored. */
export function reconcileCampusDrafts(drafts: CampusDrafts, campuses: readonly CampusRecord[]): CampusDrafts {
  const next: CampusDrafts = {};
  for (const campus of campuses) {
    next[campus.id] = Object.prototype.hasOwnProperty.call(drafts, campus.id)
      ? drafts[campus.id]
      : campus.name;
  }
  return next;
}

/** The selection stays on a campus that still exists, else moves to the primary, else the first. */
export function reconcileSelectedCampusId(
  selectedCampusId: number | null,
  campuses: readonly CampusRecord[],
): number | null {
  if (campuses.length === 0) return null;
  if (selectedCampusId !== null && campuses.some((campus) => campus.id === selectedCampusId)) {
    return selectedCampusId;
  }
  return (campuses.find((campus) => campus.isPrimary) ?? campuses[0]).id;
}

/** Same campuses, in the same order, with the same names and roles. */
export function sameCampusList(a: readonly CampusRecord[], b: readonly CampusRecord[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (campus, index) =>
      campus.id === b[index].id && campus.name === b[index].name && campus.isPrimary === b[index].isPrimary,
  );
}

/**
 * The key of the silent reference-data sync: code (else name) and the state. Null when no sync may
 * run: an incomplete setup or a school without a state.
 */
export function buildReferenceSyncKey(setup: SchoolSetupState | null | undefined): string | null {
  if (!setup || !setup.isComplete || !setup.school) return null;
  const state = normaliseState(setup.school.state);
  if (state === '') return null;
  const school = setup.school;
  const identity =
    school.schoolCode !== null && school.schoolCode !== undefined
      ? school.schoolCode
      : (school.schoolName ?? '');
  return `${identity}:${state}`;
}

export function initialTiscImportYear(now: Date = new Date()): string {
  return String(Math.max(MIN_REPORT_YEAR, now.getFullYear() - 1));
}

/** Report years of the school's state when the reference data has any, else this year down to 2016. */
export function buildTiscImportYearOptions(
  entries: readonly CourseReportYear[] | null | undefined,
  schoolState: string | null | undefined,
  now: Date = new Date(),
): number[] {
  const state = normaliseState(schoolState);
  const reportYears = [
    ...new Set(
      (entries ?? [])
        .filter((entry) => normaliseState(entry.state) === state)
        .map((entry) => Number(entry.year))
        .filter((year) => Number.isFinite(year)),
    ),
  ].sort((a, b) => b - a);
  if (reportYears.length > 0) return reportYears;
  const fallback: number[] = [];
  for (let year = now.getFullYear(); year >= MIN_REPORT_YEAR; year -= 1) {
    if (year <= MAX_REPORT_YEAR) fallback.push(year);
  }
  return fallback;
}

export function buildReadNoticeTimes(reads: readonly SchoolNoticeRead[]): Record<string, string> {
  const times: Record<string, string> = {};
  for (const read of reads) times[read.noticeId] = read.readAt;
  return times;
}

/** Read when a parseable read time exists and the notice was not updated after it. */
export function hasSchoolNoticeBeenRead(
  // the service's values come unchecked, so a missing time is possible
  notice: Pick<SchoolNotice, 'id'> & { updatedAt?: string | null },
  readNoticeTimes: Readonly<Record<string, string>>,
): boolean {
  const readAt = Object.prototype.hasOwnProperty.call(readNoticeTimes, notice.id)
    ? parseStoredTime(readNoticeTimes[notice.id])
    : null;
  if (!readAt) return false;
  const updatedAt = parseStoredTime(notice.updatedAt ?? null);
  return !updatedAt || updatedAt.getTime() <= readAt.getTime();
}

/** An import waiting for the user to accept rows of other candidate course years. */
export interface PendingTiscConfirmation {
  confirmationId: string;
  reportYear: number;
  summary: TiscImportSummary;
  message: string;
}

export interface MixedCourseYearsText {
  paragraph: string;
  yearLines: string[];
  closing: string;
}

function rows(count: number): string {
  return count === 1 ? 'row' : 'rows';
}

export function describeMixedCourseYears(pending: PendingTiscConfirmation): MixedCourseYearsText {
  const warning = pending.summary.candidateCourseYearWarning;
  const count = warning?.differentRowCount ?? 0;
  const paragraph = [
    pending.message,
    'The selected report year is',
    `${pending.reportYear}, but`,
    String(count),
    count === 1 ? 'valid row' : 'valid rows',
    'use a different candidate course year.',
  ].join(' ');
  const yearLines = (warning?.years ?? []).map(
    (entry) => `${entry.year}: ${entry.rowCount} ${rows(entry.rowCount)}`,
  );
  return {
    paragraph,
    yearLines,
    closing:
      "If you continue, Tarnwick will import these rows under the selected report year and keep each row's candidate course year for course-level calculations.",
  };
}

/** Heading of the TISC screen's issue list. */
export function getTiscValidationHeading(issues: readonly string[]): string {
  return issues.some((issue) => typeof issue === 'string' && issue.startsWith('Row '))
    ? 'Rows needing attention'
    : 'File issue';
}
