// The Preliminary ATAR summaries of the TISC uploads: writing school and student summaries, the
// all-time ranks, and the rebuilds. Everything runs inside the caller's connection and transaction:
// nothing here begins, commits or closes, so a failure rolls the caller's work back whole.
import { WA_TISC_SOURCE_FORMAT, type TiscFactJson, type TiscResultRow } from '../../common/tisc';
import type { Db } from './connection';
import { bumpSnapshotGeneration } from './snapshotGeneration';
import type { CourseFactRow } from '../../common/tisc';
import type { ResultScope } from '../../common/tiscSummaries';
import {
  COURSE_FACT_KEYS,
  courseFactRowOf,
  rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  type CourseFactSource,
} from './courseSummaries';
import {
  buildStudentResultsSchoolSummaryRow,
  buildStudentResultsStudentSummaryRows,
  loadAtarThresholdSnapshot,
  type SchoolSummaryRow,
  type StudentSummaryRow,
} from './schoolStudentSummaries';

export {
  buildStudentResultsSchoolCourseSummaryRows,
  getCurrentSchoolId,
  rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  replaceStudentResultsSchoolCourseSummaryForScope,
} from './courseSummaries';
export {
  buildStudentResultsSchoolSummaryRow,
  buildStudentResultsStudentSummaryRows,
  loadAtarThresholdSnapshot,
} from './schoolStudentSummaries';

/** Inserts one upload's school summary, then its student summaries, with statements prepared once. */
export function insertUploadSummaries(
  database: Db,
  schoolRow: SchoolSummaryRow,
  studentRows: readonly StudentSummaryRow[],
): void {
  bumpSnapshotGeneration(database);
  const columns = '(id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)';
  const insertSchool = database.prepare(
    `insert into student_results_school_summary ${columns} values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStudent = database.prepare(
    `insert into student_results_student_summary ${columns} values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const run = (statement: typeof insertSchool, row: SchoolSummaryRow | StudentSummaryRow) =>
    statement.run(
      row.id,
      row.year,
      row.state,
      row.authority,
      row.curriculum,
      JSON.stringify(row.stateSpecificData),
      row.createdAt,
      row.updatedAt,
    );
  run(insertSchool, schoolRow);
  for (const row of studentRows) run(insertStudent, row);
}

/**
 * Rewrites the all-time rank of every student summary of one campus (null: the whole-school ones)
 * over all stored years, in one statement: equal stored ATARs share a rank and skip the next, and
 * summaries without an ATAR sort last and take no rank from anyone.
 */
export function recomputeStudentSummaryAllTimeRanks(
  database: Db,
  campusId: number | null,
  updatedAt: string,
): void {
  bumpSnapshotGeneration(database);
  database
    .prepare(
      `update student_results_student_summary
          set state_specific_data = json_set(state_specific_data, '$.atar_rank_all_time', ranked.all_time_rank),
              updated_at = ?
         from (
           select id,
                  case
                    when json_extract(state_specific_data, '$.has_atar') = 1
                     and json_extract(state_specific_data, '$.atar') is not null
                    then rank() over (
                      order by cast(json_extract(state_specific_data, '$.atar') as real) desc nulls last
                    )
                  end as all_time_rank
             from student_results_student_summary
            where json_extract(state_specific_data, '$.campus_id') is ?
         ) as ranked
        where ranked.id = student_results_student_summary.id`,
    )
    .run(updatedAt, campusId);
}

/** The all-time ranks of every campus that has student summaries, the whole school included. */
export function recomputeStudentSummaryAllTimeRanksForAllCampuses(database: Db, updatedAt: string): void {
  const campuses = database
    .prepare(
      `select distinct cast(json_extract(state_specific_data, '$.campus_id') as integer) as campus_id
         from student_results_student_summary`,
    )
    .all() as Array<{ campus_id: number | null }>;
  for (const { campus_id } of campuses) recomputeStudentSummaryAllTimeRanks(database, campus_id, updatedAt);
}

interface UploadScopeRow {
  upload_id: unknown;
  campus_id: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  source_format: string | null;
}

interface StoredFactRow {
  campus_id: number | null;
  appnum: string | null;
  candidateCourseYear: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  /** JSON array of the SUMMARY_FACT_KEYS values. */
  fields: string;
}

// The fact keys the school and student summary builders read.
const SUMMARY_FACT_KEYS = [
  'student_external_id',
  'student_name',
  'course_code',
  'atar',
  'final_scaled',
  'combined_mark',
  'school_assessment',
  'moderated_school_assessment',
  'school_assessment_practical',
  'moderated_school_assessment_practical',
  'candidate_type',
  'stage',
] as const;

interface UploadFactScope {
  upload_id: string;
  campus_id: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
}

/**
 * The facts of one upload scope in the order the import wrote them (file order), so that sums, ties
 * and first-seen values come out as the import computed them.
 */
type UploadFactSource = (scope: UploadFactScope) => TiscResultRow[];

/** A stored fact as the summary builders read it; `values` are the SUMMARY_FACT_KEYS values. */
function summaryFactOf(fact: Omit<StoredFactRow, 'fields'>, values: readonly unknown[]): TiscResultRow {
  const json: Record<string, unknown> = {};
  SUMMARY_FACT_KEYS.forEach((key, index) => (json[key] = values[index]));
  return {
    campusId: fact.campus_id,
    appnum: fact.appnum ?? '',
    candidateCourseYear: fact.candidateCourseYear ?? fact.year,
    year: fact.year,
    state: fact.state,
    authority: fact.authority,
    curriculum: fact.curriculum,
    stateSpecificData: json as unknown as TiscFactJson,
  };
}

/**
 * Throws away every school and student summary and builds them again, upload by upload, from the
 * stored facts and each report year's state thresholds; then ranks every campus. Course summaries
 * are left alone.
 */
export function rebuildStudentResultsSummariesForAllUploadScopes(
  database: Db,
  nowIso: string,
  readUploadFacts?: UploadFactSource,
): void {
  const scopes = (
    database
      .prepare(
        `select distinct json_extract(f.state_specific_data, '$.upload_id') as upload_id, f.campus_id,
                u.year, f.state, f.authority, f.curriculum, u.source_format
           from student_results_fact f
           join student_result_uploads u on u.id = json_extract(f.state_specific_data, '$.upload_id')
          where json_extract(f.state_specific_data, '$.upload_id') is not null and u.year is not null
          order by u.year desc, f.state asc, f.authority asc, f.curriculum asc`,
      )
      .all() as UploadScopeRow[]
  )
    .map((scope) => ({ ...scope, upload_id: String(scope.upload_id).trim() }))
    .filter((scope) => scope.upload_id !== '');

  bumpSnapshotGeneration(database);
  database.prepare('delete from student_results_school_summary').run();
  database.prepare('delete from student_results_student_summary').run();
  if (scopes.length === 0) return;

  // An upload's facts share its campus and year, which narrows the read to them; only the keys the
  // summary builders read leave the database (the facts also carry their whole source row).
  const readFacts = database.prepare(
    `select campus_id, appnum, candidateCourseYear, year, state, authority, curriculum,
            json_extract(state_specific_data, ${SUMMARY_FACT_KEYS.map((key) => `'$.${key}'`).join(', ')}) as fields
       from student_results_fact
      where campus_id is ? and year = ? and state = ? and authority = ? and curriculum = ?
        and json_extract(state_specific_data, '$.upload_id') = ?
      order by rowid`,
  );
  const factsOf: UploadFactSource =
    readUploadFacts ??
    ((scope) =>
      (
        readFacts.all(
          scope.campus_id,
          scope.year,
          scope.state,
          scope.authority,
          scope.curriculum,
          scope.upload_id,
        ) as StoredFactRow[]
      ).map((fact) => summaryFactOf(fact, JSON.parse(fact.fields) as unknown[])));
  for (const scope of scopes) {
    const facts = factsOf(scope);
    const yearResults = facts.filter((fact) => fact.candidateCourseYear === scope.year);
    if (yearResults.length === 0) continue;
    const sourceFormat = scope.source_format?.trim() || WA_TISC_SOURCE_FORMAT;
    const thresholds = loadAtarThresholdSnapshot(database, scope);
    const base = {
      uploadId: scope.upload_id,
      campusId: scope.campus_id,
      year: scope.year,
      state: scope.state,
      authority: scope.authority,
      curriculum: scope.curriculum,
      sourceFormat,
      rows: yearResults,
      createdAt: nowIso,
      thresholds,
    };
    insertUploadSummaries(
      database,
      buildStudentResultsSchoolSummaryRow({ ...base, averageAtarOver70Rows: facts }),
      buildStudentResultsStudentSummaryRows(base),
    );
  }
  recomputeStudentSummaryAllTimeRanksForAllCampuses(database, nowIso);
}

// Every key either rebuild reads, so one pass over the facts serves both.
const REBUILD_FACT_KEYS = [...new Set(['upload_id', ...SUMMARY_FACT_KEYS, ...COURSE_FACT_KEYS])];

/**
 * Text in SQLite's binary order: UTF-8 bytes, which order as code points (not as UTF-16 units).
 */
export function compareCodePoints(left: string, right: string): number {
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const a = left.charCodeAt(index);
    const b = right.charCodeAt(index);
    if (a === b) continue;
    if (a >= 0xd800 && b >= 0xd800) {
      return (left.codePointAt(index) as number) - (right.codePointAt(index) as number);
    }
    return a - b;
  }
  return left.length - right.length;
}

interface OnceReadFact {
  row: Omit<StoredFactRow, 'fields'>;
  values: unknown[];
}

/**
 * Reads every fact once, in the store's order, and answers both rebuilds' readers over it: the
 * facts of one upload scope and the course facts of a report year, each in the store's order.
 */
function readFactsOnce(database: Db): { uploadFacts: UploadFactSource; courseFacts: CourseFactSource } {
  const rows = database
    .prepare(
      `select campus_id, appnum, candidateCourseYear, year, state, authority, curriculum,
              json_extract(state_specific_data, ${REBUILD_FACT_KEYS.map((key) => `'$.${key}'`).join(', ')})
         from student_results_fact
        order by rowid`,
    )
    .raw()
    .all() as Array<[number | null, string | null, number | null, number, string, string, string, string]>;
  const sourceFormats = new Map(
    database.prepare('select id, source_format from student_result_uploads').raw().all() as Array<
      [string, string | null]
    >,
  );
  const summaryIndexes = SUMMARY_FACT_KEYS.map((key) => REBUILD_FACT_KEYS.indexOf(key));
  const courseIndexes = COURSE_FACT_KEYS.map((key) => REBUILD_FACT_KEYS.indexOf(key));
  const uploadAt = REBUILD_FACT_KEYS.indexOf('upload_id');
  const courseAt = REBUILD_FACT_KEYS.indexOf('course_code');

  const byUpload = new Map<string, OnceReadFact[]>();
  const byYear = new Map<string, OnceReadFact[]>();
  for (const [campus_id, appnum, candidateCourseYear, year, state, authority, curriculum, fields] of rows) {
    const fact: OnceReadFact = {
      row: { campus_id, appnum, candidateCourseYear, year, state, authority, curriculum },
      values: JSON.parse(fields) as unknown[],
    };
    const uploadId = fact.values[uploadAt];
    if (typeof uploadId === 'string') {
      const key = JSON.stringify([campus_id, year, state, authority, curriculum, uploadId]);
      const list = byUpload.get(key);
      if (list) list.push(fact);
      else byUpload.set(key, [fact]);
    }
    if (candidateCourseYear === year) {
      const key = JSON.stringify([year, state, authority, curriculum]);
      const list = byYear.get(key);
      if (list) list.push(fact);
      else byYear.set(key, [fact]);
    }
  }

  const uploadFacts: UploadFactSource = (scope) => {
    const key = JSON.stringify([
      scope.campus_id,
      scope.year,
      scope.state,
      scope.authority,
      scope.curriculum,
      scope.upload_id,
    ]);
    return (byUpload.get(key) ?? []).map((fact) =>
      summaryFactOf(
        fact.row,
        summaryIndexes.map((at) => fact.values[at]),
      ),
    );
  };

  const courseFacts: CourseFactSource = (_database, scope: ResultScope, schoolId) => {
    const result: CourseFactRow[] = [];
    const key = JSON.stringify([scope.year, scope.state, scope.authority, scope.curriculum]);
    for (const fact of byYear.get(key) ?? []) {
      const uploadId = fact.values[uploadAt];
      if (uploadId === null || fact.values[courseAt] === null) continue;
      // The uploads' id column compares as text.
      const sourceFormat =
        typeof uploadId === 'string' || typeof uploadId === 'number'
          ? (sourceFormats.get(String(uploadId)) ?? null)
          : null;
      const row = courseFactRowOf(
        courseIndexes.map((at) => fact.values[at]),
        fact.row.campus_id,
        sourceFormat,
        scope,
        schoolId,
      );
      if (row) result.push(row);
    }
    return result;
  };
  return { uploadFacts, courseFacts };
}

/**
 * Every TISC summary again: school and student summaries with their ranks, then course summaries,
 * both from one read of the facts (neither rebuild writes facts).
 */
export function rebuildAllPreliminaryAtarSummaries(database: Db, nowIso: string): void {
  const { uploadFacts, courseFacts } = readFactsOnce(database);
  rebuildStudentResultsSummariesForAllUploadScopes(database, nowIso, uploadFacts);
  rebuildStudentResultsSchoolCourseSummaryForAllScopes(database, nowIso, courseFacts);
}
