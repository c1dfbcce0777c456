// The largest import files the app accepts, and files far past the bounds, through the real channels:
// for each, the time of the import request, how long an `app:get-state` meant for 10 ms into it waited
// for its answer (the back end answers nothing else meanwhile), and the growth of the process's peak
// memory. Each case runs in a process of its own, so its peak is its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startChannels } from '../tests/support/channelHarness';
import { BENCH_COURSES, buildTiscBenchFile } from './tiscFixtures';

/**
 * Fixes the order of the values that studentFile writes in each row; a column moved here has to
 * move there too.
 */
const STUDENT_HEADER = 'firstname,surname,govID,schoolcode,currentSchoolYear,classOf,boarder';

/**
 * Builds a header and `rows` lines in memory. The padding goes into three cells, first name,
 * surname and school code, so 190 adds 570 bytes to a row that is otherwise about 39, which gives
 * the 600 or so of the wide case.
 */
function studentFile(rows: number, padding = 0): string {
  const pad = padding > 0 ? 'x'.repeat(padding) : '';
  const lines = [STUDENT_HEADER];
  for (let index = 0; index < rows; index += 1) {
    // The index makes govID and school code differ on each row, so no two rows describe the same
    // student; govID keeps its eight digits for any row count used here.
    lines.push(`Given${pad},Family${pad},${10_000_000 + index},S${index}${pad},11,2027,F`);
  }
  return `${lines.join('\n')}\n`;
}

interface BenchCase {
  label: string;
  channel: 'app:import-student-data-csv' | 'app:import-tisc-data';
  /**
   * A function rather than a string, so a process builds just the text of its own case; built up
   * front, the largest files would sit in every child's memory.
   */
  file: () => string;
}

/**
 * The keys double as the command-line argument by which run tells a child process which case to
 * take.
 */
const CASES: Record<string, BenchCase> = {
  students: {
    label: 'student CSV, 20,000 rows (the bound)',
    channel: 'app:import-student-data-csv',
    file: () => studentFile(20_000),
  },
  studentsWide: {
    label: 'student CSV, 20,000 rows of about 600 bytes (the widest cells taken)',
    channel: 'app:import-student-data-csv',
    file: () => studentFile(20_000, 190),
  },
  studentsRefused: {
    label: 'student CSV, 1,000,000 rows (20 MB), refused',
    channel: 'app:import-student-data-csv',
    // The cut counts characters, which equal bytes here because every cell is ASCII: 20 ×
    // 1,048,576 − 1 = 20,971,519, one byte under 20 MiB, wherever in a row that falls.
    file: () => studentFile(1_000_000).slice(0, 20 * 1024 * 1024 - 1),
  },
  tisc: {
    label: 'TISC file, 20,000 result rows (3,334 students, 6 courses)',
    channel: 'app:import-tisc-data',
    file: () =>
      buildTiscBenchFile({ years: [2024], studentsPerYear: 3_334 })
        .split('\n')
        .slice(0, 20_002)
        .join('\n'),
  },
  tiscOneCourse: {
    label: 'TISC file, 20,000 result rows (20,000 students, 1 course)',
    channel: 'app:import-tisc-data',
    file: () => buildTiscBenchFile({ years: [2024], studentsPerYear: 20_000, courses: [BENCH_COURSES[0]] }),
  },
  tiscRefused: {
    label: 'TISC file, 130,000 students, refused',
    channel: 'app:import-tisc-data',
    file: () => buildTiscBenchFile({ years: [2024], studentsPerYear: 130_000, courses: [BENCH_COURSES[0]] }),
  },
};

/**
 * Travels from the child to the parent as one line of JSON, so it can hold only plain strings and
 * numbers.
 */
interface CaseResult {
  label: string;
  bytes: number;
  importMs: number;
  stateWaitMs: number;
  peakGrowthMb: number;
  answer: string;
}

async function runCase(name: string): Promise<CaseResult> {
  const bench = CASES[name];
  const h = startChannels();
  const chosen = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-large-'));
  try {
    await h.setUpSchool('Harbour College', 'WA');
    const file = path.join(chosen, 'large.csv');
    fs.writeFileSync(file, bench.file());
    const bytes = fs.statSync(file).size;
    h.answerOpenDialog({ canceled: false, filePaths: [file] });
    // Exists only under --expose-gc, which run passes; it drops the garbage of building the file
    // so that the baseline isn't inflated by it.
    global.gc?.();
    const baseline = process.memoryUsage().rss;
    const payload =
      bench.channel === 'app:import-tisc-data' ? { campusId: null, reportYear: 2024 } : { campusId: null };
    const started = performance.now();
    // Not awaited yet, so that the timer below can be set while the import is under way. Both
    // outcomes become the same shape, so a refusal is timed like a success and can't reject the
    // Promise.all.
    const imported = h.invoke(bench.channel, payload).then(
      (reply) => ({ at: performance.now(), answer: (reply as { message?: string }).message ?? '' }),
      (error: unknown) => ({
        at: performance.now(),
        answer: error instanceof Error ? error.message : String(error),
      }),
    );
    // An answer that arrives 250 ms after `started` counts as a wait of 240 ms, since the request
    // was due at 10 ms.
    const stateAnswered = new Promise<number>((resolve) =>
      // Timed from when it was meant to go: a timer held up by a blocked back end counts as waiting.
      setTimeout(
        () => void h.invoke('app:get-state').then(() => resolve(performance.now() - started - 10)),
        10,
      ),
    );
    const [{ at, answer }, stateWaitMs] = await Promise.all([imported, stateAnswered]);
    // Node gives maxRSS in kilobytes and rss in bytes, hence the × 1024: a peak of 307,200 kB over
    // a baseline of 209,715,200 bytes is 100 MB. maxRSS is a high-water mark that never falls
    // during a process's life.
    const peakGrowthMb = (process.resourceUsage().maxRSS * 1024 - baseline) / (1024 * 1024);
    return { label: bench.label, bytes, importMs: at - started, stateWaitMs, peakGrowthMb, answer };
  } finally {
    h.cleanup();
    fs.rmSync(chosen, { recursive: true, force: true });
  }
}

export function run(): void {
  const self = fileURLToPath(import.meta.url);
  console.log(
    `  load average ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  for (const name of Object.keys(CASES)) {
    // Blocks until the child exits, so cases never overlap, and throws if a child fails, which
    // ends the whole run. The tsx import lets Node load this TypeScript module directly.
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, name], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    // Only the last line is the result, so anything the child printed earlier is ignored; the trim
    // removes the final newline, which would otherwise make the last item an empty string.
    const result = JSON.parse(output.trim().split('\n').at(-1) as string) as CaseResult;
    console.log(`  ${result.label} (${(result.bytes / (1024 * 1024)).toFixed(1)} MB)`);
    console.log(
      `    import ${result.importMs.toFixed(0)} ms, app:get-state waited ${result.stateWaitMs.toFixed(0)} ms, ` +
        `peak memory +${result.peakGrowthMb.toFixed(0)} MB: "${result.answer}"`,
    );
  }
}

const caseName = process.argv[2];
// Runs a case only when this module is the script Node was started with; imported for its `run`,
// it does nothing here.
if (caseName && caseName in CASES && process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await runCase(caseName);
  console.log(JSON.stringify(result));
  // The parent waits for this process to end, so a handle left open must not keep it alive.
  process.exit(0);
}
