/*
 * Exercises the store's connection layer against real SQLite files, covering first-use creation,
 * rollback, reading beside a writer and missing folders. Each test calls temp() for its own data
 * folder, and the cleanups collected there run after the test. Short operations go through
 * withStore, which is expected to close the file even when its callback throws. Tests that need a
 * connection across several steps use openDatabaseFile and close it themselves in a finally block.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createInitialSchoolSetup,
  getAppState,
  getInstallIdentity,
  initializeDatabase,
} from '../../backend/database';
import { openDatabaseFile, withStore } from '../../backend/db/connection';
import { makeTempUserData } from '../support/tempDataFolder';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('store connection', () => {
  const temps: Array<() => void> = [];
  // splice(0) empties the list while handing out its callbacks, so a folder cleaned after one test
  // is not cleaned again after the next.
  afterEach(() => temps.splice(0).forEach((cleanup) => cleanup()));
  function temp() {
    const t = makeTempUserData();
    temps.push(t.cleanup);
    return t;
  }

  it('creates the database with its identity on first use and keeps the id', () => {
    const { paths } = temp();
    const first = getInstallIdentity(paths);
    expect(first.installId).toMatch(UUID_V4);
    expect(getInstallIdentity(paths).installId).toBe(first.installId);

    // The identity call has already created the file, so this runs on an existing database and
    // must leave the stored id as it was.
    const summary = initializeDatabase(paths);
    expect(summary.path).toBe(paths.database);
    expect(summary.schemaVersion).toBe(25);
    expect(summary.tables).toContain('app_meta');
    expect(Number.isNaN(Date.parse(summary.seededAt))).toBe(false);

    const db = openDatabaseFile(paths.database);
    try {
      const meta = Object.fromEntries(
        (db.prepare('select key, value from app_meta').all() as Array<{ key: string; value: string }>).map(
          (r) => [r.key, r.value],
        ),
      );
      // The summary gives the version as the number 25, while app_meta holds it as text, hence
      // '25'.
      expect(meta.schema_version).toBe('25');
      expect(meta.install_id).toBe(first.installId);
      expect(meta.seeded_at).toBe(summary.seededAt);
    } finally {
      db.close();
    }
  });

  it('rolls back a failed transaction, closes the file, and opens normally afterwards', () => {
    const { paths } = temp();
    withStore(paths, (db) => db.exec('create table notes (id integer primary key, body text not null)'));
    withStore(paths, (db) => db.prepare('insert into notes (body) values (?)').run('kept'));
    const before = fs.readFileSync(paths.database);

    let leaked: import('better-sqlite3').Database | null = null;
    expect(() =>
      withStore(paths, (db) => {
        // Keeps the handle beyond the callback so that its open flag can be read once withStore
        // has thrown.
        leaked = db;
        // The first insert succeeds and the second breaks the NOT NULL rule, so the rollback has a
        // real row to undo.
        db.transaction(() => {
          db.prepare('insert into notes (body) values (?)').run('lost');
          db.prepare('insert into notes (body) values (?)').run(null);
        })();
      }),
    ).toThrow(/NOT NULL/);
    expect((leaked as unknown as { open: boolean }).open).toBe(false);

    const rows = withStore(paths, (db) => db.prepare('select body from notes order by id').all());
    expect(rows).toEqual([{ body: 'kept' }]);
    // Nothing of the failed transaction reached the main file either.
    expect(fs.readFileSync(paths.database).equals(before)).toBe(true);
  });

  it('a read answers, with the last commit, while another connection holds the write lock', () => {
    const { paths } = temp();
    createInitialSchoolSetup(paths, { schoolName: 'Karrinyup Hills College', state: 'WA' });
    const writer = openDatabaseFile(paths.database);
    try {
      // An immediate transaction takes the write lock at once instead of at the first write.
      writer.exec('begin immediate');
      writer.prepare('update schools set name = ?').run('Uncommitted Name');
      expect(getAppState(paths).setup.school?.schoolName).toBe('Karrinyup Hills College');
      writer.exec('rollback');
    } finally {
      writer.close();
    }
  });

  it('creates missing folders on the way to the database file', () => {
    const { paths } = temp();
    const nested = { ...paths, database: `${paths.root}/deeper/still/tarnwick.db` };
    expect(getInstallIdentity(nested).installId).toMatch(UUID_V4);
    expect(fs.existsSync(nested.database)).toBe(true);
  });
});
