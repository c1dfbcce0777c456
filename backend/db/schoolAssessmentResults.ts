// Saved school assessment snapshots and their single results: the list, a manual result, a result's
// update and delete, and the snapshot delete. Each operation opens its own connection through
// `withStore`; multi-statement writes run in one transaction.
import { randomUUID } from 'node:crypto';
import type { SchoolAssessmentSnapshot, SchoolAssessmentSnapshotListResult } from '../../common/assessments';
import type {
  ManualSchoolAssessmentResultInput,
  SchoolAssessmentResultRef,
  SchoolAssessmentResultUpdate,
  SchoolAssessmentSnapshotQuery,
  SchoolAssessmentSnapshotRef,
} from '../../common/payloads';
import type { AppDataPaths, OperationResult } from '../../common/types';
import { campusRowsSql } from './campusRows';
import { withStore, withStoreDeleting, type Db } from './connection';
import { STUDENT_NOT_FOUND_MESSAGE } from './studentDataRepository';
import {
  loadCatalog,
  normalizeCode,
  requireImport,
  requireSchoolId,
  type ImportRow,
  type AssessmentStudentRow,
} from './schoolAssessmentShared';

export const RESULT_ADDED_MESSAGE = 'Course result added.';
export const RESULT_UPDATED_MESSAGE = 'Course result updated.';
export const RESULT_DELETED_MESSAGE = 'Course result deleted.';
export const RESULT_NOT_FOUND_MESSAGE = 'School assessment result not found.';
export const COURSE_NOT_IN_CATALOG_MESSAGE = 'Course code not found in the Tarnwick course catalog.';
export const COURSE_ALREADY_HELD_MESSAGE = 'This student already has that course in the selected snapshot.';
export const SNAPSHOT_DELETED_MESSAGE = 'School assessment snapshot deleted.';
export const SNAPSHOT_ALREADY_DELETED_MESSAGE = 'School assessment snapshot was already deleted.';

function mapSnapshot(row: ImportRow): SchoolAssessmentSnapshot {
  return {
    id: row.id,
    sourceName: row.source_name,
    reportingSnapshot: row.reporting_snapshot,
    reportingYear: row.reporting_year,
    classOf: row.class_of,
    totalRows: row.total_rows,
    importedRows: row.imported_rows,
    skippedRows: row.skipped_rows,
    createdAt: row.created_at,
  };
}

/**
 * The year's imports of the campus scope (null: every campus and none; the primary campus also holds
 * those without one, as a deleted campus leaves them); a class of also admits the imports without
 * one. Newest class first, imports without a class last, then newest first (the insertion order
 * settles imports written within one millisecond).
 */
function readSnapshots(
  db: Db,
  schoolId: number,
  query: SchoolAssessmentSnapshotQuery,
): SchoolAssessmentSnapshot[] {
  const filters = ['school_id = @schoolId', 'reporting_year = @reportingYear'];
  const values: Record<string, unknown> = { schoolId, reportingYear: query.reportingYear };
  if (query.campusId !== null) {
    filters.push(campusRowsSql('campus_id'));
    values.campusId = query.campusId;
  }
  if (query.classOf !== null) {
    filters.push('(class_of = @classOf or class_of is null)');
    values.classOf = query.classOf;
  }
  const rows = db
    .prepare(
      `select id, campus_id, source_name, reporting_snapshot, reporting_year, class_of, total_rows,
        imported_rows, skipped_rows, created_at
      from school_assessment_imports where ${filters.join(' and ')}
      order by class_of is null, class_of desc, created_at desc, rowid desc`,
    )
    .all(values) as ImportRow[];
  return rows.map(mapSnapshot);
}

export function getSchoolAssessmentSnapshots(
  paths: AppDataPaths,
  query: SchoolAssessmentSnapshotQuery,
): SchoolAssessmentSnapshot[] {
  return withStore(paths, (db) => readSnapshots(db, requireSchoolId(db), query));
}

/** Checks in order: snapshot, student, class of, catalogue, a course held twice; then one transaction. */
export function addManualSchoolAssessmentResult(
  paths: AppDataPaths,
  input: ManualSchoolAssessmentResultInput,
): OperationResult {
  const courseCode = normalizeCode(input.courseCode);
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const found = requireImport(db, schoolId, input.importId, input.reportingYear, input.campusId);
    const campus = input.campusId === null ? '' : ` and ${campusRowsSql('campus_id')}`;
    const student = db
      .prepare(
        `select id, campus_id, student_code, gov_id, school_code, current_school_year, class_of from students
        where school_id = @schoolId and id = @studentId${campus}`,
      )
      .get({
        schoolId,
        studentId: input.studentId,
        ...(input.campusId === null ? {} : { campusId: input.campusId }),
      }) as AssessmentStudentRow | undefined;
    if (!student) throw new Error(STUDENT_NOT_FOUND_MESSAGE);
    if (found.class_of !== null && student.class_of !== found.class_of) {
      throw new Error(`Choose a Class of ${student.class_of ?? 'unknown'} snapshot for this student.`);
    }
    if (!loadCatalog(db).byCode.has(courseCode)) throw new Error(COURSE_NOT_IN_CATALOG_MESSAGE);
    // The snapshot's name and year make one TEA, whichever of their imports holds the course.
    const held = db
      .prepare(
        `select 1 from school_assessment_results where school_id = ? and reporting_snapshot = ?
          and reporting_year = ? and student_id = ? and mapped_course_code = ?`,
      )
      .get(schoolId, found.reporting_snapshot, found.reporting_year, student.id, courseCode);
    if (held) throw new Error(COURSE_ALREADY_HELD_MESSAGE);

    const now = new Date().toISOString();
    db.transaction(() => {
      db.prepare(
        `insert into school_assessment_results (id, import_id, school_id, campus_id, student_id,
          student_code, gov_id, student_current_school_year, student_class_of, source_subject_code,
          mapped_course_code, course_type, score, grade, reporting_snapshot, reporting_year, created_at, updated_at)
        values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        randomUUID(),
        found.id,
        schoolId,
        student.campus_id,
        student.id,
        student.school_code ?? student.student_code,
        student.gov_id,
        student.current_school_year,
        student.class_of,
        courseCode,
        courseCode,
        input.courseType,
        input.score,
        input.grade,
        found.reporting_snapshot,
        found.reporting_year,
        now,
        now,
      );
      db.prepare(
        `update school_assessment_imports set total_rows = total_rows + 1,
          imported_rows = imported_rows + 1, updated_at = ? where id = ?`,
      ).run(now, found.id);
    })();
    return { ok: true, message: RESULT_ADDED_MESSAGE };
  });
}

/**
 * The scope is tested against the result's own campus (its student's when it was saved); the primary
 * campus also holds the results without one.
 */
function resultScope(campusId: number | null): { sql: string; values: Record<string, unknown> } {
  return campusId === null
    ? { sql: '', values: {} }
    : { sql: ` and ${campusRowsSql('campus_id')}`, values: { campusId } };
}

/** Score and grade only; the import's counts stay. */
export function updateSchoolAssessmentResult(
  paths: AppDataPaths,
  input: SchoolAssessmentResultUpdate,
): OperationResult {
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const scope = resultScope(input.campusId);
    const changed = db
      .prepare(
        `update school_assessment_results set score = @score, grade = @grade, updated_at = @now
        where school_id = @schoolId and id = @resultId${scope.sql}`,
      )
      .run({
        schoolId,
        resultId: input.resultId,
        score: input.score,
        grade: input.grade,
        now: new Date().toISOString(),
        ...scope.values,
      }).changes;
    if (changed === 0) throw new Error(RESULT_NOT_FOUND_MESSAGE);
    return { ok: true, message: RESULT_UPDATED_MESSAGE };
  });
}

/** Deletes the result and recounts its import: imported as held now, total as skipped plus that. */
export function deleteSchoolAssessmentResult(
  paths: AppDataPaths,
  ref: SchoolAssessmentResultRef,
): OperationResult {
  return withStoreDeleting(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const scope = resultScope(ref.campusId);
    const importId = db
      .prepare(
        `select import_id from school_assessment_results where school_id = @schoolId and id = @resultId${scope.sql}`,
      )
      .pluck()
      .get({ schoolId, resultId: ref.resultId, ...scope.values }) as string | undefined;
    if (importId === undefined) throw new Error(RESULT_NOT_FOUND_MESSAGE);
    const now = new Date().toISOString();
    db.transaction(() => {
      db.prepare('delete from school_assessment_results where id = ?').run(ref.resultId);
      db.prepare(
        `update school_assessment_imports set
          imported_rows = (select count(*) from school_assessment_results where import_id = @importId),
          total_rows = skipped_rows + (select count(*) from school_assessment_results where import_id = @importId),
          updated_at = @now
        where id = @importId`,
      ).run({ importId, now });
    })();
    return { ok: true, message: RESULT_DELETED_MESSAGE };
  });
}

/** Deletes by id whatever the campus, year and class of; the list is for the payload's scope. */
export function deleteSchoolAssessmentSnapshot(
  paths: AppDataPaths,
  ref: SchoolAssessmentSnapshotRef,
): SchoolAssessmentSnapshotListResult {
  return withStoreDeleting(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const deleted = db.transaction(() => {
      db.prepare(
        `delete from school_assessment_results where import_id in
          (select id from school_assessment_imports where school_id = ? and id = ?)`,
      ).run(schoolId, ref.importId);
      return db
        .prepare('delete from school_assessment_imports where school_id = ? and id = ?')
        .run(schoolId, ref.importId).changes;
    })();
    return {
      ok: true,
      message: deleted > 0 ? SNAPSHOT_DELETED_MESSAGE : SNAPSHOT_ALREADY_DELETED_MESSAGE,
      snapshots: readSnapshots(db, schoolId, {
        campusId: ref.campusId,
        reportingYear: ref.reportingYear,
        classOf: ref.classOf,
      }),
    };
  });
}
