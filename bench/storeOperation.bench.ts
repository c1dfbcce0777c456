// One store operation (open, migrate, a one-row read, close) on an up-to-date file, beside a bare
// open, read and close of the same file; the difference is what the migrations cost every request.

import { ensureAppDataPaths } from '../backend/files/dataPaths';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { AppDataPaths } from '../common/types';
import { openDatabaseFile, withStore } from '../backend/db/connection';
import { PUBLISHED_SNAPSHOT_KEY } from '../backend/db/schema/studentTables';

const RESULT_FACTS = 50_000;
const SNAPSHOT_COUNTS = [1_000, 10_000];
const WARM_UP = 30;
/**
 * With 400 samples the median is sorted entry 200 and the p95 entry 380, counted from 0, so 19
 * samples lie above the p95.
 */
const ROUNDS = 400;

function buildFile(paths: AppDataPaths, snapshots: number): void {
  withStore(paths, (db) => {
    // One transaction spares a commit per insert, and an error rolls the whole fill back.
    db.transaction(() => {
      // The file must be new: the rows below name school 1 and campuses 1 and 2 outright, which
      // relies on these being the first ids given out.
      db.exec(`
        insert into schools (name, state) values ('Harbour College', 'WA');
        insert into campuses (school_id, name, is_primary) values (1, 'Main Campus', 1), (1, 'North Campus', 0);
      `);
      const students = JSON.stringify(
        Array.from({ length: 25 }, (_, index) => ({
          studentId: index + 1,
          predictedAtar: 80 + (index % 15),
        })),
      );
      const snapshot = db.prepare(
        `insert into atar_predictor_published_snapshots (id, school_id, campus_id, reporting_year, reporting_snapshot,
           class_of, school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar,
           min_predicted_atar, student_results)
         values (?, 1, ?, ?, ?, ?, 82.5, 83, 25, 94.9, 70.1, ?)`,
      );
      // Null campuses fall on every third row and null class years on every fourth, so rows with
      // either, both or neither occur. Index 4 gives campus 1, year 2020 and a null class_of;
      // index 7 gives campus 2, 2023 and 2027. The term name differs on every row, so no two
      // snapshots share it.
      for (let index = 0; index < snapshots; index += 1) {
        snapshot.run(
          `snapshot-${index}`,
          index % 3 === 0 ? null : 1 + (index % 2),
          2016 + (index % 15),
          `Term ${index}`,
          index % 4 === 0 ? null : 2020 + (index % 10),
          students,
        );
      }
      const fact = db.prepare(
        `insert into student_results_fact (id, campus_id, year, state, authority, curriculum, appnum,
           candidateCourseYear, state_specific_data)
         values (?, ?, ?, 'WA', 'SCSA', 'WACE', ?, ?, ?)`,
      );
      const courses = ['ATMAT', 'ATENG', 'ATCHE', 'ATPHY', 'ATBIO'];
      // Five facts in a row share an appnum, one per course, which makes 10,000 appnums. Index 7
      // gives appnum 31000001, ATCHE, year 2021, campus 2 and a final_scaled of 67.
      for (let index = 0; index < RESULT_FACTS; index += 1) {
        const appnum = String(31_000_000 + Math.floor(index / courses.length));
        const year = 2020 + (index % 6);
        const course = courses[index % courses.length];
        fact.run(
          `fact-${index}`,
          1 + (index % 2),
          year,
          appnum,
          year,
          JSON.stringify({
            upload_id: `upload-${year}`,
            student_external_id: appnum,
            course_code: course,
            source_format: 'wa_tisc_reg_v1',
            source_year: year,
            final_scaled: 60 + (index % 35),
          }),
        );
      }
    })();
  });
}

interface Figures {
  median: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  // Sorts a copy, so the caller's samples keep the order they were taken in. An empty list would
  // give undefined for both figures.
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)] };
}

function measure(paths: AppDataPaths): { store: Figures; bare: Figures } {
  const read = 'select value from app_meta where key = ?';
  const storeOperation = () => withStore(paths, (db) => db.prepare(read).get('install_id'));
  // Prepares the same query on every call, as storeOperation does, so that cost falls on both
  // sides. The finally closes the connection even when the read throws.
  const bareOperation = () => {
    const db = openDatabaseFile(paths.database);
    try {
      return db.prepare(read).get('install_id');
    } finally {
      db.close();
    }
  };
  // These untimed runs keep first-use costs, such as a cold file cache, out of the samples.
  for (let index = 0; index < WARM_UP; index += 1) {
    storeOperation();
    bareOperation();
  }
  const store: number[] = [];
  const bare: number[] = [];
  // Interleaved, so both see the same disk and cache state.
  for (let index = 0; index < ROUNDS; index += 1) {
    let started = performance.now();
    storeOperation();
    store.push(performance.now() - started);
    started = performance.now();
    bareOperation();
    bare.push(performance.now() - started);
  }
  return { store: figures(store), bare: figures(bare) };
}

// What remaking the snapshot key on every open would add, for comparison.
function keyRebuildCost(paths: AppDataPaths): number {
  const db = openDatabaseFile(paths.database);
  try {
    const samples: number[] = [];
    // Each round drops the index the round before made and builds it again, and the last one
    // leaves it in place. With no transaction around them, the two statements commit separately.
    // This writes to the file, so run calls it only after measure has finished.
    for (let index = 0; index < 20; index += 1) {
      const started = performance.now();
      db.exec(`drop index if exists ${PUBLISHED_SNAPSHOT_KEY.name}`);
      db.exec(PUBLISHED_SNAPSHOT_KEY.sql);
      samples.push(performance.now() - started);
    }
    return figures(samples).median;
  } finally {
    db.close();
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

export function run(): void {
  console.log(
    `store operation on an up-to-date file with ${RESULT_FACTS.toLocaleString('en-AU')} result facts`,
  );
  for (const snapshots of SNAPSHOT_COUNTS) {
    // A fresh folder per count gives buildFile the empty file it needs.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-store-'));
    try {
      const paths = ensureAppDataPaths(root);
      buildFile(paths, snapshots);
      const { store, bare } = measure(paths);
      const size = fs.statSync(paths.database).size / (1024 * 1024);
      // The overhead is the difference of the two medians, not the median of paired differences:
      // 0.900 ms against 0.650 ms prints 0.250 ms, and noise could even make it negative.
      console.log(
        `  ${snapshots.toLocaleString('en-AU').padStart(6)} snapshots (${size.toFixed(1)} MiB): ` +
          `store op median ${ms(store.median)} (p95 ${ms(store.p95)}), ` +
          `bare open-read-close median ${ms(bare.median)} (p95 ${ms(bare.p95)}), ` +
          `migration overhead ${ms(store.median - bare.median)}`,
      );
      console.log(
        `         remaking the snapshot key once would cost ${ms(keyRebuildCost(paths))} and the write lock`,
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  }
}
