// The ZERI Zoruruviv report documents as HTML: formats, orders, course rows, the page plan and what
// each page holds. Page counts are checked again in real prints by the export tests.
import { describe, expect, it } from 'vitest';
import {
  buildAtarPredictorFullReportHtml,
  createAtarPredictorFullReportPlan,
} from '../../backend/reports/predictor/fullHtml';
import { buildAtarPredictorOverallReportHtml } from '../../backend/reports/predictor/overallHtml';
import {
  formatAtar,
  formatMark,
  formatPublishedDate,
  formatTea,
  sortAtarPredictorReportStudents,
} from '../../backend/reports/predictor/formats';
import {
  buildAtarPredictorStudentReportHtml,
  buildCourseRows,
  type AtarPredictorStudentReportHtmlInput,
} from '../../backend/reports/predictor/studentHtml';
import { buildStudentReportFileName } from '../../backend/reports/predictor/exports';
import type { ReportColumnOptions } from '../../common/payloads';
import { cohort, SNAPSHOT_FIGURES, student, subject } from './reportFixtures';

const ALL_COLUMNS: ReportColumnOptions = {
  includeAdjustmentMark: true,
  includeAdjustedMark: true,
  includeBonus: true,
  includeFinalMark: true,
};
const NO_COLUMNS: ReportColumnOptions = {
  includeAdjustmentMark: false,
  includeAdjustedMark: false,
  includeBonus: false,
  includeFinalMark: false,
};

/** The document's visible text: tags dropped, entities of the escaper undone, white space folded. */
function textOf(html: string): string {
  // The order of the steps matters. The style block goes first, because dropping its tags alone
  // would leave the CSS as text. Tags go before the entities are undone, so an escaped &lt;img&gt;
  // survives as visible text. &amp; is undone last: a typed "&lt;" is stored as "&amp;lt;" and
  // must come back as "&lt;", not as "<". Each tag becomes a space, so neighbouring cells don't
  // run together.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

/**
 * The slice drops the document head, which is all that stands before the first page section. Each
 * piece still starts with the tail of its opening tag, since the split cuts inside that tag. Page
 * tests therefore look for contained text or anchor at the end, not at the start.
 */
function pagesOf(html: string): string[] {
  return html
    .split('<section class="page')
    .slice(1)
    .map((page) => textOf(page).trim());
}

/**
 * Neither the column options nor the single adjustment switch is set here, so a plain call
 * exercises the defaults. Overrides replace whole top-level values: a test that changes one
 * student field passes a complete student. The publishing time is 20:00 UTC, which is 04:00 on 5
 * March in Perth, hence the date in the expected texts.
 */
function studentInput(
  overrides: Partial<AtarPredictorStudentReportHtmlInput> = {},
): AtarPredictorStudentReportHtmlInput {
  return {
    schoolName: 'Marri Park College',
    schoolLogoDataUrl: null,
    tarnwickLogoDataUrl: null,
    reportingYear: 2026,
    reportingSnapshot: 'Term 2',
    publishedAt: '2026-03-04T20:00:00Z',
    student: student(),
    ...overrides,
  };
}

describe('report formats', () => {
  // Halves go away from zero, so -2.5 gives -3 where Math.round would give -2. A small negative
  // keeps its sign after rounding, and thousands get no separator. Anything but a finite number
  // gives a dash, including the string '12', which is not converted.
  it.each([
    [1.005, 2, '1.01'], // the decimal 1.005, not its binary neighbour just below the half
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0, 2, '0.00'],
    [-0.001, 2, '-0.00'],
    [1234.5, 1, '1234.5'],
    [Number.NaN, 2, '-'],
    [Number.POSITIVE_INFINITY, 2, '-'],
    [null, 2, '-'],
    ['12', 2, '-'],
  ])('formatMark(%s, %s) is %s', (value, digits, text) => {
    expect(formatMark(value, digits)).toBe(text);
  });

  it('writes ATARs with two decimals and TEAs with one', () => {
    // 301.25 lies exactly between two one-decimal values and goes up to 301.3. Zero is a real ATAR
    // and must not be taken for a missing value, which prints as a dash.
    expect([formatAtar(0), formatAtar(99.95), formatTea(301.25), formatTea(undefined)]).toEqual([
      '0.00',
      '99.95',
      '301.3',
      '-',
    ]);
  });

  // Perth is eight hours ahead of UTC without daylight saving. 20:00 UTC is therefore already the
  // next day, while 15:59:59 UTC is 23:59:59 on the same day. Text that is no valid date, such as
  // month 13, comes back unchanged.
  it.each([
    ['2026-03-04T20:00:00Z', '5 March 2026'],
    ['2026-03-04T15:59:59Z', '4 March 2026'],
    ['Term 2', 'Term 2'],
    ['', ''],
    ['2026-13-45', '2026-13-45'],
  ])('dates %s as %s in Perth', (text, shown) => {
    expect(formatPublishedDate(text)).toBe(shown);
  });
});

describe('student orders', () => {
  // Ids follow the input order, which makes ties visible. Students 2 and 3 differ only in letter
  // case and ATAR, 4 adds an accent, and 5 and 6 test "10" against "9", where plain text order
  // would put "10" first.
  const people = [
    student({ studentId: 1, surname: 'van Dyke', firstName: 'Ann', predictedAtar: 80 }),
    student({ studentId: 2, surname: 'Adams', firstName: 'Zoe', predictedAtar: 90 }),
    student({ studentId: 3, surname: 'adams', firstName: 'Zoe', predictedAtar: 70 }),
    student({ studentId: 4, surname: 'Ädams', firstName: 'Amy', predictedAtar: 90 }),
    student({ studentId: 5, surname: 'Brown', firstName: 'Student 10', predictedAtar: 60 }),
    student({ studentId: 6, surname: 'Brown', firstName: 'Student 9', predictedAtar: 60 }),
  ];
  const ids = (order: string) => sortAtarPredictorReportStudents(people, order).map((s) => s.studentId);

  // Descending is not the ascending list reversed: 2 and 3 count as equal and stay in that order
  // both ways. Equal ATARs fall back to the ascending name order in both directions, so 4 precedes
  // 2 at 90 and 6 precedes 5 at 60. An empty or unknown order is treated as surnameAsc.
  it.each([
    // case and accents ignored, equal names keep their input order, digit runs by value
    ['surnameAsc', [4, 2, 3, 6, 5, 1]],
    ['', [4, 2, 3, 6, 5, 1]],
    ['somethingElse', [4, 2, 3, 6, 5, 1]],
    ['surnameDesc', [1, 5, 6, 2, 3, 4]],
    ['firstNameAsc', [4, 1, 6, 5, 2, 3]],
    ['firstNameDesc', [2, 3, 5, 6, 1, 4]],
    ['predictedAtarDesc', [4, 2, 1, 3, 6, 5]],
    ['predictedAtarAsc', [6, 5, 3, 1, 4, 2]],
  ])('%s', (order, expected) => {
    expect(ids(order)).toEqual(expected);
  });

  it('sorts a copy', () => {
    // An in-place sort would reorder the list the other cases share, and their ties depend on its
    // input order.
    sortAtarPredictorReportStudents(people, 'surnameDesc');
    expect(people.map((s) => s.studentId)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('course rows', () => {
  // The subjects stand out of order on purpose. Two share rank 2 to force the name comparison, one
  // has no rank, and one has an empty name so that its code has to be shown.
  const mixed = student({
    subjects: [
      subject({ courseName: 'Unranked', courseRank: null }),
      subject({ courseName: 'Physics', courseRank: 5, adjustmentScore: null, bonusScore: 3 }),
      subject({ courseName: 'Chemistry', courseRank: 2, bonusScore: null, adjustmentScore: 70 }),
      subject({ courseName: 'Biology', courseRank: 2, bonusScore: 7.25, adjustmentScore: 70 }),
      subject({ courseName: '', courseCode: 'ECO', courseRank: 1 }),
    ],
  });

  it('orders by rank then name, unranked last, and marks the best four', () => {
    // Physics is the fourth row but has rank 5 and stays unmarked, so the mark does not simply go
    // to the first four rows. Biology and Chemistry both hold rank 2 and are both marked.
    const rows = buildCourseRows(mixed, ALL_COLUMNS);
    expect(rows.map((row) => [row.cells[0], row.bestFour])).toEqual([
      ['ECO', true],
      ['Biology', true],
      ['Chemistry', true],
      ['Physics', false],
      ['Unranked', false],
    ]);
  });

  it('fills bonus, final mark and missing values as the table shows them', () => {
    // The final mark is the adjusted mark plus the bonus: 70 + 7.25 = 77.25 for Biology.
    const rows = buildCourseRows(mixed, ALL_COLUMNS);
    // course, school mark, adjustment mark, adjusted mark, bonus, final mark
    expect(rows[1]!.cells).toEqual(['Biology', '80.00', '-2.40', '70.00', '7.25', '77.25']);
    // A missing bonus prints as a dash but adds nothing to the sum, so the final mark stays at
    // 70.00.
    expect(rows[2]!.cells).toEqual(['Chemistry', '80.00', '-2.40', '70.00', '-', '70.00']);
    // Without an adjusted mark there is no final mark, even though a bonus of 3 is present.
    expect(rows[3]!.cells).toEqual(['Physics', '80.00', '-2.40', '-', '3.00', '-']);
  });

  it('keeps the final mark when the adjusted mark column is off', () => {
    // The sum must come from the subject's data and not from the cells on show: 77.25 still
    // includes the 70 and the 7.25 whose columns are both hidden.
    const rows = buildCourseRows(mixed, { ...ALL_COLUMNS, includeAdjustedMark: false, includeBonus: false });
    expect(rows[1]!.cells).toEqual(['Biology', '80.00', '-2.40', '77.25']);
    // Course and school mark have no switch, so these two cells are the least a row can hold.
    expect(buildCourseRows(mixed, NO_COLUMNS)[1]!.cells).toEqual(['Biology', '80.00']);
  });
});

describe('student report document', () => {
  it('prints two pages with the meta line, tiles and every section', () => {
    const html = buildAtarPredictorStudentReportHtml(studentInput());
    expect(html).toContain('<title>Ann Lee ZERI Zoruruviv Report</title>');
    expect(html).not.toMatch(/<script/i);
    const [first, second] = pagesOf(html);
    // The two pages are a fixed size that the full report's page numbers build on, as its plan
    // counts two pages for each student.
    expect(pagesOf(html)).toHaveLength(2);
    expect(first).toContain('Gov ID G-100 | Class of 2026 | Term 2 2026 | Published 5 March 2026');
    expect(first).toContain('TEA 301.3 Predicted ATAR 85.50 3% Value Added ATAR 88.10');
    expect(first).toContain(
      'Please read this in conjunction with the Explanatory Notes on the following page.',
    );
    expect(first).toContain('(iii) A loading of 10%');
    expect(first).toContain('The Adjusted Mark reflects a prediction');
    // Anchoring at the end proves that the page number is the last text on the page, with nothing
    // spilling in after the footer.
    expect(first).toMatch(/Student Projection Report.*Page 1$/);
    expect(second).toContain(
      'Projected ATAR Update Explanatory Notes Ann Lee Gov ID G-100 Predicting ATAR data',
    );
    expect(second.match(/www\.tisc\.edu\.au/g)).toHaveLength(3);
    expect(second).toMatch(/Page 2$/);
  });

  it('reads "Not recorded" for a blank Gov ID, and a Quick Predict report shows no Gov ID', () => {
    // A Gov ID of spaces counts as absent, and both pages must say so.
    const blank = pagesOf(
      buildAtarPredictorStudentReportHtml(studentInput({ student: student({ govID: '  ' }) })),
    );
    expect(blank[0]).toContain('Gov ID Not recorded | Class of 2026');
    expect(blank[1]).toContain('Gov ID Not recorded');

    const quick = pagesOf(
      buildAtarPredictorStudentReportHtml(
        studentInput({ reportingSnapshot: 'Quick Predict', student: student({ govID: null }) }),
      ),
    );
    // The meta line starts with the class straight after the name, so the separator has to go
    // along with the Gov ID. The joined check then covers the second page too.
    expect(quick[0]).toContain('Ann Lee Class of 2026 | Quick Predict 2026 | Published 5 March 2026');
    expect(quick.join(' ')).not.toContain('Gov ID');
  });

  it('with every switch off shows Course and School Mark only and drops the adjusted mark paragraph', () => {
    const html = buildAtarPredictorStudentReportHtml(studentInput({ reportColumnOptions: NO_COLUMNS }));
    // Comparing the full list of header cells catches an extra or reordered column as well as one
    // left on.
    expect(html.match(/<th[^>]*>[^<]*<\/th>/g)).toEqual([
      '<th class="text">Course</th>',
      '<th>School Mark</th>',
    ]);
    expect(html).not.toContain('The Adjusted Mark reflects');
  });

  it('follows the single switch when the column options are absent', () => {
    // With no column options given, the one switch governs two columns: both Adjustment Mark and
    // Adjusted Mark go, while Bonus and Final Mark stay on by default.
    const off = buildAtarPredictorStudentReportHtml(studentInput({ includeAdjustmentMark: false }));
    expect(
      off
        .match(/<th[^>]*>[^<]*<\/th>/g)
        ?.map(textOf)
        .map((t) => t.trim()),
    ).toEqual(['Course', 'School Mark', 'Bonus', 'Final Mark']);
  });

  it('prints names with markup characters as typed, never as markup', () => {
    const html = buildAtarPredictorStudentReportHtml(
      studentInput({
        schoolName: 'St Mary\'s & "Co" <b>',
        student: student({ firstName: '<img src=x onerror=alert(1)>', surname: 'O\'Brien & "Sons"' }),
      }),
    );
    // The absence checks alone would also pass if the names were left out. The text checks below
    // complete them by finding the same characters once the entities are undone.
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>');
    expect(textOf(html)).toContain('<img src=x onerror=alert(1)> O\'Brien & "Sons"');
    expect(textOf(html)).toContain('St Mary\'s & "Co" <b>');
  });

  it('puts the logos in with their alternative texts, the school name and the product word without', () => {
    // A logo replaces the written name and carries it as alternative text; with null the name
    // itself is printed, so a reader sees the school and product either way.
    const withLogos = buildAtarPredictorStudentReportHtml(
      studentInput({
        schoolLogoDataUrl: 'data:image/png;base64,AAAA',
        tarnwickLogoDataUrl: 'data:image/png;base64,BBBB',
      }),
    );
    expect(withLogos).toContain('src="data:image/png;base64,AAAA" alt="Marri Park College"');
    expect(withLogos).toContain('src="data:image/png;base64,BBBB" alt="Tarnwick"');
    const without = buildAtarPredictorStudentReportHtml(studentInput());
    expect(without).toContain('<div class="masthead-school">Marri Park College</div>');
    expect(without).toContain('<span class="footer-product">Tarnwick</span>');
  });
});

describe('overall report document', () => {
  // The overrides are spread last, so they can replace the figures, the order or the student list.
  // When the list is replaced, the count no longer has any effect.
  function overall(count: number, overrides = {}) {
    return pagesOf(
      buildAtarPredictorOverallReportHtml({
        schoolName: 'Marri Park College',
        schoolLogoDataUrl: null,
        tarnwickLogoDataUrl: null,
        ...SNAPSHOT_FIGURES,
        studentSortOrder: 'surnameAsc',
        studentResults: cohort(count),
        ...overrides,
      }),
    );
  }

  // A page holds 18 rows, so 18 students fill one page, 19 open a second and 37 (18 + 18 + 1) a
  // third. With no students one page is still printed.
  it.each([
    [0, ['Page 1 of 1']],
    [18, ['Page 1 of 1']],
    [19, ['Page 1 of 2', 'Page 2 of 2']],
    [37, ['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']],
  ])('%s students give the pages %j', (count, footers) => {
    const pages = overall(count);
    // The pattern is tied to the end because later pages carry "Page 2 of 2" in their heading as
    // well, and only the footer is wanted.
    expect(pages.map((page) => page.match(/Page \d+ of \d+\s*$/)?.[0].trim())).toEqual(footers);
  });

  it('prints the figures it receives and a continuation heading on later pages', () => {
    const pages = overall(19);
    // The figures say 42 candidates although 19 students are passed in: the document prints the
    // summary it is given and does not count the list.
    expect(pages[0]).toContain('Term 2 2026 Published 5 March 2026 | 42 candidates');
    expect(pages[0]).toContain(
      'Median ATAR 80.13 Mean ATAR 78.46 Max ATAR 99.10 Min ATAR 40.00 Candidates 42',
    );
    expect(pages[1]).toContain('Student Results Continued Term 2 2026 | Page 2 of 2');
    // The year stands once in each student row, so counting it counts the rows: 18 on the first
    // page and 1 on the second.
    expect(pages[0]!.match(/Year 12/g)).toHaveLength(18);
    expect(pages[1]!.match(/Year 12/g)).toHaveLength(1);
  });

  it('puts the highest predicted ATAR first under predictedAtarDesc', () => {
    const pages = overall(3, {
      studentSortOrder: 'predictedAtarDesc',
      studentResults: [
        student({ surname: 'Low', predictedAtar: 60 }),
        student({ surname: 'High', predictedAtar: 99 }),
        student({ surname: 'Mid', predictedAtar: 75 }),
      ],
    });
    expect(pages[0]).toMatch(/High Ann Year 12 301\.3 99\.00 .*Low/);
  });
});

describe('full report plan and document', () => {
  // Each chunk is start, end (exclusive) and first page number. Chunks hold up to 8 students, and
  // a chunk starts at overall pages + 1 + 2 × start index. For 19 students with 2 overall pages
  // that gives 3, 2 + 1 + 16 = 19 and 2 + 1 + 32 = 35. The total also counts the unnumbered cover:
  // 1 + 2 + 38 = 41. With no students the cover and one overall page remain.
  it.each([
    [1, 1, [[0, 1, 2]], 4],
    [
      9,
      1,
      [
        [0, 8, 2],
        [8, 9, 18],
      ],
      20,
    ],
    [
      19,
      2,
      [
        [0, 8, 3],
        [8, 16, 19],
        [16, 19, 35],
      ],
      41,
    ],
    [
      40,
      3,
      [
        [0, 8, 4],
        [8, 16, 20],
        [16, 24, 36],
        [24, 32, 52],
        [32, 40, 68],
      ],
      84,
    ],
    [0, 1, [], 2],
  ])('%s students: %s overall pages, chunks %j, %s pages', (count, overallPages, chunks, total) => {
    const plan = createAtarPredictorFullReportPlan(count);
    expect(plan.overallPageCount).toBe(overallPages);
    expect(plan.studentChunks.map((c) => [c.startIndex, c.endIndex, c.startingPageNumber])).toEqual(chunks);
    expect(plan.totalPdfPageCount).toBe(total);
  });

  it('cuts fractions and keeps the sizes at least 1', () => {
    // 9.9 students become 9 and a chunk size of 4.7 becomes 4, giving the ends 4, 8 and 9. The
    // third value is the rows on an overall page; 0 is raised to 1, so 9 students need 9 pages.
    expect(createAtarPredictorFullReportPlan(9.9, 4.7, 0).studentChunks.map((c) => c.endIndex)).toEqual([
      4, 8, 9,
    ]);
    expect(createAtarPredictorFullReportPlan(9.9, 4.7, 0).overallPageCount).toBe(9);
  });

  // With empty options the document holds the cover, the overall pages and the students, in that
  // order, which the index-based checks below rely on.
  function full(students = cohort(2), options = {}) {
    return pagesOf(
      buildAtarPredictorFullReportHtml(
        {
          schoolName: 'Marri Park College',
          schoolLogoDataUrl: null,
          tarnwickLogoDataUrl: null,
          ...SNAPSHOT_FIGURES,
          studentSortOrder: 'surnameAsc',
          studentResults: students,
        },
        options,
      ),
    );
  }

  it('numbers the overall pages, then two pages per student, the cover unnumbered', () => {
    const pages = full(cohort(19));
    expect(pages).toHaveLength(41);
    expect(pages[0]).not.toMatch(/Page \d/);
    // Dropping the cover shifts the list by one, so the page at index i must show i + 1 across the
    // border between overall and student pages.
    expect(pages.slice(1).map((page) => page.match(/Page (\d+)\s*$/)?.[1])).toEqual(
      Array.from({ length: 40 }, (_, i) => String(i + 1)),
    );
    expect(pages[2]).toMatch(/Student Results Continued Term 2 2026 /);
    // A count for the overall part alone would clash with the running number in the footer, so the
    // heading leaves it out here.
    expect(pages[2]).not.toContain('of 2');
  });

  it('labels the cover with the distinct years and classes', () => {
    // The years arrive as 12, 11, 12 and come out sorted without the repeat. Several values take
    // the plural wording, while a single student below gets "Year" and "Class".
    const cover = full([
      student({ schoolYear: 12, classOf: 2026 }),
      student({ schoolYear: 11, classOf: 2027 }),
      student({ schoolYear: 12, classOf: 2026 }),
    ])[0];
    expect(cover).toContain(
      'Marri Park College ZERI Zoruruviv Full Report Years 11, 12 | Classes of 2026, 2027 | Term 2 2026 | Published 5 March 2026 | 42 candidates',
    );
    expect(full([student()])[0]).toContain('Year 12 | Class of 2026 |');
  });

  it('gives each student page the full report wording', () => {
    // The two gaps skip the cover and the single overall page. Numbering starts at 7 on that
    // overall page, which puts the student's pages at 8 and 9.
    const [, , first, second] = full([student({ govID: null })], { startingPageNumber: 7 });
    // A null Gov ID is spelled out as not recorded here, because the snapshot is a normal one and
    // not Quick Predict. The meta line ends at the snapshot, so the table's introduction follows
    // at once.
    expect(first).toContain('Gov ID Not recorded | Class of 2026 | Term 2 2026 The table');
    expect(first).not.toContain('Published');
    expect(first).not.toContain('Please read this in conjunction');
    expect(first).not.toContain('(i) Moderation');
    expect(first).toContain('The Adjusted Mark reflects');
    expect(first).toMatch(/Page 8\s*$/);
    expect(second).toContain('Gov ID Not recorded');
    expect(second).toMatch(/Page 9\s*$/);
  });

  it.each([
    [0, '1'],
    [2.7, '2'],
    [-5, '1'],
  ])('starts a chunk numbered from %s at page %s', (start, shown) => {
    // With cover and overall part off, the document is just the students' pages, so one student
    // gives two. The start is cut to a whole number and raised to at least 1: 2.7 gives 2, while 0
    // and -5 give 1.
    const pages = full(cohort(1), {
      includeCover: false,
      includeOverallReport: false,
      startingPageNumber: start,
    });
    expect(pages).toHaveLength(2);
    expect(pages[0]).toMatch(new RegExp(`Page ${shown}\\s*$`));
  });
});

describe('student report file names', () => {
  // Spaces and characters unfit for file names are dropped inside each part, and repeated
  // underscores shrink to one. A part with nothing left becomes "unknown", which covers a null or
  // blank Gov ID as well as a first name of "<>".
  it.each([
    [{ govID: 'G-1', surname: 'Lee', firstName: 'Ann', schoolYear: 12 }, 'G-1_Lee_Ann_12.pdf'],
    [{ govID: null, surname: 'Lee', firstName: 'Ann', schoolYear: 11 }, 'unknown_Lee_Ann_11.pdf'],
    [
      { govID: '  ', surname: 'van der Berg', firstName: 'Mary Jane', schoolYear: 12 },
      'unknown_vanderBerg_MaryJane_12.pdf',
    ],
    [{ govID: 'a/b:c', surname: 'O__Neil', firstName: '<>', schoolYear: 10 }, 'abc_O_Neil_unknown_10.pdf'],
  ])('%j → %s', (part, name) => {
    expect(buildStudentReportFileName(part)).toBe(name);
  });
});
