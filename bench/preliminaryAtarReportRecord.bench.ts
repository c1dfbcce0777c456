// The page's report record for a large school (ten stored years, 40 courses, 300 students a year;
// aim < 50 ms); the full PDF export of that record against a bare print of the same HTML on the same
// print browser (aim ≤ 1.3×); and its PowerPoint export from the check to the verified file
// (aim < 5 s).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { exportPreliminaryAtarPowerPointTitleSlide } from '../backend/powerpoint/preliminaryAtarDeck';
import { validateExportPreliminaryAtarReportPayload } from '../backend/validation/preliminaryAtarReport';
import { reportInputOf, schoolSnapshot } from '../tests/support/preliminaryAtarSchool';
import { buildPreliminaryAtarReportPayload } from '../ui/screens/preliminaryAtar/reportRecord';
import { PrintBrowser } from '../backend/platform/printWindow';
import { createPreliminaryAtarPdfBuffer } from '../backend/reports/preliminaryAtar/pdfExport';
import { buildPreliminaryAtarReportHtml } from '../backend/reports/preliminaryAtar/html';
import { getOverviewTableHeaderClass } from '../backend/reports/preliminaryAtar/tablePages';
import type { AtarAnalysisPage } from '../common/preliminaryAtarReport';
import { makeTempUserData } from '../tests/support/tempDataFolder';
import { barePdf, median as middle } from './pdfPrinting.bench';
import { median } from './reportPayload.bench';

/**
 * The bare HTML, the PDF export and the deck all take this name, and none has a logo: the null
 * path here goes with the null logo data given to the HTML and the deck. The two prints compared
 * therefore carry the same school details.
 */
const SCHOOL = { schoolName: 'Harbour College', logoPath: null };

/**
 * Prints one page record both ways on a single browser, in three pairs, and compares the middle
 * time of each way.
 */
async function printComparison(page: AtarAnalysisPage): Promise<void> {
  const temp = makeTempUserData('tarnwick-bench-record-');
  const printBrowser = new PrintBrowser();
  const context = { platform: printBrowser, paths: temp.paths };
  try {
    // Awaited before the first timing, so waiting for the browser counts in neither figure.
    const browser = await printBrowser.whenBrowser();
    // Built once, outside the clock. The export is handed the page record and not this HTML, so
    // its time includes its own document build while the baseline is printing alone.
    const html = buildPreliminaryAtarReportHtml({
      reportYear: '2025',
      schoolName: SCHOOL.schoolName,
      schoolLogoDataUrl: null,
      atarAnalysisPage: page,
      getOverviewTableHeaderClass,
    });
    const ours: number[] = [];
    const baseline: number[] = [];
    // The two ways take turns, so a machine that slows down or warms up during the run affects
    // both lists and not just one.
    for (let index = 0; index < 3; index += 1) {
      let started = performance.now();
      await barePdf(browser, html);
      baseline.push(performance.now() - started);
      started = performance.now();
      await createPreliminaryAtarPdfBuffer(context, SCHOOL, '2025', page);
      ours.push(performance.now() - started);
    }
    // The trailing underscore is there because export is a reserved word. Middle times of 1300 ms
    // and 1000 ms would print as 1.30×, right at the aim.
    const [export_, bare] = [middle(ours), middle(baseline)];
    console.log(
      `  its full PDF export ${export_.toFixed(0)} ms, bare print of the same HTML ${bare.toFixed(0)} ms (${(export_ / bare).toFixed(2)}×; aim ≤ 1.3×)`,
    );
  } finally {
    // Runs after a failed print too, and the browser closes before its temporary data folder goes.
    await printBrowser.close();
    temp.cleanup();
  }
}

export async function run(): Promise<void> {
  // Gives 2016 to 2025. The last year has to agree with the report year '2025' used below and in
  // the print comparison.
  const years = Array.from({ length: 10 }, (_, index) => 2016 + index);
  const input = reportInputOf(schoolSnapshot({ years, courses: 40, studentsPerYear: 300 }), '2025');
  // This median takes the work and a number of runs, whereas the one imported as middle takes a
  // list of times already measured. It returns only the figure, so the record is built once more
  // below to be used.
  const build = median(() => buildPreliminaryAtarReportPayload(input), 21);
  const record = buildPreliminaryAtarReportPayload(input);
  const page = record.atarAnalysisPage;
  console.log(
    `  10 years, 40 courses, 300 students a year (${page.studentScores.length} ATAR rows, ${page.courseAnalyses.length} course analyses): build ${build.toFixed(1)} ms (aim < 50 ms)`,
  );

  // The JSON round trip makes a plain copy that shares no objects with the record, so the print
  // comparison works on separate data from the deck export, which checks the record itself. It
  // also drops properties that are undefined.
  const clean = validateExportPreliminaryAtarReportPayload(JSON.parse(JSON.stringify(record)));
  await printComparison(clean.atarAnalysisPage);

  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tarnwick-record-bench-'));
  try {
    // The clock starts before the check because the aim covers it, but after the folder is made.
    // This is a single run, not a median.
    const started = performance.now();
    const checked = validateExportPreliminaryAtarReportPayload(record);
    await exportPreliminaryAtarPowerPointTitleSlide({
      ...checked.atarAnalysisPage,
      filePath: path.join(folder, 'deck.pptx'),
      reportYear: '2025',
      schoolName: SCHOOL.schoolName,
      schoolLogoDataUrl: null,
    });
    const deck = performance.now() - started;
    console.log(
      `  its PowerPoint export (check, build, write, verify): ${(deck / 1000).toFixed(2)} s (aim < 5 s)`,
    );
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}
