// Deleting a 60 MB NAPLAN import (1,200 students × 5 domains × 45 items) with secure deletion and the
// log truncation, against the same delete as it ran before them: foreign keys on, the cascade, no
// overwriting and no checkpoint. Each run works on its own copy of one saved store.
//
//   npm run bench -- naplanDelete
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { initializeDatabase } from '../backend/database';
import { parseNaplan } from '../backend/naplan/reader';
import { deleteNaplanImport, saveNaplan } from '../backend/naplan/store';
import type { AppDataPaths } from '../common/types';
import { writeBigDataJs } from '../tests/naplan/fixture';
import { seedSchools } from '../tests/naplan/support';
import { makeTempUserData } from '../tests/support/tempDataFolder';

/**
 * Odd, so the median is a run that was really measured.
 */
const RUNS = 3;

function copyStore(from: AppDataPaths, to: AppDataPaths): void {
  // cpSync merges into an existing folder, so without this removal a file left by the previous
  // run, such as a write-ahead log, could end up beside the fresh database.
  fs.rmSync(to.root, { recursive: true, force: true });
  fs.cpSync(from.root, to.root, { recursive: true });
}

function bareDelete(paths: AppDataPaths, id: string): void {
  const database = new Database(paths.database);
  try {
    database.pragma('foreign_keys = ON');
    database.transaction(() => database.prepare('delete from naplan_imports where id = ?').run(id))();
  } finally {
    database.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  // `source` is filled once and only read after that; `trial` is the copy that each run replaces
  // and then deletes from.
  const source = makeTempUserData('tarnwick-bench-naplan-delete-');
  const trial = makeTempUserData('tarnwick-bench-naplan-delete-run-');
  const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-naplan-delete-files-'));
  try {
    fs.mkdirSync(source.paths.root, { recursive: true });
    initializeDatabase(source.paths);
    seedSchools(source.paths);
    const file = path.join(reports, 'naplan-1200.js');
    const bytes = writeBigDataJs(file, {
      students: 1200,
      domains: 5,
      items: 45,
      levels: ['3', '5', '7', '9'],
    });
    const raw = fs.readFileSync(file);
    const id = saveNaplan(source.paths, parseNaplan(raw), raw, 'data.js', {
      campusId: 1,
      reportingYear: 2024,
    });
    // The database file alone, taken before any delete; it is used only in the printed line.
    const size = fs.statSync(source.paths.database).size;

    // Takes the delete as a function so that both variants go through the same copying and the
    // same clock, and returns the median of the runs in milliseconds.
    const timed = (remove: (paths: AppDataPaths) => void) => {
      const times: number[] = [];
      for (let index = 0; index < RUNS; index += 1) {
        // Needed before every run, since a delete uses up the import it measures; it comes before
        // the clock starts, so copying isn't counted.
        copyStore(source.paths, trial.paths);
        const started = performance.now();
        remove(trial.paths);
        times.push(performance.now() - started);
      }
      return median(times);
    };
    // The id came from saving into `source`, and it is valid in `trial` because the whole store is
    // copied, ids included.
    const bare = timed((paths) => bareDelete(paths, id));
    const ours = timed((paths) => deleteNaplanImport(paths, id));
    console.log(
      `  delete of a ${(bytes / 1e6).toFixed(1)} MB import (database ${(size / 1e6).toFixed(1)} MB): ` +
        `${ours.toFixed(0)} ms vs the delete without overwriting or truncation ${bare.toFixed(0)} ms ` +
        `(${(ours / bare).toFixed(2)}×; aim ≤ 1.5×)`,
    );
  } finally {
    source.cleanup();
    trial.cleanup();
    fs.rmSync(reports, { recursive: true, force: true });
  }
}
