// The app state of the large school (bench/largeSchool.ts, with a real 2 MB logo) beside the same
// answers for a school with no TISC data, in one run: the back end's getAppState with the snapshot
// unchanged, a campus rename, the first answer after a write to the TISC tables beside a raw read of
// the facts, and getAppState from the page over the real bridge with the size of each reply.
// Goals: an unchanged answer ≤ 1.5× the school without TISC data and < 50 ms in the back end; the
// first answer after a write ≤ 1.5× the raw read.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AppDataPaths } from '../common/types';
import { MAX_SCHOOL_LOGO_BYTES } from '../common/limits';
import { getAppState, getSchoolSetup, saveSchoolLogo, updateCampusName } from '../backend/database';
import { serializeAppStateForRenderer } from '../backend/channels/rendererState';
import { openDatabaseFile, withStore } from '../backend/db/connection';
import { bumpSnapshotGeneration } from '../backend/db/keptSnapshot';
import { replyText } from '../backend/platform/bridgeBinding';
import { createTestPlatform, openAppPageWithBridge } from '../backend/platform/testing';
import {
  LARGE_SCHOOL_YEARS,
  addReferenceData,
  buildLargeSchool,
  freshSchool,
  logoSizedPng,
} from './largeSchool';

/**
 * Measured rounds per figure. The number is odd, so the median is a real middle sample.
 */
const ROUNDS = 15;

/**
 * Sorts a copy, so the caller's samples keep their order. The shift halves the length and drops
 * the remainder: 15 samples give index 7, 5 samples give index 2. An empty list would give
 * undefined.
 */
function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[samples.length >> 1];
}

/**
 * The work must be synchronous: a returned promise is not awaited, so only the time to start it
 * would count. The round number handed to the work includes the warm-up rounds, so 15 rounds call
 * it 17 times, with 0 to 16.
 */
function timeEach(rounds: number, work: (round: number) => unknown): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds + 2; round += 1) {
    const start = performance.now();
    work(round);
    // The first two rounds run but are not recorded, which keeps cold caches and uncompiled code
    // out of the median.
    if (round >= 2) samples.push(performance.now() - start);
  }
  return median(samples);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;

/**
 * Prints a figure beside its baseline and their ratio: 12 ms against 10 ms shows 1.20×. The goal
 * is text for the reader; nothing is compared with it here.
 */
function line(label: string, value: number, baseline: number, baselineLabel: string, goal: string): void {
  console.log(
    `  ${label.padEnd(40)} ${ms(value).padStart(10)}; ${baselineLabel} ${ms(baseline)}; ` +
      `${(value / baseline).toFixed(2)}× (goal ${goal})`,
  );
}

/**
 * The back-end timings and the bridge handler share this function, so the difference between their
 * figures is the cost of the transport and not of other work.
 */
const answer = (paths: AppDataPaths) => serializeAppStateForRenderer(getAppState(paths));

async function benchBridge(large: AppDataPaths, plain: AppDataPaths): Promise<void> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-appstate-page-'));
  const test = await createTestPlatform({ userDataPath: userData });
  // The handler reads this variable at each request. Assigning it later switches the page to the
  // other school without a second page or handler.
  let current = plain;
  try {
    test.platform.handle('app:get-state', () => answer(current));
    const { page } = await openAppPageWithBridge(test);
    // The inner function runs in the page, where variables of this module do not exist, so the
    // round count travels as an argument. Each time covers the request, the back-end work and the
    // reply's arrival in the page.
    const readInPage = (rounds: number) =>
      page.evaluate(async (rounds) => {
        const desktop = (window as unknown as { tarnwickDesktop: { getAppState(): Promise<unknown> } })
          .tarnwickDesktop;
        const times: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          const start = performance.now();
          await desktop.getAppState();
          times.push(performance.now() - start);
        }
        return times;
      }, rounds);
    // The first read is taken on its own, so whatever it costs beyond a later read stays out of
    // the median below.
    const first = (await readInPage(1))[0];
    const plainTimes = await readInPage(ROUNDS);
    // Must come after the plain school's reads. The next request is then the page's first sight of
    // the large school, and is again timed apart.
    current = large;
    const largeFirst = (await readInPage(1))[0];
    const largeTimes = await readInPage(ROUNDS);
    console.log('getAppState from the page over the real bridge');
    console.log(`  first read, school without TISC data ${ms(first)}; large school ${ms(largeFirst)}`);
    line('later reads, large school', median(largeTimes), median(plainTimes), 'no TISC data', '≤ 1.5×');
    const state = answer(large);
    const whole = replyText({ ok: true, value: state }).length;
    // The generation is taken from the reply text itself, as the first "generation" value found
    // there. Passing it back below as already held gives the shorter reply to compare with the
    // whole one.
    const generation = /"generation":"([^"]+)"/.exec(replyText({ ok: true, value: state }))?.[1] ?? '';
    const reference = replyText({ ok: true, value: state }, { preliminaryAtar: generation }).length;
    console.log(`  reply text: whole ${mb(whole)}, with the snapshot held ${mb(reference)}`);
  } finally {
    // The platform closes before its user data folder is removed, since it may still hold files
    // there.
    await test.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const t0 = performance.now();
  const large = buildLargeSchool();
  const plain = freshSchool('tarnwick-bench-appstate-plain-', 1);
  // The plain school gets reference data for the same years as the large one, so that the two
  // differ in TISC data and not in that.
  addReferenceData(plain.paths, LARGE_SCHOOL_YEARS);
  const logo = await logoSizedPng(MAX_SCHOOL_LOGO_BYTES);
  // Both schools carry the same logo, so its bytes weigh equally on both sides of each ratio.
  for (const school of [large, plain]) {
    await saveSchoolLogo(school.paths, { fileName: 'crest.png', fileBuffer: logo });
  }
  console.log(
    `seeded the large school (${large.facts.toLocaleString('en-AU')} facts) and one without TISC data, ` +
      `each with a ${mb(logo.length)} PNG logo, in ${(performance.now() - t0).toFixed(0)} ms`,
  );
  try {
    // Without a logo in the state the answers would be far smaller and the figures would mislead,
    // so the run stops here before anything is timed.
    const logoLength = answer(large.paths).setup.school?.logoDataUrl?.length ?? 0;
    if (logoLength === 0) throw new Error('The logo gave no data URL.');
    console.log(`back end (getAppState + serializeAppStateForRenderer), medians of ${ROUNDS}`);
    const plainState = timeEach(ROUNDS, () => answer(plain.paths));
    const largeState = timeEach(ROUNDS, () => answer(large.paths));
    line('unchanged snapshot, large school', largeState, plainState, 'no TISC data', '≤ 1.5×, < 50 ms');
    // Takes the school first and the round later, to fit timeEach. The round number makes each
    // name differ from the one before, "Campus 0" to "Campus 16", so no rename writes the value
    // already stored. Campus 2 has to exist in both schools.
    const rename = (paths: AppDataPaths) => (round: number) =>
      serializeAppStateForRenderer(updateCampusName(paths, { campusId: 2, name: `Campus ${round}` }));
    const plainRename = timeEach(ROUNDS, rename(plain.paths));
    const largeRename = timeEach(ROUNDS, rename(large.paths));
    line('campus rename, large school', largeRename, plainRename, 'no TISC data', '≤ 1.5×, < 50 ms');

    // The raw read uses a database handle of its own and a statement prepared before the clock
    // starts, so only the fetching of rows is timed. The handle is closed before the writes below
    // begin.
    const db = openDatabaseFile(large.paths.database);
    const raw = db.prepare('select * from student_results_fact');
    const rawRead = timeEach(5, () => raw.all());
    db.close();
    const afterWrite = timeEach(5, () => {
      // No fact changes: raising the generation is what makes the next answer count as the first
      // after a write. transaction returns a function, and the last pair of brackets runs it. The
      // time of this small write is part of the figure.
      withStore(large.paths, (store) => store.transaction(() => bumpSnapshotGeneration(store))());
      return answer(large.paths);
    });
    line('first answer after a TISC write', afterWrite, rawRead, 'raw select * of the facts', '≤ 1.5×');
    // What an export and the TISC import read before their work: the school record alone.
    const schoolRecord = timeEach(ROUNDS, () => getSchoolSetup(large.paths));
    console.log(
      `  school record for an export or import    ${ms(schoolRecord).padStart(10)}; ` +
        `the whole state it replaced, after a write, ${ms(afterWrite)}`,
    );

    await benchBridge(large.paths, plain.paths);
  } finally {
    fs.rmSync(large.folder, { recursive: true, force: true });
    fs.rmSync(plain.folder, { recursive: true, force: true });
  }
}
