// The TISC upload store: one upload row per campus, report year and scope, the result facts of its
// latest successful attempt, and the summaries computed from them, written in one transaction.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { messageOf } from '../../common/errors';
import type { AppDataPaths } from '../../common/types';
import type { TiscDeletePayload } from '../../common/payloads';
import { WA_TISC_SOURCE_FORMAT, type TiscImportAttempt } from '../../common/tisc';
import type { AppState, TiscImportSnapshot } from '../../common/appState';
import { buildAppStateSummary, getRecentTiscImports, getTiscDataSummary } from './appStateReads';
import { truncateWriteAheadLog, withStore, withStoreDeleting, type Db } from './connection';
import { bumpSnapshotGeneration } from './keptSnapshot';
import { factFieldSql } from './schema/tiscTables';
import { tiscImportRefusal } from './campusYearUploads';
import {
  buildStudentResultsSchoolSummaryRow,
  buildStudentResultsStudentSummaryRows,
  insertUploadSummaries,
  loadAtarThresholdSnapshot,
  recomputeStudentSummaryAllTimeRanks,
  replaceStudentResultsSchoolCourseSummaryForScope,
} from './preliminaryAtarRepository';

/** The answer of the upload store's import and delete. */
export interface TiscDataUpdate {
  appState: AppState;
  /** The whole school's snapshot after the change. */
  snapshot: TiscImportSnapshot;
}

export const TISC_IMPORT_NOT_FOUND_MESSAGE = 'TISC import could not be found.';
export const TISC_IMPORT_YEAR_REQUIRED_MESSAGE = 'TISC import report year is required.';
const WRITE_FAILED_MESSAGE = 'Import failed while writing rows.';

/**
 * An import refused before any write: its key already has more than one upload row (a file an
 * earlier version's campus delete left so), or a campus would count its year from two uploads. The
 * message is the user's.
 */
export class TiscImportRefusedError extends Error {}

export function doubledUploadKeyMessage(campusId: number | null, year: number | null): string {
  const holder = campusId === null ? 'the whole school' : 'this campus';
  const when = year === null ? 'this year' : String(year);
  return (
    `This TISC file cannot be imported because ${holder} already has more than one TISC import for ${when}. ` +
    'Delete the imports you do not want to keep for that year on the TISC Data page first.'
  );
}

/** The path when it names a file inside the uploads folder, else null (never follows a stored path out). */
export function pathInsideUploads(paths: AppDataPaths, candidate: string | null): string | null {
  if (!candidate) return null;
  const uploads = path.resolve(paths.uploads);
  const target = path.resolve(uploads, candidate);
  const relative = path.relative(uploads, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return target;
}

function readTiscDataUpdate(db: Db, paths: AppDataPaths): TiscDataUpdate {
  const appState = buildAppStateSummary(db, paths);
  return { appState, snapshot: { ...getTiscDataSummary(db), recentImports: getRecentTiscImports(db) } };
}

interface UploadRowRef {
  id: string;
}

/** The key of an upload row: campus, report year, scope and source format. */
function uploadKeyOf(attempt: TiscImportAttempt): Array<string | number | null> {
  return [
    attempt.campusId,
    attempt.year ?? null,
    attempt.state,
    attempt.authority,
    attempt.curriculum,
    WA_TISC_SOURCE_FORMAT,
  ];
}

/**
 * The upload row of the attempt's key (null campus and year match only null). A key with more than
 * one row is refused before anything is written.
 */
function findUploadRow(db: Db, attempt: TiscImportAttempt): UploadRowRef | undefined {
  const rows = db
    .prepare(
      `select id from student_result_uploads
        where campus_id is ? and year is ? and state = ? and authority = ? and curriculum = ? and source_format = ?
        order by rowid limit 2`,
    )
    .all(...uploadKeyOf(attempt)) as UploadRowRef[];
  if (rows.length > 1) {
    throw new TiscImportRefusedError(doubledUploadKeyMessage(attempt.campusId, attempt.year ?? null));
  }
  return rows[0];
}

// Every column an attempt writes, the key's first; id and created_at stay on update.
const UPLOAD_ROW_COLUMNS = [
  'campus_id',
  'year',
  'state',
  'authority',
  'curriculum',
  'source_format',
  'source_name',
  'source_path',
  'status',
  'total_rows',
  'valid_rows',
  'invalid_rows',
  'imported_rows',
  'last_error',
  'validation_errors',
];

/** Updates the key's row (keeping its id and created_at) or inserts it under `uploadId`. */
function writeUploadRow(
  db: Db,
  uploadId: string,
  attempt: TiscImportAttempt,
  createdAt: string,
  updatedAt: string,
): void {
  const lastError = attempt.lastError?.trim() || null;
  const validationErrors =
    attempt.validationErrors.length > 0 ? JSON.stringify(attempt.validationErrors) : null;
  bumpSnapshotGeneration(db);
  const values = [
    ...uploadKeyOf(attempt),
    attempt.sourceName,
    attempt.sourcePath || null,
    attempt.status,
    attempt.totalRows,
    attempt.validRows,
    attempt.invalidRows,
    attempt.importedRows,
    lastError,
    validationErrors,
  ];
  // The copy the row stops naming is kept in earlier_source_paths, so the delete finds it.
  const updated = db
    .prepare(
      `update student_result_uploads
          set earlier_source_paths = case when source_path is null or source_path is ? then earlier_source_paths
                else json_insert(coalesce(earlier_source_paths, '[]'), '$[#]', source_path) end,
              ${UPLOAD_ROW_COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
        where id = ?`,
    )
    .run(attempt.sourcePath || null, ...values, updatedAt, uploadId);
  if (updated.changes > 0) return;
  db.prepare(
    `insert into student_result_uploads (${UPLOAD_ROW_COLUMNS.join(', ')}, id, created_at, updated_at)
     values (${UPLOAD_ROW_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`,
  ).run(...values, uploadId, createdAt, updatedAt);
}

/** The facts, summaries and upload row of an imported attempt; runs inside the caller's transaction. */
function writeImportedAttempt(db: Db, uploadId: string, attempt: TiscImportAttempt, now: string): void {
  const year = attempt.year;
  const scope = { year, state: attempt.state, authority: attempt.authority, curriculum: attempt.curriculum };
  // The upload row commits with the facts it counts: no kill between two commits can leave a row
  // claiming rows the store does not hold.
  writeUploadRow(db, uploadId, attempt, now, now);

  const yearRows = attempt.rows.filter((row) => row.candidateCourseYear === year);
  const thresholds = loadAtarThresholdSnapshot(db, scope);
  const base = {
    uploadId,
    campusId: attempt.campusId,
    ...scope,
    sourceFormat: WA_TISC_SOURCE_FORMAT,
    rows: yearRows,
    createdAt: now,
    thresholds,
  };
  const schoolRow = buildStudentResultsSchoolSummaryRow({ ...base, averageAtarOver70Rows: attempt.rows });
  const studentRows = buildStudentResultsStudentSummaryRows(base);

  const scopeArgs = [attempt.campusId, year, attempt.state, attempt.authority, attempt.curriculum];
  db.prepare(
    `delete from student_results_fact
      where campus_id is ? and year = ? and state = ? and authority = ? and curriculum = ?`,
  ).run(...scopeArgs);
  const insertFact = db.prepare(
    `insert into student_results_fact
       (id, campus_id, year, state, authority, curriculum, appnum, candidateCourseYear, state_specific_data,
        created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of attempt.rows) {
    insertFact.run(
      randomUUID(),
      row.campusId,
      row.year,
      row.state,
      row.authority,
      row.curriculum,
      row.appnum,
      row.candidateCourseYear,
      JSON.stringify({ ...row.stateSpecificData, upload_id: uploadId }),
      now,
      now,
    );
  }

  db.prepare(
    `delete from student_results_school_summary
      where year = ? and state = ? and authority = ? and curriculum = ?
        and json_extract(state_specific_data, '$.campus_id') is ?
        and json_extract(state_specific_data, '$.source_format') = ?`,
  ).run(year, attempt.state, attempt.authority, attempt.curriculum, attempt.campusId, WA_TISC_SOURCE_FORMAT);
  db.prepare(
    `delete from student_results_student_summary
      where year = ? and state = ? and authority = ? and curriculum = ?
        and json_extract(state_specific_data, '$.campus_id') is ?`,
  ).run(year, attempt.state, attempt.authority, attempt.curriculum, attempt.campusId);
  insertUploadSummaries(db, schoolRow, studentRows);

  replaceStudentResultsSchoolCourseSummaryForScope(db, scope, now);
  recomputeStudentSummaryAllTimeRanks(db, attempt.campusId, now);
}

/**
 * Saves a prepared attempt whose `sourcePath` names the stored copy. A failed attempt changes only
 * the upload row; an imported one replaces the facts and summaries of its key in one transaction.
 * When that transaction fails, the row alone is marked failed (its own commit) and the error passes on.
 */
export function importStudentResultUpload(paths: AppDataPaths, attempt: TiscImportAttempt): TiscDataUpdate {
  return withStore(paths, (db) => {
    const isImported = attempt.status === 'imported' && attempt.rows.length > 0;
    if (isImported && (attempt.year === null || attempt.year === undefined)) {
      throw new Error(TISC_IMPORT_YEAR_REQUIRED_MESSAGE);
    }
    const uploadId = findUploadRow(db, attempt)?.id ?? attempt.uploadId;
    if (isImported) {
      const refusal = tiscImportRefusal(db, attempt.campusId, {
        year: attempt.year as number,
        state: attempt.state,
        authority: attempt.authority,
        curriculum: attempt.curriculum,
      });
      if (refusal !== null) throw new TiscImportRefusedError(refusal);
    }
    const now = new Date().toISOString();
    if (!isImported) {
      writeUploadRow(db, uploadId, attempt, now, now);
      return readTiscDataUpdate(db, paths);
    }
    try {
      db.transaction(() => writeImportedAttempt(db, uploadId, attempt, now))();
    } catch (error) {
      const message = messageOf(error, WRITE_FAILED_MESSAGE);
      try {
        writeUploadRow(
          db,
          uploadId,
          { ...attempt, status: 'failed', importedRows: 0, lastError: message },
          now,
          new Date().toISOString(),
        );
      } catch {
        // the write failure itself is what the caller must see
      }
      throw error;
    }
    // A re-import replaced the key's earlier facts: their page images leave the log too.
    truncateWriteAheadLog(db);
    return readTiscDataUpdate(db, paths);
  });
}

// A TISC copy is named "<attempt id>-<file name>"; a row's id is its first attempt's id.
const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Every stored copy of an upload inside the uploads folder: the latest, those of earlier attempts,
 * and a copy named after the row's id (the first attempt's, which rows written before earlier copies
 * were recorded do not list).
 */
function uploadCopies(
  paths: AppDataPaths,
  upload: { id: string; source_path: string | null; earlier_source_paths: string | null },
): string[] {
  let earlier: unknown = [];
  try {
    earlier = JSON.parse(upload.earlier_source_paths ?? '[]');
  } catch {
    // an unreadable list names nothing
  }
  const named = [upload.source_path, ...(Array.isArray(earlier) ? earlier : [])].filter(
    (value): value is string => typeof value === 'string',
  );
  const uploads = path.resolve(paths.uploads);
  const copies = new Set<string>();
  for (const stored of named) {
    const copy = pathInsideUploads(paths, stored);
    if (copy !== null && path.dirname(copy) === uploads) copies.add(copy);
  }
  if (UPLOAD_ID.test(upload.id) && fs.existsSync(uploads)) {
    const prefix = `${upload.id.toLowerCase()}-`;
    for (const name of fs.readdirSync(uploads)) {
      if (name.toLowerCase().startsWith(prefix)) copies.add(path.join(uploads, name));
    }
  }
  // Copies are plain files directly in the folder: nothing else of it, and never through a link.
  return [...copies].filter((copy) => {
    try {
      return fs.lstatSync(copy).isFile();
    } catch {
      return false;
    }
  });
}

/**
 * Deletes an upload with its facts, its summaries and every stored copy of its files, then re-ranks
 * its campus. The copies go once the rows are committed: a kill in between leaves copies no row
 * names, which the start-up sweep removes, never a row naming a copy that is gone.
 */
export function deleteTiscImport(paths: AppDataPaths, input: TiscDeletePayload): TiscDataUpdate {
  return withStoreDeleting(paths, (db) => {
    const upload = db
      .prepare(
        'select id, campus_id, source_path, earlier_source_paths from student_result_uploads where id = ?',
      )
      .get(input.uploadId) as
      | {
          id: string;
          campus_id: number | null;
          source_path: string | null;
          earlier_source_paths: string | null;
        }
      | undefined;
    if (!upload) throw new Error(TISC_IMPORT_NOT_FOUND_MESSAGE);
    const copies = uploadCopies(paths, upload);
    db.transaction(() => {
      bumpSnapshotGeneration(db);
      // The facts' upload ids are read from the fields index: no fact's JSON is parsed.
      db.prepare(
        `delete from student_results_fact where rowid in (
           select rowid from student_results_fact where ${factFieldSql('upload_id')} = ?)`,
      ).run(upload.id);
      for (const table of [
        'student_results_school_summary',
        'student_results_student_summary',
        'student_results_school_course_summary',
      ]) {
        db.prepare(`delete from ${table} where json_extract(state_specific_data, '$.upload_id') = ?`).run(
          upload.id,
        );
      }
      db.prepare('delete from student_result_uploads where id = ?').run(upload.id);
      recomputeStudentSummaryAllTimeRanks(db, upload.campus_id, new Date().toISOString());
    })();
    for (const copy of copies) {
      try {
        fs.rmSync(copy, { force: true });
      } catch {
        // No row names it now: the start-up sweep takes it.
      }
    }
    return readTiscDataUpdate(db, paths);
  });
}
