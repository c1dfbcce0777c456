// The Preliminary ATAR report export: document build plus print (createPreliminaryAtarPdfBuffer)
// against a bare setContent + page.pdf of the same HTML on the same print browser, for a realistic
// year (150 students, 25 courses of 30; aim ≤ 1.2× the bare print, build alone < 100 ms); the
// export's time to its first page as the channel runs it (the school record read from the large
// school's store) beside the same export with the record handed in (aim ≤ 1.1×); then one export
// with every list at its bound, with time and peak memory of the back end.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PrintBrowser } from '../backend/platform/printWindow';
import { createPreliminaryAtarPdfBuffer } from '../backend/reports/preliminaryAtar/pdfExport';
import { buildPreliminaryAtarReportHtml, reportSheetCount } from '../backend/reports/preliminaryAtar/html';
import { getOverviewTableHeaderClass } from '../backend/reports/preliminaryAtar/tablePages';
import type { AtarAnalysisPage } from '../common/preliminaryAtarReport';
import { largestPage, realisticPage } from '../tests/reports/preliminaryAtarReportFixture';
import { makeTempUserData } from '../tests/support/tempDataFolder';
import { getSchoolSetup } from '../backend/database';
import { buildLargeSchool } from './largeSchool';
import { barePdf, median } from './pdfPrinting.bench';

const SCHOOL = { schoolName: 'Marri Park College', logoPath: null };

const build = (atarAnalysisPage: AtarAnalysisPage) =>
  buildPreliminaryAtarReportHtml({
    reportYear: '2024',
    schoolName: SCHOOL.schoolName,
    schoolLogoDataUrl: null,
    atarAnalysisPage,
    getOverviewTableHeaderClass,
  });

/** Runs `work` while sampling the back end's resident and heap memory every 20 ms. */
async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ value: T; rss: number; heap: number }> {
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const usage = process.memoryUsage();
    rss = Math.max(rss, usage.rss);
    heap = Math.max(heap, usage.heapUsed);
  };
  const timer = setInterval(sample, 20);
  try {
    sample();
    const value = await work();
    sample();
    return { value, rss, heap };
  } finally {
    clearInterval(timer);
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function run(): Promise<void> {
  const temp = makeTempUserData('tarnwick-bench-prelim-');
  const printBrowser = new PrintBrowser();
  const context = { platform: printBrowser, paths: temp.paths };
  try {
    const browser = await printBrowser.whenBrowser();
    const bare = (html: string) => barePdf(browser, html);

    const realistic = realisticPage(150, 25, 30);
    const builds: number[] = [];
    for (let index = 0; index < 15; index += 1) {
      const started = performance.now();
      build(realistic);
      builds.push(performance.now() - started);
    }
    const html = build(realistic);
    await createPreliminaryAtarPdfBuffer(context, SCHOOL, '2024', realisticPage(10, 2, 5));
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let index = 0; index < 3; index += 1) {
      let started = performance.now();
      await bare(html);
      baseline.push(performance.now() - started);
      started = performance.now();
      await createPreliminaryAtarPdfBuffer(context, SCHOOL, '2024', realistic);
      ours.push(performance.now() - started);
    }
    const ratio = median(ours) / median(baseline);
    console.log(
      `  realistic year (${reportSheetCount({ atarAnalysisPage: realistic })} sheets, ${(html.length / 1024).toFixed(0)} KiB): build ${median(builds).toFixed(1)} ms (aim < 100 ms); build + print ${median(ours).toFixed(0)} ms, bare setContent + pdf ${median(baseline).toFixed(0)} ms (${ratio.toFixed(2)}×; aim ≤ 1.2×)`,
    );

    await compareSchoolRead(context);

    const largest = largestPage();
    const buildStarted = performance.now();
    const largestHtml = build(largest);
    const largestBuild = performance.now() - buildStarted;
    const started = performance.now();
    const {
      value: pdf,
      rss,
      heap,
    } = await withPeakMemory(() => createPreliminaryAtarPdfBuffer(context, SCHOOL, '2024', largest));
    console.log(
      `  every list at its bound (${reportSheetCount({ atarAnalysisPage: largest })} sheets, ${(largestHtml.length / 1024 / 1024).toFixed(1)} MiB of HTML): build ${largestBuild.toFixed(0)} ms, build + print ${(performance.now() - started).toFixed(0)} ms, PDF ${mb(pdf.length)}; back-end peak RSS ${mb(rss)}, heap ${mb(heap)}`,
    );
  } finally {
    await printBrowser.close();
    temp.cleanup();
  }
}

/** The smallest report (its fixed sheets only), so the figure is close to the time to its first page;
 * the two runs alternate. */
async function compareSchoolRead(context: Parameters<typeof createPreliminaryAtarPdfBuffer>[0]) {
  const store = buildLargeSchool();
  try {
    const firstPage = realisticPage(1, 1, 1);
    const handedIn = getSchoolSetup(store.paths);
    if (handedIn === null) throw new Error('The large school has no school record.');
    const [reading, handed]: number[][] = [[], []];
    for (let round = 0; round < 10; round += 1) {
      for (const readsSchool of round % 2 ? [true, false] : [false, true]) {
        const started = performance.now();
        const school = readsSchool ? getSchoolSetup(store.paths) : handedIn;
        if (school === null) throw new Error('The large school has no school record.');
        await createPreliminaryAtarPdfBuffer(context, school, '2024', firstPage);
        (readsSchool ? reading : handed).push(performance.now() - started);
      }
    }
    const reads: number[] = [];
    for (let round = 0; round < 20; round += 1) {
      const started = performance.now();
      getSchoolSetup(store.paths);
      reads.push(performance.now() - started);
    }
    const [r, h] = [median(reading), median(handed)];
    console.log(
      `  time to the first page (${reportSheetCount({ atarAnalysisPage: firstPage })} sheets), school record read from the large school ${r.toFixed(0)} ms vs handed in ${h.toFixed(0)} ms: ${(r / h).toFixed(3)}× (aim ≤ 1.1×); the read alone ${median(reads).toFixed(1)} ms`,
    );
  } finally {
    fs.rmSync(store.folder, { recursive: true, force: true });
  }
}
