// Step 3's decisions: the publish rows and cards, the pre-publish checks, the change since the
// previous published snapshot, the preview CSV and the publish payload.
import { exactSum, formatFixed } from '../../../common/exactDecimals';
import { buildCsvText } from '../../../common/csv';
import type {
  AtarPredictorPublishPayload,
  CampusScope,
  PublishedSubjectResult,
} from '../../../common/payloads';
import type { PublishedSnapshot, PublishedSnapshotSummary } from '../../../common/predictor';
import { meanOrNull, medianOrNull, type SchoolDataRow } from './predictionEngine';
import {
  firstNumberInText,
  formatFixedOrBlank,
  formatSignedChange,
  formatTeaOrBlank,
  normaliseMatchKey,
  teaText,
} from './formats';
import { compareNatural, sortPublishRows, type PublishSortKey, type TableSortDirection } from './sorts';
import type { CohortChoice } from './schoolDataModel';

export interface SummaryCard {
  label: string;
  /**
   * Null when there is nothing to measure, which is shown differently from a real 0.
   */
  value: number | null;
  format: 'atar' | 'count';
}

/** One row per student with an ATAR: the first visible row, unless a later one has a higher TEA. */
export function buildPublishRows(
  visibleRows: readonly SchoolDataRow[],
  key: PublishSortKey,
  direction: TableSortDirection,
): SchoolDataRow[] {
  // Replacing a student's row keeps the student's first place in the map, so the order handed to
  // the sort is that of first appearance.
  const kept = new Map<number, SchoolDataRow>();
  for (const row of visibleRows) {
    // A student whose rows all lack an ATAR drops out here, and buildPrePublishChecks may then
    // list them as having no conversion.
    if (row.atar === null) continue;
    const current = kept.get(row.studentId);
    // The comparison is strict, so equal TEAs keep the earlier row: TEAs 280, 285 and 285 keep the
    // second. A missing TEA counts as 0.
    if (!current || (row.tea ?? 0) > (current.tea ?? 0)) kept.set(row.studentId, row);
  }
  return sortPublishRows([...kept.values()], key, direction);
}

/** A count as a whole number, an ATAR with 2 decimals, "-" without a value. */
export function formatSummaryCard(card: SummaryCard): string {
  // Tested against null and not for falsiness, so a value of 0 is still printed.
  if (card.value === null) return '-';
  return card.format === 'count' ? String(Math.round(card.value)) : formatFixed(card.value, 2);
}

export function buildSummaryCards(rows: readonly SchoolDataRow[]): SummaryCard[] {
  // Rows without an ATAR are left out of the four ATAR figures but still count as candidates
  // below, where the number of rows is used.
  const atars = rows.map((row) => row.atar).filter((atar): atar is number => atar !== null);
  // Math.max and Math.min give infinities for an empty list, hence the length tests that turn them
  // into null.
  return [
    { label: 'School Median Predicted ATAR', value: medianOrNull(atars), format: 'atar' },
    { label: 'School Mean Predicted ATAR', value: meanOrNull(atars), format: 'atar' },
    { label: 'Number Of Candidates', value: rows.length, format: 'count' },
    { label: 'Max Predicted ATAR', value: atars.length ? Math.max(...atars) : null, format: 'atar' },
    { label: 'Min Predicted ATAR', value: atars.length ? Math.min(...atars) : null, format: 'atar' },
  ];
}

// ---- pre-publish checks ----

export type CheckStatus = 'success' | 'warning' | 'info';

export interface PrePublishCheck {
  key: string;
  label: string;
  description: string;
  /**
   * Set from the length of affectedItems, so the number and the list cannot disagree.
   */
  count: number;
  status: CheckStatus;
  affectedItems: string[];
  /**
   * Text for a check whose list is empty. For the first check this is not good news, although its
   * status remains success.
   */
  emptyMessage: string;
}

const studentName = (row: { surname: string; firstname: string }) => `${row.surname}, ${row.firstname}`;
/**
 * Gives "1 valid subject" but "0 valid subjects" and "3 valid subjects".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

function courseList(rows: readonly SchoolDataRow[], keep: (row: SchoolDataRow) => boolean): string[] {
  // The set works on the finished label, so a course taken by many students is listed once, but
  // one code with two different names gives two items.
  const items = new Set<string>();
  for (const row of rows) if (keep(row)) items.add(`${row.courseCode} - ${row.courseName}`);
  return [...items].sort(compareNatural);
}

export function buildPrePublishChecks(
  visibleRows: readonly SchoolDataRow[],
  publishRows: readonly SchoolDataRow[],
): PrePublishCheck[] {
  // With nothing selected there are no checks at all, instead of a list of empty ones that would
  // read as passed.
  if (visibleRows.length === 0) return [];
  const byStudent = new Map<number, SchoolDataRow[]>();
  for (const row of visibleRows) {
    const rows = byStudent.get(row.studentId);
    if (rows) rows.push(row);
    else byStudent.set(row.studentId, [row]);
  }
  // Comes from the preview rows, so the conversion check agrees with what would be published.
  const published = new Set(publishRows.map((row) => row.studentId));
  const withFour: string[] = [];
  const excluded: string[] = [];
  const missingGovId: string[] = [];
  const noConversion: string[] = [];
  for (const [studentId, rows] of byStudent) {
    // The first visible row stands for the student: name, Gov ID and the TEA shown are read from
    // it. A group exists only once it has a row, so first is always there.
    const [first] = rows;
    const name = studentName(first);
    // A subject is valid once it has an adjusted score, which means that a factor was found for
    // it.
    const valid = rows.filter((row) => row.adjustmentScore !== null).length;
    const entry = `${name} - ${plural(valid, 'valid subject')}`;
    // Each student goes into exactly one of the two lists, so their counts add up to the number of
    // visible students.
    (valid >= 4 ? withFour : excluded).push(entry);
    if (first.govID.trim() === '') missingGovId.push(name);
    const hasTea = rows.some((row) => row.tea !== null);
    // A student below four valid subjects is already in the excluded list, so only those with
    // enough subjects and a TEA, yet no publish row, are reported here.
    if (valid >= 4 && hasTea && !published.has(studentId)) {
      // The TEA may sit on a later row than the first one, so the first row's own TEA can be null
      // and needs a text of its own.
      noConversion.push(`${name} - TEA ${first.tea === null ? 'not calculated' : teaText(first.tea)}`);
    }
  }
  // Only a null factor counts as missing; a factor of 0 is a known adjustment and is not listed.
  const withoutFactor = courseList(visibleRows, (row) => row.adjustmentFactor === null);
  const withBonus = courseList(visibleRows, (row) => row.bonusScore !== null);
  const warnWhen = (items: readonly string[]): CheckStatus => (items.length ? 'warning' : 'success');
  const check = (
    key: string,
    label: string,
    description: string,
    affectedItems: string[],
    status: CheckStatus,
    emptyMessage: string,
  ): PrePublishCheck => ({
    key,
    label,
    description,
    count: affectedItems.length,
    status,
    affectedItems,
    emptyMessage,
  });
  // The first check reports success whatever its count, and the last uses info, never a warning.
  // The four between them warn as soon as one item is listed.
  return [
    check(
      'candidates-with-four-subjects',
      'Candidates with 4+ subjects',
      'Students with enough valid subjects to calculate TEA.',
      withFour,
      'success',
      'No candidates have four or more valid subjects.',
    ),
    check(
      'students-excluded-missing-subjects',
      'Students excluded due to missing subjects',
      'Students below four valid subjects are hidden from publishing.',
      excluded,
      warnWhen(excluded),
      'No students are excluded for missing subjects.',
    ),
    check(
      'students-missing-gov-id',
      'Students missing Gov ID',
      'Gov ID is used for reporting history and final TISC matching.',
      missingGovId,
      warnWhen(missingGovId),
      'All students have a Gov ID.',
    ),
    check(
      'students-with-no-atar-conversion',
      'Students with no ATAR conversion',
      'These students have TEA but no matching ATAR conversion.',
      noConversion,
      warnWhen(noConversion),
      'All calculated TEA values converted to ATAR.',
    ),
    check(
      'subjects-without-adjustment-history',
      'Subjects without adjustment history',
      'These subjects do not have an adjustment factor for this context.',
      withoutFactor,
      warnWhen(withoutFactor),
      'All selected subjects have adjustment history.',
    ),
    check(
      'bonus-subjects-detected',
      'Bonus subjects detected',
      'Subjects with eligible bonus marks included in the TEA calculation.',
      withBonus,
      withBonus.length ? 'info' : 'success',
      'No bonus subjects are detected in this snapshot.',
    ),
  ];
}

// ---- previous snapshot and change summary ----

/** The latest earlier snapshot of the class: by year, then term number, then publish time. */
export function findPreviousSnapshotForChoice(
  snapshots: readonly PublishedSnapshotSummary[],
  choice: CohortChoice,
): PublishedSnapshotSummary | null {
  const classOf = Number(choice.classOf);
  const year = Number(choice.reportingYear);
  const name = choice.snapshot;
  // Number('') is 0, which passes as an integer, so blank texts have to be caught by their own
  // tests beside the number tests.
  if (
    !choice.classOf ||
    !Number.isInteger(classOf) ||
    !choice.reportingYear ||
    !Number.isInteger(year) ||
    !name
  ) {
    return null;
  }
  // Terms are compared only by the first number in the snapshot name; the rest of the name matters
  // just for telling two snapshots of one term apart.
  const term = firstNumberInText(name);
  const candidates = snapshots.filter((snapshot) => {
    if (snapshot.classOf !== classOf) return false;
    // An earlier year qualifies whatever its term, and a later year never does. The term is
    // compared only within the same year.
    if (snapshot.reportingYear < year) return true;
    if (snapshot.reportingYear > year) return false;
    const otherTerm = firstNumberInText(snapshot.reportingSnapshot);
    // A snapshot of the same year and name is not its own predecessor, so publishing again still
    // compares with an earlier one. Another name with the same term number is allowed.
    return otherTerm < term || (otherTerm === term && snapshot.reportingSnapshot !== name);
  });
  // A date that cannot be parsed gives NaN, which would upset the sort; as 0 it goes behind dates
  // after 1970.
  const time = (text: string) => Date.parse(text) || 0;
  // Newest first. For a choice in 2024 term 3, a 2024 term 1 snapshot comes before a 2023 term 4
  // one, since the year decides first. The filter made a new array, so sorting in place leaves the
  // caller's list alone.
  candidates.sort(
    (a, b) =>
      b.reportingYear - a.reportingYear ||
      firstNumberInText(b.reportingSnapshot) - firstNumberInText(a.reportingSnapshot) ||
      time(b.publishedAt) - time(a.publishedAt),
  );
  return candidates[0] ?? null;
}

export type ChangeStatus = 'positive' | 'negative' | 'neutral' | 'info' | 'warning';

export interface SnapshotChangeItem {
  key: string;
  label: string;
  value: string;
  description: string;
  status: ChangeStatus;
  /**
   * Names behind the figure. Empty for the median, mean and count items, which concern the whole
   * school.
   */
  affectedItems: string[];
}

export interface SnapshotChangeSummary {
  previousSnapshotLabel: string;
  items: SnapshotChangeItem[];
}

/**
 * ATAR points, used for rises and drops alike. The labels and descriptions below spell out the
 * same number, so they must change with it.
 */
const RISE = 5;
const signStatus = (value: number): ChangeStatus =>
  value > 0 ? 'positive' : value < 0 ? 'negative' : 'neutral';
/**
 * The prefix keeps a student id from being taken for a Gov ID. A student is matched only when both
 * snapshots lead to the same key, so both sides must build it here.
 */
const matchKey = (govID: string | null, studentId: number) =>
  normaliseMatchKey(govID) || `student:${studentId}`;

/**
 * The summary supplies the school figures and the detail the students, so both arguments must
 * describe the same snapshot.
 */
export function buildSnapshotChangeSummary(
  previous: PublishedSnapshotSummary | null,
  detail: PublishedSnapshot | null,
  publishRows: readonly SchoolDataRow[],
): SnapshotChangeSummary | null {
  // No summary is given until the detail is there too, or when there is nothing to compare.
  if (!previous || !detail || publishRows.length === 0) return null;
  // Rows from buildPublishRows have an ATAR, so the 0 matters only for rows from elsewhere, which
  // would pull the median and mean down.
  const atars = publishRows.map((row) => row.atar ?? 0);
  const currentMedian = medianOrNull(atars) ?? 0;
  const currentMean = meanOrNull(atars) ?? 0;
  const current = new Map<string, SchoolDataRow>();
  // If two rows lead to the same key, the later one replaces the earlier.
  for (const row of publishRows) current.set(matchKey(row.govID, row.studentId), row);
  const before = new Map<string, (typeof detail.studentResults)[number]>();
  for (const student of detail.studentResults)
    before.set(matchKey(student.govID, student.studentId), student);

  const rises: string[] = [];
  const drops: string[] = [];
  const added: string[] = [];
  for (const [key, row] of current) {
    const earlier = before.get(key);
    // A new candidate has no earlier ATAR, so it is listed as added and takes no part in rises or
    // drops.
    if (!earlier) {
      added.push(studentName(row));
      continue;
    }
    const atar = row.atar ?? 0;
    // Subtracts by adding the negated earlier value, which keeps the decimal sum exact.
    const change = exactSum([atar, -earlier.predictedAtar]);
    const line = `${studentName(row)} ${formatFixed(earlier.predictedAtar, 2)} → ${formatFixed(atar, 2)} (${formatSignedChange(change)})`;
    // Rounded to cents so that a rise of exactly 5.00 counts despite binary fractions.
    const cents = Math.round(change * 100);
    // The bound itself counts. A change of 4.996 becomes 500 cents and is a rise, 4.99 becomes 499
    // and is not; -5.00 becomes -500 and is a drop.
    if (cents >= RISE * 100) rises.push(line);
    else if (cents <= -RISE * 100) drops.push(line);
  }
  // The reverse of the added list: keys of the earlier snapshot without a current row. The names
  // come from the published record, as there is no current row to read.
  const missing = [...before]
    .filter(([key]) => !current.has(key))
    .map(([, student]) => `${student.surname}, ${student.firstName}`);

  const medianChange = exactSum([currentMedian, -previous.schoolMedianPredictedAtar]);
  const meanChange = exactSum([currentMean, -previous.schoolMeanPredictedAtar]);
  // Compares the number of publish rows with the candidate count stored at the earlier publish;
  // fewer candidates now give a negative figure.
  const countChange = publishRows.length - previous.candidateCount;
  const arrow = (from: string, to: string) => `${from} → ${to}`;
  // All seven items are returned each time, also when nothing changed; their status is then
  // neutral.
  return {
    previousSnapshotLabel: `${previous.reportingSnapshot} ${previous.reportingYear}`,
    items: [
      {
        key: 'median-change',
        label: 'Median change',
        value: formatSignedChange(medianChange),
        description: arrow(formatFixed(previous.schoolMedianPredictedAtar, 2), formatFixed(currentMedian, 2)),
        status: signStatus(medianChange),
        affectedItems: [],
      },
      {
        key: 'mean-change',
        label: 'Mean change',
        value: formatSignedChange(meanChange),
        description: arrow(formatFixed(previous.schoolMeanPredictedAtar, 2), formatFixed(currentMean, 2)),
        status: signStatus(meanChange),
        affectedItems: [],
      },
      {
        key: 'candidate-count-change',
        label: 'Candidate count',
        value: formatSignedChange(countChange, 0),
        description: arrow(String(previous.candidateCount), String(publishRows.length)),
        status: signStatus(countChange),
        affectedItems: [],
      },
      {
        key: 'students-up-five',
        label: 'Students up 5+ ATAR',
        value: String(rises.length),
        description: 'Matched candidates with a rise of at least 5.00.',
        status: rises.length ? 'positive' : 'neutral',
        affectedItems: rises,
      },
      {
        key: 'students-down-five',
        label: 'Students down 5+ ATAR',
        value: String(drops.length),
        description: 'Matched candidates with a drop of at least 5.00.',
        status: drops.length ? 'negative' : 'neutral',
        affectedItems: drops,
      },
      {
        key: 'new-candidates',
        label: 'New candidates',
        value: String(added.length),
        description: 'Current candidates not found in the previous snapshot.',
        status: added.length ? 'info' : 'neutral',
        affectedItems: added,
      },
      {
        key: 'missing-candidates',
        label: 'Missing candidates',
        value: String(missing.length),
        description: 'Previous candidates not found in the current snapshot.',
        status: missing.length ? 'warning' : 'neutral',
        affectedItems: missing,
      },
    ],
  };
}

// ---- preview CSV and publish payload ----

export function buildPublishSnapshotCsv(rows: readonly SchoolDataRow[]): string {
  // Headings and cells are matched by position alone, so a column must be added, moved or removed
  // in both lists together.
  return buildCsvText(
    [
      'Student Surname',
      'Student First Name',
      'Gov ID',
      'School Year',
      'TEA',
      'Predicted ATAR',
      'Value Add TEA',
      'Value Add ATAR',
      'Reporting Year',
      'Reporting Snapshot',
      'Class Of',
    ],
    rows.map((row) => [
      row.surname,
      row.firstname,
      row.govID,
      `Year ${row.schoolYear}`,
      formatTeaOrBlank(row.tea),
      formatFixedOrBlank(row.atar, 2),
      formatTeaOrBlank(row.valueAddTea),
      formatFixedOrBlank(row.valueAddAtar, 2),
      row.reportingYear,
      row.reportingSnapshot,
      row.classOf,
    ]),
  );
}

/**
 * Built from the choice and not from the rows, so the name is the same whatever the preview holds.
 * An empty snapshot name becomes the word "snapshot".
 */
export const publishSnapshotCsvFileName = (choice: CohortChoice): string =>
  `atar-predictor-publish-snapshot-class-of-${choice.classOf}-${choice.reportingYear}-${choice.snapshot || 'snapshot'}.csv`;

export const PUBLISH_CHOICE_MESSAGE =
  'Choose a class of, year and snapshot with predicted ATAR data before publishing.';

/**
 * The exam marks are stored as null because the row has no such figures. bonusApplied is derived
 * from the bonus mark, so the flag and the mark always agree.
 */
function subjectOf(row: SchoolDataRow): PublishedSubjectResult {
  return {
    assessmentResultId: row.assessmentResultId,
    courseCode: row.courseCode,
    courseName: row.courseName,
    sourceSubjectCode: row.sourceSubjectCode,
    score: row.score,
    standardisedScore: row.standardisedScore,
    adjustmentFactor: row.adjustmentFactor,
    adjustmentScore: row.adjustmentScore,
    bonusApplied: row.bonusScore !== null,
    bonusScore: row.bonusScore,
    valueAddScore: row.valueAddScore,
    valueAddBonus: row.valueAddBonus,
    writtenExamMark: null,
    practicalExamMark: null,
    courseRank: row.courseRank,
    grade: row.grade,
  };
}

/**
 * Ranked subjects come first, best rank on top, and those without a rank last. Equal ranks, or two
 * missing ones, go by course code: ranks 2, null, 1 and 2 become 1, 2, 2, null.
 */
const bySubjectRank = (a: SchoolDataRow, b: SchoolDataRow): number => {
  if (a.courseRank !== b.courseRank) {
    // Null has to be handled before the subtraction, where it would count as 0 and put unranked
    // subjects at the top.
    if (a.courseRank === null) return 1;
    if (b.courseRank === null) return -1;
    return a.courseRank - b.courseRank;
  }
  return a.courseCode < b.courseCode ? -1 : a.courseCode > b.courseCode ? 1 : 0;
};

/** The store's record of the preview, or the validation message that stops the publish. */
export function buildPublishPayload(
  campusId: CampusScope,
  choice: CohortChoice,
  visibleRows: readonly SchoolDataRow[],
  publishRows: readonly SchoolDataRow[],
): { payload: AtarPredictorPublishPayload } | { validation: string } {
  // Tested before the choice, so an empty preview gets its own message even when the choice is
  // incomplete as well.
  if (publishRows.length === 0) return { validation: 'There are no predicted ATAR rows to publish.' };
  const atars = publishRows.map((row) => row.atar).filter((atar): atar is number => atar !== null);
  // Requiring at least one ATAR also protects the figures below: the mean and median are taken as
  // not null, and the maximum and minimum of an empty list would be infinite.
  if (atars.length === 0 || !choice.classOf || !choice.reportingYear || !choice.snapshot) {
    return { validation: PUBLISH_CHOICE_MESSAGE };
  }
  // One distinct value is stored as it is. Mixed school years are stored as null, while mixed
  // classes fall back to the class of the choice.
  const schoolYears = new Set(publishRows.map((row) => row.schoolYear));
  const classOfs = new Set(publishRows.map((row) => row.classOf));
  // The publish rows hold one row per student, so the full subject list has to be gathered from
  // the visible rows.
  const rowsByStudent = new Map<number, SchoolDataRow[]>();
  for (const row of visibleRows) {
    const rows = rowsByStudent.get(row.studentId);
    if (rows) rows.push(row);
    else rowsByStudent.set(row.studentId, [row]);
  }
  // The candidate count is the number of ATARs, so it matches the set behind the mean and median.
  // Missing TEAs and ATARs are stored as 0, and a student without visible rows keeps the publish
  // row as the only subject.
  return {
    payload: {
      campusId,
      reportingYear: Number(choice.reportingYear),
      reportingSnapshot: choice.snapshot,
      schoolYear: schoolYears.size === 1 ? [...schoolYears][0] : null,
      classOf: classOfs.size === 1 ? [...classOfs][0] : Number(choice.classOf),
      schoolMeanPredictedAtar: meanOrNull(atars)!,
      schoolMedianPredictedAtar: medianOrNull(atars)!,
      candidateCount: atars.length,
      maxPredictedAtar: Math.max(...atars),
      minPredictedAtar: Math.min(...atars),
      studentResults: publishRows.map((row) => ({
        studentId: row.studentId,
        firstName: row.firstname,
        surname: row.surname,
        govID: row.govID,
        schoolYear: row.schoolYear,
        classOf: row.classOf,
        tea: row.tea ?? 0,
        predictedAtar: row.atar ?? 0,
        valueAddTea: row.valueAddTea ?? 0,
        valueAddAtar: row.valueAddAtar ?? 0,
        subjects: [...(rowsByStudent.get(row.studentId) ?? [row])].sort(bySubjectRank).map(subjectOf),
      })),
    },
  };
}
