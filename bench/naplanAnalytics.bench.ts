// NAPLAN reads and the overview export on a campus with 8 imports of 1,200 students (5 domains), on
// a real SQLite file. Prints, never asserts: getNaplanOverview + getNaplanTrends vs a bare select of
// the same attempt rows (aim ≤ 2×); naplanPdf vs a bare print of the same HTML (aim ≤ 1.2×); the deck
// vs a bare pptxgenjs deck of the same shapes (aim ≤ 1.3×). Medians of a few alternating runs.
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import PptxGenJS from 'pptxgenjs';
import { getNaplanOverview, getNaplanTrends } from '../backend/naplan/analytics';
import { naplanPowerPoint } from '../backend/naplan/deck';
import { naplanPdf } from '../backend/naplan/export';
import { buildNaplanReport, type NaplanReport } from '../backend/naplan/report';
import { naplanReportHtml } from '../backend/naplan/reportHtml';
import { PrintBrowser } from '../backend/platform/printWindow';
import { exportOptions, importReport, report } from '../tests/naplan/analyticsSupport';
import { CAMPUS, makeNaplanStore } from '../tests/naplan/support';

const YEARS = [2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025];
const STUDENTS = 1200;

/**
 * Sorts a copy, so the caller's timings keep their order. With 9 values it takes index 4, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * Times both sides in turn and prints the ratio of their medians. `aim` appears only in the
 * printed line; missing it changes nothing. Either function may be synchronous, since awaiting a
 * plain value is harmless.
 */
async function compare(
  label: string,
  aim: number,
  repeats: number,
  ours: () => unknown,
  bare: () => unknown,
): Promise<void> {
  const oursTimes: number[] = [];
  const bareTimes: number[] = [];
  // One untimed call of each, so that first-use costs such as module warm-up and cold file caches
  // stay out of the medians.
  await ours();
  await bare();
  for (let index = 0; index < repeats; index += 1) {
    // The two sides alternate inside one loop, so a machine that slows down part-way burdens both
    // of them rather than the one that happened to run last.
    let started = performance.now();
    await bare();
    bareTimes.push(performance.now() - started);
    started = performance.now();
    await ours();
    oursTimes.push(performance.now() - started);
  }
  // Divides median by median, so a single slow run on either side barely moves the result: 30 ms
  // against 20 ms prints 1.50×.
  const ratio = median(oursTimes) / median(bareTimes);
  console.log(
    `  ${label}: ${median(oursTimes).toFixed(1)} ms vs bare ${median(bareTimes).toFixed(1)} ms (${ratio.toFixed(2)}×; aim ≤ ${aim}×)`,
  );
}

/** The same shapes straight onto bare slides: no frame, no cover, no builder. */
function bareDeck(naplan: NaplanReport): PptxGenJS {
  const presentation = new PptxGenJS();
  // The layout is in inches and the report's coordinates are divided by 100 below, so the slide
  // covers 1000 × 750 report units.
  presentation.defineLayout({ name: 'BARE', width: 10, height: 7.5 });
  presentation.layout = 'BARE';
  for (const page of naplan.pages) {
    const slide = presentation.addSlide();
    for (const element of page.elements) {
      if (element.kind === 'text') {
        // A report unit is a hundredth of an inch and an inch has 72 points, hence the 0.72 for
        // the font: size 20 becomes 14.4 points.
        slide.addText(element.text, {
          x: element.x / 100,
          y: element.y / 100,
          w: element.w / 100,
          h: element.h / 100,
          fontSize: element.size * 0.72,
        });
      } else if (element.kind === 'rect') {
        slide.addShape(presentation.ShapeType.rect, {
          x: element.x / 100,
          y: element.y / 100,
          w: element.w / 100,
          h: element.h / 100,
          fill: { color: element.colour },
        });
      } else {
        // The report gives a line by its two ends, while pptxgenjs wants a corner and a size. A
        // line from x 300 to x2 100 gets x 1 and width 2, never a negative width.
        slide.addShape(presentation.ShapeType.line, {
          x: Math.min(element.x, element.x2) / 100,
          y: Math.min(element.y, element.y2) / 100,
          w: Math.abs(element.x2 - element.x) / 100,
          h: Math.abs(element.y2 - element.y) / 100,
          line: { color: element.colour, width: 1.4 },
        });
      }
    }
  }
  return presentation;
}

export async function run(): Promise<void> {
  const temp = makeNaplanStore('tarnwick-bench-naplan-reads-');
  const printBrowser = new PrintBrowser();
  try {
    let started = performance.now();
    // After the loop this holds the id of the 2025 import, because YEARS ascends; the overview and
    // the first bare select both read that one.
    let latest = '';
    for (const year of YEARS) {
      // Scores run from 420 to 619 and shift with the year: student 1 in 2018 gets 420 + (2055 %
      // 200) = 475. Every ninth student has no level, so the reads also meet nulls; the others
      // cycle through the three levels.
      const built = report(
        { students: STUDENTS, domains: 5, items: 1, levels: ['7'] },
        `bench-${year}`,
        (student) => ({
          scaledScore: 420 + ((student * 37 + year) % 200),
          proficiencyLevel: student % 9 === 0 ? null : ['Developing', 'Strong', 'Exceeding'][student % 3],
        }),
      );
      latest = importReport(temp.paths, built, CAMPUS, year);
    }
    console.log(
      `  setup: ${YEARS.length} imports of ${STUDENTS} students in ${(performance.now() - started).toFixed(0)} ms`,
    );

    const bareSelect = () => {
      // Opened and closed within each call, so the bare time includes the cost of a connection as
      // well as the rows.
      const database = new Database(temp.paths.database, { readonly: true });
      try {
        const statement = database.prepare(
          `select a.domain_id, d.name, a.scaled_score, a.proficiency_level, a.participation_code
             from naplan_attempts a join naplan_students s on s.id = a.student_id
             join naplan_domains d on d.id = a.domain_id
            where a.import_id = ? and s.test_level = ?`,
        );
        // The latest import is read once here for the overview and again in the loop for the
        // trends, nine selects in all for eight imports, to match the two reads on the other side.
        statement.all(latest, '7');
        const imports = database
          .prepare('select id from naplan_imports where campus_id = ?')
          .all(CAMPUS) as Array<{ id: string }>;
        for (const { id } of imports) statement.all(id, '7');
      } finally {
        database.close();
      }
    };
    await compare(
      'overview + trends (8 imports)',
      2,
      9,
      () => {
        getNaplanOverview(temp.paths, { id: latest, level: '7' });
        getNaplanTrends(temp.paths, { campusId: CAMPUS, level: '7' });
      },
      bareSelect,
    );

    const trends = getNaplanTrends(temp.paths, { campusId: CAMPUS, level: '7' });
    // Built once and then shared by the print and deck comparisons, so both sides of each work
    // from the same pages. The same trends serve as the earlier ones, and the empty progress list
    // goes with the option that leaves that section out.
    const naplan = buildNaplanReport({
      school: 'Harbourside College',
      schoolLogoDataUrl: null,
      tarnwickLogoDataUrl: null,
      campus: 'Main',
      year: 2025,
      overview: getNaplanOverview(temp.paths, { id: latest, level: '7' }),
      trends,
      earlierTrends: trends,
      studentProgress: [],
      references: [],
      state: 'WA',
      options: exportOptions({ includeStudentProgress: false }),
    });
    console.log(`  report: ${naplan.pages.length} pages`);

    // The browser's start is timed by itself and finished before any print, so neither side of the
    // comparison pays for it.
    started = performance.now();
    const browser = await printBrowser.whenBrowser();
    console.log(`  print browser start: ${(performance.now() - started).toFixed(0)} ms`);
    // Made once outside the timing, so the bare print measures loading and printing alone;
    // naplanPdf is handed the report, not this text.
    const html = naplanReportHtml(naplan);
    const barePrint = async () => {
      // A new context for each print, closed in the finally, so no page or cache carries over from
      // one run to the next and a failed print leaves none open.
      const context = await browser.newContext({
        viewport: { width: 1000, height: 750 },
        javaScriptEnabled: false,
      });
      try {
        const page = await context.newPage();
        await page.setContent(html);
        await page.pdf({
          format: 'A4',
          printBackground: true,
          preferCSSPageSize: true,
          margin: { top: '0', bottom: '0', left: '0', right: '0' },
        });
      } finally {
        await context.close();
      }
    };
    await compare(
      'PDF export print',
      1.2,
      5,
      () => naplanPdf({ paths: temp.paths, platform: printBrowser }, naplan),
      barePrint,
    );
    // Both functions build their slides and serialise them to a buffer on every call, so the ratio
    // covers the whole way from report to file.
    await compare(
      'deck',
      1.3,
      5,
      () => naplanPowerPoint(naplan).write({ outputType: 'nodebuffer' }),
      () => bareDeck(naplan).write({ outputType: 'nodebuffer' }),
    );
  } finally {
    // In the finally, so that a failed comparison leaves neither a browser process nor a temporary
    // store behind.
    await printBrowser.close();
    temp.cleanup();
  }
}
