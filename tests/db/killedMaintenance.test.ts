// SIGKILL during the one-time vacuum or during a delete with its log truncation, at several moments:
// the file opens afterwards with every row of before (or, for the delete, with none of the deleted
// ones), whole, and the next start finishes the work.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runAfterSplashSteps } from '../../backend/app/afterSplash';
import { initializeDatabase } from '../../backend/database';
import { readAppMeta } from '../../backend/db/appMeta';
import { withStore } from '../../backend/db/connection';
import { FREE_PAGES_WIPED_KEY } from '../../backend/db/freePages';
import type { AppDataPaths } from '../../common/types';
import { makeTempUserData } from '../support/tempDataFolder';

const CHILD = fileURLToPath(new URL('./fixtures/heldMaintenance.ts', import.meta.url));
const STUDENTS = 6000;
const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/** A store with many students and the free pages of rows an earlier build deleted. */
function seededStore(): AppDataPaths {
  const temp = makeTempUserData('tarnwick-killed-');
  cleanups.push(temp.cleanup);
  fs.mkdirSync(temp.paths.root, { recursive: true });
  initializeDatabase(temp.paths);
  const db = new Database(temp.paths.database);
  try {
    // With secure deletion on, SQLite would overwrite the dropped content with zeros; off, the old
    // text stays in the free pages, which gives the vacuum something to wipe.
    db.pragma('secure_delete = OFF');
    db.exec("insert into schools (id, name) values (1, 'Harbourside College')");
    const insert = db.prepare(
      'insert into students (school_id, first_name, last_name, gov_id) values (1, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < STUDENTS; i += 1) insert.run(`First ${i} ${'x'.repeat(300)}`, `Last ${i}`, `G${i}`);
    })();
    // 4000 rows of 400 characters, about 1.6 MB, go to the free list when the table is dropped.
    // The file keeps its size, as a drop does not shrink it here.
    db.exec('create table old_rows (text text)');
    const old = db.prepare('insert into old_rows values (?)');
    db.transaction(() => {
      for (let i = 0; i < 4000; i += 1) old.run('y'.repeat(400));
    })();
    db.exec('drop table old_rows');
  } finally {
    db.close();
  }
  return temp.paths;
}

/** Runs the fixture and kills it `afterMs` after it has started; answers how it ended. */
function killedRun(paths: AppDataPaths, mode: string, afterMs: number, ids: number[] = []) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, JSON.stringify(paths), mode, JSON.stringify(ids)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      // Counts from the moment the word is read here, so loading the modules does not use up the
      // delay. With 0 the kill comes at the next timer turn.
      if (output.includes('started')) setTimeout(() => child.kill('SIGKILL'), afterMs);
    });
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (!output.includes('started')) reject(new Error(errors));
      else resolve(output.includes('finished') ? 'finished' : String(signal));
    });
  });
}

/**
 * Opening the file after a kill makes SQLite recover from the log: committed transactions count,
 * an unfinished one is dropped. `simple` gives the first value of the check, which is `ok` for a
 * whole file.
 */
function inspect(paths: AppDataPaths) {
  const db = new Database(paths.database);
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      students: (db.prepare('select count(*) as n from students').get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

/**
 * Milliseconds after the start, spread so that kills can fall early, midway or after the work is
 * done.
 */
const MOMENTS = [0, 15, 40, 90, 200];

describe('a kill during the one-time vacuum', () => {
  it.each(MOMENTS)('%i ms in leaves every row, and the next start wipes the file', async (afterMs) => {
    const paths = seededStore();
    await killedRun(paths, 'vacuum', afterMs);
    // Looked at before the next start, so that a loss caused by the kill is not mixed up with one
    // caused by the steps that follow.
    expect(inspect(paths)).toEqual({ integrity: 'ok', students: STUDENTS });
    await runAfterSplashSteps(paths);
    // The key is what records the wipe as done; the rows are counted again because the repeated
    // work rewrites the file.
    expect(withStore(paths, (db) => readAppMeta(db, FREE_PAGES_WIPED_KEY))).not.toBeNull();
    expect(inspect(paths)).toEqual({ integrity: 'ok', students: STUDENTS });
  });
});

describe('a kill during a delete and its log truncation', () => {
  it.each(MOMENTS)('%i ms in leaves all the students or none of them, whole', async (afterMs) => {
    const paths = seededStore();
    // The seeded table was empty, so its students carry the ids 1 to 6000.
    const ids = Array.from({ length: STUDENTS }, (_, index) => index + 1);
    await killedRun(paths, 'delete', afterMs, ids);
    const { integrity, students } = inspect(paths);
    expect(integrity).toBe('ok');
    // The delete is one transaction: a count in between, such as 3000, would mean that part of it
    // was committed.
    expect([0, STUDENTS]).toContain(students);
  });
});
