// The overview report's options check, page model, printable document and deck, from report inputs
// of our own campus; the deck is written to a file and read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { naplanPowerPoint } from '../../backend/naplan/deck';
import { buildNaplanReport, type NaplanReport } from '../../backend/naplan/report';
import { validateNaplanExport } from '../../backend/validation/naplan';
import { naplanReportHtml } from '../../backend/naplan/reportHtml';
import type { NaplanReportElement } from '../../backend/naplan/reportModel';
import { POWERPOINT_THEME } from '../../backend/powerpoint/theme';
import { validatePowerPointFile } from '../../backend/powerpoint/validation';
import type { NaplanStudentProgress } from '../../common/naplan';
import {
  drawnElements,
  drawsOutline,
  EMU_PER_INCH,
  readDeckParts,
  runFonts,
  slideCount,
  slideXml,
} from '../support/deckReader';
import { exportOptions, reportInput, summariesOf } from './analyticsSupport';

/**
 * Feeds report inputs to buildNaplanReport and checks the page model it returns, then passes such
 * reports on to naplanReportHtml and naplanPowerPoint and checks the HTML and the slides. Pages
 * are looked up by title and their texts compared in drawing order, so a changed title or element
 * order fails here as well as a wrong figure. The deck tests write a real file to a temporary
 * folder and read its parts back. Those folders are collected in one shared list, which is emptied
 * after each test.
 */
const folders: string[] = [];
// splice(0) hands over the collected folders and empties the list in one step, so the next test
// starts with none and no folder is removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

const titles = (report: NaplanReport) => report.pages.map((page) => page.title);
/**
 * Rectangles and lines are dropped while the order of the texts stays, which the checks on first
 * texts and on slices of cells depend on.
 */
const textsOf = (elements: readonly NaplanReportElement[]) =>
  elements.flatMap((element) => (element.kind === 'text' ? [element.text] : []));
/**
 * Several pages can carry the same title, so the result is one list of texts per matching page, in
 * page order. Callers take the first or destructure them.
 */
const pageTexts = (report: NaplanReport, title: string) =>
  report.pages.filter((page) => page.title === title).map((page) => textsOf(page.elements));

/**
 * Each row agrees with itself: row 1 goes from 481 to 503, a gain of 22. The means are constants
 * that do not follow the row count. Row 0 has no earlier proficiency, which gives the table an
 * unclassified student to print.
 */
function progress(domain: string, students = 3): NaplanStudentProgress {
  return {
    previousYear: 2023,
    currentYear: 2025,
    previousLevel: '5',
    currentLevel: '7',
    domain,
    matchedStudents: students,
    pooledSd: 7,
    meanGain: 20,
    meanEffectSize: 20 / 7,
    meanCurrentScore: 512.4,
    students: Array.from({ length: students }, (_, index) => ({
      studentId: index + 1,
      firstName: `First${index}`,
      lastName: `Last${index}`,
      previousScore: 480 + index,
      currentScore: 500 + index * 3,
      gain: 20 + index * 2,
      effectSize: (20 + index * 2) / 7,
      previousProficiency: index === 0 ? null : 'Strong',
      currentProficiency: 'Exceeding',
    })),
  };
}

// Each case lays one change over valid options, so a refusal can only come from that change. Level
// 3 alone is enough to be refused because the base options include the student progress section;
// the next test shows level 3 accepted once that section is off.
describe('the export options', () => {
  const good = exportOptions();
  it.each<[string, Record<string, unknown> | null]>([
    ['no payload', null],
    ['no section', { includeOverview: false, includeProgress: false, includeStudentProgress: false }],
    ['the progress section at level 3', { level: '3' }],
    ['a flag that is not a boolean', { australia: 'true' }],
    ['an id over 100 characters', { id: 'x'.repeat(101) }],
    ['an id that is not text', { id: 7 }],
    ['level 4', { level: '4' }],
    ['an unknown format', { format: 'docx' }],
    ['a proficiency in another case', { trendProficiency: 'strong' }],
  ])('refuses %s', (_why, over) => {
    // The null case has to pass null itself. Spreading null adds nothing, so it would hand over
    // the valid options and nothing would be thrown.
    expect(() => validateNaplanExport(over === null ? null : { ...good, ...over })).toThrow(
      'Invalid NAPLAN export selection.',
    );
  });

  // An id of 100 characters is the longest accepted, as 101 is refused above. The unknown field
  // must be dropped without an error, since toEqual fails on an additional key that has a value.
  it('keeps exactly the known fields', () => {
    const options = validateNaplanExport({
      ...good,
      id: 'x'.repeat(100),
      level: '3',
      includeStudentProgress: false,
      extra: 1,
    });
    expect(options).toEqual({ ...good, id: 'x'.repeat(100), level: '3', includeStudentProgress: false });
  });
});

describe('the page model', () => {
  // The counts are over five domains: 30 pages are six for each domain and 25 are five.
  it.each([
    ['score', 30],
    ['proficiency', 25],
  ] as const)('trend metric %s gives %i trend pages', (trendMetric, count) => {
    const report = buildNaplanReport(reportInput({ options: exportOptions({ trendMetric }) }));
    expect(titles(report).filter((title) => title.endsWith(' · Trends'))).toHaveLength(count);
  });

  it('orders and selects the sections', () => {
    const input = reportInput({ studentProgress: [progress('Reading', 20), progress('Numeracy')] });
    const all = titles(buildNaplanReport(input));
    expect(all.slice(0, 4)).toEqual([
      'NAPLAN Overview',
      'Proficiency by domain',
      'Proficiency percentages',
      'Reading · Trends',
    ]);
    // Three overview pages and 30 trend pages fill indexes 0 to 32, so participation starts at 33.
    // From there the pages go domain by domain, participation and then cohort gain, whereas all
    // trend pages come before them.
    expect(all.slice(33, 36)).toEqual([
      'Reading · Participation',
      'Reading · Cohort gain',
      'Writing · Participation',
    ]);
    // Reading: the chart and two table pages of 18 and 2; Numeracy: the chart and one table page
    expect(all.slice(-5)).toEqual([
      ...Array(3).fill('Reading · Progress & Achievement'),
      ...Array(2).fill('Numeracy · Progress & Achievement'),
    ]);
    // With the other two sections off, just the five progress pages remain: three for the 20
    // Reading students and two for the 3 Numeracy students.
    const progressOnly = buildNaplanReport({
      ...input,
      options: exportOptions({ includeOverview: false, includeProgress: false }),
    });
    expect(titles(progressOnly)).toHaveLength(5);
    // The student progress section is still selected here, but the input brings no progress data,
    // so it adds no page. The cover is separate from the pages and must be filled even then.
    const none = buildNaplanReport(
      reportInput({ options: exportOptions({ includeOverview: false, includeProgress: false }) }),
    );
    expect(none.pages).toEqual([]);
    expect(none.cover).toMatchObject({ year: 2025, campus: 'Main', level: '7' });
  });

  it('the overview page: cards, the domain table and its percentages', () => {
    const report = buildNaplanReport(reportInput());
    const [overview] = pageTexts(report, 'NAPLAN Overview');
    // The cards are drawn first, each value before its label, which is why the first six texts are
    // three pairs. 60 results are 12 students in five domains.
    expect(overview.slice(0, 6)).toEqual([
      '12',
      'Students in cohort',
      '60',
      'Results with scores',
      '0',
      'Results without scores',
    ]);
    expect(overview).toContain('12/12\n100.0%');
    expect(overview).toContain('3\n25.0%');
    expect(report.pages[0].subtitle).toBe('Main · 2025 · Year 7');
  });

  it('draws the state and Australia only where rows give values, and dashes for suppressed ones', () => {
    const input = reportInput();
    // The changed row is a copy, so the row object from the fixture keeps its own flag. Only the
    // national Writing row is suppressed; Writing still has its state row.
    input.references = input.references.map((row) =>
      row.state === 'AU' && row.domain === 'Writing' ? { ...row, reporting_flag: 'np' } : row,
    );
    const report = buildNaplanReport(input);
    const bars = pageTexts(report, 'Proficiency by domain')[0];
    // The state is labelled once for each of the five domains, while the one suppressed national
    // row turns into a single message in place of its bar.
    expect(bars.filter((value) => value === 'WA')).toHaveLength(5);
    expect(bars.filter((value) => value === 'No data available')).toHaveLength(1);
    const table = pageTexts(report, 'Proficiency percentages')[0];
    // One dash for each of the six percentage columns in the suppressed row; the cells are not
    // left empty or printed as zero.
    expect(table.filter((value) => value === '—')).toHaveLength(6);

    // The state can be absent for two reasons, and both must remove its label: here the school's
    // state is unknown though rows for it exist, and below the state is known but has no rows.
    const unknownState = buildNaplanReport({ ...input, state: null });
    expect(pageTexts(unknownState, 'Proficiency by domain')[0]).not.toContain('WA');
    const noStateRows = buildNaplanReport({
      ...input,
      references: input.references.filter((row) => row.state === 'AU'),
    });
    expect(pageTexts(noStateRows, 'Reading · Trends')[0]).not.toContain('WA');
  });

  it('gives eleven statuses two participation pages, the second starting again with the first colour', () => {
    const statuses = [
      'Participated',
      'Absent',
      'Exempt',
      'Withdrawn',
      'Refused',
      'Non Attempt',
      'Unknown',
      'Alternative Format',
      'Sick',
      'Late',
      'Moved',
    ];
    const input = reportInput({ trends: [2024, 2025].map((year) => summariesOf(year, statuses, 22)) });
    const pages = buildNaplanReport(input).pages.filter((page) => page.title === 'Reading · Participation');
    expect(pages).toHaveLength(2);
    // The legend swatches are told from the other rectangles by their size of 10 by 10. A change
    // of that size in the page model would make these lists empty.
    const legendColours = (index: number) =>
      pages[index].elements
        .filter(
          (element): element is Extract<NaplanReportElement, { kind: 'rect' }> =>
            element.kind === 'rect' && element.w === 10 && element.h === 10,
        )
        .map((element) => element.colour);
    // A legend holds eight statuses, so eleven split into 8 and 3. The colours are taken by
    // position on the page and not by position in the whole list, and Late, the tenth status,
    // lands on the second page.
    expect(legendColours(0)).toHaveLength(8);
    expect(legendColours(1)).toEqual(['30478A', '39776F', '7953A9']);
    expect(textsOf(pages[1].elements)).toContain('Late');
  });

  // The pages stay in the report, one for each domain, even with no earlier results. Comparing the
  // complete list of texts also proves that no axis or legend text is drawn beside the message.
  it('at level 3 every cohort gain page says where gains exist, with the default subtitle', () => {
    const report = buildNaplanReport(
      reportInput({
        options: exportOptions({ level: '3', includeStudentProgress: false }),
        earlierTrends: [],
      }),
    );
    const pages = report.pages.filter((page) => page.title.endsWith(' · Cohort gain'));
    expect(pages).toHaveLength(5);
    for (const page of pages) {
      expect(page.subtitle).toBe('Main · 2025 · Year 3');
      expect(textsOf(page.elements)).toEqual(['Cohort gain is available for Years 5, 7 and 9.']);
    }
  });

  it('a cohort gain page at level 7 compares with the two-year periods', () => {
    const report = buildNaplanReport(reportInput());
    const page = report.pages.find((item) => item.title === 'Reading · Cohort gain')!;
    expect(page.subtitle).toBe('Main · Year 5 to Year 7 · Two-year periods');
    const texts = textsOf(page.elements);
    expect(texts).toContain('2023–2025');
    // The pattern fixes the wording and the two decimals but leaves the figure and its sign open,
    // since a cohort can also lose points.
    expect(texts.some((value) => /^School: 2023–2025 · -?\d+\.\d\d points$/.test(value))).toBe(true);
  });

  it('breaks a trend line at a missing year and draws two markers for years two apart', () => {
    // With no reference rows the school's series is the only one plotted, so the markers and lines
    // counted below are its own.
    const input = reportInput({ trends: [2022, 2024].map((year) => summariesOf(year)), references: [] });
    const page = buildNaplanReport(input).pages.find((item) => item.title === 'Reading · Trends')!;
    // Markers are recognised as rectangles 6 wide and the school's line by its colour. 2022 and
    // 2024 have no neighbouring year with a value, so each gets a marker and no segment joins them
    // across 2023.
    expect(page.elements.filter((element) => element.kind === 'rect' && element.w === 6)).toHaveLength(2);
    const plotLines = page.elements.filter(
      (element) => element.kind === 'line' && element.colour === '30478A',
    );
    expect(plotLines).toHaveLength(0);
    const texts = textsOf(page.elements);
    // The missing year keeps its place on the axis, which is what makes the gap visible.
    expect(texts).toEqual(expect.arrayContaining(['2022', '2023', '2024']));
    expect(texts.some((value) => /^School: 2024 · \d+\.\d$/.test(value))).toBe(true);
  });

  it('the progress pages: summary line, quadrants and the table rows', () => {
    const report = buildNaplanReport(reportInput({ studentProgress: [progress('Reading')] }));
    const [chart, table] = pageTexts(report, 'Reading · Progress & Achievement');
    // 20 / 7 is 2.857, printed as 2.86, and the gain carries its plus sign. Further down, the mean
    // score 512.4 is printed as 512 without decimals.
    expect(chart[0]).toBe('3 matched students · Mean gain +20.0 · Effect size 2.86 · Denominator 7');
    expect(chart).toEqual(
      expect.arrayContaining([
        'Cohort effect size: 2.86',
        'Cohort mean score: 512',
        'High progress · Low achievement',
      ]),
    );
    // These cells are row 0 of the fixture: 480 to 500 is +20, and its null earlier proficiency is
    // printed as Unclassified.
    expect(table).toEqual(
      expect.arrayContaining(['Last0, First0', '480', '500', '+20', '2.86', 'Unclassified → Exceeding']),
    );
    expect(report.pages.at(-1)!.subtitle).toBe('Main · Year 5 2023 to Year 7 2025');
  });
});

describe('the printed figures of a school with exempt students', () => {
  // Per domain 12 results: 4 exempt, 8 scored, two at each level.
  const trends = [2023, 2024, 2025].map((year) =>
    summariesOf(year, ['Participated', 'Participated', 'Exempt'], 12),
  );
  // Built once while the tests are collected and shared by both of them, which works because they
  // only read it. The overview takes the 2025 domains, the last of the three years.
  const report = buildNaplanReport(
    reportInput({
      trends,
      overview: { levels: ['7'], selectedLevel: '7', students: 12, domains: trends[2].domains },
    }),
  );
  // Cuts a table row out of the flat text list, starting at the first text equal to its label. If
  // the label is missing, indexOf gives -1 and the slice cannot match the expected cells.
  const rowFrom = (texts: string[], first: string, length: number) =>
    texts.slice(texts.indexOf(first), texts.indexOf(first) + length);

  it('the domain summary counts them in their own column, apart from the levels', () => {
    const overview = pageTexts(report, 'NAPLAN Overview')[0];
    // Participation is 8 of 12, or 66.7%. The levels are shares of the 8 scored results, so 2
    // gives 25.0%, and the 4 exempt results stand as a plain count.
    expect(rowFrom(overview, 'Reading', 10)).toEqual([
      'Reading',
      '8/12\n66.7%',
      '8',
      '515.0',
      '2\n25.0%',
      '2\n25.0%',
      '2\n25.0%',
      '2\n25.0%',
      '4',
      '0',
    ]);
  });

  it('the distribution and the trends share all results among the levels and exempt', () => {
    const shares = pageTexts(report, 'Proficiency percentages')[0];
    // Here the base is all 12 results, so the same 2 per level gives 16.7% and the 4 exempt give
    // 33.3%. Mixing up the two bases would change every level figure.
    expect(rowFrom(shares, 'School', 7)).toEqual([
      'School',
      '16.7%',
      '16.7%',
      '16.7%',
      '16.7%',
      '33.3%',
      '0.0%',
    ]);
    expect(pageTexts(report, 'Proficiency by domain')[0]).toContain('33.3%');
    // All Reading trend pages share one title, so the wanted one is found by its first text, the
    // name of its measure. Strong and Exceeding together are 2 + 2 of 12, again 33.3%.
    const strong = report.pages.find(
      (page) => page.title === 'Reading · Trends' && textsOf(page.elements)[0] === 'Strong or Exceeding (%)',
    );
    expect(textsOf(strong!.elements)).toContain('School: 2025 · 33.3%');
  });
});

describe('the printable document', () => {
  it('escapes every text, allows only inline styles and data images, and keeps the initials’ case', () => {
    const html = naplanReportHtml(
      buildNaplanReport(
        reportInput({
          school: '<b> harbour "College"',
          campus: 'Main & North',
          schoolLogoDataUrl: 'javascript:alert(1)',
          tarnwickLogoDataUrl: 'data:image/png;base64,AAAA',
        }),
      ),
    );
    // The quotes of the policy are escaped because it stands in an attribute; the HTML parser
    // turns them back. The policy refuses every source except data images and inline styles.
    expect(html).toContain(
      `content="default-src &#39;none&#39;; img-src data:; style-src &#39;unsafe-inline&#39;"`,
    );
    expect(html).not.toContain('<b>');
    expect(html).toContain('&lt;b&gt; harbour &quot;College&quot;');
    expect(html).toContain('Main &amp; North · Year 7');
    // The school logo is not a data image, so it is left out and the initials take its place. They
    // come from the first two words, "<b>" and "harbour", giving "<h", escaped and still in lower
    // case.
    expect(html).not.toContain('javascript:');
    expect(html).toContain('<div class="initials">&lt;h</div>');
    expect(html).toContain('alt="Tarnwick"');
    // The pattern accepts a page with or without the break class. The names and logos do not
    // affect the number of pages, so a report from the default input gives the expected count.
    expect(html.match(/class="page( break)?"/g)).toHaveLength(buildNaplanReport(reportInput()).pages.length);
  });

  it('a one-word school gets one initial, and the cover alone has no page break', () => {
    const html = naplanReportHtml(
      buildNaplanReport(
        reportInput({
          school: 'harbourside',
          options: exportOptions({ includeOverview: false, includeProgress: false }),
        }),
      ),
    );
    expect(html).toContain('<div class="initials">h</div>');
    expect(html).toContain('<div class="product-text">Tarnwick</div>');
    // The closing quote directly after "cover" matters: a break class on the section would fail
    // the match. A break after the last section would print an empty sheet.
    expect(html).toContain('<section class="cover">');
  });
});

describe('the deck', () => {
  // The folder is noted before anything is written, so it is removed even if writing the deck
  // fails. The parts come from the bytes on disk, and the path is returned for the check that
  // takes a file.
  async function written(report: NaplanReport) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-naplan-deck-'));
    folders.push(folder);
    const file = path.join(folder, 'deck.pptx');
    fs.writeFileSync(file, (await naplanPowerPoint(report).write({ outputType: 'nodebuffer' })) as Buffer);
    return { file, parts: await readDeckParts(fs.readFileSync(file)) };
  }

  it('passes the deck check: 10 × 7.5 in, the cover, then framed slides numbered from 2', async () => {
    const report = buildNaplanReport(
      reportInput({ school: 'harbourside college', studentProgress: [progress('Reading')] }),
    );
    const { file, parts } = await written(report);
    const summary = await validatePowerPointFile(file);
    expect(summary.slideCount).toBe(report.pages.length + 1);
    expect(slideCount(parts)).toBe(report.pages.length + 1);
    // The file format gives sizes in English Metric Units, 914400 to the inch, so 10 by 7.5 inches
    // is 9144000 by 6858000.
    expect(parts.get('ppt/presentation.xml')).toContain(
      `<p:sldSz cx="${10 * EMU_PER_INCH}" cy="${7.5 * EMU_PER_INCH}"`,
    );
    // The pattern has both orders of title and creator, as their order in the properties part does
    // not matter.
    expect(parts.get('docProps/core.xml')).toMatch(
      /<dc:title>NAPLAN Overview<\/dc:title>[\s\S]*<dc:creator>Tarnwick<\/dc:creator>|<dc:creator>Tarnwick<\/dc:creator>[\s\S]*<dc:title>NAPLAN Overview<\/dc:title>/,
    );
    expect(parts.get('docProps/app.xml')).toContain('<Company>harbourside college</Company>');

    const cover = drawnElements(slideXml(parts, 1));
    expect(cover.find((element) => element.geometry === 'ellipse')).toBeDefined();
    // The deck prints the initials in capitals, HC for "harbourside college", while the printable
    // document keeps their case. The name itself stays as entered.
    expect(cover.map((element) => element.text)).toEqual(
      expect.arrayContaining([
        'HC',
        '2025 NAPLAN Overview Report',
        'harbourside college · Main · Year 7',
        'Generated by Tarnwick',
      ]),
    );
    const second = drawnElements(slideXml(parts, 2)).map((element) => element.text);
    expect(second).toEqual(expect.arrayContaining(['NAPLAN Overview', 'Main · 2025 · Year 7', '2']));
    expect(second).toContain('12/12\n100.0%');
  });

  it('places elements in inches, fonts at 0.72 of their size, and flips lines that rise', async () => {
    // A report made by hand instead of by buildNaplanReport, so that every coordinate is a round
    // number. The two lines cover the same box, one rising and one falling.
    const report: NaplanReport = {
      school: 'Harbourside College',
      cover: { year: 2025, campus: 'Main', level: '7', schoolLogoDataUrl: null, tarnwickLogoDataUrl: null },
      pages: [
        {
          title: 'Shapes',
          subtitle: '',
          elements: [
            {
              kind: 'text',
              x: 100,
              y: 200,
              w: 300,
              h: 40,
              text: 'Label',
              size: 10,
              bold: true,
              colour: '405067',
            },
            { kind: 'line', x: 100, y: 500, x2: 300, y2: 400, colour: '30478A' },
            { kind: 'line', x: 100, y: 400, x2: 300, y2: 500, colour: '30478A' },
          ],
        },
      ],
    };
    const { parts } = await written(report);
    const drawn = drawnElements(slideXml(parts, 2));
    const label = drawn.find((element) => element.text === 'Label')!;
    // 100 page units are one inch, so x 100, y 200, w 300 and h 40 become 1, 2, 3 and 0.4.
    expect([label.x, label.y, label.w, label.h]).toEqual([1, 2, 3, 0.4]);
    // An inch has 72 points, so one unit is 0.72 points. Size 10 becomes 7.2 points, written as
    // 720 because the format counts hundredths of a point.
    expect(label.xml).toContain('sz="720"');
    const lines = drawn.filter((element) => element.geometry === 'line' && element.xml.includes('30478A'));
    expect(lines.map((element) => [element.x, element.y, element.w, element.h])).toEqual([
      [1, 4, 2, 1],
      [1, 4, 2, 1],
    ]);
    // A line shape has only a box with a positive width and height, so both lines get the same
    // one. The direction lives in the flip: the first goes from y 500 up to 400 and needs it, the
    // second does not.
    expect(lines.map((element) => element.xml.includes('flipV="1"'))).toEqual([true, false]);
    expect(lines[0].xml).toContain('w="17780"');
  });

  it('draws the text in the body font and the rectangles without an outline, as the file resolves them', async () => {
    const { heading, body } = POWERPOINT_THEME.fonts;
    const report = buildNaplanReport(reportInput({ studentProgress: [progress('Reading')] }));
    const { parts } = await written(report);
    // Faults are gathered instead of asserted one at a time, so a failure names every slide and
    // element that is wrong.
    const faults: string[] = [];
    report.pages.forEach((page, index) => {
      // Slides count from 1 and the first is the cover, so page index 0 is slide 2.
      const drawn = drawnElements(slideXml(parts, index + 2));
      // The frame comes first: header, panel, footer and number.
      const [, title, subtitle, school, , panel, footer, number] = drawn;
      const frameFonts = [title, subtitle, school, footer, number].map((shape) =>
        runFonts(parts, shape).join(),
      );
      if (frameFonts.join() !== [heading, body, body, body, body].join() || !drawsOutline(panel)) {
        faults.push(`slide ${index + 2}: frame`);
      }
      page.elements.forEach((element, at) => {
        // The frame takes the first eight shapes, so element 0 of the page is shape 8. This holds
        // only while each element is drawn as exactly one shape, in order.
        const shape = drawn[8 + at];
        if (element.kind === 'text') {
          const fonts = runFonts(parts, shape);
          // The check for an empty list is needed because some() is false for it, and a text
          // without any resolved font would otherwise pass.
          if (shape.text !== element.text || fonts.length === 0 || fonts.some((font) => font !== body)) {
            faults.push(`slide ${index + 2} "${element.text}": ${fonts.join()}`);
          }
        } else if (element.kind === 'rect') {
          if (shape.fill !== element.colour || drawsOutline(shape))
            faults.push(`slide ${index + 2}: rect ${at}`);
        } else if (!drawsOutline(shape)) {
          faults.push(`slide ${index + 2}: line ${at}`);
        }
      });
    });
    expect(faults).toEqual([]);
    const kinds = report.pages.flatMap((page) => page.elements.map((element) => element.kind));
    // Guards the loop above: if a kind never occurred, its branch would pass without checking
    // anything. The next check does the same for texts with a line break.
    expect(new Set(kinds)).toEqual(new Set(['text', 'rect', 'line']));
    expect(report.pages.some((page) => textsOf(page.elements).some((text) => text.includes('\n')))).toBe(
      true,
    );
  });

  it('a logo is fitted into the cover box instead of the initials', async () => {
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 400, height: 100, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    const report = buildNaplanReport(
      reportInput({ schoolLogoDataUrl: `data:image/png;base64,${png.toString('base64')}` }),
    );
    const { parts } = await written(report);
    const cover = drawnElements(slideXml(parts, 1));
    const picture = cover.find((element) => element.kind === 'pic')!;
    // The image is 4 to 1, so a width of 3.52 gives a height of 0.88. Its middle is 3.24 + 1.76 =
    // 5, the centre of a slide 10 inches wide. Rounding to hundredths absorbs the whole units of
    // the file.
    expect([picture.x, picture.w, picture.h].map((value) => Math.round(value * 100) / 100)).toEqual([
      3.24, 3.52, 0.88,
    ]);
    expect(cover.find((element) => element.geometry === 'ellipse')).toBeUndefined();
  });
});
