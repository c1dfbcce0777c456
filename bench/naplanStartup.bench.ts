// Start-up with stored NAPLAN imports through the real start-up sequence (backend/main.ts) on the
// headless test platform: the time from the start to the splash window on screen with 8 imports of
// a 60 MB report (1,200 students × 5 domains × 45 items) against a start with none, and the time
// until the archive check after the splash has ended, with the 8 archives recorded as clean and
// with none recorded (archives of an older build, opened once). Prints, never asserts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startTarnwick } from '../backend/main';
import { parseNaplan } from '../backend/naplan/reader';
import { saveNaplan } from '../backend/naplan/store';
import { createTestPlatform } from '../backend/platform/testing';
import { writeBigDataJs } from '../tests/naplan/fixture';
import { makeNaplanStore } from '../tests/naplan/support';

/**
 * Counts the real import as well: the copy loop in storeWithImports runs from 1 to 7, so 1 + 7 =
 * 8.
 */
const ARCHIVES = 8;
const RUNS = 5;
const AIM = 1.3;

/**
 * Sorts a copy, so the caller's list keeps its order. With five values the index is floor(5 / 2) =
 * 2, the true middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface StartTimes {
  splash: number;
  checked: number;
}

/**
 * Does one whole start and shuts it down again. Both times count from the same moment, so
 * `checked` includes `splash`, and creating the test platform is outside both.
 */
async function timedStart(userData: string, distPath: string): Promise<StartTimes> {
  const test = await createTestPlatform({ userDataPath: userData, distPath });
  try {
    const started = performance.now();
    const running = await startTarnwick({
      platform: test.platform,
      // This promise never settles, so reference data stays pending for the whole start and its
      // work lands in neither figure.
      syncReferenceData: () => new Promise(() => undefined),
    });
    await running.splash.shown;
    const splash = performance.now() - started;
    // A falsy result throws, so a start whose checks failed can never slip into a median as a
    // quick one.
    if (!(await running.startupChecks)) throw new Error('The start-up checks failed.');
    const checked = performance.now() - started;
    // the main window's page opens before the browser may close
    await test.pageOf(running.mainWindow);
    return { splash, checked };
  } finally {
    // Runs after a failed start too, so the next start does not compete with a platform left open.
    await test.close();
  }
}

/** One real import, then its archive copied under 7 more imports of other years. */
function storeWithImports(file: string) {
  // The caller gets this store back and has to call its cleanup.
  const temp = makeNaplanStore('tarnwick-bench-startup-');
  const raw = fs.readFileSync(file);
  const id = saveNaplan(temp.paths, parseNaplan(raw), raw, 'data.js', { campusId: 1, reportingYear: 2020 });
  const folder = path.join(temp.paths.uploads, 'naplan');
  const database = new Database(temp.paths.database);
  try {
    for (let index = 1; index < ARCHIVES; index += 1) {
      // Swaps the last two characters of the real id for the index, so copy 3 ends in 03. The ids
      // keep their length and differ from one another, and the same text names the archive file
      // and fills archive_name below.
      const copy = `${id.slice(0, -2)}${String(index).padStart(2, '0')}`;
      fs.copyFileSync(path.join(folder, `${id}.js.gz`), path.join(folder, `${copy}.js.gz`));
      database
        .prepare(
          `insert into naplan_imports (id, school_id, campus_id, reporting_year, source_school_name,
             source_school_id, source_version, report_generated, source_name, source_hash, archive_name,
             student_count, attempt_count, answer_count, question_count, metadata)
           select ?, school_id, campus_id, ?, source_school_name, source_school_id, source_version,
             report_generated, source_name, ?, ?, student_count, attempt_count, answer_count,
             question_count, metadata
           from naplan_imports where id = ?`,
        )
        .run(copy, 2020 + index, `bench-${index}`, `${copy}.js.gz`, id);
      // Gives each copy the check record of the real import. The content hash may be reused
      // because the archive was copied byte for byte; without this row the copy would not count as
      // recorded in the clean runs.
      database
        .prepare(
          'insert into naplan_archive_checks (import_id, rules, content_hash) select ?, rules, content_hash from naplan_archive_checks where import_id = ?',
        )
        .run(copy, id);
    }
  } finally {
    database.close();
  }
  return temp;
}

/**
 * Removes only the check records. The imports and their archive files stay, so the next start
 * finds eight archives it has no result for.
 */
function forgetRecords(database: string): void {
  const connection = new Database(database);
  try {
    connection.exec('delete from naplan_archive_checks');
  } finally {
    connection.close();
  }
}

export async function run(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-startup-'));
  const distPath = path.join(work, 'dist');
  fs.mkdirSync(distPath);
  fs.writeFileSync(
    path.join(distPath, 'index.html'),
    '<!doctype html><title>Tarnwick bench</title><p>bench</p>',
  );
  const file = path.join(work, 'data.js');
  writeBigDataJs(file, { students: 1200, domains: 5, items: 45, levels: ['3', '5', '7', '9'] });
  const empty = makeNaplanStore('tarnwick-bench-startup-');
  const stored = storeWithImports(file);
  try {
    const none: StartTimes[] = [];
    const clean: StartTimes[] = [];
    // The result is dropped: this start takes the one-off costs of a first launch, which would
    // otherwise weigh on the first measured start.
    await timedStart(empty.userData, distPath);
    // The two kinds take turns, so a slow drift of the machine touches both medians alike.
    for (let index = 0; index < RUNS; index += 1) {
      none.push(await timedStart(empty.userData, distPath));
      clean.push(await timedStart(stored.userData, distPath));
    }
    const noneSplash = median(none.map((times) => times.splash));
    const cleanSplash = median(clean.map((times) => times.splash));
    console.log(
      `  start to the splash on screen, ${ARCHIVES} clean archives: ${ms(cleanSplash)} vs no archive ${ms(noneSplash)} (${(cleanSplash / noneSplash).toFixed(2)}×; aim ≤ ${AIM}×)`,
    );
    const noneChecked = median(none.map((times) => times.checked));
    const cleanChecked = median(clean.map((times) => times.checked));
    console.log(
      `  start to the end of the archive check, ${ARCHIVES} clean archives: ${ms(cleanChecked)} vs no archive ${ms(noneChecked)} (${(cleanChecked / noneChecked).toFixed(2)}×; aim ≤ ${AIM}×)`,
    );
    // Has to follow the clean runs, which need the records. The start after it is measured once
    // and not as a median, because that start records the archives again and so ends the state
    // being measured.
    forgetRecords(stored.paths.database);
    const unrecorded = await timedStart(stored.userData, distPath);
    console.log(
      `  ${ARCHIVES} archives without a record (opened once, then recorded): splash ${ms(unrecorded.splash)}, archive check done ${ms(unrecorded.checked)}`,
    );
    const after = await timedStart(stored.userData, distPath);
    console.log(`  the next start: splash ${ms(after.splash)}, archive check done ${ms(after.checked)}`);
  } finally {
    empty.cleanup();
    stored.cleanup();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
