// What the report dialogs preview and how a report job follows its progress. Shared by the snapshot
// reports of Snapshot Analytics and by Quick Predict's student report.
import type { AtarPredictorReportStudentSortOrder } from '../../../common/limits';
import type { ReportColumnOptions } from '../../../common/payloads';
import type { AtarPredictorReportProgress } from '../../../common/types';

/**
 * Kept apart from 'student' because these kinds have fixed starting texts, while a student
 * report's text needs the student's name.
 */
export type SnapshotReportKind = 'overall' | 'batch' | 'full';
export type ReportKind = SnapshotReportKind | 'student';

export interface ReportPreviewRow {
  label: string;
  value: string;
}

/**
 * Every value is finished display text, so the dialog has nothing left to format.
 */
export interface ReportPreviewMetadata {
  reportType: string;
  snapshot: string;
  classOf: string;
  yearGroup: string;
  students: string;
  estimatedPages: string;
  extraRows: ReportPreviewRow[];
}

/** What a preview needs of the snapshot the report is made from. */
export interface ReportPreviewSource {
  reportingSnapshot: string;
  reportingYear: number;
  /**
   * Consulted only when the listed students do not all share one class.
   */
  classOf: number | null;
}

/** What a preview needs of each listed student. */
export interface ReportPreviewStudent {
  classOf: number;
  schoolYear: number;
}

export const DEFAULT_REPORT_COLUMN_OPTIONS: ReportColumnOptions = {
  includeAdjustmentMark: true,
  includeAdjustedMark: true,
  includeBonus: true,
  includeFinalMark: true,
};

/**
 * The keys are typed against ReportColumnOptions, so a misspelt one fails to compile. A new option
 * left out of this list does not, and would simply have no switch.
 */
export const REPORT_COLUMN_SWITCHES: ReadonlyArray<{
  key: keyof ReportColumnOptions;
  label: string;
  description: string;
}> = [
  {
    key: 'includeAdjustmentMark',
    label: 'Adjustment Mark',
    description: 'Show the adjustment factor used in the prediction.',
  },
  {
    key: 'includeAdjustedMark',
    label: 'Adjusted Mark',
    description: 'Show the school mark after the adjustment factor has been applied.',
  },
  { key: 'includeBonus', label: 'Bonus', description: 'Show eligible bonus marks applied to the subject.' },
  {
    key: 'includeFinalMark',
    label: 'Final Mark',
    description: 'Show the adjusted mark plus any eligible bonus.',
  },
];

export const DEFAULT_REPORT_STUDENT_ORDER: AtarPredictorReportStudentSortOrder = 'surnameAsc';

export const REPORT_STUDENT_ORDERS: ReadonlyArray<{
  order: AtarPredictorReportStudentSortOrder;
  label: string;
}> = [
  { order: 'surnameAsc', label: 'Surname A-Z' },
  { order: 'surnameDesc', label: 'Surname Z-A' },
  { order: 'firstNameAsc', label: 'First name A-Z' },
  { order: 'firstNameDesc', label: 'First name Z-A' },
  { order: 'predictedAtarDesc', label: 'Predicted ATAR high-low' },
  { order: 'predictedAtarAsc', label: 'Predicted ATAR low-high' },
];

/**
 * The Record type makes the compiler demand a label for each kind added to ReportKind.
 */
const REPORT_TYPE_LABELS: Record<ReportKind, string> = {
  overall: 'Overall Prediction Report',
  batch: 'Batch Reports',
  full: 'Full Report',
  student: 'Student Report',
};

export const getAtarReportTypeLabel = (kind: ReportKind): string => REPORT_TYPE_LABELS[kind];

/** A range, not one figure: a student's subjects may spill onto a third page. */
export function estimateAtarReportPages(kind: ReportKind, studentCount: number): string {
  const n = studentCount;
  switch (kind) {
    case 'overall':
      // One page plus one for each started block of 25 students, with at least one such page: 0
      // and 25 students both give 2 pages, 26 give 3.
      return `${1 + Math.max(1, Math.ceil(n / 25))} pages`;
    case 'batch':
      // Two to three pages a student, so 10 students give "20-30 total pages".
      return `${2 * n}-${3 * n} total pages`;
    case 'full':
      // The same two to three pages a student on top of 4 to 5 shared pages: 10 students give
      // "24-35 pages".
      return `${4 + 2 * n}-${5 + 3 * n} pages`;
    // The student report lands here and the count is ignored. A kind added later without its own
    // case would get this text too, with no compiler error.
    default:
      return '2-3 pages';
  }
}

const countOf = (n: number, singular: string, plural: string): string =>
  `${n} ${n === 1 ? singular : plural}`;

function classOfText(source: ReportPreviewSource, students: readonly ReportPreviewStudent[]): string {
  const years = new Set(students.map((student) => student.classOf));
  // The students' own class wins over the snapshot's. An empty or mixed list falls back to the
  // snapshot's class, and reads "Mixed" when that is null.
  if (years.size === 1) return String([...years][0]);
  return source.classOf === null ? 'Mixed' : String(source.classOf);
}

function yearGroupText(students: readonly ReportPreviewStudent[]): string {
  const years = new Set(students.map((student) => student.schoolYear));
  // An empty list must be caught first, or it would be reported as several year groups.
  if (years.size === 0) return 'Not recorded';
  return years.size === 1 ? `Year ${[...years][0]}` : 'Multiple year groups';
}

export function buildReportPreviewMetadata(
  kind: ReportKind,
  source: ReportPreviewSource,
  students: readonly ReportPreviewStudent[],
): ReportPreviewMetadata {
  const n = students.length;
  const studentsText =
    kind === 'batch' ? countOf(n, 'student report', 'student reports') : countOf(n, 'student', 'students');
  // The rows of all kinds are built and one set is picked at the end. The Record type forces an
  // entry for each kind, even an empty one as for 'student'.
  const extraRows: Record<ReportKind, ReportPreviewRow[]> = {
    batch: [
      { label: 'PDF files', value: studentsText },
      { label: 'File naming', value: 'govID_surname_firstname_year' },
    ],
    full: [{ label: 'Output', value: 'Single combined PDF' }],
    overall: [{ label: 'Output', value: 'Summary and student results table' }],
    student: [],
  };
  return {
    reportType: getAtarReportTypeLabel(kind),
    snapshot: `${source.reportingSnapshot} ${source.reportingYear}`,
    classOf: classOfText(source, students),
    yearGroup: yearGroupText(students),
    students: studentsText,
    estimatedPages: estimateAtarReportPages(kind, n),
    extraRows: extraRows[kind],
  };
}

const STARTING_TEXTS: Record<SnapshotReportKind, [string, string]> = {
  overall: ['Preparing overall report', 'Getting the overall prediction PDF ready.'],
  batch: ['Preparing batch reports', 'Getting the student report batch ready.'],
  full: ['Preparing full report', 'Getting the combined full report ready.'],
};

/** What the progress dialog shows until the first event of the job arrives. */
export function startingReportProgress(
  jobId: string,
  kind: SnapshotReportKind | { firstName: string; surname: string },
): AtarPredictorReportProgress {
  // A text names one of the fixed kinds, and an object carries the student whose name goes into
  // the detail.
  const [label, detail] =
    typeof kind === 'string'
      ? STARTING_TEXTS[kind]
      : ['Preparing student report', `Getting ${kind.firstName} ${kind.surname}'s report ready.`];
  return { jobId, percent: 0, label, detail };
}

function randomHex(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, so 5 becomes "05" and the eight bytes always give 16
  // characters.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createReportJobId(): string {
  // Browsers offer randomUUID only in secure contexts, so it is tested before use. The cast lets
  // the test allow for a missing crypto object.
  const cryptoObject = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoObject?.randomUUID === 'function') return cryptoObject.randomUUID();
  // The random part keeps two ids apart when they are made in the same millisecond.
  return `atar-report-${Date.now()}-${randomHex()}`;
}

/**
 * The event as the dialog shows it when it belongs to the running job, else null: another job's
 * events (an older job, another page's) and malformed ones change nothing.
 */
export function progressForJob(
  event: unknown,
  currentJobId: string | null,
): AtarPredictorReportProgress | null {
  // With no job running there is nothing an event could belong to. The null test is needed because
  // typeof null is also 'object'.
  if (currentJobId === null || typeof event !== 'object' || event === null) return null;
  const { jobId, percent, label, detail } = event as Record<string, unknown>;
  // Matching currentJobId also proves that the event's id is a string. NaN and infinite values are
  // refused here because the clamp below could not turn NaN into a percentage.
  if (jobId !== currentJobId || typeof percent !== 'number' || !Number.isFinite(percent)) return null;
  // The percentage is rounded and then held to 0 to 100, so 104.6 shows as 100 and -3 as 0. A
  // label or detail that is not text becomes empty rather than rejecting the event.
  return {
    jobId,
    percent: Math.min(100, Math.max(0, Math.round(percent))),
    label: typeof label === 'string' ? label : '',
    detail: typeof detail === 'string' ? detail : '',
  };
}

/** A cancelled save dialog is the user's choice, not a failure: it shows nothing. */
export interface ReportOutcome {
  message: string;
  error: string;
}

/**
 * Success is tested first, then cancelling, which leaves both texts empty. Everything else is a
 * failure, including a missing reply, and an empty failure message gives way to the fallback so
 * that the error is not blank.
 */
export function reportOutcomeOf(
  reply: { ok: boolean; canceled?: boolean; message?: string } | undefined,
  fallback: string,
): ReportOutcome {
  if (reply?.ok) return { message: reply.message ?? '', error: '' };
  if (reply?.canceled) return { message: '', error: '' };
  return { message: '', error: reply?.message || fallback };
}
