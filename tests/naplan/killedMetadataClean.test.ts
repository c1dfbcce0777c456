// A process killed after the clean of the stored NAPLAN metadata committed, while the file was being
// rewritten: the next open must still rewrite it, so the copies of the removed values that an older
// build without secure deletion left in free pages do not outlive the clean.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { initializeDatabase } from '../../backend/database';
import { NAPLAN_PRIVACY_RULES } from '../../backend/naplan/privacy';
import type { AppDataPaths } from '../../common/types';
import { markersInDatabaseFiles } from '../support/markerScan';
import { parseNaplan } from '../../backend/naplan/reader';
import { saveNaplan } from '../../backend/naplan/store';
import { buildReport, dataJs } from './fixture';
import { CAMPUS, makeNaplanStore } from './support';

const CHILD = fileURLToPath(new URL('./fixtures/migrateUntilKilled.ts', import.meta.url));
const MARKER = 'MKFREEPAGE-LBOTE-4417';
const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function rulesKey(paths: AppDataPaths): string | null {
  const database = new Database(paths.database, { readonly: true });
  try {
    const row = database.prepare("select value from app_meta where key = 'naplan_metadata_rules'").get() as
      { value: string } | undefined;
    return row?.value ?? null;
  } finally {
    database.close();
  }
}

/**
 * A store an older build wrote without secure deletion: attempts whose metadata holds the marker, an
 * earlier version of each row (the marker too) left in the freed space, and its rule-set key.
 */
function olderStore(): AppDataPaths {
  const temp = makeNaplanStore('tarnwick-killed-clean-');
  cleanups.push(temp.cleanup);
  const raw = dataJs(buildReport({ students: 1000, domains: 3, items: 1 }));
  saveNaplan(temp.paths, parseNaplan(raw), raw, 'data.js', { campusId: CAMPUS, reportingYear: 2024 });
  const database = new Database(temp.paths.database);
  try {
    database.pragma('secure_delete = OFF');
    const padding = 'x'.repeat(3000);
    database
      .prepare(`update naplan_attempts set metadata = json_object('testId', 'T', 'LBOTE', ?, 'pad', ?)`)
      .run(`${MARKER}-old`, padding);
    database
      .prepare(`update naplan_attempts set metadata = json_object('testId', 'T', 'LBOTE', ?, 'p', ?)`)
      .run(MARKER, `${padding}yy`);
    database.exec("update app_meta set value = '1-older' where key = 'naplan_metadata_rules'");
    database.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    database.close();
  }
  return temp.paths;
}

/** Runs the open in a child and kills it as soon as the clean has committed; answers how it ended. */
function killedOnceCleaned(paths: AppDataPaths): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(paths)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let watching: NodeJS.Timeout | null = null;
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      if (watching || !output.includes('started')) return;
      watching = setInterval(() => {
        let key: string | null = '1-older';
        try {
          key = rulesKey(paths);
        } catch {
          // The writer holds the file a moment; asked again.
        }
        if (key !== '1-older') child.kill('SIGKILL');
      }, 1);
    });
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (watching) clearInterval(watching);
      if (!output.includes('started')) reject(new Error(errors));
      else resolve(output.includes('finished') ? 'finished' : String(signal));
    });
  });
}

describe('a kill between the clean of the stored metadata and the rewrite of the file', () => {
  it('leaves the clean unrecorded, and the next open rewrites the file before recording it', async () => {
    const paths = olderStore();
    expect(markersInDatabaseFiles(paths.database, [`${MARKER}-old`])).not.toEqual([]);

    expect(await killedOnceCleaned(paths)).toBe('SIGKILL');
    expect(rulesKey(paths)).not.toBe(NAPLAN_PRIVACY_RULES);

    initializeDatabase(paths);
    expect(rulesKey(paths)).toBe(NAPLAN_PRIVACY_RULES);
    expect(markersInDatabaseFiles(paths.database, [MARKER, `${MARKER}-old`])).toEqual([]);
  }, 60_000);

  it('is not recorded while a reader holds the log, and is recorded by the open after it lets go', () => {
    const paths = olderStore();
    const reader = new Database(paths.database, { readonly: true });
    reader.exec('begin');
    reader.prepare('select count(*) from naplan_attempts').get();
    try {
      initializeDatabase(paths);
      expect(rulesKey(paths)).toBe(`vacuumed:${NAPLAN_PRIVACY_RULES}`);
    } finally {
      reader.exec('commit');
      reader.close();
    }
    initializeDatabase(paths);
    expect(rulesKey(paths)).toBe(NAPLAN_PRIVACY_RULES);
    expect(markersInDatabaseFiles(paths.database, [MARKER, `${MARKER}-old`])).toEqual([]);
  }, 60_000);
});
