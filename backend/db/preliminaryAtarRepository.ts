// The Preliminary ATAR summaries of the TISC uploads: writing school and student summaries, the
// all-time ranks, and the rebuilds. Everything runs inside the caller's connection and transaction:
// nothing here begins, commits or closes, so a failure rolls the caller's work back whole.
import { WA_TISC_SOURCE_FORMAT, type TiscFactJson, type TiscResultRow } from '../../common/tisc';
import type { Db } from './connection';
import { bumpSnapshotGeneration } from './keptSnapshot';
import {
  isPrimaryCampus,
  storedSummariesAside,
  summariesAsideOf,
  type UploadYearScope,
} from './standingUploads';
import { courseFactRowsOf, rebuildStudentResultsSchoolCourseSummaryForAllScopes } from './courseSummaries';
import { FIELD, readStoredFacts, uploadSourceFormats, type StoredFact } from './storedFacts';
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

/** An upload set aside as the SQL ranking reads it: the keys a student summary shares with its upload. */
function asideParameter(aside: readonly UploadYearScope[]): string {
  return JSON.stringify(
    aside.map((scope) => ({
      u: scope.uploadId,
      c: scope.campusId,
      y: scope.year,
      s: scope.state,
      a: scope.authority,
      k: scope.curriculum,
    })),
  );
}

/**
 * Rewrites the all-time rank of one campus's student summaries (null: the whole-school ones) over all
 * stored years, in one statement. The rank is one more than the number of the campus's counted
 * summaries with a higher stored ATAR: equal ATARs share a rank and skip the next, summaries without
 * an ATAR take none. The higher ones are those up to the summary's own ATAR less those of that ATAR
 * (a frame that excludes its peers is recounted row by row, which a large year makes quadratic).
 * Summaries of an upload set aside (one that does not stand for its year) are not counted, so they
 * push no one down; each is ranked over the counted ones and its own upload's, so different ATARs of
 * one upload never share a rank.
 */
function rankCampus(database: Db, campusId: number | null, updatedAt: string, aside: string): void {
  database
    .prepare(
      `update student_results_student_summary
          set state_specific_data = json_set(state_specific_data, '$.atar_rank_all_time', ranked.all_time_rank),
              updated_at = :updatedAt
         from (
           select id,
                  case
                    when has_atar = 1 and atar is not null
                    then 1 + count(counted_atar) over (
                      order by cast(atar as real) desc nulls last
                      range between unbounded preceding and current row
                    ) - count(counted_atar) over (partition by cast(atar as real))
                      + count(aside_atar) over (
                      partition by upload_key
                      order by cast(atar as real) desc nulls last
                      range between unbounded preceding and current row
                    ) - count(aside_atar) over (partition by upload_key, cast(atar as real))
                  end as all_time_rank
             from (
               select *, case when counted_atar is null then atar end as aside_atar
               from (
               select summary.id,
                      json_extract(summary.state_specific_data, '$.has_atar') as has_atar,
                      json_extract(summary.state_specific_data, '$.atar') as atar,
                      json_array(json_extract(summary.state_specific_data, '$.upload_id'), summary.year,
                        summary.state, summary.authority, summary.curriculum) as upload_key,
                      case
                        when not exists (
                          select 1 from json_each(:aside) as upload
                           where json_extract(upload.value, '$.u') is json_extract(summary.state_specific_data, '$.upload_id')
                             and json_extract(upload.value, '$.c') is json_extract(summary.state_specific_data, '$.campus_id')
                             and json_extract(upload.value, '$.y') = summary.year
                             and json_extract(upload.value, '$.s') = summary.state
                             and json_extract(upload.value, '$.a') = summary.authority
                             and json_extract(upload.value, '$.k') = summary.curriculum
                        )
                        then json_extract(summary.state_specific_data, '$.atar')
                      end as counted_atar
                 from student_results_student_summary as summary
                where json_extract(summary.state_specific_data, '$.campus_id') is :campusId
               )
             )
         ) as ranked
        where ranked.id = student_results_student_summary.id`,
    )
    .run({ updatedAt, campusId, aside });
}

/**
 * Rewrites the all-time ranks of one campus (null: the whole school). The primary campus's own uploads
 * decide which whole-school uploads stand for their years, so the whole school is ranked again with it.
 */
export function recomputeStudentSummaryAllTimeRanks(
  database: Db,
  campusId: number | null,
  updatedAt: string,
): void {
  bumpSnapshotGeneration(database);
  const aside = asideParameter(storedSummariesAside(database));
  rankCampus(database, campusId, updatedAt, aside);
  if (isPrimaryCampus(database, campusId)) rankCampus(database, null, updatedAt, aside);
}

/** The all-time ranks of every campus that has student summaries, the whole school included. */
export function recomputeStudentSummaryAllTimeRanksForAllCampuses(database: Db, updatedAt: string): void {
  bumpSnapshotGeneration(database);
  const campuses = database
    .prepare(
      `select distinct cast(json_extract(state_specific_data, '$.campus_id') as integer) as campus_id
         from student_results_student_summary`,
    )
    .all() as Array<{ campus_id: number | null }>;
  const aside = asideParameter(storedSummariesAside(database));
  for (const { campus_id } of campuses) rankCampus(database, campus_id, updatedAt, aside);
}

interface UploadScopeRow {
  upload_id: string;
  campus_id: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  source_format: string | null;
}

/** The fact keys the summary builders read, no others. */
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
] as const satisfies ReadonlyArray<keyof typeof FIELD>;

/** A stored fact as the summary builders read it. */
function summaryFactOf(fact: StoredFact): TiscResultRow {
  const json: Record<string, unknown> = {};
  for (const key of SUMMARY_FACT_KEYS) json[key] = fact.fields[FIELD[key]];
  return {
    campusId: fact.campusId,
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

// Keys made by concatenation: every text but the last is preceded by its length, so no two different
// tuples give one key.
function uploadFactsKey(
  campusId: number | null,
  year: number,
  state: string,
  authority: string,
  curriculum: string,
  uploadId: string,
): string {
  return `${campusId ?? 'n'}|${year}|${state.length}:${state}${authority.length}:${authority}${curriculum.length}:${curriculum}${uploadId}`;
}

/**
 * The upload scopes of the facts grouped by upload, campus and year (the groups in the order of their
 * first facts): each distinct upload id (text naming an upload row with a year),
 * campus and scope, by report year descending, then state, authority and curriculum in binary text
 * order; equal ones in the order their first fact was stored. Scopes of a blank id are dropped.
 */
function uploadScopesOf(database: Db, uploadFacts: Iterable<StoredFact[]>): UploadScopeRow[] {
  const uploads = new Map(
    (
      database.prepare('select id, year, source_format from student_result_uploads').raw().all() as Array<
        [string, number | null, string | null]
      >
    ).map(([id, year, sourceFormat]) => [id, { year, sourceFormat }]),
  );
  const scopes = new Map<string, UploadScopeRow>();
  // A scope's first fact is the first of one of its groups, and the groups come in the order of
  // their first facts.
  for (const [fact] of uploadFacts) {
    const uploadId = fact.fields[FIELD.upload_id] as string;
    const upload = uploads.get(uploadId);
    if (upload === undefined || upload.year === null) continue;
    // The upload row's year and format follow from its id.
    const key = uploadFactsKey(fact.campusId, 0, fact.state, fact.authority, fact.curriculum, uploadId);
    if (scopes.has(key)) continue;
    scopes.set(key, {
      upload_id: uploadId,
      campus_id: fact.campusId,
      year: upload.year,
      state: fact.state,
      authority: fact.authority,
      curriculum: fact.curriculum,
      source_format: upload.sourceFormat,
    });
  }
  return [...scopes.values()]
    .sort(
      (a, b) =>
        b.year - a.year ||
        compareCodePoints(a.state, b.state) ||
        compareCodePoints(a.authority, b.authority) ||
        compareCodePoints(a.curriculum, b.curriculum),
    )
    .map((scope) => ({ ...scope, upload_id: scope.upload_id.trim() }))
    .filter((scope) => scope.upload_id !== '');
}

/** How many of the ATARs, sorted from the highest, are above `atar`. */
function countAbove(sortedDescending: readonly number[], atar: number): number {
  let low = 0;
  let high = sortedDescending.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sortedDescending[middle] > atar) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The all-time ranks the ranking step would give the student summaries, when they are every summary
 * of their campuses: one more than the number of the campus's counted summaries with a higher ATAR,
 * none for a summary without an ATAR. Those of which `counts` says no are not counted, and are ranked
 * over the counted ones and their own upload's. A
 * rebuild writes them in place, so no summary is written twice.
 */
function assignAllTimeRanks(
  rows: readonly StudentSummaryRow[],
  counts: (row: StudentSummaryRow) => boolean,
): void {
  const campuses = new Map<number | null, StudentSummaryRow[]>();
  for (const row of rows) {
    const campusId = row.stateSpecificData.campus_id;
    const list = campuses.get(campusId);
    if (list) list.push(row);
    else campuses.set(campusId, [row]);
  }
  const sortedAtars = (list: readonly StudentSummaryRow[]) =>
    list
      .map((row) => row.stateSpecificData.atar)
      .filter((atar): atar is number => atar !== null)
      .sort((a, b) => b - a);
  for (const list of campuses.values()) {
    const atars = sortedAtars(list.filter(counts));
    // A summary set aside is ranked among its own upload's too.
    const asideByUpload = new Map<string, StudentSummaryRow[]>();
    for (const row of list) {
      if (counts(row)) continue;
      const key = JSON.stringify([
        row.stateSpecificData.upload_id,
        row.year,
        row.state,
        row.authority,
        row.curriculum,
      ]);
      const group = asideByUpload.get(key);
      if (group) group.push(row);
      else asideByUpload.set(key, [row]);
    }
    const ownAtars = new Map<StudentSummaryRow, number[]>();
    for (const group of asideByUpload.values()) {
      const sorted = sortedAtars(group);
      for (const row of group) ownAtars.set(row, sorted);
    }
    for (const row of list) {
      const json = row.stateSpecificData;
      if (!json.has_atar || json.atar === null) continue;
      const own = ownAtars.get(row);
      json.atar_rank_all_time = 1 + countAbove(atars, json.atar) + (own ? countAbove(own, json.atar) : 0);
    }
  }
}

/** Whether a summary belongs to one of the uploads set aside (its upload, campus, year and scope). */
function asideTest(aside: readonly UploadYearScope[]): (row: StudentSummaryRow) => boolean {
  if (aside.length === 0) return () => false;
  const keys = new Set(
    aside.map((scope) =>
      JSON.stringify([
        scope.uploadId,
        scope.campusId,
        scope.year,
        scope.state,
        scope.authority,
        scope.curriculum,
      ]),
    ),
  );
  return (row) =>
    keys.has(
      JSON.stringify([
        row.stateSpecificData.upload_id,
        row.stateSpecificData.campus_id,
        row.year,
        row.state,
        row.authority,
        row.curriculum,
      ]),
    );
}

/**
 * Throws away every school and student summary and builds them again, upload by upload, from the
 * stored facts and each report year's state thresholds, with every campus ranked. Course summaries
 * are left alone. `facts`: every stored fact in stored order, when the caller has read them.
 */
export function rebuildStudentResultsSummariesForAllUploadScopes(
  database: Db,
  nowIso: string,
  facts: readonly StoredFact[] = readStoredFacts(database),
): void {
  bumpSnapshotGeneration(database);
  database.prepare('delete from student_results_school_summary').run();
  database.prepare('delete from student_results_student_summary').run();
  const built = buildUploadSummaries(database, nowIso, facts, () => true);
  // Written with one timestamp, the school summaries are listed in the order they are inserted.
  const listed = built
    .map((upload) => ({
      campusId: upload.school.stateSpecificData.campus_id,
      year: upload.school.year,
      state: upload.school.state,
      authority: upload.school.authority,
      curriculum: upload.school.curriculum,
      uploadId: upload.school.stateSpecificData.upload_id,
    }))
    .sort((a, b) => b.year - a.year);
  const isAside = asideTest(summariesAsideOf(database, listed));
  assignAllTimeRanks(
    built.flatMap((upload) => upload.students),
    (row) => !isAside(row),
  );
  for (const upload of built) insertUploadSummaries(database, upload.school, upload.students);
}

/**
 * After a campus is deleted: the school and student summaries that still name it in their JSON are
 * built again from their uploads' facts, now campus-less, and the whole school is ranked again;
 * every other campus's summaries stay as they are.
 */
export function rebuildSummariesOfDeletedCampus(database: Db, campusId: number, nowIso: string): void {
  const uploadIds = new Set(
    (
      database
        .prepare(
          `select distinct json_extract(state_specific_data, '$.upload_id') from student_results_school_summary
            where json_extract(state_specific_data, '$.campus_id') is ?
           union
           select distinct json_extract(state_specific_data, '$.upload_id') from student_results_student_summary
            where json_extract(state_specific_data, '$.campus_id') is ?`,
        )
        .raw()
        .all(campusId, campusId) as Array<[unknown]>
    ).map(([id]) => id),
  );
  bumpSnapshotGeneration(database);
  for (const table of ['student_results_school_summary', 'student_results_student_summary']) {
    database
      .prepare(`delete from ${table} where json_extract(state_specific_data, '$.campus_id') is ?`)
      .run(campusId);
  }
  if (uploadIds.size === 0) return;
  // Only whole-school facts can be the deleted campus's now; an upload keeps its id.
  const built = buildUploadSummaries(
    database,
    nowIso,
    readStoredFacts(database),
    (fact) => fact.campusId === null && uploadIds.has(fact.fields[FIELD.upload_id]),
  );
  for (const upload of built) {
    insertUploadSummaries(database, upload.school, upload.students);
  }
  recomputeStudentSummaryAllTimeRanks(database, null, nowIso);
}

/** The school and student summaries of every upload scope whose facts pass `take`. */
function buildUploadSummaries(
  database: Db,
  nowIso: string,
  facts: readonly StoredFact[],
  take: (fact: StoredFact) => boolean,
): Array<{ scope: UploadScopeRow; school: SchoolSummaryRow; students: StudentSummaryRow[] }> {
  // An upload's facts of one campus and year, in stored order, so that sums, ties and first-seen
  // values come out as the import computed them.
  const byUpload = new Map<string, StoredFact[]>();
  for (const fact of facts) {
    const uploadId = fact.fields[FIELD.upload_id];
    if (typeof uploadId !== 'string' || !take(fact)) continue;
    const key = uploadFactsKey(
      fact.campusId,
      fact.year,
      fact.state,
      fact.authority,
      fact.curriculum,
      uploadId,
    );
    const list = byUpload.get(key);
    if (list) list.push(fact);
    else byUpload.set(key, [fact]);
  }
  const scopes = uploadScopesOf(database, byUpload.values());
  const built: Array<{ scope: UploadScopeRow; school: SchoolSummaryRow; students: StudentSummaryRow[] }> = [];
  for (const scope of scopes) {
    const key = uploadFactsKey(
      scope.campus_id,
      scope.year,
      scope.state,
      scope.authority,
      scope.curriculum,
      scope.upload_id,
    );
    const scopeFacts = (byUpload.get(key) ?? []).map(summaryFactOf);
    const yearResults = scopeFacts.filter((fact) => fact.candidateCourseYear === scope.year);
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
    built.push({
      scope,
      school: buildStudentResultsSchoolSummaryRow({ ...base, averageAtarOver70Rows: scopeFacts }),
      students: buildStudentResultsStudentSummaryRows(base),
    });
  }
  return built;
}

/**
 * Every TISC summary again: school and student summaries with their ranks, then course summaries,
 * both from one read of the facts (neither rebuild writes facts).
 */
export function rebuildAllPreliminaryAtarSummaries(database: Db, nowIso: string): void {
  const facts = readStoredFacts(database);
  rebuildStudentResultsSummariesForAllUploadScopes(database, nowIso, facts);
  const byYear = new Map<string, StoredFact[]>();
  for (const fact of facts) {
    if (fact.candidateCourseYear !== fact.year) continue;
    const key = uploadFactsKey(null, fact.year, fact.state, fact.authority, fact.curriculum, '');
    const list = byYear.get(key);
    if (list) list.push(fact);
    else byYear.set(key, [fact]);
  }
  const sourceFormatOf = uploadSourceFormats(database);
  rebuildStudentResultsSchoolCourseSummaryForAllScopes(database, nowIso, (_database, scope, schoolId) =>
    courseFactRowsOf(
      byYear.get(uploadFactsKey(null, scope.year, scope.state, scope.authority, scope.curriculum, '')) ?? [],
      sourceFormatOf,
      scope,
      schoolId,
    ),
  );
}
