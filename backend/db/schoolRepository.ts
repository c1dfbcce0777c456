// The school setup writers: the first-run school with its campus, the logo, and the campus changes.
// Each is one store operation (open, migrate, check, write in one transaction, build the app state
// on the same connection, close in every case) and answers the fresh AppState.
import fs from 'node:fs';
import path from 'node:path';
import type {
  AddCampusPayload,
  CampusIdPayload,
  CampusNamePayload,
  InitialSchoolSetupPayload,
} from '../../common/payloads';
import type { AppState } from '../../common/appState';
import type { AppDataPaths } from '../../common/types';
import { buildAppStateSummary } from './appStateReads';
import { makeOwnerOnlyFolder, writeOwnerOnlyFileSync } from '../files/ownerOnly';
import { withStore, type Db } from './connection';
import { bumpSnapshotGeneration } from './keptSnapshot';
import { schoolAssetPathOrNull } from './schoolLogoFile';
import { SCHOOL_SETUP_UNAVAILABLE_MESSAGE } from '../../common/errors';
import {
  rebuildSummariesOfDeletedCampus,
  recomputeStudentSummaryAllTimeRanksForAllCampuses,
} from './preliminaryAtarRepository';
import { replaceStudentResultsSchoolCourseSummaryForScope } from './courseSummaries';
import type { ResultScope } from '../../common/tiscSummaries';
import { handOnAdjustmentOverrides } from './campusOverrides';
import { campusDeleteRefusal, defaultCampusRefusal } from './campusYearUploads';

export const SCHOOL_SETUP_ALREADY_COMPLETE_MESSAGE =
  'School setup has already been completed for this installation.';
export { SCHOOL_SETUP_UNAVAILABLE_MESSAGE };
export const CAMPUS_NAME_REQUIRED_MESSAGE = 'Campus name is required.';
export const CAMPUS_NOT_FOUND_MESSAGE = 'Campus could not be found.';
export const LAST_CAMPUS_MESSAGE = 'At least one campus must remain.';
/**
 * A campus deletion that a unique key refuses (two rows would share a key once the campus's rows
 * become campus-less): said to the user in place of SQLite's own text.
 */
export const CAMPUS_DELETE_CONFLICT_MESSAGE =
  'This campus cannot be deleted because some of its saved records would clash with whole-school records. Remove or change those records first.';

/** The base name of the stored logo; the extension follows the detected format. */
export const SCHOOL_LOGO_BASE_NAME = 'school-logo';
/** The logo is written here first and then renamed into place, in the same folder. */
export const SCHOOL_LOGO_TEMP_FILE_NAME = 'school-logo.tmp';

/** What `saveSchoolLogo` takes: the chosen file's name (not used) and the decoded bytes. */
export interface SchoolLogoInput {
  fileName: string;
  fileBuffer: Uint8Array;
}

function storeError(message: string): Error {
  return new Error(message);
}

interface SchoolIdRow {
  id: number;
  logo_path: string | null;
}

/** The active school: the `schools` row with the lowest id. */
function readActiveSchool(database: Db): SchoolIdRow | undefined {
  return database.prepare('select id, logo_path from schools order by id asc limit 1').get() as
    SchoolIdRow | undefined;
}

interface CampusRow {
  id: number;
  school_id: number;
  name: string;
  is_primary: number;
}

function readCampus(database: Db, campusId: number): CampusRow | undefined {
  return database
    .prepare('select id, school_id, name, is_primary from campuses where id = ?')
    .get(campusId) as CampusRow | undefined;
}

function trimmedOrNull(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length === 0 ? null : text;
}

export function createInitialSchoolSetup(paths: AppDataPaths, payload: InitialSchoolSetupPayload): AppState {
  return withStore(paths, (db) => {
    const { count } = db.prepare('select count(*) as count from schools').get() as { count: number };
    if (count > 0) throw storeError(SCHOOL_SETUP_ALREADY_COMPLETE_MESSAGE);
    const schoolName = payload.schoolName.trim();
    const state = trimmedOrNull(payload.state)?.toUpperCase() ?? null;
    db.transaction(() => {
      const school = db
        .prepare('insert into schools (name, code, state) values (?, null, ?)')
        .run(schoolName, state);
      db.prepare(
        "insert into campuses (school_id, name, code, is_primary) values (?, 'Main Campus', null, 1)",
      ).run(school.lastInsertRowid);
    })();
    return buildAppStateSummary(db, paths);
  });
}

/** The folder of the logo file: the assets folder, else the database file's folder. */
function logoFolder(paths: AppDataPaths): string {
  return paths.assets && paths.assets.length > 0 ? paths.assets : path.dirname(paths.database);
}

function isExistingFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}

function removeQuietly(filePath: string): void {
  try {
    if (isExistingFile(filePath)) fs.unlinkSync(filePath);
  } catch {
    // Best effort: a leftover file is harmless and the operation's own outcome stands.
  }
}

/**
 * Stores the logo. The image check decodes off the event-loop thread (sharp), so this operation is
 * asynchronous: first a store read that refuses without a school (before the image is examined),
 * then the image check, then one synchronous store operation that writes the file and the row.
 *
 * Write order (not delete-then-write, which would lose the old logo if the write failed): the bytes
 * go to a temporary file in the logo folder that is then renamed onto "school-logo" plus the
 * extension; only then is `logo_path` updated; only after that is an old logo of another extension
 * removed. A failure while writing keeps the old file and its row, so the old logo still shows.
 */
/** The image check, which decodes the bytes; handed in because the decoder sits above the store. */
export type SchoolLogoCheck = (bytes: Uint8Array) => Promise<{ extension: string }>;

export async function saveSchoolLogo(
  paths: AppDataPaths,
  input: SchoolLogoInput,
  checkLogo: SchoolLogoCheck,
): Promise<AppState> {
  withStore(paths, (db) => {
    if (!readActiveSchool(db)) throw storeError(SCHOOL_SETUP_UNAVAILABLE_MESSAGE);
  });
  const bytes = input.fileBuffer;
  const { extension } = await checkLogo(bytes);

  return withStore(paths, (db) => {
    // Read again: the school may have gone while the image was checked (a deletion of local data).
    const school = readActiveSchool(db);
    if (!school) throw storeError(SCHOOL_SETUP_UNAVAILABLE_MESSAGE);

    const folder = logoFolder(paths);
    makeOwnerOnlyFolder(folder);
    const newPath = path.resolve(folder, `${SCHOOL_LOGO_BASE_NAME}${extension}`);
    const tempPath = path.join(folder, SCHOOL_LOGO_TEMP_FILE_NAME);
    const oldPath =
      typeof school.logo_path === 'string' && school.logo_path.length > 0 ? school.logo_path : null;
    const replacesOtherFile = oldPath !== null && path.resolve(oldPath) !== newPath;

    try {
      writeOwnerOnlyFileSync(tempPath, bytes);
      fs.renameSync(tempPath, newPath);
    } catch (error) {
      removeQuietly(tempPath);
      throw error;
    }

    try {
      db.prepare('update schools set logo_path = ?, updated_at = current_timestamp where id = ?').run(
        newPath,
        school.id,
      );
    } catch (error) {
      // The row still names the old file: drop the new one unless it took the old one's place.
      if (replacesOtherFile || oldPath === null) removeQuietly(newPath);
      throw error;
    }

    // The stored path may name any file (a restored database): only a file of the assets folder goes.
    const oldAsset = replacesOtherFile ? schoolAssetPathOrNull(paths, oldPath) : null;
    if (oldAsset !== null && oldAsset !== fs.realpathSync(newPath)) removeQuietly(oldAsset);
    return buildAppStateSummary(db, paths);
  });
}

export function updateCampusName(paths: AppDataPaths, payload: CampusNamePayload): AppState {
  return withStore(paths, (db) => {
    const name = typeof payload.name === 'string' ? payload.name.trim() : '';
    if (name.length === 0) throw storeError(CAMPUS_NAME_REQUIRED_MESSAGE);
    const result = db
      .prepare('update campuses set name = ?, updated_at = current_timestamp where id = ?')
      .run(name, payload.campusId);
    if (result.changes === 0) throw storeError(CAMPUS_NOT_FOUND_MESSAGE);
    return buildAppStateSummary(db, paths);
  });
}

export function addCampus(paths: AppDataPaths, payload: AddCampusPayload): AppState {
  return withStore(paths, (db) => {
    const name = typeof payload.name === 'string' ? payload.name.trim() : '';
    if (name.length === 0) throw storeError(CAMPUS_NAME_REQUIRED_MESSAGE);
    const school = readActiveSchool(db);
    if (!school) throw storeError(SCHOOL_SETUP_UNAVAILABLE_MESSAGE);
    db.prepare('insert into campuses (school_id, name, code, is_primary) values (?, ?, null, 0)').run(
      school.id,
      name,
    );
    return buildAppStateSummary(db, paths);
  });
}

export function setDefaultCampus(paths: AppDataPaths, payload: CampusIdPayload): AppState {
  return withStore(paths, (db) => {
    const campus = readCampus(db, payload.campusId);
    if (!campus) throw storeError(CAMPUS_NOT_FOUND_MESSAGE);
    // The primary campus's screens count the uploads without a campus.
    const refusal = defaultCampusRefusal(db, campus.id);
    if (refusal !== null) throw storeError(refusal);
    db.transaction(() => {
      db.prepare(
        'update campuses set is_primary = 0, updated_at = current_timestamp where school_id = ?',
      ).run(campus.school_id);
      db.prepare('update campuses set is_primary = 1, updated_at = current_timestamp where id = ?').run(
        campus.id,
      );
      // Which uploads without a campus stand for their year follows the primary campus's own: the
      // all-time ranks follow it too.
      recomputeStudentSummaryAllTimeRanksForAllCampuses(db, new Date().toISOString());
    })();
    return buildAppStateSummary(db, paths);
  });
}

function isConstraintError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

export function deleteCampus(paths: AppDataPaths, payload: CampusIdPayload): AppState {
  return withStore(paths, (db) => {
    const campus = readCampus(db, payload.campusId);
    if (!campus) throw storeError(CAMPUS_NOT_FOUND_MESSAGE);
    const { count } = db
      .prepare('select count(*) as count from campuses where school_id = ?')
      .get(campus.school_id) as {
      count: number;
    };
    if (count <= 1) throw storeError(LAST_CAMPUS_MESSAGE);
    const replacement = db
      .prepare(
        `select id, school_id, name, is_primary from campuses where school_id = ? and id <> ?
          order by is_primary desc, id asc limit 1`,
      )
      .get(campus.school_id, campus.id) as CampusRow | undefined;
    // The campus's TISC uploads lose their campus and count with the primary campus once this one
    // is gone; its NAPLAN imports move to the replacement.
    if (replacement) {
      const refusal = campusDeleteRefusal(db, campus.id, replacement);
      if (refusal !== null) throw storeError(refusal);
    }

    try {
      db.transaction(() => {
        const campusYears = db
          .prepare(
            `select distinct year, state, authority, curriculum from student_results_fact where campus_id = ?
              order by year desc, state asc, authority asc, curriculum asc`,
          )
          .all(campus.id) as ResultScope[];
        bumpSnapshotGeneration(db);
        // NAPLAN imports have no foreign key to their campus: without the move they would be
        // stranded under an id no campus has.
        if (replacement) {
          db.prepare('update naplan_imports set campus_id = ? where campus_id = ?').run(
            replacement.id,
            campus.id,
          );
          // Overrides are read by their scope, which the foreign key leaves at the deleted id.
          handOnAdjustmentOverrides(db, campus.id, replacement.id);
        }
        db.prepare('delete from campuses where id = ?').run(campus.id);
        if (campus.is_primary === 1 && replacement) {
          db.prepare('update campuses set is_primary = 1, updated_at = current_timestamp where id = ?').run(
            replacement.id,
          );
        }
        // The foreign keys null the campus in the facts and course summaries but not inside the
        // JSON of the school and student summaries: rebuilt, the campus's students count with the
        // whole school instead of vanishing. Only the years the campus had results in change.
        const nowIso = new Date().toISOString();
        rebuildSummariesOfDeletedCampus(db, campus.id, nowIso);
        for (const scope of campusYears) replaceStudentResultsSchoolCourseSummaryForScope(db, scope, nowIso);
      })();
    } catch (error) {
      // A unique key that the campus-less rows would break answers a sentence for the user, not
      // SQLite's text (which names tables and indexes). The transaction is rolled back.
      if (isConstraintError(error)) throw storeError(CAMPUS_DELETE_CONFLICT_MESSAGE);
      throw error;
    }
    return buildAppStateSummary(db, paths);
  });
}
