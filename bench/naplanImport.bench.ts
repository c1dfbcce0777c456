// NAPLAN import through the real bridge, a real worker and a real SQLite file, with generated reports
// of 60 MB (1,200 students × 5 domains × 45 items) and about 250 MiB. Prints, never asserts:
// prepare vs a bare read and JSON.parse, save vs a bare read, parse and prepared inserts of the same
// rows, bridge p99 during a save vs idle, and the process's peak memory while the worker runs.
// The commit follows the preview after a pause, as a user reads it (the archive is made meanwhile).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createAppContext } from '../backend/app/context';
import { registerIdleChannels } from '../backend/channels/idle';
import { initializeDatabase } from '../backend/database';
import { registerNaplanIpc } from '../backend/channels/naplan';
import { createTestPlatform, openAppPageWithBridge } from '../backend/platform/testing';
import { NAPLAN_TABLES, seedSchools } from '../tests/naplan/support';
import { writeBigDataJs } from '../tests/naplan/fixture';
import { makeTempUserData } from '../tests/support/tempDataFolder';

/**
 * The bridge object as the page sees it: methods looked up by name, with untyped replies that each
 * caller casts.
 */
type Desktop = Record<string, (payload?: unknown) => Promise<unknown>>;

const LEVELS = ['3', '5', '7', '9'];
const SIZES = [
  { label: '60 MB', students: 1200 },
  { label: '250 MiB', students: 5250 },
];

// How long the bench's user reads the preview before saving.
const PREVIEW_READING_MS = 5000;
const SAVE_AIM = 2;
const MEMORY_AIM_BYTES = 1.2e9;

/**
 * Decimal megabytes, so a file of exactly 250 MiB prints as 262.1 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Takes the value at the rank without interpolating: for 300 pings, 0.99 picks index 297, the
 * third slowest. The min keeps a fraction of 1 inside the array.
 */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function bareReadAndParse(file: string): number {
  const started = performance.now();
  const text = fs.readFileSync(file, 'utf8');
  // The report is a script that assigns an object, so the JSON lies between the first "=" and the
  // last ";". Searching from the two ends keeps either character inside the data from cutting it
  // short.
  JSON.parse(text.slice(text.indexOf('=') + 1, text.lastIndexOf(';')));
  return performance.now() - started;
}

/** The saved rows inserted again, table by table, with prepared statements in one transaction. */
function bareInserts(source: string, schemaFrom: string, target: string): number {
  // Three connections: the rows come from `source`, the table definitions from `schemaFrom`, both
  // read-only, and only `target` is written.
  const from = new Database(source, { readonly: true });
  const schema = new Database(schemaFrom, { readonly: true });
  const to = new Database(target);
  try {
    to.pragma('journal_mode = WAL');
    for (const table of NAPLAN_TABLES) {
      // SQLite keeps the text of each create statement, so the copy has the same columns in the
      // same order. A column such as "import_id text references t (id) on delete cascade" is left
      // as "import_id text".
      const { sql } = schema
        .prepare("select sql from sqlite_master where type = 'table' and name = ?")
        .get(table) as {
        sql: string;
      };
      // the same columns without the references, so only the inserts are measured
      to.exec(sql.replace(/references \w+ \(\w+\)( on delete cascade)?/g, ''));
    }
    // Everything is read into memory before the clock starts, so reading isn't counted. raw()
    // gives each row as an array in column order, which is what the unnamed placeholders below
    // need.
    const tables = NAPLAN_TABLES.map((table) => ({
      table,
      rows: from.prepare(`select * from ${table}`).raw().all(),
    }));
    const started = performance.now();
    to.transaction(() => {
      for (const { table, rows } of tables) {
        // The placeholders are counted from the first row, so a table without rows has nothing to
        // count from and nothing to insert.
        if (rows.length === 0) continue;
        const marks = (rows[0] as unknown[]).map(() => '?').join(', ');
        const insert = to.prepare(`insert into ${table} values (${marks})`);
        for (const row of rows) insert.run(...(row as unknown[]));
      }
    })();
    return performance.now() - started;
  } finally {
    from.close();
    schema.close();
    to.close();
  }
}

/**
 * Measures the idle bridge once, then takes each size through prepare, pause, commit and the bare
 * comparison, and clears the store before the next. A size that fails to prepare or save prints
 * its message and the loop moves on.
 */
export async function run(): Promise<void> {
  const temp = makeTempUserData('tarnwick-bench-naplan-');
  const distPath = path.join(temp.userData, 'dist');
  fs.mkdirSync(distPath, { recursive: true });
  // A minimal page is enough, because the bench only calls the bridge from it and never uses the
  // app's own interface.
  fs.writeFileSync(
    path.join(distPath, 'index.html'),
    '<!doctype html><title>Tarnwick bench</title><p>bench</p>',
  );
  fs.mkdirSync(temp.paths.root, { recursive: true });
  initializeDatabase(temp.paths);
  seedSchools(temp.paths);
  const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-naplan-files-'));
  const test = await createTestPlatform({ userDataPath: temp.userData, distPath });
  try {
    const context = createAppContext({
      platform: test.platform,
      paths: temp.paths,
      installIdentity: { installId: 'bench' },
      deviceFingerprint: 'b'.repeat(64),
    });
    registerNaplanIpc(temp.paths, context);
    registerIdleChannels(context);
    const { window, page } = await openAppPageWithBridge(test);
    context.setPrimaryWindow(window);

    // Sends the calls one after another from the page, so each time is a full round trip over the
    // bridge. The count goes in as an argument because the function runs in the page, where
    // variables of this process can't be reached.
    const pingTimes = (count: number) =>
      page.evaluate(async (n) => {
        // This `window` is the page's global, not the window object that openAppPageWithBridge
        // returned above.
        const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
        const times: number[] = [];
        for (let index = 0; index < n; index += 1) {
          const started = performance.now();
          await desktop.isIdleCloseBusy();
          times.push(performance.now() - started);
        }
        return times;
      }, count);
    // Taken before any import, as the baseline for the pings sent during a save.
    const idle = await pingTimes(1000);

    let year = 2020;
    for (const size of SIZES) {
      const file = path.join(reports, `naplan-${size.students}.js`);
      const bytes = writeBigDataJs(file, { students: size.students, domains: 5, items: 45, levels: LEVELS });
      const bare = bareReadAndParse(file);

      // Starts again from 0 for each size. A lifetime peak such as maxRSS would carry one size's
      // figure over to the next.
      let peakRss = 0;
      const baseRss = process.memoryUsage().rss;
      // Reads the memory every 20 ms and keeps the highest value; it runs from before the prepare
      // until the commit has answered, the reading pause included.
      const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);

      // The answer has to be queued before the prepare call, which asks for the file through the
      // open dialog.
      test.dialogs.enqueueOpen([file]);
      // Timed inside the page, so `took` includes the trip over the bridge both ways, as a user
      // would feel it.
      const prepared = (await page.evaluate(async () => {
        const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
        const started = performance.now();
        const reply = (await desktop.prepareNaplanImport()) as {
          ok: boolean;
          value?: { token: string };
          message?: string;
        };
        return { reply, took: performance.now() - started };
      })) as { reply: { ok: boolean; value?: { token: string }; message?: string }; took: number };
      if (!prepared.reply.ok || !prepared.reply.value) {
        // An interval that is never cleared would keep the process alive and go on sampling into
        // the next size.
        clearInterval(sampler);
        console.log(`  ${size.label}: prepare failed: ${prepared.reply.message}`);
        continue;
      }
      year += 1;
      await new Promise((resolve) => setTimeout(resolve, PREVIEW_READING_MS));
      // Deliberately not awaited here: the pings below have to be sent while the save is under
      // way, and the reply is collected after them.
      const commit = page.evaluate(
        async ({ token, reportingYear }) => {
          const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
          const started = performance.now();
          const reply = await desktop.commitNaplanImport({ token, campusId: 1, reportingYear });
          return { reply, took: performance.now() - started };
        },
        { token: prepared.reply.value.token, reportingYear: year },
      );
      const during = await pingTimes(300);
      const committed = (await commit) as { reply: { ok: boolean; message?: string }; took: number };
      clearInterval(sampler);
      if (!committed.reply.ok) {
        console.log(`  ${size.label}: save failed: ${committed.reply.message}`);
        continue;
      }
      // The store holds only this size's rows at this point, so the same database serves as both
      // source and schema. Each size writes to a target file of its own, as the tables must not
      // exist yet.
      const bareSave = bareInserts(
        temp.paths.database,
        temp.paths.database,
        path.join(reports, `bare-${size.students}.db`),
      );

      console.log(`  ${size.label} report (${mb(bytes)}, ${size.students.toLocaleString()} students):`);
      console.log(
        `    prepare ${ms(prepared.took)} vs bare read + JSON.parse ${ms(bare)}: ${(prepared.took / bare).toFixed(2)}×`,
      );
      // The save is set against the whole bare path, reading and parsing included: 400 ms of
      // parsing and 600 ms of inserts make 1000 ms, and a save of 1500 ms prints 1.50×.
      const bareWhole = bare + bareSave;
      console.log(
        `    save ${ms(committed.took)} (after ${ms(PREVIEW_READING_MS)} on the preview) vs bare read + JSON.parse + prepared inserts of the same rows ${ms(bareWhole)} (${ms(bare)} + ${ms(bareSave)}): ${(committed.took / bareWhole).toFixed(2)}× (aim ≤ ${SAVE_AIM}×)`,
      );
      console.log(
        `    bridge p99 during the save ${percentile(during, 0.99).toFixed(2)} ms vs idle ${percentile(idle, 0.99).toFixed(2)} ms`,
      );
      console.log(
        `    process memory peak while the worker ran: ${mb(peakRss)} (${mb(peakRss - baseRss)} above the start; aim < ${mb(MEMORY_AIM_BYTES)} above it)`,
      );
      // leave only this import's rows for the next size's bare comparison
      const database = new Database(temp.paths.database);
      database.pragma('foreign_keys = ON');
      database.exec('delete from naplan_imports');
      database.close();
      // The delete above works on the database alone, so the files kept under uploads have to be
      // removed separately.
      for (const name of fs.readdirSync(path.join(temp.paths.uploads, 'naplan'))) {
        fs.rmSync(path.join(temp.paths.uploads, 'naplan', name));
      }
      fs.rmSync(file, { force: true });
    }
  } finally {
    // The platform closes before the folders are removed, so it is no longer using the user data
    // that cleanup deletes.
    await test.close();
    fs.rmSync(reports, { recursive: true, force: true });
    temp.cleanup();
  }
}
