// The report document as text: which pages stand where, with which numbers, in the whole report and
// in each view, and that every payload text arrives escaped. The printed sheets are checked in
// preliminaryAtarPdf.browser.test.ts.
import { describe, expect, it } from 'vitest';
import type { AtarAnalysisPage, PreliminaryAtarReportView } from '../../common/preliminaryAtarReport';
import { buildPreliminaryAtarReportHtml, reportSheetCount } from '../../backend/reports/preliminaryAtar/html';
import { getOverviewTableHeaderClass } from '../../backend/reports/preliminaryAtar/tablePages';
import {
  checkedPage,
  courseAnalysis,
  emptyAnalysisPage,
  PARTICIPATION_COLUMNS,
  reportTable,
  studentScores,
  workedExamplePage,
} from './preliminaryAtarReportFixture';

/**
 * An image data URL for the logo options. The build helper passes it as the product logo, so a
 * test that wants the builder's own default has to call the builder directly.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * One page as cut from the document text. The kind is the page's second own class, such as
 * pdf-table-page, and the number is null where no number closes the page, as on the cover and the
 * no-data page. The html starts inside the opening tag and stops before the closing one.
 */
export interface PageOfText {
  kind: string;
  landscape: boolean;
  number: number | null;
  html: string;
}

/** The document's pages in order. */
export function pagesOf(html: string): PageOfText[] {
  // Splitting on the opening tag puts the head and styles into the first piece, which is dropped.
  // The cut relies on pages starting with exactly this text and holding no nested section.
  return html
    .split('<section class="pdf-page ')
    .slice(1)
    .map((part) => {
      const page = part.slice(0, part.indexOf('</section>'));
      // The text up to the first quote is the rest of the class attribute. For a table page it
      // reads "pdf-sheet-landscape pdf-table-page", so the orientation must come first and the
      // kind second.
      const classes = page.slice(0, page.indexOf('"')).split(' ');
      // Anchored to the end of the page: the number has to be the last element, and digits
      // elsewhere on the page cannot be taken for it.
      const number = /<div class="pdf-page-number">(\d+)<\/div>$/.exec(page)?.[1];
      return {
        kind: classes[1]!,
        landscape: classes[0] === 'pdf-sheet-landscape',
        number: number === undefined ? null : Number(number),
        html: page,
      };
    });
}

/**
 * Fills in what most tests don't care about. Without a view the key is left out altogether, which
 * asks for the full report. The extra options are spread last and therefore override the defaults,
 * including a logo set to null.
 */
function build(
  page: AtarAnalysisPage,
  view?: PreliminaryAtarReportView,
  selectedCourseCode: string | null = null,
  extra: Partial<Parameters<typeof buildPreliminaryAtarReportHtml>[0]> = {},
) {
  return buildPreliminaryAtarReportHtml({
    reportYear: '2024',
    schoolName: 'Marri Park College',
    schoolLogoDataUrl: null,
    atarAnalysisPage: page,
    getOverviewTableHeaderClass,
    ...(view ? { view } : {}),
    selectedCourseCode,
    productLogoDataUrl: PNG,
    ...extra,
  });
}

const numbers = (html: string) => pagesOf(html).map((page) => page.number);
/**
 * Both ends are included: range(2, 4) gives 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('the worked example', () => {
  const page = workedExamplePage();

  it('has 30 pages, the cover unnumbered, landscape where the sections put it', () => {
    const pages = pagesOf(build(page));
    expect(pages).toHaveLength(30);
    // The cover counts as sheet 1 without showing it, so the first printed number is 2 and the
    // last equals the page count.
    expect(pages.map((entry) => entry.number)).toEqual([null, ...range(2, 30)]);
    const landscape = pages.filter((entry) => entry.landscape).map((entry) => entry.number);
    // Course Overview charts, both table sections, and every course page but the summaries.
    expect(landscape).toEqual([...range(8, 21), ...range(23, 28), 30]);
    // The count is worked out separately from the document, so the two have to agree. It includes
    // the cover.
    expect(reportSheetCount({ atarAnalysisPage: page })).toBe(30);
  });

  // Each case gives the view, the selected course, the expected numbers and the kind of the first
  // page. A view is numbered as its section is in the full report, without the cover. Selecting
  // ENG gives 22 and 23 although that course stands on 29 and 30 in the full report, because the
  // numbering runs over the exported courses. Codes are matched by case: "eng" finds nothing and
  // yields the no-data page.
  it.each<[PreliminaryAtarReportView, string | null, Array<number | null>, string]>([
    ['ATAR Analysis', null, [2, 3], 'pdf-analysis-page'],
    ['ATAR Student Scores', null, [4, 5, 6], 'pdf-student-page'],
    ['Course Overview', null, range(7, 11), 'pdf-course-overview-page'],
    ['Overviews', null, range(12, 16), 'pdf-table-page'],
    ['History', null, range(17, 21), 'pdf-table-page'],
    ['Course Analysis', null, range(22, 30), 'pdf-course-summary-page'],
    ['Course Analysis', 'ENG', [22, 23], 'pdf-course-summary-page'],
    ['Course Analysis', 'eng', [null], 'pdf-no-data-page'],
  ])('as the %s view (course %s) keeps the numbers of the full report', (view, code, expected, firstKind) => {
    const html = build(page, view, code);
    expect(numbers(html)).toEqual(expected);
    expect(pagesOf(html)[0]!.kind).toBe(firstKind);
    expect(pagesOf(html).map((entry) => entry.kind)).not.toContain('pdf-cover-page');
    expect(html).toContain(`<title>2024 Preliminary ATAR ${view} Export</title>`);
    // An unnumbered no-data page still counts as one sheet, so the length of the expected list is
    // compared and not its last number.
    expect(reportSheetCount({ atarAnalysisPage: page, view, selectedCourseCode: code })).toBe(
      expected.length,
    );
  });

  // In the full report the heading stands on sheet 22 and not on 29, where the second course
  // begins. With ENG selected, that course is the first one exported, so the heading moves to it.
  // The course name assertion proves that the page really is the English one.
  it('heads the Course Analysis section on the first exported course only', () => {
    const heading = '<h2 class="pdf-page-heading">Course Analysis</h2>';
    const full = pagesOf(build(page));
    expect(full.filter((entry) => entry.html.includes(heading)).map((entry) => entry.number)).toEqual([22]);
    const second = pagesOf(build(page, 'Course Analysis', 'ENG'));
    expect(second[0]!.html).toContain(heading);
    expect(second[0]!.html).toContain('<div class="pdf-course-name">English</div>');
  });

  it('heads a table section on its first page, and marks continued tables', () => {
    const history = pagesOf(build(page, 'History'));
    expect(history.map((entry) => entry.html.includes('pdf-page-heading'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // Four tables take five pages, because the 31 rows of the first exceed the 30 that fit on a
    // page. The second table has no rows and still gets its own page and title.
    expect(history.map((entry) => /<h3 class="pdf-table-title">([^<]+)<\/h3>/.exec(entry.html)?.[1])).toEqual(
      [
        'Raw Written Exam History',
        'Raw Written Exam History (continued)',
        'Raw Written Moderation History',
        'Raw Practical Exam History',
        'Raw Practical Moderation History',
      ],
    );
    // The continued page holds the 31st row alone; the table without rows its header alone.
    expect(history[1]!.html.match(/<tr>/g)).toHaveLength(2);
    // The header is a row as well, so a count of one means an empty body, and the two rows on the
    // continued page are the header and a single data row.
    expect(history[2]!.html.match(/<tr>/g)).toHaveLength(1);
  });
});

describe('page numbering', () => {
  // Lays any lists over an otherwise empty page, so a case shows the effect of just the sections
  // it names.
  const withCourseOverview = (lists: Partial<AtarAnalysisPage>) => ({ ...emptyAnalysisPage(), ...lists });
  const quartiles = [{ courseCode: 'MTM', q1: 0.25, q2: 0.25, q3: 0.25, q4: 0.25 }];
  const chart = [{ courseCode: 'MTM', value: 2 }];

  // Students start on page 4, after the cover and two analysis pages, with 26 to a page: 26 fit on
  // one, 27 need two and 53 need three. A section without data takes no number, so with no
  // students Course Overview moves up to 4. With 30 students it starts on 6. The Overviews then
  // take 7 for the table without rows and 8 and 9 for the one with 31. For 500 students 20 pages
  // are needed, 4 to 23, which puts History on 24.
  it.each<[string, Partial<AtarAnalysisPage>, PreliminaryAtarReportView, Array<number | null>]>([
    [
      'no students: no student page, Course Overview from 4',
      { courseOverviewChart: chart },
      'Course Overview',
      [4],
    ],
    ['no students: the student view falls back', {}, 'ATAR Student Scores', [null]],
    ['26 students: one page', { studentScores: studentScores(26) }, 'ATAR Student Scores', [4]],
    ['27 students: two pages', { studentScores: studentScores(27) }, 'ATAR Student Scores', [4, 5]],
    ['53 students: three pages', { studentScores: studentScores(53) }, 'ATAR Student Scores', [4, 5, 6]],
    [
      '30 students and only the quartile chart: page 6',
      { studentScores: studentScores(30), courseOverviewQuartileChart: quartiles },
      'Course Overview',
      [6],
    ],
    [
      '... and the Overviews from 7',
      {
        studentScores: studentScores(30),
        courseOverviewQuartileChart: quartiles,
        overviewTables: [
          reportTable('TISC Overview', ['Course', 'Code', 'A'], 0),
          reportTable('Second', ['Course', 'Code'], 31),
        ],
      },
      'Overviews',
      [7, 8, 9],
    ],
    [
      'a History view starts after every earlier page',
      { studentScores: studentScores(500) },
      'History',
      [null],
    ],
    [
      'History after 500 students',
      {
        studentScores: studentScores(500),
        historyTables: [reportTable('Raw Written Exam History', ['Course', 'Code'], 5)],
      },
      'History',
      [24],
    ],
    ['an empty payload still has both ATAR Analysis pages', {}, 'ATAR Analysis', [2, 3]],
    ['all six Course Overview lists empty: no-data page', {}, 'Course Overview', [null]],
    ['no tables: no-data page', {}, 'Overviews', [null]],
  ])('%s', (_case, lists, view, expected) => {
    // The merged page goes through the payload check again, since the lists were added after the
    // empty page had passed it.
    expect(numbers(build(checkedPage(withCourseOverview(lists)), view))).toEqual(expected);
  });

  it('runs one counter over the courses: result pages of 14 rows, 300 rows in 22 pages', () => {
    // With no students, charts or tables, the courses begin on page 4. The first has a summary and
    // two result pages for 15 rows; the second has a summary and 22 for 300 rows, as 21 pages of
    // 14 hold 294 and the last holds 6.
    const page = checkedPage({
      courseAnalyses: [courseAnalysis(0, { resultRows: 15 }), courseAnalysis(1, { resultRows: 300 })],
    });
    const pages = pagesOf(build(page, 'Course Analysis'));
    // The sum spells out the pages: 1 + 2 for the first course and 1 + 22 for the second, 26 in
    // all, numbered 4 to 29. The counter does not restart at the second course.
    expect(pages.map((entry) => entry.number)).toEqual(range(4, 4 + 1 + 2 + 1 + 22 - 1));
    const results = pages.filter((entry) => entry.kind === 'pdf-course-results-page');
    // One is taken off each count for the header row, which is repeated on each result page. The
    // list shows that the second course opens a new page instead of filling up the one that holds
    // a single row.
    expect(results.map((entry) => entry.html.match(/<tr>/g)!.length - 1)).toEqual([
      14,
      1,
      ...Array(21).fill(14),
      6,
    ]);
    expect(results[1]!.html).toContain('Student Course Results (continued)');
    expect(results[0]!.html).not.toContain('(continued)');
  });

  it('gives a course with nothing but its summary one page', () => {
    // Passing 0 rows and no other part leaves the scatter, history and result lists empty, so none
    // of them may produce a page.
    const page = checkedPage({ courseAnalyses: [courseAnalysis(0, { resultRows: 0 })] });
    expect(pagesOf(build(page, 'Course Analysis')).map((entry) => entry.kind)).toEqual([
      'pdf-course-summary-page',
    ]);
  });
});

describe('the no-data page', () => {
  it('names the view and holds the sentence, without a number', () => {
    // A selected course makes no difference here: with no courses in the payload, the page is
    // headed by the view's name.
    const [page] = pagesOf(build(emptyAnalysisPage(), 'Course Analysis', 'MTM'));
    expect(page!.html).toContain('<h2 class="pdf-page-heading">Course Analysis</h2>');
    expect(page!.html).toContain('No data is available for this view.');
    expect(page!.number).toBeNull();
    expect(page!.landscape).toBe(false);
  });
});

describe('escaping and the cover', () => {
  // Holds the characters that need escaping in text and in attributes. It also tests the initials,
  // because its second word starts with an angle bracket, so they come out as "A&lt;" in the
  // markup.
  const SCHOOL = 'A/B: <b> & "C"';

  it('prints every payload text literally, injecting no element', () => {
    const hostile = '<img src=x onerror=alert(1)> & "q" \'a\'';
    // The same text goes into a student name, a table title, a column header, a course name and a
    // distribution band, places filled by different parts of the report.
    const page = checkedPage({
      studentScores: [{ ...studentScores(1)[0], studentName: hostile }],
      overviewTables: [reportTable(hostile, [hostile, 'Code'], 1)],
      courseAnalyses: [{ ...courseAnalysis(0, { resultRows: 1 }), courseName: hostile }],
      distributionRows: [{ band: hostile, schoolPercent: 1, statePercent: 2 }],
      medianHistory: [{ year: 2024, schoolMedian: 80, stateMedian: 70 }],
    });
    // School name and year reach the builder outside the page, so they are given separately. The
    // full report is built so that the cover and all sections with data are included.
    const html = build(page, undefined, null, { schoolName: SCHOOL, reportYear: '<2024>' });
    // These two negative checks cover all the places at once, since a single unescaped occurrence
    // fails them. The logo images do not trip the first, as it looks for the tag with src=x. The
    // positive checks after it show that the text was kept in escaped form and not dropped.
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; &#39;a&#39;');
    expect(html).toContain('<h1 class="pdf-cover-school">A/B: &lt;b&gt; &amp; &quot;C&quot;</h1>');
    expect(html).toContain('<title>&lt;2024&gt; Preliminary Analysis Report</title>');
  });

  // Each case gives the school logo, the product logo and the markup expected for them. A missing
  // school logo falls back to initials. A product logo of null means none and prints the product
  // name as text, which differs from leaving the option out.
  it.each<[string, string | null, string | null, string[]]>([
    [
      'school logo with its name as alternative text',
      PNG,
      PNG,
      [`alt="A/B: &lt;b&gt; &amp; &quot;C&quot; logo"`, '<img class="pdf-cover-product-logo"'],
    ],
    ['initials without a logo', null, PNG, ['<div class="pdf-cover-initials">A&lt;</div>']],
    [
      '"Tarnwick" as text without a product logo',
      null,
      null,
      ['<div class="pdf-cover-product-name">Tarnwick</div>'],
    ],
  ])('shows the %s', (_case, schoolLogo, productLogo, expected) => {
    const html = build(emptyAnalysisPage(), undefined, null, {
      schoolName: SCHOOL,
      schoolLogoDataUrl: schoolLogo,
      productLogoDataUrl: productLogo,
    });
    for (const text of expected) expect(html).toContain(text);
  });

  it('draws "TW" for a name without initials', () => {
    // A name made of a space has no words to take initials from, so the cover uses its fixed
    // fallback letters.
    const html = build(emptyAnalysisPage(), undefined, null, { schoolName: ' ' });
    expect(html).toContain('<div class="pdf-cover-initials">TW</div>');
  });

  it('reads the shipped product logo when none is given', () => {
    // Calls the builder directly because the build helper always sets the product logo, and the
    // default applies when the option is absent. The pattern requires a non-empty embedded PNG, so
    // an empty source would fail.
    const html = buildPreliminaryAtarReportHtml({
      reportYear: '2024',
      schoolName: 'Marri Park College',
      schoolLogoDataUrl: null,
      atarAnalysisPage: emptyAnalysisPage(),
      getOverviewTableHeaderClass,
    });
    expect(html).toMatch(
      /<img class="pdf-cover-product-logo" src="data:image\/png;base64,[A-Za-z0-9+/]+=*" alt="Tarnwick">/,
    );
  });

  it('is self-contained: the policy meta, one style element, no script', () => {
    const html = build(workedExamplePage());
    // The quotes around none appear as character references because the policy stands in an
    // escaped attribute; a browser reads them back as plain quotes.
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; img-src data:;`,
    );
    expect(html.match(/<style>/g)).toHaveLength(1);
    // The last pattern also bars web addresses anywhere in the text, so fonts, styles and images
    // have to be embedded.
    expect(html).not.toMatch(/<script|<link|https?:\/\//);
  });
});

describe('the header rule and table widths', () => {
  // Each case gives the table title, the column label, the column index and the expected class. In
  // the participation table the index decides: from 7 on, a header is a state header whatever its
  // label, even "Five Year Average", which at index 6 is an average header. Titles and average
  // labels are compared without regard to case or outer spaces, but the whole label has to match,
  // so "Five Year Averages" gets no class. A label starting with "State" means nothing in another
  // table.
  it.each<[string, string, number, string]>([
    ['ATAR Course Participation', 'State Number of ATAR students using course', 7, 'pdf-table-state-header'],
    ['ATAR Course Participation', 'Median ATAR of those using course', 10, 'pdf-table-state-header'],
    ['  atar course PARTICIPATION ', 'A twelfth column', 11, 'pdf-table-state-header'],
    ['ATAR Course Participation', 'Five Year Average', 7, 'pdf-table-state-header'],
    ['ATAR Course Participation', 'School Mean Scaled', 6, ''],
    ['ATAR Course Participation', 'Five Year Average', 6, 'pdf-table-average-header'],
    ['Raw Written Moderation History', '  five YEAR average ', 2, 'pdf-table-average-header'],
    ['TISC Overview', 'Three Year Average', 12, 'pdf-table-average-header'],
    ['TISC Overview', 'Five Year Averages', 12, ''],
    ['Course Comparisons', 'State Number used in ATAR', 8, ''],
  ])('%s / %s / %i → %s', (title, label, index, expected) => {
    expect(getOverviewTableHeaderClass(title, label, index)).toBe(expected);
  });

  it('marks the participation table header cells in the document', () => {
    const html = build(
      checkedPage({ overviewTables: [reportTable('ATAR Course Participation', PARTICIPATION_COLUMNS, 1)] }),
      'Overviews',
    );
    // The class group is optional, so a header cell without a class is matched too and becomes an
    // empty string. That keeps one entry for each column, in order.
    const classes = [...html.matchAll(/<th scope="col"( class="([^"]+)")?>/g)].map((match) => match[2] ?? '');
    // Seven plain headers and four state headers account for the eleven participation columns, the
    // change falling at index 7.
    expect(classes).toEqual([...Array(7).fill(''), ...Array(4).fill('pdf-table-state-header')]);
  });

  it('gives 24 columns 18 %, 5 % and 3.5 % each', () => {
    const columns = ['Course', 'Code', ...Array.from({ length: 22 }, (_, index) => `Y${index}`)];
    const html = build(
      checkedPage({ historyTables: [reportTable('Raw Written Exam History', columns, 1)] }),
      'History',
    );
    // Reads the widths from the column elements in document order. They fill the table exactly: 18
    // + 5 + 22 × 3.5 = 100.
    const widths = [...html.matchAll(/<col style="width:([\d.]+)%">/g)].map((match) => Number(match[1]));
    expect(widths).toEqual([18, 5, ...Array(22).fill(3.5)]);
  });
});
