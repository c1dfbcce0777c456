// The TISC store under load: a 19,800-row import (about the most one file may hold) end to end
// beside a bare parse-and-insert of the same file (and the same insert without the index of the
// facts' fields, to show what it costs); the Preliminary ATAR snapshot of a large school with its
// serialised size; and the full rebuild of every summary of that school.

import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';

import { getAppState, importStudentResultUpload } from '../backend/database';
import { openDatabaseFile, type Db } from '../backend/db/connection';
import { parseCsv } from '../backend/imports/csvReader';
import { rebuildAllPreliminaryAtarSummaries } from '../backend/db/preliminaryAtarRepository';
import { getPreliminaryAtarSnapshot } from '../backend/db/preliminaryAtarSnapshotRepository';
import { persistTiscSourceFile, prepareWaTiscImport } from '../backend/tisc/csvImport';
import { addReferenceData, buildLargeSchool, freshSchool } from './largeSchool';
import { buildTiscBenchFile } from './tiscFixtures';

const IMPORT_ROUNDS = 5;
const SNAPSHOT_ROUNDS = 10;
const REBUILD_ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timed<T>(action: () => T): [T, number] {
  const start = performance.now();
  const result = action();
  return [result, performance.now() - start];
}

/** The bare baseline: parse the file and insert one fact per record in one transaction. */
function bareImport(db: Db, text: string): number {
  const records = parseCsv(text);
  const header = records[1];
  const insert = db.prepare(
    `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, appnum,
       candidateCourseYear, state_specific_data, created_at, updated_at)
     values (?, 1, 2024, 'WA', 'SCSA', 'WACE', ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const record of records.slice(2)) {
      const cells: Record<string, string> = {};
      header.forEach((name, index) => (cells[name] = record[index] ?? ''));
      const json = { ...cells, student_external_id: record[1], course_code: record[3] };
      insert.run(randomUUID(), record[1], Number(record[2]), JSON.stringify(json), now, now);
    }
  })();
  return records.length - 2;
}

function benchImport(): void {
  const text = buildTiscBenchFile({ years: [2022, 2023, 2024], studentsPerYear: 1_100 });
  const phases: Record<string, number[]> = {
    read: [],
    copy: [],
    store: [],
    appState: [],
    total: [],
    bare: [],
    bareWithoutFieldsIndex: [],
  };
  let rows = 0;
  for (let round = 0; round < IMPORT_ROUNDS; round += 1) {
    const { folder, paths } = freshSchool('tarnwick-bench-import-');
    const bare = freshSchool('tarnwick-bench-bare-');
    const unindexed = freshSchool('tarnwick-bench-bare-unindexed-');
    try {
      addReferenceData(paths, [2024]);
      const filePath = path.join(folder, 'tisc-2024.csv');
      fs.writeFileSync(filePath, text);

      const [prepared, read] = timed(() => {
        const bytes = fs.readFileSync(filePath);
        return {
          bytes,
          result: prepareWaTiscImport({ filePath, campusId: 1, reportYear: 2024, schoolState: 'WA', bytes }),
        };
      });
      const attempt = prepared.result.attempt!;
      rows = attempt.rows.length;
      const [sourcePath, copy] = timed(() =>
        persistTiscSourceFile({
          filePath,
          uploadsDirectory: paths.uploads,
          uploadId: attempt.uploadId,
          bytes: prepared.bytes,
        }),
      );
      const [, store] = timed(() => importStudentResultUpload(paths, { ...attempt, sourcePath }));
      const [, appState] = timed(() => getAppState(paths));

      const db = openDatabaseFile(bare.paths.database);
      const [, bareTime] = timed(() => bareImport(db, fs.readFileSync(filePath, 'utf8')));
      db.close();
      // What the fields index costs the inserts, shown beside the baseline that holds it.
      const plain = openDatabaseFile(unindexed.paths.database);
      plain.exec('drop index student_results_fact_fields_idx');
      const [, unindexedTime] = timed(() => bareImport(plain, fs.readFileSync(filePath, 'utf8')));
      plain.close();

      phases.read.push(read);
      phases.copy.push(copy);
      phases.store.push(store);
      phases.appState.push(appState);
      phases.total.push(read + copy + store);
      phases.bare.push(bareTime);
      phases.bareWithoutFieldsIndex.push(unindexedTime);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
      fs.rmSync(bare.folder, { recursive: true, force: true });
      fs.rmSync(unindexed.folder, { recursive: true, force: true });
    }
  }
  console.log(
    `TISC import end to end: ${rows.toLocaleString('en-AU')} rows, report year 2024 (${IMPORT_ROUNDS} rounds, medians)`,
  );
  console.log(
    `  read + validate (prepareWaTiscImport)            ${median(phases.read).toFixed(1).padStart(7)} ms`,
  );
  console.log(
    `  stored copy (persistTiscSourceFile)              ${median(phases.copy).toFixed(1).padStart(7)} ms`,
  );
  console.log(
    `  store: facts, summaries, ranks, app state        ${median(phases.store).toFixed(1).padStart(7)} ms`,
  );
  console.log(
    `    then getAppState, snapshot unchanged          ${median(phases.appState).toFixed(1).padStart(6)} ms`,
  );
  console.log(
    `  whole import                                     ${median(phases.total).toFixed(1).padStart(7)} ms`,
  );
  console.log(
    `  bare: parse + one prepared insert per row        ${median(phases.bare).toFixed(1).padStart(7)} ms`,
  );
  console.log(
    `    the same without the fields index              ${median(phases.bareWithoutFieldsIndex).toFixed(1).padStart(7)} ms`,
  );
  const ratios = phases.total.map((total, round) => total / phases.bare[round]);
  console.log(`  whole import / bare, median of rounds: ${median(ratios).toFixed(2)}x (target 2x)`);
  const unindexedRatios = phases.total.map((total, round) => total / phases.bareWithoutFieldsIndex[round]);
  console.log(`  whole import / bare without the fields index: ${median(unindexedRatios).toFixed(2)}x`);
}

function benchSnapshotAndRebuild(): void {
  const { folder, paths, facts } = buildLargeSchool();
  try {
    const db = openDatabaseFile(paths.database);
    try {
      let size = 0;
      const snapshotTimes: number[] = [];
      for (let round = 0; round < SNAPSHOT_ROUNDS + 2; round += 1) {
        const [text, time] = timed(() => JSON.stringify(getPreliminaryAtarSnapshot(db)));
        size = Buffer.byteLength(text);
        if (round >= 2) snapshotTimes.push(time);
      }
      const snapshot = getPreliminaryAtarSnapshot(db);
      console.log(
        `Preliminary ATAR snapshot of a large school: ${facts.toLocaleString('en-AU')} facts, ` +
          `${snapshot.studentScores.length.toLocaleString('en-AU')} students, ` +
          `${snapshot.courseSummaries.length} course summaries (${SNAPSHOT_ROUNDS} rounds)`,
      );
      console.log(
        `  getPreliminaryAtarSnapshot + JSON.stringify  median ${median(snapshotTimes).toFixed(1).padStart(6)} ms   min ${Math.min(
          ...snapshotTimes,
        )
          .toFixed(1)
          .padStart(6)} ms (target < 100 ms)`,
      );
      const stringifyTimes: number[] = [];
      for (let round = 0; round < SNAPSHOT_ROUNDS; round += 1) {
        stringifyTimes.push(timed(() => JSON.stringify(snapshot))[1]);
      }
      console.log(
        `    of which JSON.stringify alone              median ${median(stringifyTimes).toFixed(1).padStart(6)} ms`,
      );
      console.log(`  serialised size                              ${(size / 1_048_576).toFixed(2)} MB`);
      const buildTimes: number[] = [];
      const rawTimes: number[] = [];
      const raw = db.prepare('select * from student_results_fact');
      for (let round = 0; round < SNAPSHOT_ROUNDS + 2; round += 1) {
        const build = timed(() => getPreliminaryAtarSnapshot(db))[1];
        const read = timed(() => raw.all())[1];
        if (round < 2) continue;
        buildTimes.push(build);
        rawTimes.push(read);
      }
      const rawRead = median(rawTimes);
      console.log(
        `  snapshot build (first answer after a write)  median ${median(buildTimes).toFixed(1).padStart(6)} ms; ` +
          `raw select * of the facts ${rawRead.toFixed(1)} ms; ${(median(buildTimes) / rawRead).toFixed(2)}× (goal ≤ 1.5×)`,
      );

      const rebuildTimes: number[] = [];
      for (let round = 0; round < REBUILD_ROUNDS; round += 1) {
        const [, time] = timed(() =>
          db.transaction(() => rebuildAllPreliminaryAtarSummaries(db, new Date().toISOString()))(),
        );
        rebuildTimes.push(time);
      }
      console.log(`Full rebuild of every summary of that school (${REBUILD_ROUNDS} rounds)`);
      console.log(
        `  school, student and course summaries + ranks  median ${median(rebuildTimes).toFixed(1).padStart(6)} ms   min ${Math.min(
          ...rebuildTimes,
        )
          .toFixed(1)
          .padStart(6)} ms (target < 1 s)`,
      );
      console.log(
        `  rebuild / raw select * of the facts          ${(median(rebuildTimes) / rawRead).toFixed(2)}× (goal ≤ 2×)`,
      );
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function run(): void {
  benchImport();
  benchSnapshotAndRebuild();
}
