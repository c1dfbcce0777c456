// The two-page student projection report, standing alone or as two pages of the full report. The
// prediction values arrive computed; this only lays them out.
import type { PublishedStudentResult, ReportColumnOptions } from '../../../common/payloads';
import { escapeHtml } from '../support';
import {
  formatAtar,
  formatMark,
  formatPublishedDate,
  formatTea,
  govIdText,
  studentDisplayName,
} from './formats';
import {
  framedPage,
  reportDocument,
  reportTable,
  tileRow,
  type ReportLogos,
  type TableColumn,
  type TableRow,
} from './pages';

/** Printed three times on the notes page. */
export const ADMISSIONS_CENTRE_WEBSITE = 'www.tisc.edu.au';
/**
 * Compared exactly with reportingSnapshot. On a match, the standalone report leaves the Gov ID off
 * both pages.
 */
export const QUICK_PREDICT_SNAPSHOT = 'Quick Predict';

/**
 * Carries the logos together with the data, so the same object can be passed to studentReportPages
 * as its logos.
 */
export interface AtarPredictorStudentReportHtmlInput extends ReportLogos {
  includeAdjustmentMark?: boolean;
  reportColumnOptions?: ReportColumnOptions;
  reportingYear: number;
  reportingSnapshot: string;
  publishedAt: string;
  student: PublishedStudentResult;
}

/** Absent options: the two adjustment columns follow the single switch, bonus and final mark show. */
export function resolveColumnOptions(
  input: Pick<AtarPredictorStudentReportHtmlInput, 'includeAdjustmentMark' | 'reportColumnOptions'>,
): ReportColumnOptions {
  // A given options object is used whole, and includeAdjustmentMark on the input is then ignored.
  if (input.reportColumnOptions) return input.reportColumnOptions;
  // Only an explicit false hides the adjustment columns; undefined shows them.
  const adjustment = input.includeAdjustmentMark !== false;
  return {
    includeAdjustmentMark: adjustment,
    includeAdjustedMark: adjustment,
    includeBonus: true,
    includeFinalMark: true,
  };
}

/**
 * The conditions and their order must mirror the cells in buildCourseRows, or the marks land under
 * the wrong headings. With everything on there are six columns; with both adjustment columns off
 * there remain Course, School Mark, Bonus and Final Mark.
 */
export function courseTableColumns(options: ReportColumnOptions): TableColumn[] {
  return [
    { header: 'Course', text: true },
    { header: 'School Mark' },
    ...(options.includeAdjustmentMark ? [{ header: 'Adjustment Mark' }] : []),
    ...(options.includeAdjustedMark ? [{ header: 'Adjusted Mark' }] : []),
    ...(options.includeBonus ? [{ header: 'Bonus' }] : []),
    ...(options.includeFinalMark ? [{ header: 'Final Mark' }] : []),
  ];
}

/**
 * The row before it becomes markup; courseTable turns bestFour into a row class.
 */
export interface CourseRow {
  /** Counted in the best four: shown in the normal colours. */
  bestFour: boolean;
  /** One text per shown column, the course first. */
  cells: string[];
}

/**
 * Stands in for a missing rank while sorting, so it must stay above the real ranks. The best-four
 * test does not use it.
 */
const UNRANKED = 999;
/**
 * Compares digits as characters, so a name ending in 10 comes before the same name ending in 2,
 * unlike the collator for student names.
 */
const COURSE_COLLATOR = new Intl.Collator();

/** By rank (unranked last), then course name; the best four are the ranked subjects 1 to 4. */
export function buildCourseRows(student: PublishedStudentResult, options: ReportColumnOptions): CourseRow[] {
  // Sorts a copy, because sort works in place and would reorder the subjects of the payload. Equal
  // ranks subtract to 0, which passes the decision to the name; two unranked subjects give 999 -
  // 999 = 0 and so go by name as well.
  const subjects = [...student.subjects].sort(
    (a, b) =>
      (a.courseRank ?? UNRANKED) - (b.courseRank ?? UNRANKED) ||
      COURSE_COLLATOR.compare(a.courseName, b.courseName),
  );
  return subjects.map((subject) => {
    // A missing bonus adds nothing, but a missing adjusted score leaves no final mark. A score of
    // 64.5 with a bonus of 2 gives 66.5; with a null bonus the Bonus cell reads "-" and the final
    // mark is 64.5; with a null score the final mark reads "-" whatever the bonus.
    const finalMark =
      subject.adjustmentScore === null ? null : subject.adjustmentScore + (subject.bonusScore ?? 0);
    // The code is shown when the name is empty, although sorting still used the empty name.
    // Missing marks read "-" through formatMark, so a row keeps its full number of cells.
    const cells = [
      subject.courseName.length > 0 ? subject.courseName : subject.courseCode,
      formatMark(subject.score),
      ...(options.includeAdjustmentMark ? [formatMark(subject.adjustmentFactor)] : []),
      ...(options.includeAdjustedMark ? [formatMark(subject.adjustmentScore)] : []),
      ...(options.includeBonus ? [formatMark(subject.bonusScore)] : []),
      ...(options.includeFinalMark ? [formatMark(finalMark)] : []),
    ];
    // The null check is needed because null <= 4 is true in JavaScript, which would count an
    // unranked subject among the best four.
    return { bestFour: subject.courseRank !== null && subject.courseRank <= 4, cells };
  });
}

export function courseTable(student: PublishedStudentResult, options: ReportColumnOptions): string {
  // Best-four rows get no class and keep the normal colours; the others get not-counted, which the
  // stylesheet prints in red.
  const rows: TableRow[] = buildCourseRows(student, options).map((row) => ({
    cells: row.cells,
    ...(row.bestFour ? {} : { className: 'not-counted' }),
  }));
  return reportTable(courseTableColumns(options), rows, { boldFirstCell: true });
}

/**
 * Begins with a space because it is joined directly to the end of the sentence before it in the
 * intro.
 */
const GUIDE_SENTENCE = ' Please read this in conjunction with the Explanatory Notes on the following page.';

/**
 * Opens the explanation in both variants, whatever columns are shown.
 */
const EXPLANATION_FIRST =
  'The above results include an adjustment factor that must be taken into consideration when calculating a predicted ATAR. All students who sit WACE external exams have their raw school assessment and raw external exam statistically adjusted by TISC.';
/**
 * This paragraph and the next two carry fixed numbers (i) to (iii), so they must be printed
 * together and in this order.
 */
const EXPLANATION_MODERATION =
  '(i) Moderation: To ensure no advantage or disadvantage for teachers marking too easy or hard. School results will be moderated downwards if students as a subject group do not achieve in the external exam at the equivalent level to their school-based assessment.';
const EXPLANATION_SCALING =
  '(ii) Scaling: To ensure no advantage or disadvantage for studying easier or harder subjects. The impact of scaling is greater the further a student achieves below or above the mean.';
const EXPLANATION_LOADING =
  '(iii) A loading of 10% for students who study Languages, Mathematics Methods or Mathematics Specialist. This loading is applied to the scaled mark regardless of whether this is included in the top four subjects for the calculation of the ATAR.';
/**
 * Printed only when the Adjusted Mark column is shown, since it explains that column by name.
 */
const EXPLANATION_ADJUSTED_MARK =
  'The Adjusted Mark reflects a prediction of the combined effect of scaling and moderation. In other words, this accounts for course difficulty along with the drop that many students have between school performance and working under pressure in exams.';

/**
 * Escaped once when the module loads, because the notes below are raw markup that gets no escaping
 * later.
 */
const site = escapeHtml(ADMISSIONS_CENTRE_WEBSITE);

/**
 * Finished markup, inserted as it stands: apostrophes are written as entities, and passing it
 * through paragraph would print its tags as text. It is the same for every student, so the length
 * of the notes does not depend on the data. Added text has to fit the fixed page, because whatever
 * runs over is cut off.
 */
const NOTES_SECTIONS = `
<h2>Predicting ATAR data</h2>
<p>This predictive data should only be used as a general guide rather than as a perfect prediction and should be continually monitored throughout the year. The ATAR needed for acceptance into the various university courses and course marks adjustments can change from year to year.</p>
<h2>Australian Tertiary Admission Rank (ATAR)</h2>
<p>The selection of students for university places is based on the ATAR. At the end of the year, the calculation of the ATAR is based on 50% school-based assessment and 50% on the WACE external exam.</p>
<p>The ATAR is a number between 99.95 and 0 that reports the rank position relative to all other Year 12 students. The achievement of an ATAR of 85 means the student is ranked in the top 15% of the state. The ATAR is calculated based upon the student&#39;s best four subjects. For more information about the ATAR, visit ${site}.</p>
<h2>Adjustment Factor</h2>
<p>The adjustment factor used in this prediction is developed by the school and accounts for the combined effect of moderation and scaling based on past data. These figures are only a guide and the final impact on each student&#39;s school mark may vary significantly depending on the performance of the whole cohort.</p>
<p>The adjustment factor varies from year to year, and the impact on the individual student may be different according to their position in the distribution of students taking the subject. The impact of downward movement is minimised if the subject cohort achieves an external exam result at, or better than, their school-based result.</p>
<h2>University Entry</h2>
<p>A full list of university courses and the relevant ATAR required from the previous year can be found at ${site}. The minimum ATAR required for entry to universities in Western Australia is typically 70, and entry is also possible via alternatives to the ATAR detailed on university websites.</p>
<h2>Other university entry criteria</h2>
<p>Other than the achievement of a sufficiently high ATAR, entry requirements to university also require students to achieve the Western Australian Certificate of Education (WACE), meet specific course prerequisites and achieve literacy competency.</p>
<h2>English Subjects</h2>
<p>(i) Although it is compulsory to study a subject from the English Learning Area, it is only included in the calculation of the ATAR if it is one of the four highest scoring subjects.</p>
<p>(ii) A final scaled mark of 50% or better in English or Literature is generally needed to meet university literacy requirements. Refer to ${site} for further details.</p>`;

export interface StudentPagesOptions {
  /** The full report drops the guide sentence, the three numbered paragraphs and the date. */
  variant: 'standalone' | 'full';
  /**
   * The first text goes on the projection page, the second on the notes page.
   */
  pageTexts: readonly [string, string];
  /**
   * Already resolved by the caller; the full report resolves the options once and uses them for
   * all its students.
   */
  columnOptions: ReportColumnOptions;
  reportingYear: number;
  reportingSnapshot: string;
  publishedAt: string;
}

/**
 * Takes plain text and escapes it whole, so markup passed in would show as text.
 */
function paragraph(text: string): string {
  return `<p>${escapeHtml(text)}</p>`;
}

/** The student's two pages. */
export function studentReportPages(
  logos: ReportLogos,
  student: PublishedStudentResult,
  options: StudentPagesOptions,
): [string, string] {
  const full = options.variant === 'full';
  const name = studentDisplayName(student);
  // A blank first name falls back to the display name, so the intro sentence still names the
  // student: with first name "" and surname "Ng" it reads "Ng".
  const introName = student.firstName.trim() || name;
  // The full variant does not apply the Quick Predict rule and prints the Gov ID whatever the
  // snapshot is called.
  const quickPredict = !full && options.reportingSnapshot === QUICK_PREDICT_SNAPSHOT;
  const snapshotText = `${options.reportingSnapshot} ${options.reportingYear}`;
  const govId = `Gov ID ${govIdText(student.govID)}`;
  // The items are plain text, joined with a bar and escaped once in the heading markup. The
  // published date can be left out of the full report because its cover and first overall page
  // print it.
  const metaItems = full
    ? [govId, `Class of ${student.classOf}`, snapshotText]
    : [
        ...(quickPredict ? [] : [govId]),
        `Class of ${student.classOf}`,
        snapshotText,
        `Published ${formatPublishedDate(options.publishedAt)}`,
      ];
  const intro = `The table below provides the results for ${introName} along with a projected Australian Tertiary Admissions Rank (ATAR) based on these results.${full ? '' : GUIDE_SENTENCE} This projection is intended as a guide only. To help students consider the effect of a 3% improvement in their average, we include a projection to show how this would impact the projected ATAR score.`;
  // The array order is the print order. A standalone report with the Adjusted Mark column prints
  // five paragraphs; a full report without it prints one.
  const explanation = [
    EXPLANATION_FIRST,
    ...(full ? [] : [EXPLANATION_MODERATION, EXPLANATION_SCALING, EXPLANATION_LOADING]),
    ...(options.columnOptions.includeAdjustedMark ? [EXPLANATION_ADJUSTED_MARK] : []),
  ];

  // The course table is the part whose height varies, by one row per subject. The explanation
  // comes after it, so with a very long table the end of the explanation is what the page box
  // would cut off.
  const first = [
    '<p class="kicker">Projected ATAR Update</p>',
    `<h1>${escapeHtml(name)}</h1>`,
    `<p class="meta">${escapeHtml(metaItems.join(' | '))}</p>`,
    paragraph(intro),
    tileRow([
      { label: 'TEA', value: formatTea(student.tea) },
      { label: 'Predicted ATAR', value: formatAtar(student.predictedAtar) },
      { label: '3% Value Added ATAR', value: formatAtar(student.valueAddAtar) },
    ]),
    courseTable(student, options.columnOptions),
    '<p class="note">Note: Courses shown in red are not included in the top-four TEA calculation. Eligible bonus marks may still apply according to TISC rules.</p>',
    ...explanation.map(paragraph),
  ].join('');

  // An empty string in place of the meta line adds nothing when the pieces are joined.
  const second = [
    '<p class="kicker">Projected ATAR Update Explanatory Notes</p>',
    `<h1>${escapeHtml(name)}</h1>`,
    quickPredict ? '' : `<p class="meta">${escapeHtml(govId)}</p>`,
    NOTES_SECTIONS,
  ].join('');

  // The result is a pair of framed pages however much content there is. The page plan of the full
  // report counts on two pages per student, so a third page here would shift the numbers of the
  // later chunks.
  return [
    framedPage(logos, 'Student Projection Report', options.pageTexts[0], first),
    framedPage(logos, 'Explanatory Notes', options.pageTexts[1], second),
  ];
}

/**
 * The page texts are fixed because a standalone report is these two pages alone.
 */
export function buildAtarPredictorStudentReportHtml(input: AtarPredictorStudentReportHtmlInput): string {
  const pages = studentReportPages(input, input.student, {
    variant: 'standalone',
    pageTexts: ['Page 1', 'Page 2'],
    columnOptions: resolveColumnOptions(input),
    reportingYear: input.reportingYear,
    reportingSnapshot: input.reportingSnapshot,
    publishedAt: input.publishedAt,
  });
  // The student-report class enlarges the body text and the tile figures. The full report passes
  // no body class, so the same pages print there in the smaller base sizes.
  return reportDocument(
    `${studentDisplayName(input.student)} ZERI Zoruruviv Report`,
    pages,
    'student-report',
  );
}
