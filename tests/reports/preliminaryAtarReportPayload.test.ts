// The report record check: what passes and what the clean record holds, then one table of refusals,
// each a single change to a record that passes.
import { describe, expect, it } from 'vitest';
import {
  validateExportPreliminaryAtarReportPayload as validateReport,
  validateExportPreliminaryAtarViewPayload as validateView,
} from '../../backend/validation/preliminaryAtarReport';
import { preliminaryAtarReportViews } from '../../common/preliminaryAtarReport';
import { failureOf } from '../validation/helpers';
import { ATAR_ANALYSIS_PAGE_FIELDS, courseAnalysis, reportPayload, studentRow, table } from './fixtures';

/**
 * The type comes from the fixture builder's return value, so a field added there reaches these
 * tests without a second declaration.
 */
type Report = ReturnType<typeof reportPayload>;
type Page = Report['atarAnalysisPage'];
// Mutations reach into the fixture freely; it is plain data.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Edits the payload in place and returns it whole. What the callback returns is ignored, which
 * lets the tables below use assignments, delete, pop and push as one-line changes. Isolation
 * between cases depends on reportPayload building new objects at each call; a shared fixture would
 * carry one case's damage into the next.
 */
function changed(change: (report: Loose, page: Page & Loose) => void): Report {
  const report = reportPayload();
  // The page is read before the change runs, so a case that replaces atarAnalysisPage itself must
  // assign through the report; assigning to the second parameter would alter nothing.
  change(report, report.atarAnalysisPage);
  return report;
}

const emptyPage = Object.fromEntries(ATAR_ANALYSIS_PAGE_FIELDS.map((field) => [field, []]));
/**
 * By default 40 entries run from 1990 to 2029, below the top year of 2100, so the length cases
 * test length and not the year range. Passing a year function overrides that, as the 2100 case
 * does.
 */
const history = (length: number, year = (index: number) => 1990 + index) =>
  Array.from({ length }, (_, index) => ({ year: year(index), lower: 30, middle: 40, top: 30 }));

describe('report payload that passes', () => {
  it.each([
    ['an empty record', {}],
    ['a null page', { atarAnalysisPage: null }],
    ['a blank year', { year: '   ', atarAnalysisPage: {} }],
  ])('%s gives year null and 17 empty lists', (_why, payload) => {
    const clean = validateReport(payload);
    expect(clean).toEqual({ year: null, atarAnalysisPage: emptyPage });
    // toEqual ignores key order, so the order of the lists needs this separate comparison of the
    // keys.
    expect(Object.keys(clean.atarAnalysisPage)).toEqual([...ATAR_ANALYSIS_PAGE_FIELDS]);
  });

  it('gives a fresh record of the known fields only, lists in table order, texts trimmed', () => {
    // Several changes share one payload here because none of them may cause a refusal: unknown
    // keys are dropped, padded texts trimmed, and absent or blank optional values replaced by a
    // default or null.
    const sent = changed((report, page) => {
      report.year = ' 2024 ';
      report.extra = 'dropped';
      page.unknownList = [1];
      page.summaryRail[0].label = '  School median ATAR\n';
      page.summaryRail[0].secret = 'dropped';
      page.summaryRail[0].changeTone = ' positive ';
      page.headlineStats[0].accent = '';
      page.courseAnalyses[0].groups[0].items[0].tone = 'negative';
      delete page.courseAnalyses[0].headlineMetrics[0].tone;
      page.courseOverviewModerationChart[0] = { courseCode: 'MAT', practical: -250 };
      // This year has a wider rule than the ATAR histories: 2150.5 is kept here, while
      // tercileHistory refuses 2020.5 and meanOver70History refuses 2101. The refusal table shows
      // that 2200.5 is too high even here.
      page.courseAnalyses[0].quartileHistory[0].year = 2150.5;
    });
    // Reversing the keys puts the last list first, so the expected order further down can't come
    // from the input; the validator has to build the page in its own order.
    const reordered = Object.fromEntries(Object.entries(sent.atarAnalysisPage).reverse());
    const clean = validateReport({ ...sent, atarAnalysisPage: reordered });
    const page = clean.atarAnalysisPage;

    expect(clean.year).toBe('2024');
    expect(Object.keys(clean)).toEqual(['year', 'atarAnalysisPage']);
    expect(Object.keys(page)).toEqual([...ATAR_ANALYSIS_PAGE_FIELDS]);
    // Equality on the whole object also proves that the added secret key is gone, since an extra
    // key with a value would fail the comparison.
    expect(page.summaryRail[0]).toEqual({
      label: 'School median ATAR',
      value: '81.35',
      accent: 'school',
      changeLabel: '+1.2 on 2023',
      changeTone: 'positive',
    });
    expect(page.headlineStats[0].accent).toBeNull();
    // A group item loses its tone altogether, whereas a headline metric without one gets 'neutral'
    // on the next line. The two look alike in the payload but follow different rules.
    expect(page.courseAnalyses[0].groups[0].items[0]).not.toHaveProperty('tone');
    expect(page.courseAnalyses[0].headlineMetrics[0].tone).toBe('neutral');
    // The change left out written, and the result names it as null: a missing nullable number
    // becomes an explicit null, while -250 passes through with its sign.
    expect(page.courseOverviewModerationChart[0]).toEqual({
      courseCode: 'MAT',
      written: null,
      practical: -250,
    });
    expect(page.courseAnalyses[0].quartileHistory[0].year).toBe(2150.5);
    expect(page.courseOverviewColumns).toHaveLength(3);
    // The identity check guards against returning the sender's own object, which would let later
    // edits of the payload reach the validated record.
    expect(page.summaryRail[0]).not.toBe(sent.atarAnalysisPage.summaryRail[0]);
  });

  it.each([
    [
      '500 student rows',
      (page: Loose) => (page.studentScores = Array.from({ length: 500 }, (_, i) => studentRow(i))),
    ],
    ['40 entries in each ATAR history', (page: Loose) => (page.tercileHistory = history(40))],
    ['a history year of 2100', (page: Loose) => (page.tercileHistory = history(1, () => 2100))],
    ['24 table columns', (page: Loose) => (page.overviewTables = [table(24, 1)])],
    ['300 result rows in a course', (page: Loose) => (page.courseAnalyses = [courseAnalysis(300)])],
    [
      'a course without its defaulted lists',
      (page: Loose) => {
        const course: Loose = courseAnalysis();
        // These five lists may be absent from a course. headlineMetrics and groups may not, and
        // the refusal table removes each of those to prove it.
        for (const field of ['scatterPages', 'markHistories', 'quartileHistory', 'rankHistory', 'resultRows'])
          delete course[field];
        page.courseAnalyses = [course];
      },
    ],
    [
      'a mark history item with school null',
      (page: Loose) => (page.courseAnalyses[0].markHistories[0].items[0].school = null),
    ],
    ['a delta of -100', (page: Loose) => (page.courseOverviewChart[0].value = -100)],
  ])('accepts %s', (_why, change) => {
    // The largest or outermost accepted values stand here, and their neighbours one step beyond
    // stand among the refusals: 500 and 501 student rows, 40 and 41 history entries, 24 and 25
    // columns. When a limit moves, both tables must move with it.
    expect(() => validateReport(changed((_report, page) => change(page)))).not.toThrow();
  });

  it('keeps a course analysis as sent in its own fields', () => {
    const clean = validateReport(reportPayload());
    // This holds as long as the fixture's course has known fields and trimmed texts; a padded or
    // unknown value added to it would make the output differ from the input.
    expect(clean.atarAnalysisPage.courseAnalyses[0]).toEqual(courseAnalysis());
  });
});

describe('view payload', () => {
  it.each(preliminaryAtarReportViews.map((view) => [view]))(
    'passes the view %s with spaces around it',
    (view) => {
      // A padded view is trimmed before it is matched, and a course code of two spaces counts as
      // no selection and becomes null.
      const clean = validateView({ view: ` ${view} `, selectedCourseCode: '  ', report: {} });
      expect(clean).toEqual({
        view,
        selectedCourseCode: null,
        report: { year: null, atarAnalysisPage: emptyPage },
      });
    },
  );

  it('keeps the selected course trimmed and validates the report', () => {
    // The nested report is compared with the report validator's own result, so both entry points
    // must treat the same record alike.
    expect(
      validateView({ view: 'Course Analysis', selectedCourseCode: ' MAT ', report: reportPayload() }),
    ).toEqual({
      view: 'Course Analysis',
      selectedCourseCode: 'MAT',
      report: validateReport(reportPayload()),
    });
  });

  it.each([
    ['a view in lower case', { view: 'history', report: {} }],
    ['a view outside the six', { view: 'Summary', report: {} }],
    ['no view', { report: {} }],
    ['no report', { view: 'History' }],
    ['a null report', { view: 'History', report: null }],
    ['a course code of 25 characters', { view: 'History', selectedCourseCode: 'C'.repeat(25), report: {} }],
    ['a report that fails', { view: 'History', report: { year: 2024 } }],
    ['a list', [{ view: 'History', report: {} }]],
  ])('refuses %s', (_why, payload) => {
    // One text covers all refusals, so this assertion can't tell which rule fired. A new case
    // should therefore differ from an accepted payload in a single point, or it may pass for the
    // wrong reason.
    expect(failureOf(() => validateView(payload))).toBe('Invalid report payload.');
  });
});

describe('report payload refused whole', () => {
  // Each inner array is one row of arguments. The empty list needs its extra brackets, because a
  // bare [] would be a row without arguments.
  it.each([[[]], ['report'], [null], [undefined], [2024]])('refuses a payload of %j', (payload) => {
    expect(failureOf(() => validateReport(payload))).toBe('Invalid report payload.');
  });

  const sparse = (length: number, filled: unknown) => {
    // Setting the length alone creates holes, not undefined entries. Methods such as map and every
    // skip holes, so a check built on them could let such a list through; sparse(2, row) has a row
    // at index 0 and nothing at index 1.
    const list = new Array(length);
    list[0] = filled;
    return list;
  };
  it.each<[string, (report: Loose, page: Loose) => void]>([
    ['atarAnalysisPage a list', (report) => (report.atarAnalysisPage = [])],
    ['atarAnalysisPage a text', (report) => (report.atarAnalysisPage = 'page')],
    ['year a number', (report) => (report.year = 2024)],
    ['year of 17 characters', (report) => (report.year = '2'.repeat(17))],
    [
      '501 student rows',
      (_r, page) => (page.studentScores = Array.from({ length: 501 }, (_, i) => studentRow(i))),
    ],
    [
      '41 entries in an ATAR history',
      (_r, page) => (page.medianHistory = Array.from({ length: 41 }, (_, i) => ({ year: 1990 + i }))),
    ],
    ['a table row one cell short', (_r, page) => page.overviewTables[0].rows[0].pop()],
    ['a blank table cell', (_r, page) => (page.overviewTables[0].rows[0][1] = '  ')],
    ['a numeric table cell', (_r, page) => (page.overviewTables[0].rows[0][1] = 5)],
    ['a table without columns', (_r, page) => (page.overviewTables = [table(0, 0)])],
    ['a table of 25 columns', (_r, page) => (page.overviewTables = [table(25, 1)])],
    ['a tone with a capital letter', (_r, page) => (page.summaryRail[0].changeTone = 'Positive')],
    ['an accent with a capital letter', (_r, page) => (page.summaryRail[0].accent = 'School')],
    [
      'a course code of 25 characters',
      (_r, page) => (page.courseOverviewChart[0].courseCode = 'C'.repeat(25)),
    ],
    ['a course without headlineMetrics', (_r, page) => delete page.courseAnalyses[0].headlineMetrics],
    ['a course without groups', (_r, page) => (page.courseAnalyses[0].groups = null)],
    ['a group without items', (_r, page) => delete page.courseAnalyses[0].groups[0].items],
    [
      'a mark history item lacking school',
      (_r, page) => delete page.courseAnalyses[0].markHistories[0].items[0].school,
    ],
    [
      'a scatter page of another tone',
      (_r, page) => (page.courseAnalyses[0].scatterPages[0].pointTone = 'oral'),
    ],
    ['a quartile share of 1.01', (_r, page) => (page.courseOverviewQuartileChart[0].q2 = 1.01)],
    ['a rank share below 0', (_r, page) => (page.courseAnalyses[0].rankHistory[0].rank6 = -0.01)],
    ['a delta of 100.5', (_r, page) => (page.courseOverviewCombinedVsScaledChart[0].value = 100.5)],
    ['a history year of 2020.5', (_r, page) => (page.tercileHistory[0].year = 2020.5)],
    ['a history year of 2101', (_r, page) => (page.meanOver70History[0].year = 2101)],
    [
      'a course history year of 2200.5',
      (_r, page) => (page.courseAnalyses[0].quartileHistory[0].year = 2200.5),
    ],
    ['"85" in a number field', (_r, page) => (page.distributionRows[0].schoolPercent = '85')],
    ['NaN in a nullable number field', (_r, page) => (page.medianHistory[0].stateMedian = NaN)],
    ['a list with a hole', (_r, page) => (page.studentScores = sparse(2, studentRow()))],
    ['a text list with a hole', (_r, page) => (page.overviewTables[0].rows[0] = sparse(3, 'a'))],
    ['four overview columns', (_r, page) => page.courseOverviewColumns.push([])],
    ['a list where a record belongs', (_r, page) => (page.headlineStats = [[]])],
  ])('%s', (_why, change) => {
    // A single bad value deep in the page refuses the whole payload; it is not dropped or
    // repaired, unlike an unknown key.
    expect(failureOf(() => validateReport(changed(change)))).toBe('Invalid report payload.');
  });
});
