// The Preliminary ATAR deck: a big school's year (150 students, 25 courses of 30 result rows, about
// 220 slides) timed in three steps: the writer's own write of the built deck, the file check
// (aim ≤ 0.5 × the write) and the whole export of build, write, check and rename (aim ≤ 1.6 × the
// write). Then the deck at every payload bound (about 2,450 slides): time and peak memory. Last, a
// small deck's export as the channel runs it (the school record read from the large school's store)
// beside the same export with the record handed in (aim ≤ 1.1×).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AtarAnalysisPage } from '../common/preliminaryAtarReport';
import { validatePowerPointFile } from '../backend/powerpoint/validation';
import {
  buildPreliminaryAtarDeck,
  exportPreliminaryAtarPowerPointTitleSlide,
} from '../backend/powerpoint/preliminaryAtarDeck';
import { validateExportPreliminaryAtarReportPayload } from '../backend/validation/preliminaryAtarReport';
import { largeReportPayload, quartiles, ranks } from '../tests/reports/fixtures';
import { getSchoolSetup } from '../backend/database';
import { buildLargeSchool } from './largeSchool';
import { payloadAtEveryBound } from './reportPayload.bench';

const YEARS = [2020, 2021, 2022, 2023, 2024];

/** Every course with complete written histories, so each takes all its slides. */
function withFullHistories(payload: unknown): AtarAnalysisPage {
  const page = validateExportPreliminaryAtarReportPayload(payload).atarAnalysisPage;
  for (const course of page.courseAnalyses) {
    course.markHistories = course.markHistories.map((history) => ({
      title: history.title,
      items: history.items.map((item, index) => ({
        ...item,
        school: 60 + (index % 9),
        exam: 57 + (index % 7),
      })),
    }));
    if (course.quartileHistory.length < YEARS.length) {
      course.quartileHistory = YEARS.map((year) => ({ year, ...quartiles() }));
      course.rankHistory = YEARS.map((year) => ({ year, ...ranks() }));
      course.markHistories = [
        {
          title: 'Written marks',
          items: YEARS.map((year, index) => ({ year, school: 61 + index, exam: 58 + index })),
        },
      ];
    }
  }
  return page;
}

const options = (page: AtarAnalysisPage, filePath: string) => ({
  ...page,
  filePath,
  reportYear: '2024',
  schoolName: 'Harbour College',
  schoolLogoDataUrl: null,
});

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const started = performance.now();
  const result = await work();
  return { ms: performance.now() - started, result };
}

async function median(repeats: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < repeats; index += 1) times.push((await timed(work)).ms);
  return times.sort((a, b) => a - b)[Math.floor(repeats / 2)];
}

export async function run(): Promise<void> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tarnwick-deck-bench-'));
  try {
    const page = withFullHistories(largeReportPayload(150, 25, 30));
    const filePath = path.join(folder, 'deck.pptx');
    // Only the write is timed: each round builds its deck first, outside the figure.
    const writes: number[] = [];
    for (let index = 0; index < 5; index += 1) {
      const presentation = buildPreliminaryAtarDeck(options(page, filePath));
      writes.push((await timed(() => presentation.write({ outputType: 'nodebuffer' }))).ms);
    }
    const write = writes.sort((x, y) => x - y)[2];
    const exportTime = await median(5, () =>
      exportPreliminaryAtarPowerPointTitleSlide(options(page, filePath)),
    );
    const { slideCount } = await validatePowerPointFile(filePath);
    const check = await median(5, () => validatePowerPointFile(filePath));
    const size = (await fs.stat(filePath)).size / 1e6;
    console.log(
      `  150 students, 25 courses × 30 rows (${slideCount} slides, ${size.toFixed(1)} MB): write ${write.toFixed(0)} ms, ` +
        `check ${check.toFixed(0)} ms (${(check / write).toFixed(2)}×; aim ≤ 0.5×), ` +
        `whole export ${exportTime.toFixed(0)} ms (${(exportTime / write).toFixed(2)}×; aim ≤ 1.6×)`,
    );

    const bound = withFullHistories(payloadAtEveryBound());
    const boundPath = path.join(folder, 'bound.pptx');
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const before = process.memoryUsage().rss;
    const { ms } = await timed(() => exportPreliminaryAtarPowerPointTitleSlide(options(bound, boundPath)));
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const boundSummary = await validatePowerPointFile(boundPath);
    const boundSize = (await fs.stat(boundPath)).size / 1e6;
    console.log(
      `  every list at its bound (${boundSummary.slideCount} slides, ${boundSize.toFixed(0)} MB): whole export ${(ms / 1000).toFixed(1)} s, ` +
        `peak RSS ${(peak / 2 ** 20).toFixed(0)} MiB (${((peak - before) / 2 ** 20).toFixed(0)} MiB above the start)`,
    );
    await compareSchoolRead(path.join(folder, 'small.pptx'));
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

/** A small deck, so the figure is the time to its first slides; the two runs alternate. */
async function compareSchoolRead(filePath: string): Promise<void> {
  const store = buildLargeSchool();
  try {
    const page = withFullHistories(largeReportPayload(10, 2, 5));
    const handedIn = getSchoolSetup(store.paths);
    if (handedIn === null) throw new Error('The large school has no school record.');
    const [reading, handed]: number[][] = [[], []];
    for (let round = 0; round < 10; round += 1) {
      for (const readsSchool of round % 2 ? [true, false] : [false, true]) {
        const { ms } = await timed(async () => {
          const school = readsSchool ? getSchoolSetup(store.paths) : handedIn;
          if (school === null) throw new Error('The large school has no school record.');
          await exportPreliminaryAtarPowerPointTitleSlide({
            ...options(page, filePath),
            schoolName: school.schoolName,
          });
        });
        (readsSchool ? reading : handed).push(ms);
      }
    }
    const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    const [r, h] = [middle(reading), middle(handed)];
    console.log(
      `  small deck, school record read from the large school ${r.toFixed(0)} ms vs handed in ${h.toFixed(0)} ms: ${(r / h).toFixed(3)}× (aim ≤ 1.1×)`,
    );
  } finally {
    await fs.rm(store.folder, { recursive: true, force: true });
  }
}
