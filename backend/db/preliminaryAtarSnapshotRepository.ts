// The Preliminary ATAR snapshot of the app state, assembled afresh from the summary tables on the
// caller's connection every time the app state is built. Reads only; nothing is cached.
import {
  getFirstNullableNumber,
  parseJsonArray,
  parseJsonObject,
  toNullableNumber,
} from '../../common/preliminaryAtarStatistics';
import { ATAR_DISTRIBUTION_BAND_LABELS } from '../../common/tisc';
import type {
  CourseStateAtarFigures,
  PreliminaryAtarCourseScore,
  PreliminaryAtarCourseSummary,
  PreliminaryAtarSchoolSummary,
  PreliminaryAtarSnapshot,
  PreliminaryAtarStateSummary,
  PreliminaryAtarStudentScore,
  StateDistributionBand,
  TercileStudentLists,
} from '../../common/appState';
import type { Db } from './connection';
import { compareCodePoints } from './preliminaryAtarRepository';
import { SCHOOL_SUMMARY_ORDER } from './standingUploads';
import { FIELD, readStoredFacts } from './storedFacts';

/**
 * Four independent readers each run their own queries on the given connection and turn rows with
 * JSON columns into typed lists, which the exported function gathers into one snapshot. Related
 * tables are joined in memory: one side is loaded into a Map under a composed text key, then the
 * other side looks itself up with the same key function, so both sides must build the key from the
 * same parts in the same order. The student path is the longest: catalogue names are attached to
 * facts, facts are grouped and sorted, summaries pick up their group, and the result becomes
 * students with course scores. The readers share no changing state, so their order does not
 * matter. This one collator gives student and course names the same locale order.
 */
const localeCollator = new Intl.Collator();

// The state's band percentages, each under a hyphen and an underscore spelling.
const STATE_BAND_KEYS: Record<(typeof ATAR_DISTRIBUTION_BAND_LABELS)[number], [string, string]> = {
  '<30': ['atar_<31', 'atar_under_31'],
  '30-35': ['atar_31-35', 'atar_31_35'],
  '35-40': ['atar_35-40', 'atar_35_40'],
  '40-45': ['atar_40-45', 'atar_40_45'],
  '45-50': ['atar_45-50', 'atar_45_50'],
  '50-55': ['atar_50-55', 'atar_50_55'],
  '55-60': ['atar_55-60', 'atar_55_60'],
  '60-65': ['atar_60-65', 'atar_60_65'],
  '65-70': ['atar_65-70', 'atar_65_70'],
  '70-75': ['atar_70-75', 'atar_70_75'],
  '75-80': ['atar_75-80', 'atar_75_80'],
  '80-85': ['atar_80-85', 'atar_80_85'],
  '85-90': ['atar_85-90', 'atar_85_90'],
  '90-95': ['atar_90-95', 'atar_90_95'],
  '95-100': ['atar_95-100', 'atar_95_100'],
};

// "popultion" and "percentage_used in atar" are spellings the statistics really carry.
const COURSE_STATE_FIGURE_KEYS: Record<keyof CourseStateAtarFigures, string[]> = {
  stateAtarPopulation: ['population_with_atar', 'popultion_with_atar'],
  stateNumberUsedInAtar: ['number_used_in_atar'],
  statePercentageUsedInAtar: ['percentage_used in atar', 'percentage_used_in_atar'],
  stateMedianAtarUsingCourse: ['median_atar_using_course'],
};

/**
 * Used for a course summary with no matching statistics, so the four figures are still present as
 * nulls after the spread in readCourseSummaries. The object is shared between rows and must not be
 * changed in place.
 */
const NO_STATE_FIGURES: CourseStateAtarFigures = {
  stateAtarPopulation: null,
  stateNumberUsedInAtar: null,
  statePercentageUsedInAtar: null,
  stateMedianAtarUsingCourse: null,
};

/**
 * Arrays and null also answer 'object' to typeof, so both are ruled out before the value is read
 * by key or passed on as a record.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function scopeKey(
  campusId: number | null,
  year: number,
  state: string,
  authority: string,
  curriculum: string,
) {
  // JSON text keeps the parts apart and keeps a null campus distinct from any number: campus 3 in
  // 2023 starts [3,2023, while no campus starts [null,2023.
  return JSON.stringify([campusId, year, state, authority, curriculum]);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Text such as '7' and fractions such as 7.5 give null here; only a whole JSON number is reported
 * as a campus.
 */
function campusIdOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function countOf(value: unknown): number {
  const count = toNullableNumber(value);
  // Counts have no "unknown" state: a missing, unreadable or negative value becomes 0, so -3 reads
  // as 0 and 12 stays 12. Averages and marks go through toNullableNumber directly and may stay
  // null.
  return count === null || count < 0 ? 0 : count;
}

/**
 * Groups student names by campus, year and scope in one pass over the student summaries, so that
 * readSchoolSummaries can fetch each school's three lists by key instead of querying once per
 * school.
 */
function readTercileStudentLists(database: Db): Map<string, TercileStudentLists> {
  const rows = database
    .prepare(
      `select year, state, authority, curriculum,
              json_extract(state_specific_data, '$.campus_id', '$.student_external_id', '$.student_name', '$.atar_tercile') as fields
         from student_results_student_summary
        where json_extract(state_specific_data, '$.atar_tercile') is not null
          and json_extract(state_specific_data, '$.student_external_id') is not null
          and json_extract(state_specific_data, '$.student_name') is not null`,
    )
    .all() as Array<{ year: number; state: string; authority: string; curriculum: string; fields: string }>;
  // The seen set lives beside the lists only while rows are being read; it is left out of the
  // returned entries.
  const lists = new Map<string, TercileStudentLists & { seen: Set<string> }>();
  for (const row of rows) {
    // json_extract with several paths answers one JSON array in the order of the paths, so this
    // destructuring must follow the order written in the query.
    const [campus, id, name, tercile] = JSON.parse(row.fields) as unknown[];
    const studentId = trimmedText(id);
    const studentName = trimmedText(name);
    // The query drops only null ids and names; text that is blank after trimming, and values that
    // are not text, are dropped here.
    if (studentId === '' || studentName === '') continue;
    const key = scopeKey(campusIdOf(campus), row.year, row.state, row.authority, row.curriculum);
    let entry = lists.get(key);
    if (!entry) {
      entry = { lower: [], middle: [], top: [], seen: new Set() };
      lists.set(key, entry);
    }
    // A student counts once per campus, year and scope, by trimmed id. The first row read decides
    // the tercile, so a second row for the same id adds nothing, even if it carries another name
    // or tercile.
    if (entry.seen.has(studentId)) continue;
    entry.seen.add(studentId);
    // Tercile 1 is the top third and 3 the lowest. Any other value lands in no list, though the id
    // has already been marked as seen.
    if (tercile === 1) entry.top.push(studentName);
    else if (tercile === 2) entry.middle.push(studentName);
    else if (tercile === 3) entry.lower.push(studentName);
  }
  const result = new Map<string, TercileStudentLists>();
  for (const [key, entry] of lists) {
    result.set(key, {
      lower: entry.lower.sort(localeCollator.compare),
      middle: entry.middle.sort(localeCollator.compare),
      top: entry.top.sort(localeCollator.compare),
    });
  }
  return result;
}

/**
 * Column shape shared by the summary and statistics queries; those that select fewer columns use
 * Omit. state_specific_data is JSON text that still has to be parsed.
 */
interface SummaryTableRow {
  id: string;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  state_specific_data: string;
  created_at: string;
  updated_at: string;
}

function readSchoolSummaries(database: Db): PreliminaryAtarSchoolSummary[] {
  // Loaded once before the rows are mapped, so the cost is one extra query however many school
  // summaries there are.
  const tercileLists = readTercileStudentLists(database);
  const rows = database
    .prepare(
      `select id, year, state, authority, curriculum, state_specific_data, created_at, updated_at
         from student_results_school_summary
        ${SCHOOL_SUMMARY_ORDER}`,
    )
    .all() as SummaryTableRow[];
  return rows.map((row) => {
    const json = parseJsonObject(row.state_specific_data);
    const campusId = typeof json.campus_id === 'number' ? json.campus_id : null;
    // Figures read through this helper can be null, which keeps "no average" apart from an average
    // of 0.
    const number = (key: string) => toNullableNumber(json[key]);
    return {
      id: row.id,
      campusId,
      year: row.year,
      state: row.state,
      authority: row.authority,
      curriculum: row.curriculum,
      uploadId: typeof json.upload_id === 'string' ? json.upload_id : null,
      sourceFormat: typeof json.source_format === 'string' ? json.source_format : null,
      studentCount: countOf(json.student_count),
      atarStudentCount: countOf(json.atar_student_count),
      averageAtar: number('average_atar'),
      averageFinalScaled: number('average_final_scaled'),
      medianAtar: number('median_atar'),
      maximumAtar: number('maximum_atar'),
      minimumAtar: number('minimum_atar'),
      averageAtarOver70: number('average_atar_over_70'),
      campusRollups: parseJsonArray(json.campus_rollups),
      atarDistributionBands: parseJsonArray(json.atar_distribution_bands),
      atarTercileBands: parseJsonArray(json.atar_tercile_bands),
      atarDecileBands: parseJsonArray(json.atar_decile_bands),
      atarThresholdBands: parseJsonArray(
        json.atar_threshold_bands,
      ) as PreliminaryAtarSchoolSummary['atarThresholdBands'],
      atarTercileStudents: tercileLists.get(
        scopeKey(campusId, row.year, row.state, row.authority, row.curriculum),
      ) ?? { lower: [], middle: [], top: [] },
      courseOverview: isPlainObject(json.courseOverview) ? json.courseOverview : null,
      stateSpecificData: json,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  });
}

/**
 * One entry per stored statistics row, newest year first. Figures absent from the JSON stay null,
 * except the band percentages, which fall back to 0.
 */
function readStateSummaries(database: Db): PreliminaryAtarStateSummary[] {
  const rows = database
    .prepare(
      `select year, state, authority, curriculum, state_specific_data
         from course_state_statistics order by year desc`,
    )
    .all() as Array<Omit<SummaryTableRow, 'id' | 'created_at' | 'updated_at'>>;
  return rows.map((row) => {
    const json = parseJsonObject(row.state_specific_data);
    // Driven by the shared label list, so every row has the same bands in the same order whatever
    // its JSON holds. The band '<30', for example, is looked up under 'atar_<31' and
    // 'atar_under_31', and gets 0 when neither gives a number.
    const atarDistributionBands: StateDistributionBand[] = ATAR_DISTRIBUTION_BAND_LABELS.map((band) => ({
      band,
      percent: getFirstNullableNumber(json, ...STATE_BAND_KEYS[band]) ?? 0,
    }));
    return {
      year: row.year,
      state: row.state,
      authority: row.authority,
      curriculum: row.curriculum,
      population: toNullableNumber(json.population),
      medianAtar: toNullableNumber(json.median_atar),
      meanAtar: toNullableNumber(json.mean_atar),
      meanAtarOver70: toNullableNumber(json.mean_atar_over_70),
      atarDistributionBands,
    };
  });
}

// The fact's twelve marks in the order of the course score's fields.
const MARK_KEYS = [
  ['schoolAssessment', 'school_assessment'],
  ['schoolAssessmentPractical', 'school_assessment_practical'],
  ['rawExam', 'raw_exam'],
  ['rawExamPractical', 'raw_exam_practical'],
  ['moderatedSchoolAssessment', 'moderated_school_assessment'],
  ['moderatedSchoolAssessmentPractical', 'moderated_school_assessment_practical'],
  ['standardisedExam', 'standardised_exam'],
  ['standardisedExamPractical', 'standardised_exam_practical'],
  ['combinedMark', 'combined_mark'],
  ['adjustedCombinedMark', 'adjusted_combined_mark'],
  ['finalMark', 'final_mark'],
  ['finalScaled', 'final_scaled'],
] as const;

/**
 * One stored fact reduced to what ordering and score building need. scaledKey and catalogName are
 * worked out once on loading because the comparator reads them repeatedly.
 */
interface StudentScoreFact {
  candidateCourseYear: number | null;
  /** The StoredFact fields (none for a summary without facts). */
  fields: readonly unknown[];
  /**
   * The final scaled mark as the SQL cast would read it, used for ordering alone; the mark shown
   * to the user is read again from fields in courseScoreOf.
   */
  scaledKey: number | null;
  catalogName: string | null;
}

/** Final scaled mark descending, missing last; then catalogue name ascending, missing first. */
function compareFactRows(a: StudentScoreFact, b: StudentScoreFact): number {
  // Keys of 55, null and 70 sort as 70, 55, null. Equal keys, including two nulls, fall through to
  // the name comparison.
  if (a.scaledKey !== b.scaledKey) {
    if (a.scaledKey === null) return 1;
    if (b.scaledKey === null) return -1;
    return b.scaledKey - a.scaledKey;
  }
  if (a.catalogName === b.catalogName) return 0;
  if (a.catalogName === null) return -1;
  if (b.catalogName === null) return 1;
  return compareCodePoints(a.catalogName, b.catalogName);
}

// What `cast(value as real)` gives for a value json_extract answers: text reads its longest numeric
// prefix (none is 0), true and false are 1 and 0, objects and lists are text that reads as 0.
function sqlRealOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return 0;
  // '12.5abc' gives 12.5, '1e' gives 1 because an exponent needs digits, and 'abc' gives 0. Zero
  // is a real key, so such a mark still sorts ahead of a missing one.
  const prefix = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(value);
  return prefix ? Number(prefix[0]) : 0;
}

// A summary's campus compared with a fact's integer campus column, the way SQL's `is` compares them:
// numeric text reads as its number.
function campusMatchKey(value: unknown): number | null | undefined {
  // null and undefined mean different things to the caller: null is "no campus" and matches facts
  // without one, while undefined matches no fact at all.
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  // The whole text must be numeric here, unlike the prefix rule of sqlRealOf: ' 7 ' gives 7, but
  // '7a' gives undefined.
  if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return Number(value);
  }
  return undefined;
}

// Keys made by concatenation, far cheaper than a JSON text per fact: every text but the last is
// preceded by its length, so no two different tuples give one key.
function scopeText(state: string, authority: string, curriculum: string): string {
  return `${state.length}:${state}${authority.length}:${authority}${curriculum.length}:${curriculum}`;
}

// The upload a summary or fact names, the way SQL's `=` compares two JSON values: text equals only
// text, a number only a number; anything else matches nothing.
function uploadPart(value: unknown): string | undefined {
  // The leading letter keeps text '5' (s1:5) apart from the number 5 (n1:5), and the length marks
  // where the upload part ends inside a longer key.
  if (typeof value === 'string') return `s${value.length}:${value}`;
  if (typeof value === 'number') return `n${String(value).length}:${value}`;
  return undefined;
}

function factKey(
  upload: string,
  campus: number | null,
  year: number,
  state: string,
  authority: string,
  curriculum: string,
  studentId: string,
): string {
  // Upload 'u1', campus 3, year 2023, scope WA, AB, C and student 42 give
  // s2:u13|2023|2:WA2:AB1:C42. The student id needs no length because it comes last. A null campus
  // is written as n, which no number can produce.
  return `${upload}${campus ?? 'n'}|${year}|${scopeText(state, authority, curriculum)}${studentId}`;
}

function catalogKey(state: string, authority: string, curriculum: string, code: string): string {
  return `${scopeText(state, authority, curriculum)}${code}`;
}

/**
 * Maps each scope and course code to its catalogue name. Codes are compared exactly as stored,
 * without trimming or change of case. Raw mode returns arrays, so the destructuring below depends
 * on the column order of the select.
 */
function readCatalogNames(database: Db): Map<string, string> {
  const rows = database
    .prepare('select state, authority, curriculum, course_code, course_name from course_catalog_entries')
    .raw()
    .all() as Array<[string, string, string, string, string | null]>;
  const names = new Map<string, string>();
  for (const [state, authority, curriculum, code, name] of rows) {
    // An entry without a name is left out, so its facts look the same as facts with no catalogue
    // entry. If two rows share a key, the later one read replaces the earlier.
    if (name !== null) names.set(catalogKey(state, authority, curriculum, code), name);
  }
  return names;
}

/**
 * Every fact, grouped by the upload, campus, scope and student id a summary meets it by: a summary
 * takes only its own upload's facts, whatever else the store holds for the student.
 */
function readStudentScoreFacts(database: Db): Map<string, StudentScoreFact[]> {
  // The names must be loaded before the facts, since each fact's place in its group depends on its
  // catalogue name.
  const catalogNames = readCatalogNames(database);
  const facts = new Map<string, StudentScoreFact[]>();
  for (const stored of readStoredFacts(database)) {
    const { campusId, year, state, authority, curriculum, fields } = stored;
    const studentId = fields[FIELD.student_external_id];
    // The summary's id is text, and text equals only text.
    const upload = uploadPart(fields[FIELD.upload_id]);
    if (typeof studentId !== 'string' || upload === undefined) continue;
    const code = fields[FIELD.course_code];
    // A numeric code is looked up by its text, so 101 finds the entry '101'. courseScoreOf still
    // reports a code only when it was stored as text.
    const catalogCode = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : null;
    const catalogName =
      catalogCode === null
        ? null
        : (catalogNames.get(catalogKey(state, authority, curriculum, catalogCode)) ?? null);
    const key = factKey(upload, campusId, year, state, authority, curriculum, studentId);
    const fact: StudentScoreFact = {
      candidateCourseYear: stored.candidateCourseYear,
      fields,
      scaledKey: sqlRealOf(fields[FIELD.final_scaled]),
      catalogName,
    };
    const list = facts.get(key);
    if (list) list.push(fact);
    else facts.set(key, [fact]);
  }
  // Sorting each group once here lets readStudentScores take element 0 as the student's first fact
  // when it orders tied summaries.
  for (const list of facts.values()) list.sort(compareFactRows);
  return facts;
}

/**
 * The key columns exist for ordering and for detecting ties; the values reported for the student
 * come from the JSON array in summary.
 */
interface StudentSummaryScoreRow {
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  /** JSON array: campus id, student id, name, ATAR, year rank, all-time rank, upload id. */
  summary: string;
  atarKey: number | null;
  rankKey: number | null;
  nameKey: unknown;
}

/**
 * Takes the place of an empty group, so every summary has a first fact to compare and its student
 * is still listed. With both keys null it sorts after any fact that has a scaled mark.
 */
const NO_FACT: StudentScoreFact = {
  candidateCourseYear: null,
  fields: [],
  scaledKey: null,
  catalogName: null,
};

function readStudentScores(database: Db): PreliminaryAtarStudentScore[] {
  // Every student summary with its facts and each fact's catalogue name: summaries without facts and
  // facts without a catalogue entry still count. Summaries and facts are read apart so each stored
  // JSON text is parsed once; the students keep the order of the summary-and-fact join they stand
  // for: year, ATAR, year rank and name, then their first fact.
  const facts = readStudentScoreFacts(database);
  const summaries = database
    .prepare(
      `select year, state, authority, curriculum,
              json_extract(state_specific_data, '$.campus_id', '$.student_external_id', '$.student_name',
                           '$.atar', '$.atar_rank_year', '$.atar_rank_all_time', '$.upload_id') as summary,
              cast(json_extract(state_specific_data, '$.atar') as real) as atarKey,
              cast(json_extract(state_specific_data, '$.atar_rank_year') as integer) as rankKey,
              json_extract(state_specific_data, '$.student_name') as nameKey
         from student_results_student_summary
        order by year desc, atarKey desc nulls last, rankKey asc nulls last, nameKey asc`,
    )
    .all() as StudentSummaryScoreRow[];

  const entries = summaries.map((row) => {
    const values = JSON.parse(row.summary) as unknown[];
    // Matching uses the looser campus rule, so text '7' finds the facts of campus 7. The campus id
    // reported further down goes through campusIdOf, which accepts only whole numbers.
    const campus = campusMatchKey(values[0]);
    const id = values[1];
    const upload = uploadPart(values[6]);
    // A summary whose campus, student id or upload cannot form a key is not dropped; it goes on
    // without facts. The id is used untrimmed, because facts are keyed by their id as stored.
    const matched =
      campus === undefined || typeof id !== 'string' || upload === undefined
        ? undefined
        : facts.get(factKey(upload, campus, row.year, row.state, row.authority, row.curriculum, id));
    return { row, values, upload, facts: matched && matched.length > 0 ? matched : [NO_FACT] };
  });
  // Summaries equal in every key of the order stand in the order of their first fact.
  const sameKeys = (a: StudentSummaryScoreRow, b: StudentSummaryScoreRow) =>
    a.year === b.year && a.atarKey === b.atarKey && a.rankKey === b.rankKey && a.nameKey === b.nameKey;
  // Walks runs of equal keys, which are adjacent because the query sorted by these same four
  // columns. With keys A, A, B the first run is 0 to 2 and is sorted, then start moves to 2. The
  // header has no increment because each pass sets start itself.
  for (let start = 0; start < entries.length;) {
    let end = start + 1;
    while (end < entries.length && sameKeys(entries[start].row, entries[end].row)) end += 1;
    if (end - start > 1) {
      // The sort is stable, so summaries whose first facts also tie keep the order the query gave.
      // The splice puts back as many entries as it removes, so later indexes stay valid.
      const run = entries.slice(start, end).sort((a, b) => compareFactRows(a.facts[0], b.facts[0]));
      entries.splice(start, run.length, ...run);
    }
    start = end;
  }

  // A Map iterates in insertion order, so the students come out in the order of the sorted
  // entries.
  const students = new Map<string, PreliminaryAtarStudentScore>();
  // One student per upload: two uploads of one year (a file an earlier version left so) keep a
  // student each, each with its own upload's courses.
  for (const { row, values, upload, facts: studentFacts } of entries) {
    const [campus, id, name, atar, rankYear, rankAllTime] = values;
    const studentExternalId = trimmedText(id);
    const studentName = trimmedText(name);
    if (studentExternalId === '' || studentName === '') continue;
    const campusId = campusIdOf(campus);
    const key = factKey(
      upload ?? '',
      campusId,
      row.year,
      row.state,
      row.authority,
      row.curriculum,
      studentExternalId,
    );
    // The key uses the trimmed id, so summaries of one upload whose ids differ only in outer
    // spaces become one student. The first supplies the name, ATAR and ranks; later ones only add
    // course scores.
    let student = students.get(key);
    if (!student) {
      student = {
        campusId,
        year: row.year,
        state: row.state,
        authority: row.authority,
        curriculum: row.curriculum,
        studentExternalId,
        studentName,
        atar: toNullableNumber(atar),
        atarRankYear: wholeOrNull(rankYear),
        atarRankAllTime: wholeOrNull(rankAllTime),
        courseScores: [],
      };
      students.set(key, student);
    }
    for (const fact of studentFacts) {
      const score = courseScoreOf(fact);
      if (score) student.courseScores.push(score);
    }
  }
  const scores = [...students.values()];
  for (const student of scores) {
    // A second sort is needed because the facts were ordered by the SQL reading of the mark and by
    // code points, and a student may have gathered several groups. A missing mark counts as -1, so
    // 80, null, 0 becomes 80, 0, null; equal marks go by course name in locale order.
    student.courseScores.sort(
      (a, b) =>
        (b.finalScaled ?? -1) - (a.finalScaled ?? -1) || localeCollator.compare(a.courseName, b.courseName),
    );
  }
  return scores;
}

function wholeOrNull(value: unknown): number | null {
  const number = toNullableNumber(value);
  // Ranks must be whole: 12 is kept, while 12.5 becomes null rather than being rounded.
  return number !== null && Number.isInteger(number) ? number : null;
}

function courseScoreOf(fact: StudentScoreFact): PreliminaryAtarCourseScore | null {
  const fields = fact.fields;
  const courseCode = fields[FIELD.course_code];
  const code = typeof courseCode === 'string' && courseCode.trim() !== '' ? courseCode.trim() : null;
  // A blank catalogue name counts as none, so the course name falls back to the code and then to
  // 'Unknown course'.
  const catalogName = fact.catalogName?.trim() ? fact.catalogName.trim() : null;
  // Written out in the order of the course score's fields, which is the order its text keeps.
  const score: PreliminaryAtarCourseScore = {
    courseCode: code,
    courseName: catalogName ?? code ?? 'Unknown course',
    candidateCourseYear: fact.candidateCourseYear,
    schoolAssessment: toNullableNumber(fields[FIELD.school_assessment]),
    schoolAssessmentPractical: toNullableNumber(fields[FIELD.school_assessment_practical]),
    rawExam: toNullableNumber(fields[FIELD.raw_exam]),
    rawExamPractical: toNullableNumber(fields[FIELD.raw_exam_practical]),
    moderatedSchoolAssessment: toNullableNumber(fields[FIELD.moderated_school_assessment]),
    moderatedSchoolAssessmentPractical: toNullableNumber(fields[FIELD.moderated_school_assessment_practical]),
    standardisedExam: toNullableNumber(fields[FIELD.standardised_exam]),
    standardisedExamPractical: toNullableNumber(fields[FIELD.standardised_exam_practical]),
    combinedMark: toNullableNumber(fields[FIELD.combined_mark]),
    adjustedCombinedMark: toNullableNumber(fields[FIELD.adjusted_combined_mark]),
    finalMark: toNullableNumber(fields[FIELD.final_mark]),
    finalScaled: toNullableNumber(fields[FIELD.final_scaled]),
  };
  // Dropped only when nothing identifies the course and all twelve marks are missing. A candidate
  // year alone does not keep the row, while a single mark does, under the name 'Unknown course'.
  if (code === null && catalogName === null && MARK_KEYS.every(([field]) => score[field] === null)) {
    return null;
  }
  return score;
}

/**
 * Rows are read in rowid order and set replaces, so when two rows share year, scope and code the
 * later row's figures stand as a whole; the two are not merged field by field.
 */
function readCourseStateFigures(database: Db): Map<string, CourseStateAtarFigures> {
  const rows = database
    .prepare(
      'select year, state, authority, curriculum, state_specific_data from course_statistics order by rowid',
    )
    .all() as Array<Omit<SummaryTableRow, 'id' | 'created_at' | 'updated_at'>>;
  const figures = new Map<string, CourseStateAtarFigures>();
  for (const row of rows) {
    const json = parseJsonObject(row.state_specific_data);
    // Trimmed and upper-cased the same way as in readCourseSummaries, so ' mat ' and 'MAT' meet
    // under one key. Changing one side alone would silently turn the figures into nulls.
    const code = typeof json.course_code === 'string' ? json.course_code.trim().toUpperCase() : '';
    if (code === '') continue;
    const metadata = isPlainObject(json.metadata) ? json.metadata : {};
    // All spellings are tried in metadata before the top level is consulted, so 400 under a
    // metadata spelling wins over 500 at the top level.
    const read = (keys: string[]) =>
      getFirstNullableNumber(metadata, ...keys) ?? getFirstNullableNumber(json, ...keys);
    figures.set(JSON.stringify([row.year, row.state, row.authority, row.curriculum, code]), {
      stateAtarPopulation: read(COURSE_STATE_FIGURE_KEYS.stateAtarPopulation),
      stateNumberUsedInAtar: read(COURSE_STATE_FIGURE_KEYS.stateNumberUsedInAtar),
      statePercentageUsedInAtar: read(COURSE_STATE_FIGURE_KEYS.statePercentageUsedInAtar),
      stateMedianAtarUsingCourse: read(COURSE_STATE_FIGURE_KEYS.stateMedianAtarUsingCourse),
    });
  }
  return figures;
}

/**
 * Adds the state's figures for the same year, scope and course to each school course summary. They
 * are spread after the stored JSON, so they replace fields of the same name, even with null.
 */
function readCourseSummaries(database: Db): PreliminaryAtarCourseSummary[] {
  const figures = readCourseStateFigures(database);
  const rows = database
    .prepare(
      `select school_id, campus_id, year, state, authority, curriculum, state_specific_data, created_at, updated_at
         from student_results_school_course_summary
        order by year desc, updated_at desc`,
    )
    .all() as Array<SummaryTableRow & { school_id: number; campus_id: number | null }>;
  return rows.map((row) => {
    const json = parseJsonObject(row.state_specific_data);
    const code = typeof json.course_code === 'string' ? json.course_code.trim().toUpperCase() : '';
    // A summary with a blank code finds nothing here, since blank codes are never stored in the
    // map, and gets the four nulls.
    const stateFigures =
      figures.get(JSON.stringify([row.year, row.state, row.authority, row.curriculum, code])) ??
      NO_STATE_FIGURES;
    return {
      schoolId: row.school_id,
      campusId: row.campus_id,
      year: row.year,
      state: row.state,
      authority: row.authority,
      curriculum: row.curriculum,
      stateSpecificData: { ...json, ...stateFigures },
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  });
}

/** School summaries, state summaries, student scores and course summaries of every stored scope. */
export function getPreliminaryAtarSnapshot(database: Db): PreliminaryAtarSnapshot {
  return {
    schoolSummaries: readSchoolSummaries(database),
    stateSummaries: readStateSummaries(database),
    studentScores: readStudentScores(database),
    courseSummaries: readCourseSummaries(database),
  };
}
