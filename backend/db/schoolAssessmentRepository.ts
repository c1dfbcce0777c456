// The store side of the school assessment import: the look-ups a review routes its rows through,
// the commit into a named snapshot, the re-mapping of a saved snapshot, and the remembered subject
// mappings (the file and the proposals are read in backend/studentData/assessmentImport.ts). Snapshot
// lists and single results live in ./schoolAssessmentResults and are re-exported here. Every operation
// opens its own connection through `withStore`; every write runs in one transaction and outside values
// reach SQL only as bound parameters.
import { randomUUID } from 'node:crypto';
import type {
  PendingSchoolAssessmentImport,
  SchoolAssessmentImportResult,
  SchoolAssessmentRemapReview,
} from '../../common/assessments';
import { countedNoun } from '../../common/formatters';
import type { CourseType } from '../../common/limits';
import type {
  SchoolAssessmentMappingUpdatePayload,
  SchoolAssessmentRemapReviewPayload,
  SubjectMappingDecision,
} from '../../common/payloads';
import type { AppDataPaths } from '../../common/types';
import { truncateWriteAheadLog, withStore, type Db } from './connection';
import { getSchoolAssessmentSnapshots } from './schoolAssessmentResults';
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
  CODE_COLLATOR,
  catalogOptionsOf,
  loadCatalog,
  normalizeCode,
  requireImport,
  requireSchoolId,
  indexDecisions,
  isCompleteMapping,
  isResolved,
  readStudentSubjectCodes,
  refuseDuplicateCourseResults,
  rememberMapping,
  type Catalog,
  type AssessmentStudentRow,
} from './schoolAssessmentShared';

export {
  addManualSchoolAssessmentResult,
  deleteSchoolAssessmentResult,
  deleteSchoolAssessmentSnapshot,
  getSchoolAssessmentSnapshots,
  updateSchoolAssessmentResult,
} from './schoolAssessmentResults';

export const MAPPINGS_UPDATED_MESSAGE = 'School assessment mappings updated.';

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
}

/** Runs `route` with the school's look-ups on one connection; writes nothing. */
export function withAssessmentImportLookups<T>(
  paths: AppDataPaths,
  campusId: number | null,
  route: (lookups: AssessmentImportLookups) => T,
): T {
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
 * Saves the pending import as a snapshot in one transaction, replacing the earlier snapshots of the
 * same name, year and class of (a whole-school import those of every campus, a campus import only its
 * own), and remembers the mapped decisions under the import's campus.
 */
export function commitSchoolAssessmentImport(
  paths: AppDataPaths,
  pending: PendingSchoolAssessmentImport,
  decisions: SubjectMappingDecision[],
): SchoolAssessmentImportResult {
  const byCode = indexDecisions(decisions);
  const unresolved = pending.review.subjectMappings
    .map((mapping) => mapping.sourceSubjectCode)
    .filter((code) => !isResolved(byCode.get(code)));
  if (unresolved.length > 0) {
    throw new Error(
      `Map or ignore every subject code before importing. Unresolved: ${unresolved.join(', ')}.`,
    );
  }
  refuseDuplicateCourseResults(pending.review.studentSubjectCodes, byCode);

  const { setup, review } = pending;
  return withStore(paths, (db) => {
    const schoolId = requireSchoolId(db);
    const now = new Date().toISOString();
    const campusFilter = setup.campusId === null ? '' : ' and campus_id = @campusId';
    const replaced = db
      .prepare(
        `select id from school_assessment_imports where school_id = @schoolId and reporting_snapshot = @name
        and reporting_year = @year and class_of = @classOf${campusFilter}`,
      )
      .pluck()
      .all({
        schoolId,
        name: setup.reportingSnapshot,
        year: setup.reportingYear,
        classOf: setup.classOf,
        ...(setup.campusId === null ? {} : { campusId: setup.campusId }),
      }) as string[];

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
      for (const decision of decisions) rememberMapping(db, schoolId, setup.campusId, decision, now);
    })();
    // The replaced snapshots' marks are gone: their page images leave the log too.
    if (replaced.length > 0) truncateWriteAheadLog(db);

    return {
      ok: true,
      message: `Imported ${countedNoun(imported, 'school assessment row')} and skipped ${countedNoun(skipped, 'row')}.`,
      importedRows: imported,
      skippedRows: skipped,
    };
  });
}

// ---- remap review and mapping update ----

/** A saved snapshot's mappings: one entry per source code, course code and course type. */
export function getSchoolAssessmentSnapshotRemapReview(
  paths: AppDataPaths,
  payload: SchoolAssessmentRemapReviewPayload,
): SchoolAssessmentRemapReview {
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
    return {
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
        status: 'matched',
        mappedCourseCode: group.mapped_course_code,
        mappedCourseName: catalog.byCode.get(normalizeCode(group.mapped_course_code))?.courseName ?? null,
        currentCourseType: group.course_type,
      })),
      catalogOptions: catalogOptionsOf(catalog),
      studentSubjectCodes: readStudentSubjectCodes(db, found.id),
    };
  });
}

/**
 * Applies the decisions to the snapshot's rows in one transaction (an ignored code loses its rows),
 * remembers the mapped ones under the request's campus and recounts; the list is read afterwards.
 */
export function updateSchoolAssessmentSnapshotMappings(
  paths: AppDataPaths,
  payload: SchoolAssessmentMappingUpdatePayload,
): SchoolAssessmentImportResult {
  const outcome = withStore(paths, (db) => {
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
    const byCode = indexDecisions(payload.decisions);
    const unresolved = [...current.keys()]
      .filter((code) => !isResolved(byCode.get(code)))
      .sort(CODE_COLLATOR.compare);
    if (unresolved.length > 0) {
      throw new Error(
        `Map or ignore every subject code before saving. Unresolved: ${unresolved.join(', ')}.`,
      );
    }
    refuseDuplicateCourseResults(readStudentSubjectCodes(db, found.id), byCode);

    const now = new Date().toISOString();
    const inCodes = 'source_subject_code in (select value from json_each(@codes))';
    const remove = db.prepare(
      `delete from school_assessment_results where import_id = @importId and ${inCodes}`,
    );
    const remap = db.prepare(`update school_assessment_results set mapped_course_code = @mappedCourseCode,
        course_type = @courseType, updated_at = @now where import_id = @importId and ${inCodes}`);
    return db.transaction(() => {
      for (const decision of payload.decisions) {
        const code = normalizeCode(decision.sourceSubjectCode);
        const spellings = current.get(code);
        if (!spellings) continue;
        const codes = JSON.stringify(spellings);
        if (decision.decision === 'ignored') {
          remove.run({ importId: found.id, codes });
          continue;
        }
        if (!isCompleteMapping(decision)) {
          throw new Error(`Choose a course and course type for ${code} before saving.`);
        }
        remap.run({
          importId: found.id,
          codes,
          mappedCourseCode: normalizeCode(decision.mappedCourseCode ?? ''),
          courseType: decision.courseType,
          now,
        });
        rememberMapping(db, schoolId, payload.campusId, decision, now);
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

  return {
    ok: true,
    message: MAPPINGS_UPDATED_MESSAGE,
    importedRows: outcome.imported,
    skippedRows: outcome.skipped,
    snapshots: getSchoolAssessmentSnapshots(paths, {
      campusId: payload.campusId,
      reportingYear: payload.reportingYear,
      classOf: outcome.classOf,
    }),
  };
}
