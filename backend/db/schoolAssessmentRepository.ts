// The store side of the school assessment import: the look-ups a review routes its rows through,
// the writes of a commit into a named snapshot and of a saved snapshot's new mappings, and the
// remembered subject mappings. The rules that decide what is written live in backend/studentData/
// (assessmentImport.ts reads the file, assessmentCommit.ts checks the decisions). Snapshot lists and
// single results live in ./schoolAssessmentResults and are re-exported here. Every operation opens its
// own connection through `withStore`; every write runs in one transaction and outside values reach SQL
// only as bound parameters.
import { randomUUID } from 'node:crypto';
import type {
  PendingSchoolAssessmentImport,
  ReplacedSnapshot,
  SchoolAssessmentRemapReview,
} from '../../common/assessments';
import type { CourseType } from '../../common/limits';
import type {
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SubjectMappingDecision,
} from '../../common/payloads';
import type { AppDataPaths } from '../../common/types';
import { truncateWriteAheadLog, withStore, type Db } from './connection';
export {
  ASSESSMENT_SCHOOL_SETUP_REQUIRED_MESSAGE,
  SNAPSHOT_NOT_FOUND_MESSAGE,
  compactCode,
  loadCatalog,
  normalizeCode,
  requireSchoolId,
  type CatalogRow,
} from './schoolAssessmentShared';
import {
  catalogOptionsOf,
  loadCatalog,
  normalizeCode,
  requireImport,
  requireSchoolId,
  readHeldCourses,
  readSnapshotSubjectRows,
  rememberMapping,
  type HeldCourseRow,
  type Catalog,
  type AssessmentStudentRow,
  type ImportRow,
  type SnapshotSubjectRow,
} from './schoolAssessmentShared';

export {
  addManualSchoolAssessmentResult,
  deleteSchoolAssessmentResult,
  deleteSchoolAssessmentSnapshot,
  getSchoolAssessmentSnapshots,
  updateSchoolAssessmentResult,
} from './schoolAssessmentResults';

// ---- preparing an import ----

const STUDENT_MATCH_COLUMNS =
  'id, campus_id, student_code, gov_id, school_code, current_school_year, class_of, first_name, last_name';

/** A matched student with the name the review shows. */
export type MatchedStudent = AssessmentStudentRow & { first_name: string; last_name: string };

/** The first student (by id) whose school code or legacy student code is each code. */
function readFirstIdByCode(db: Db, schoolId: number): Map<string, number> {
  const firstIdByCode = new Map<string, number>();
  const rows = db
    .prepare('select id, school_code, student_code from students where school_id = ? order by id')
    .raw()
    .all(schoolId) as Array<[number, string | null, string | null]>;
  for (const [id, schoolCode, studentCode] of rows) {
    if (schoolCode !== null && !firstIdByCode.has(schoolCode)) firstIdByCode.set(schoolCode, id);
    if (studentCode !== null && !firstIdByCode.has(studentCode)) firstIdByCode.set(studentCode, id);
  }
  return firstIdByCode;
}

export interface RememberedMapping {
  mapped_course_code: string;
  course_type: CourseType;
}

/** What an import's rows are matched against, read on one connection while the rows are routed. */
export interface AssessmentImportLookups {
  catalog: Catalog;
  /** Normalised source code → the mapping remembered under the import's campus. */
  remembered: ReadonlyMap<string, RememberedMapping>;
  /** The first student (by id) of a Gov ID, over every campus. */
  studentByGovId(govId: string): MatchedStudent | null;
  /** The first student id (by id) whose school code or legacy student code is the code. */
  studentIdByCode(code: string): number | null;
  /** The courses held in the other imports of the snapshot's name and year that a commit keeps. */
  held: HeldCourseRow[];
  /** The imports a commit replaces. */
  replaced: ReplacedSnapshot[];
}

/** What the look-ups need of the import's setup. */
export interface AssessmentImportScope {
  campusId: number | null;
  reportingSnapshot: string;
  reportingYear: number;
  classOf: number | null;
}

/** Runs `route` with the school's look-ups on one connection; writes nothing. */
export function withAssessmentImportLookups<T>(
  paths: AppDataPaths,
  scope: AssessmentImportScope,
  route: (lookups: AssessmentImportLookups) => T,
): T {
  const { campusId } = scope;
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const catalog = loadCatalog(db);
    const remembered = new Map<string, RememberedMapping>();
    const mappingRows = db
      .prepare(
        `select source_subject_code, mapped_course_code, course_type from school_assessment_subject_mappings
        where school_id = ? and campus_id is ?`,
      )
      .all(schoolId, campusId) as Array<RememberedMapping & { source_subject_code: string }>;
    for (const row of mappingRows) remembered.set(normalizeCode(row.source_subject_code), row);

    // A student recurs once per subject, so each Gov ID is asked once; the code look-up reads the
    // school's codes in one pass, since the legacy column has no index.
    const byGovIdStatement = db.prepare(
      `select ${STUDENT_MATCH_COLUMNS} from students where school_id = ? and gov_id = ? order by id limit 1`,
    );
    const govIdMatches = new Map<string, MatchedStudent | null>();
    let firstIdByCode: Map<string, number> | null = null;
    return route({
      catalog,
      remembered,
      held: readHeldCourses(db, schoolId, scope.reportingSnapshot, scope.reportingYear, scope),
      replaced: readReplacedImports(db, schoolId, scope).map((row) => ({
        sourceName: row.source_name,
        resultCount: row.results,
        manualResultCount: row.manual,
      })),
      studentByGovId(govId) {
        let match = govIdMatches.get(govId);
        if (match === undefined) {
          match = (byGovIdStatement.get(schoolId, govId) as MatchedStudent | undefined) ?? null;
          govIdMatches.set(govId, match);
        }
        return match;
      },
      studentIdByCode(code) {
        if (firstIdByCode === null) firstIdByCode = readFirstIdByCode(db, schoolId);
        return firstIdByCode.get(code) ?? null;
      },
    });
  });
}

// ---- commit ----

/**
 * The imports a commit of the scope replaces: those of the same name, year and class of, a campus
 * commit only its campus's; with their results and, of those, the ones added by hand. A commit
 * writes one time into its import and its results, so a later time marks a result added by hand.
 */
function readReplacedImports(
  db: Db,
  schoolId: number,
  scope: AssessmentImportScope,
): Array<{ id: string; source_name: string; results: number; manual: number }> {
  const campusFilter = scope.campusId === null ? '' : ' and i.campus_id = @campusId';
  return db
    .prepare(
      `select i.id, i.source_name, count(r.id) as results,
          coalesce(sum(r.created_at > i.created_at), 0) as manual
        from school_assessment_imports i
        left join school_assessment_results r on r.import_id = i.id
        where i.school_id = @schoolId and i.reporting_snapshot = @name and i.reporting_year = @year
          and i.class_of = @classOf${campusFilter}
        group by i.id
        order by i.rowid`,
    )
    .all({
      schoolId,
      name: scope.reportingSnapshot,
      year: scope.reportingYear,
      classOf: scope.classOf,
      ...(scope.campusId === null ? {} : { campusId: scope.campusId }),
    }) as Array<{ id: string; source_name: string; results: number; manual: number }>;
}

/** What a commit wrote. */
export interface SavedImportCounts {
  imported: number;
  skipped: number;
}

/**
 * Saves the pending import as a snapshot in one transaction, replacing the earlier snapshots of the
 * same name, year and class of (a whole-school import those of every campus, a campus import only its
 * own), and remembers the given decisions under the import's campus. A row whose code has no mapped
 * decision is skipped. `check` sees the courses the kept imports of the name and year hold first, and
 * may throw to write nothing.
 */
export function saveSchoolAssessmentImport(
  paths: AppDataPaths,
  pending: PendingSchoolAssessmentImport,
  byCode: ReadonlyMap<string, SubjectMappingDecision>,
  remembered: readonly SubjectMappingDecision[],
  check: (held: HeldCourseRow[]) => void,
): SavedImportCounts {
  const { setup, review } = pending;
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    check(readHeldCourses(db, schoolId, setup.reportingSnapshot, setup.reportingYear, setup));
    const now = new Date().toISOString();
    const replaced = readReplacedImports(db, schoolId, setup).map((row) => row.id);

    const importId = randomUUID();
    const deleteResults = db.prepare('delete from school_assessment_results where import_id = ?');
    const deleteImport = db.prepare('delete from school_assessment_imports where id = ?');
    const insertResult =
      db.prepare(`insert into school_assessment_results (id, import_id, school_id, campus_id,
        student_id, student_code, gov_id, student_current_school_year, student_class_of, source_subject_code,
        mapped_course_code, course_type, score, grade, reporting_snapshot, reporting_year, created_at, updated_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const mappedCodes = new Map(
      [...byCode].map(([code, decision]) => [code, normalizeCode(decision.mappedCourseCode ?? '')]),
    );

    let imported = 0;
    let skipped = 0;
    db.transaction(() => {
      for (const id of replaced) {
        deleteResults.run(id);
        deleteImport.run(id);
      }
      db.prepare(
        `insert into school_assessment_imports (id, school_id, campus_id, source_name, reporting_snapshot,
          reporting_year, class_of, total_rows, imported_rows, skipped_rows, created_at, updated_at)
        values (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      ).run(
        importId,
        schoolId,
        setup.campusId,
        review.sourceName,
        setup.reportingSnapshot,
        setup.reportingYear,
        setup.classOf,
        review.totalRows,
        now,
        now,
      );
      for (const row of pending.rows) {
        const decision = byCode.get(row.sourceSubjectCode);
        if (!decision || decision.decision === 'ignored') {
          skipped += 1;
          continue;
        }
        insertResult.run(
          randomUUID(),
          importId,
          schoolId,
          row.campusId,
          row.studentId,
          row.studentCode,
          row.govId,
          row.studentCurrentSchoolYear,
          row.studentClassOf,
          row.sourceSubjectCode,
          mappedCodes.get(row.sourceSubjectCode),
          decision.courseType,
          row.score,
          row.grade,
          setup.reportingSnapshot,
          setup.reportingYear,
          now,
          now,
        );
        imported += 1;
      }
      skipped += review.studentIssues.length + review.invalidRows.length;
      db.prepare(
        'update school_assessment_imports set imported_rows = ?, skipped_rows = ?, updated_at = ? where id = ?',
      ).run(imported, skipped, now, importId);
      for (const decision of remembered) rememberMapping(db, schoolId, setup.campusId, decision, now);
    })();
    // The replaced snapshots' marks are gone: their page images leave the log too.
    if (replaced.length > 0) truncateWriteAheadLog(db);
    return { imported, skipped };
  });
}

// ---- remap review and mapping update ----

/** A saved snapshot's mappings, one entry per source code, course code and course type, and its rows. */
export function readSchoolAssessmentSnapshotRemap(
  paths: AppDataPaths,
  payload: SchoolAssessmentRemapReviewPayload,
): {
  review: Omit<SchoolAssessmentRemapReview, 'studentSubjectCodes'>;
  subjectRows: SnapshotSubjectRow[];
  held: HeldCourseRow[];
} {
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const found = requireImport(db, schoolId, payload.importId, payload.reportingYear, payload.campusId);
    const catalog = loadCatalog(db);
    const groups = db
      .prepare(
        `select source_subject_code, mapped_course_code, course_type, count(*) as row_count
        from school_assessment_results where import_id = ?
        group by source_subject_code, mapped_course_code, course_type
        order by source_subject_code collate nocase`,
      )
      .all(found.id) as Array<{
      source_subject_code: string;
      mapped_course_code: string;
      course_type: CourseType;
      row_count: number;
    }>;
    const review = {
      importId: found.id,
      sessionId: found.id,
      sourceName: found.source_name,
      reportingSnapshot: found.reporting_snapshot,
      reportingYear: found.reporting_year,
      classOf: found.class_of,
      totalRows: found.total_rows,
      readyRowCount: found.imported_rows,
      studentIssues: [],
      invalidRows: [],
      subjectMappings: groups.map((group) => ({
        sourceSubjectCode: group.source_subject_code,
        rowCount: group.row_count,
        status: 'matched' as const,
        mappedCourseCode: group.mapped_course_code,
        mappedCourseName: catalog.byCode.get(normalizeCode(group.mapped_course_code))?.courseName ?? null,
        currentCourseType: group.course_type,
      })),
      catalogOptions: catalogOptionsOf(catalog),
    };
    const held = heldBeside(db, schoolId, found);
    return { review, subjectRows: subjectRowsBeside(db, found, held), held };
  });
}

/** One change to a saved snapshot's rows: drop a code's rows, or give them a course and type. */
export type SnapshotRemapStep =
  | { sourceSubjectCode: string; decision: 'ignored' }
  | { sourceSubjectCode: string; decision: 'mapped'; remembered: SubjectMappingDecision };

/**
 * What a saved snapshot holds before its remap: its distinct codes (normal form) and its rows, and the
 * courses the other imports of its name and year hold.
 */
export interface SnapshotRemapState {
  currentCodes: string[];
  subjectRows: SnapshotSubjectRow[];
  held: HeldCourseRow[];
}

const heldBeside = (db: Db, schoolId: number, found: ImportRow) =>
  readHeldCourses(db, schoolId, found.reporting_snapshot, found.reporting_year, { importId: found.id });

const subjectRowsBeside = (db: Db, found: ImportRow, held: readonly HeldCourseRow[]) =>
  readSnapshotSubjectRows(db, found.id, new Set(held.map((course) => course.studentId)));

/**
 * Applies the steps `plan` returns for the snapshot's current state in one transaction, remembers
 * each mapped step under the request's campus and recounts. `plan` may throw to change nothing.
 */
export function remapSchoolAssessmentSnapshot(
  paths: AppDataPaths,
  payload: SchoolAssessmentMappingUpdatePayload,
  plan: (state: SnapshotRemapState) => SnapshotRemapStep[],
): { imported: number; skipped: number; classOf: number | null } {
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const found = requireImport(db, schoolId, payload.importId, payload.reportingYear, payload.campusId);
    // The stored spellings of each current code, so rows are changed by the values they hold.
    const stored = db
      .prepare('select distinct source_subject_code from school_assessment_results where import_id = ?')
      .pluck()
      .all(found.id) as string[];
    const current = new Map<string, string[]>();
    for (const code of stored) {
      const normal = normalizeCode(code);
      current.set(normal, [...(current.get(normal) ?? []), code]);
    }
    const held = heldBeside(db, schoolId, found);
    const steps = plan({
      currentCodes: [...current.keys()],
      subjectRows: subjectRowsBeside(db, found, held),
      held,
    });

    const now = new Date().toISOString();
    const inCodes = 'source_subject_code in (select value from json_each(@codes))';
    const remove = db.prepare(
      `delete from school_assessment_results where import_id = @importId and ${inCodes}`,
    );
    const remap = db.prepare(`update school_assessment_results set mapped_course_code = @mappedCourseCode,
        course_type = @courseType, updated_at = @now where import_id = @importId and ${inCodes}`);
    return db.transaction(() => {
      for (const step of steps) {
        const code = normalizeCode(step.sourceSubjectCode);
        const spellings = current.get(code);
        if (!spellings) continue;
        const codes = JSON.stringify(spellings);
        if (step.decision === 'ignored') {
          remove.run({ importId: found.id, codes });
          continue;
        }
        remap.run({
          importId: found.id,
          codes,
          mappedCourseCode: normalizeCode(step.remembered.mappedCourseCode ?? ''),
          courseType: step.remembered.courseType,
          now,
        });
        rememberMapping(db, schoolId, payload.campusId, step.remembered, now);
      }
      const imported = db
        .prepare('select count(*) from school_assessment_results where import_id = ?')
        .pluck()
        .get(found.id) as number;
      const skipped = Math.max(found.total_rows - imported, 0);
      db.prepare(
        'update school_assessment_imports set imported_rows = ?, skipped_rows = ?, updated_at = ? where id = ?',
      ).run(imported, skipped, now, found.id);
      return { imported, skipped, classOf: found.class_of };
    })();
  });
}
