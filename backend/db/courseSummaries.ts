// Course summaries of the TISC uploads: one row per upload and course, rebuilt (never edited) inside
// the caller's transaction from the facts of one report year and the synced course statistics.
import { randomUUID } from 'node:crypto';
import {
  applyStudentCourseRanks,
  averageOf,
  calculatePearsonCorrelation,
  medianOf,
  parseJsonObject,
  roundRatio,
  roundToTwo,
  toNullableNumber,
} from '../../common/preliminaryAtarStatistics';
import type { CorrelationPair, CourseFactRow } from '../../common/tisc';
import type { CourseSummaryJson, ResultScope } from '../../common/tiscSummaries';
import type { Db } from './connection';
import { bumpSnapshotGeneration } from './keptSnapshot';
import { FIELD, readYearFacts, uploadSourceFormats, type StoredFact } from './storedFacts';

/**
 * A catalogue row cut down to what a summary needs. The code stays as the catalogue spells it;
 * matching to facts goes through `codeKey`, so compare codes by that key and never directly.
 */
export interface CatalogEntryRef {
  id: string;
  courseCode: string;
  courseName: string;
}

/**
 * The state figures for one course, as `readBenchmark` takes them from the statistics JSON.
 * `courseCode` is trimmed and never blank, while a null figure makes each summary member that is
 * measured against it null.
 */
export interface CourseBenchmarkEntry {
  courseCatalogEntryId: string | null;
  courseCode: string;
  courseName: string | null;
  meanScaledState: number | null;
  p90State: number | null;
  p75State: number | null;
  p50State: number | null;
  p25State: number | null;
}

/**
 * One row to insert. `id` is drawn anew on every rebuild, so it does not identify a course summary
 * across rebuilds; upload, scope and course code do.
 */
export interface CourseSummaryRow {
  id: string;
  schoolId: number;
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  stateSpecificData: CourseSummaryJson;
  createdAt: string;
  updatedAt: string;
}

// Names, codes and texts ordered in code follow the running system's locale.
const localeCollator = new Intl.Collator();

/** The active school: the lowest id, or null without one. */
export function getCurrentSchoolId(database: Db): number | null {
  // `get()` answers undefined on an empty table, which becomes the null that makes
  // `replaceStudentResultsSchoolCourseSummaryForScope` stop before it touches any row.
  const row = database.prepare('select id from schools order by id asc limit 1').get() as
    { id: number } | undefined;
  return row ? row.id : null;
}

/**
 * Accepts strings only: a number or an object in the JSON becomes null, unlike in `trimmedText`,
 * which turns them into text. The answer is trimmed.
 */
function nonBlankText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * The one form in which codes are matched: " abc " and "ABC" both give "ABC". Catalogue entries,
 * benchmarks and facts must all pass through it, or a lookup in the maps misses.
 */
function codeKey(code: string): string {
  return code.trim().toUpperCase();
}

function readBenchmark(json: Record<string, unknown>): CourseBenchmarkEntry | null {
  // The code may be a JSON number, so it goes through `String`; a row without a code could match
  // no course and is dropped.
  const rawCode = json.course_code;
  const courseCode = rawCode === undefined || rawCode === null ? '' : String(rawCode).trim();
  if (courseCode === '') return null;
  const metadata = json.metadata;
  // Metadata that is absent, null, an array or a plain value is replaced by an empty object, so
  // the entry survives with its code and name even when it has no figures to read.
  const figures =
    metadata !== null && typeof metadata === 'object' && !Array.isArray(metadata)
      ? (metadata as Record<string, unknown>)
      : {};
  return {
    courseCatalogEntryId: nonBlankText(json.course_catalog_entry_id),
    courseCode,
    courseName: nonBlankText(json.course_name),
    meanScaledState: toNullableNumber(figures.mean_scaled_state),
    p90State: toNullableNumber(figures.p90_state),
    p75State: toNullableNumber(figures.p75_state),
    p50State: toNullableNumber(figures.median_state),
    p25State: toNullableNumber(figures.p25_state),
  };
}

/**
 * The order matters when two entries share a code key: the builder's map lets the later one
 * replace the earlier, so the row with the highest rowid wins, the same on every run.
 */
function readCatalogEntries(database: Db, scope: ResultScope): CatalogEntryRef[] {
  return (
    database
      .prepare(
        `select id, course_code, course_name from course_catalog_entries
          where state = ? and authority = ? and curriculum = ?
          order by rowid`,
      )
      .all(scope.state, scope.authority, scope.curriculum) as Array<{
      id: string;
      course_code: string;
      course_name: string;
    }>
  ).map((row) => ({ id: row.id, courseCode: row.course_code, courseName: row.course_name }));
}

/**
 * Unlike the catalogue, statistics are also bound to the scope's year. Rowid order again settles
 * duplicates in favour of the last row.
 */
function readBenchmarks(database: Db, scope: ResultScope): CourseBenchmarkEntry[] {
  const rows = database
    .prepare(
      `select state_specific_data from course_statistics
        where year = ? and state = ? and authority = ? and curriculum = ?
        order by rowid`,
    )
    .all(scope.year, scope.state, scope.authority, scope.curriculum) as Array<{
    state_specific_data: string;
  }>;
  const entries: CourseBenchmarkEntry[] = [];
  for (const row of rows) {
    const entry = readBenchmark(parseJsonObject(row.state_specific_data));
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * Null and undefined become '', so callers need only one test for a missing value; numbers become
 * their text.
 */
function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The course fact of one stored fact; null without upload, student or course. */
function courseFactRowOf(
  fact: StoredFact,
  sourceFormat: string | null,
  scope: ResultScope,
  schoolId: number,
): CourseFactRow | null {
  const values = fact.fields;
  const uploadId = trimmedText(values[FIELD.upload_id]);
  const studentExternalId = trimmedText(values[FIELD.student_external_id]);
  const courseCode = trimmedText(values[FIELD.course_code]);
  // The caller's null checks let blank text through; here a value of spaces alone is also refused,
  // since a summary needs all three to group and rank by.
  if (uploadId === '' || studentExternalId === '' || courseCode === '') return null;
  // Year, state, authority and curriculum are copied from the scope and not from the fact, so the
  // facts passed in must already belong to that scope. `courseRank` starts null and is filled once
  // all facts of the scope are together.
  return {
    uploadId,
    sourceFormat,
    schoolId,
    campusId: fact.campusId,
    studentExternalId,
    year: scope.year,
    state: scope.state,
    authority: scope.authority,
    curriculum: scope.curriculum,
    courseCode,
    atar: toNullableNumber(values[FIELD.atar]),
    schoolAssessment: toNullableNumber(values[FIELD.school_assessment]),
    schoolAssessmentPractical: toNullableNumber(values[FIELD.school_assessment_practical]),
    rawExam: toNullableNumber(values[FIELD.raw_exam]),
    rawExamPractical: toNullableNumber(values[FIELD.raw_exam_practical]),
    moderatedSchoolAssessment: toNullableNumber(values[FIELD.moderated_school_assessment]),
    moderatedSchoolAssessmentPractical: toNullableNumber(values[FIELD.moderated_school_assessment_practical]),
    combinedMark: toNullableNumber(values[FIELD.combined_mark]),
    finalScaled: toNullableNumber(values[FIELD.final_scaled]),
    courseRank: null,
  };
}

/** The course facts of one report year and scope, in the order the store holds them. */
export type CourseFactSource = (database: Db, scope: ResultScope, schoolId: number) => CourseFactRow[];

/**
 * The course facts of the year's facts that name an upload and a course, each with the source format
 * of its upload (null when the upload row is gone).
 */
export function courseFactRowsOf(
  facts: readonly StoredFact[],
  sourceFormatOf: (uploadId: unknown) => string | null,
  scope: ResultScope,
  schoolId: number,
): CourseFactRow[] {
  const rows: CourseFactRow[] = [];
  for (const fact of facts) {
    const uploadId = fact.fields[FIELD.upload_id];
    // Tested before `sourceFormatOf` is asked, so that lookup never receives a null id. It does
    // receive the raw id, untrimmed.
    if (uploadId === null || fact.fields[FIELD.course_code] === null) continue;
    const row = courseFactRowOf(fact, sourceFormatOf(uploadId), scope, schoolId);
    if (row) rows.push(row);
  }
  return rows;
}

/**
 * The default `CourseFactSource`. A caller that already holds the year's facts can pass its own
 * source built on `courseFactRowsOf` and avoid this read.
 */
function readCourseFactRows(database: Db, scope: ResultScope, schoolId: number): CourseFactRow[] {
  return courseFactRowsOf(readYearFacts(database, scope), uploadSourceFormats(database), scope, schoolId);
}

/**
 * Drops nulls only: a mark of 0 is a real mark and stays, so [0, null, 50] becomes [0, 50] and is
 * averaged over two students, not three.
 */
function present(values: readonly (number | null)[]): number[] {
  const result: number[] = [];
  for (const value of values) if (value !== null) result.push(value);
  return result;
}

/**
 * The sign is left minus right. A missing side gives null and not 0, which would read as "no
 * difference".
 */
function difference(left: number | null, right: number | null): number | null {
  return left === null || right === null ? null : roundToTwo(left - right);
}

/** Share of the values passing the test; null without values or when a figure it needs is missing. */
function shareOf(values: readonly number[], test: ((value: number) => boolean) | null): number | null {
  if (values.length === 0 || test === null) return null;
  // The answer is a fraction, also for the members with "Percent" in their name: 3 passing values
  // of 4 hand 0.75 to `roundRatio`.
  let count = 0;
  for (const value of values) if (test(value)) count += 1;
  return roundRatio(count / values.length);
}

/**
 * A fact counts only when it has both numbers. Filtering each column by itself would shift the
 * values and pair one student's exam with another's assessment.
 */
function pairsOf(
  facts: readonly CourseFactRow[],
  x: keyof CourseFactRow,
  y: keyof CourseFactRow,
): CorrelationPair[] {
  const pairs: CorrelationPair[] = [];
  for (const fact of facts) {
    const xValue = fact[x];
    const yValue = fact[y];
    if (typeof xValue === 'number' && typeof yValue === 'number') pairs.push({ x: xValue, y: yValue });
  }
  return pairs;
}

/**
 * Needs at least one fact, and all facts of one upload and course; `facts[0]` speaks for the
 * group. Either lookup may be undefined, in which case names fall back and comparisons with the
 * state become null.
 */
function buildCourseSummaryJson(
  facts: readonly CourseFactRow[],
  catalogEntry: CatalogEntryRef | undefined,
  benchmark: CourseBenchmarkEntry | undefined,
): CourseSummaryJson {
  const first = facts[0];
  // Each mean leaves out the students without that mark, so two means of one summary can rest on
  // different numbers of students. The cast hides the field's type from the compiler: pass numeric
  // fields only.
  const mean = (field: keyof CourseFactRow) =>
    averageOf(present(facts.map((fact) => fact[field] as number | null)));
  const meanSchoolAssessmentMark = mean('schoolAssessment');
  const meanSchoolAssessmentPracticalMark = mean('schoolAssessmentPractical');
  const modExamMarkWritten = mean('moderatedSchoolAssessment');
  const modExamMarkPrac = mean('moderatedSchoolAssessmentPractical');
  const meanCombinedMark = mean('combinedMark');
  const meanFinalScaledMark = mean('finalScaled');
  const stateScaledMark = benchmark?.meanScaledState ?? null;

  // The base of every share of scaled marks: students without a final scaled mark are not in the
  // denominator, though `student_count` includes them.
  const scaled = present(facts.map((fact) => fact.finalScaled));
  // These figures bound the four bands, each including its lower edge. With p25 = 50, p50 = 60 and
  // p75 = 70, a mark of 70 falls in Q1, 60 in Q2, 50 in Q3 and 49 in Q4. Changing one comparison
  // would count an edge mark twice or not at all.
  const p90 = benchmark?.p90State ?? null;
  const p75 = benchmark?.p75State ?? null;
  const p50 = benchmark?.p50State ?? null;
  const p25 = benchmark?.p25State ?? null;
  // Null instead of a test tells `shareOf` that the figure is missing. A mark equal to the figure
  // passes.
  const atOrAbove = (figure: number | null) => (figure === null ? null : (value: number) => value >= figure);

  // Facts left without a rank are in neither the rank shares nor the counts of used results.
  const ranked = facts.filter((fact) => fact.courseRank !== null);
  // Ranks 1 to 4 count as used. The mean final score and the median ATAR further down are taken
  // over these facts alone.
  const used = ranked.filter((fact) => (fact.courseRank as number) <= 4);
  // Of 8 ranked facts, 2 with rank 1 give 0.25. A rank above 6 would still be in the denominator,
  // so the six shares need not add up to 1.
  const rankShare = (rank: number) =>
    ranked.length === 0
      ? null
      : roundRatio(ranked.filter((fact) => fact.courseRank === rank).length / ranked.length);
  // Trimmed and compared with '' because `??` passes over null and undefined only: a blank
  // catalogue name would otherwise be shown instead of the course code.
  const catalogName = catalogEntry ? catalogEntry.courseName.trim() : '';

  return {
    upload_id: first.uploadId,
    source_format: first.sourceFormat === null ? null : first.sourceFormat.trim(),
    course_catalog_entry_id: benchmark?.courseCatalogEntryId ?? catalogEntry?.id ?? null,
    course_code: first.courseCode,
    course_name: benchmark?.courseName ?? (catalogName !== '' ? catalogName : first.courseCode),
    student_count: facts.length,
    atar_student_count: facts.filter((fact) => fact.atar !== null).length,
    cohortCount: facts.length,
    meanSchoolAssessmentMark,
    meanSchoolAssessmentPracticalMark,
    meanExamMarkWritten: mean('rawExam'),
    meanExamMarkPrac: mean('rawExamPractical'),
    modExamMarkWritten,
    modExamMarkPrac,
    moderationWrittenMean: difference(modExamMarkWritten, meanSchoolAssessmentMark),
    moderationPracMean: difference(modExamMarkPrac, meanSchoolAssessmentPracticalMark),
    meanCombinedMark,
    meanFinalScaledMark,
    combinedVsScaledMark: difference(meanFinalScaledMark, meanCombinedMark),
    stateScaledMark,
    schoolVsStateScaledMark: difference(meanFinalScaledMark, stateScaledMark),
    percentSchoolScaledGreaterStateScaled: shareOf(scaled, atOrAbove(stateScaledMark)),
    top10Percent: shareOf(scaled, atOrAbove(p90)),
    scaledMarkQ1: shareOf(scaled, atOrAbove(p75)),
    scaledMarkQ2: shareOf(
      scaled,
      p50 === null || p75 === null ? null : (value) => value >= p50 && value < p75,
    ),
    scaledMarkQ3: shareOf(
      scaled,
      p25 === null || p50 === null ? null : (value) => value >= p25 && value < p50,
    ),
    scaledMarkQ4: shareOf(scaled, p25 === null ? null : (value) => value < p25),
    percentSchoolScaledGreaterEqualP50: shareOf(scaled, atOrAbove(p50)),
    scaledMarkLess50Percent: shareOf(scaled, (value) => value < 50),
    scaledMarkGreaterEqual75Percent: shareOf(scaled, (value) => value >= 75),
    rank_1: rankShare(1),
    rank_2: rankShare(2),
    rank_3: rankShare(3),
    rank_4: rankShare(4),
    rank_5: rankShare(5),
    rank_6: rankShare(6),
    usedInATAR: used.length,
    schoolPercentUsedInAtar: ranked.length === 0 ? null : roundRatio(used.length / ranked.length),
    meanFinalScoreUsingATAR: averageOf(present(used.map((fact) => fact.finalScaled))),
    medianAtarUsingATAR: medianOf(present(used.map((fact) => fact.atar))),
    correlationExamWritten: calculatePearsonCorrelation(pairsOf(facts, 'rawExam', 'schoolAssessment')),
    correlationExamPractical: calculatePearsonCorrelation(
      pairsOf(facts, 'rawExamPractical', 'schoolAssessmentPractical'),
    ),
  };
}

/** One row per upload and course (codes that differ only in case share a row), by course code. */
export function buildStudentResultsSchoolCourseSummaryRows(
  facts: readonly CourseFactRow[],
  catalogEntries: readonly CatalogEntryRef[],
  benchmarks: readonly CourseBenchmarkEntry[],
  createdAt: string,
): CourseSummaryRow[] {
  if (facts.length === 0) return [];
  // Filled in the order given, with a later entry replacing an earlier one of the same key. Blank
  // codes are left out.
  const catalogByCode = new Map<string, CatalogEntryRef>();
  for (const entry of catalogEntries) {
    const key = codeKey(entry.courseCode);
    if (key !== '') catalogByCode.set(key, entry);
  }
  const benchmarkByCode = new Map<string, CourseBenchmarkEntry>();
  for (const entry of benchmarks) {
    const key = codeKey(entry.courseCode);
    if (key !== '') benchmarkByCode.set(key, entry);
  }
  const groups = new Map<string, { code: string; facts: CourseFactRow[] }>();
  for (const fact of facts) {
    const code = codeKey(fact.courseCode);
    // The length of the upload id marks where the id ends. Without it, upload "a1" with code "B"
    // and upload "a" with code "1B" would both give "a1B" and merge; with it they are "2:a1B" and
    // "1:a1B".
    const key = `${fact.uploadId.length}:${fact.uploadId}${code}`;
    const group = groups.get(key);
    if (group) group.facts.push(fact);
    else groups.set(key, { code, facts: [fact] });
  }
  const rows: CourseSummaryRow[] = [];
  for (const group of groups.values()) {
    // School, campus and scope come from the group's first fact, so the order of the facts decides
    // the campus when they differ. The spelling of the course code is chosen the same way.
    const first = group.facts[0];
    rows.push({
      id: randomUUID(),
      schoolId: first.schoolId,
      campusId: first.campusId,
      year: first.year,
      state: first.state,
      authority: first.authority,
      curriculum: first.curriculum,
      stateSpecificData: buildCourseSummaryJson(
        group.facts,
        catalogByCode.get(group.code),
        benchmarkByCode.get(group.code),
      ),
      createdAt,
      updatedAt: createdAt,
    });
  }
  // Compares the codes as spelled in the facts. The sort is stable, so rows with equal codes, such
  // as one course in two uploads, stay in the order their groups first appeared.
  return rows.sort((a, b) =>
    localeCollator.compare(a.stateSpecificData.course_code, b.stateSpecificData.course_code),
  );
}

/** Deletes and rebuilds the course summaries of one report year and scope; answers the rows written. */
export function replaceStudentResultsSchoolCourseSummaryForScope(
  database: Db,
  scope: ResultScope,
  createdAt: string,
  readFacts: CourseFactSource = readCourseFactRows,
): number {
  const schoolId = getCurrentSchoolId(database);
  // Without a school nothing is deleted and the generation stays as it is.
  if (schoolId === null) return 0;
  const facts = readFacts(database, scope, schoolId);
  // Comes before the check for empty facts, because the delete alone already changes a table the
  // kept snapshot is read from. Inside the caller's transaction, a rollback takes back the new
  // token together with the rows.
  bumpSnapshotGeneration(database);
  database
    .prepare(
      `delete from student_results_school_course_summary
        where year = ? and state = ? and authority = ? and curriculum = ?`,
    )
    .run(scope.year, scope.state, scope.authority, scope.curriculum);
  // Checked only after the delete, so a scope whose facts are gone also loses its old summaries.
  if (facts.length === 0) return 0;
  // Ranks over this candidate year's results only: other years of the same file stay out.
  applyStudentCourseRanks(facts);
  // The ranks must be set by now: they reach the builder through these same fact objects, and
  // without them every rank figure would be null or zero.
  const rows = buildStudentResultsSchoolCourseSummaryRows(
    facts,
    readCatalogEntries(database, scope),
    readBenchmarks(database, scope),
    createdAt,
  );
  const insert = database.prepare(
    `insert into student_results_school_course_summary
       (id, school_id, campus_id, year, state, authority, curriculum, state_specific_data, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of rows) {
    // The values are bound by position, so their order must follow the column list above; a new
    // column needs a change in the list, the placeholders and here.
    insert.run(
      row.id,
      row.schoolId,
      row.campusId,
      row.year,
      row.state,
      row.authority,
      row.curriculum,
      JSON.stringify(row.stateSpecificData),
      row.createdAt,
      row.updatedAt,
    );
  }
  return rows.length;
}

/** Rebuilds the course summaries of every scope that has facts, with one timestamp. */
export function rebuildStudentResultsSchoolCourseSummaryForAllScopes(
  database: Db,
  createdAt: string,
  readFacts: CourseFactSource = readCourseFactRows,
): number {
  // The scopes are read in full before the first rebuild starts, so no open query overlaps the
  // deletes and inserts.
  const scopes = database
    .prepare(
      `select distinct year, state, authority, curriculum from student_results_fact
        order by year desc, state asc, authority asc, curriculum asc`,
    )
    .all() as ResultScope[];
  let written = 0;
  // Each scope replaces the generation and ranks its own facts. No transaction is opened here:
  // without one around the call, a failure midway would leave some scopes rebuilt and others not.
  for (const scope of scopes)
    written += replaceStudentResultsSchoolCourseSummaryForScope(database, scope, createdAt, readFacts);
  return written;
}
