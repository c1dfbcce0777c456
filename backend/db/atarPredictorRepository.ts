// Store of the ZERI Zoruruviv adjustment overrides and published snapshots, and the final ATARs the
// TISC results give the students of those snapshots.
import { randomUUID } from 'node:crypto';
import type { AppDataPaths, OperationResult } from '../../common/types';
import type {
  AdjustmentOverrideSavePayload,
  AdjustmentOverrideScope,
  AtarPredictorPublishPayload,
  FinalAtarResultsQuery,
  PublishedSnapshotListQuery,
  PublishedSnapshotRef,
  PublishedStudentResult,
} from '../../common/payloads';
import type {
  AdjustmentOverride,
  AdjustmentOverrideListResult,
  AdjustmentOverrideSaveResult,
  AtarPredictorPublishResult,
  FinalAtarCohort,
  FinalAtarResultsResult,
  PublishedSnapshotListResult,
  PublishedSnapshotResult,
  PublishedSnapshotSummary,
} from '../../common/predictor';
import {
  WA_TISC_AUTHORITY,
  WA_TISC_CURRICULUM,
  WA_TISC_SOURCE_FORMAT,
  WA_TISC_STATE,
} from '../../common/tisc';
import { campusRowsSql } from './campusRows';
import { withStore, withStoreDeleting, type Db } from './connection';

export const OVERRIDES_NO_SCHOOL_MESSAGE =
  'Finish the school setup before saving ZERI Zoruruviv adjustments.';
export const OVERRIDES_BAD_CAMPUS_MESSAGE = 'Choose a valid campus before saving ZERI Zoruruviv adjustments.';
export const OVERRIDES_RESET_MESSAGE = 'Reset ZERI Zoruruviv adjustments to calculated defaults.';
export const SNAPSHOTS_NO_SCHOOL_MESSAGE =
  'Finish the school setup before publishing a ZERI Zoruruviv snapshot.';
export const SNAPSHOTS_BAD_CAMPUS_MESSAGE = 'Choose a valid campus before publishing this snapshot.';
export const SNAPSHOT_NOT_FOUND_MESSAGE = 'Tarnwick could not find that published snapshot.';
export const SNAPSHOT_UNREADABLE_MESSAGE = 'Tarnwick could not read that published snapshot.';
export const SNAPSHOT_PUBLISHED_MESSAGE = 'Snapshot published.';
export const SNAPSHOT_UPDATED_MESSAGE = 'Published snapshot updated.';
export const SNAPSHOT_DELETED_MESSAGE = 'Published snapshot deleted.';

/** The TISC results whose facts and school summaries give the final ATARs. */
export const WA_TISC_FINAL_ATAR_SCOPE = {
  state: WA_TISC_STATE,
  authority: WA_TISC_AUTHORITY,
  curriculum: WA_TISC_CURRICULUM,
  sourceFormat: WA_TISC_SOURCE_FORMAT,
} as const;

/**
 * Written to calculation_version at each publish, on an update as well as on an insert. The reads
 * in this module do not select it.
 */
const CALCULATION_VERSION = 1;

/**
 * The two refusal sentences of requireScope. Overrides and snapshots share the one check and
 * differ only in the wording the user gets.
 */
interface ScopeMessages {
  noSchool: string;
  badCampus: string;
}

/** The first school by id, and the campus checked to be one of its own (null: the whole school). */
function requireScope(db: Db, campusId: number | null, messages: ScopeMessages): number {
  // With several schools the lowest id is taken. Without a row the setup is not finished, and the
  // call is refused before the campus is looked at.
  const school = db.prepare('select id from schools order by id limit 1').get() as { id: number } | undefined;
  if (!school) throw new Error(messages.noSchool);
  if (campusId !== null) {
    // The campus has to match by id and by school, so the id of another school's campus is refused
    // in the same way as an unknown id.
    const campus = db
      .prepare('select 1 from campuses where id = ? and school_id = ?')
      .get(campusId, school.id);
    if (!campus) throw new Error(messages.badCampus);
  }
  return school.id;
}

// ---- adjustment overrides ----

const OVERRIDE_MESSAGES: ScopeMessages = {
  noSchool: OVERRIDES_NO_SCHOOL_MESSAGE,
  badCampus: OVERRIDES_BAD_CAMPUS_MESSAGE,
};

/**
 * A null in an override column means that no override is set, which is different from an override
 * of 0. The bonus flag is held as 1 or 0.
 */
interface OverrideRow {
  course_code: string;
  default_year11_adjustment: number | null;
  default_year12_adjustment: number | null;
  year11_adjustment_override: number | null;
  year12_adjustment_override: number | null;
  bonus_override: number;
  updated_at: string;
}

/** The save's reply sentence for the number of kept records. */
export function adjustmentOverrideSaveMessage(kept: number): string {
  // For example, 0 gives the reset sentence, 1 gives "override" and 3 gives "overrides". The count
  // is that of the stored records, so a save whose entries were all dropped reads as a reset.
  if (kept === 0) return OVERRIDES_RESET_MESSAGE;
  return `Saved ${kept} ZERI Zoruruviv adjustment override${kept === 1 ? '' : 's'}.`;
}

export function listAtarPredictorAdjustmentOverrides(
  paths: AppDataPaths,
  scope: AdjustmentOverrideScope,
): AdjustmentOverrideListResult {
  return withStore(paths, (db) => {
    const schoolId = requireScope(db, scope.campusId, OVERRIDE_MESSAGES);
    // The whole school is looked up as campus_scope 0, because in SQL a comparison with "=" does
    // not match null. The save writes the same 0, and the two must stay in step or the school-wide
    // overrides would not be found.
    const rows = db
      .prepare(
        `select course_code, default_year11_adjustment, default_year12_adjustment, year11_adjustment_override,
                year12_adjustment_override, bonus_override, updated_at
           from atar_predictor_adjustment_overrides
          where school_id = ? and campus_scope = ? and reporting_year = ?
          order by course_code collate nocase`,
      )
      .all(schoolId, scope.campusId ?? 0, scope.reportingYear) as OverrideRow[];
    return {
      ok: true,
      overrides: rows.map((row) => ({
        courseCode: row.course_code,
        defaultYear11Adjustment: row.default_year11_adjustment,
        defaultYear12Adjustment: row.default_year12_adjustment,
        year11AdjustmentOverride: row.year11_adjustment_override,
        year12AdjustmentOverride: row.year12_adjustment_override,
        bonusOverride: row.bonus_override === 1,
        updatedAt: row.updated_at,
      })),
    };
  });
}

/**
 * A save replaces the whole set of one school, campus scope and reporting year: a stored course
 * that the payload leaves out is gone afterwards. Callers must therefore send the full list, not
 * only the changed courses.
 */
export function saveAtarPredictorAdjustmentOverrides(
  paths: AppDataPaths,
  payload: AdjustmentOverrideSavePayload,
): AdjustmentOverrideSaveResult {
  return withStore(paths, (db) => {
    const schoolId = requireScope(db, payload.campusId, OVERRIDE_MESSAGES);
    // One time is taken for the whole save, so the stored rows and the reply carry the same stamp.
    const now = new Date().toISOString();
    const scopeKey = payload.campusId ?? 0;
    // Codes are normalised before the filter, so " abc " is kept as "ABC" and a blank code is
    // dropped. An entry stays when either adjustment is not null or the bonus flag is set. The
    // test is against null, so an override of 0 counts as set, while an entry with two nulls and
    // no bonus is left out, which resets that course to its defaults.
    const kept: AdjustmentOverride[] = payload.overrides
      .map((entry) => ({ ...entry, courseCode: entry.courseCode.trim().toUpperCase(), updatedAt: now }))
      .filter(
        (entry) =>
          entry.courseCode !== '' &&
          (entry.year11AdjustmentOverride !== null ||
            entry.year12AdjustmentOverride !== null ||
            entry.bonusOverride),
      );
    // The three conditions limit the removal to the scope being saved; other years and other
    // campuses keep their overrides.
    const remove = db.prepare(
      `delete from atar_predictor_adjustment_overrides
        where school_id = ? and campus_scope = ? and reporting_year = ?`,
    );
    const insert = db.prepare(
      `insert into atar_predictor_adjustment_overrides
         (id, school_id, campus_id, campus_scope, reporting_year, course_code, default_year11_adjustment,
          default_year12_adjustment, year11_adjustment_override, year12_adjustment_override, bonus_override,
          created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Removal and inserts share one transaction. If an insert throws, the removal is rolled back
    // too and the earlier overrides remain. With nothing kept, only the removal runs.
    db.transaction(() => {
      remove.run(schoolId, scopeKey, payload.reportingYear);
      for (const entry of kept) {
        // Both campus columns are filled: campus_id keeps null for the whole school, while
        // campus_scope gets the 0 that the lookups compare with.
        insert.run(
          randomUUID(),
          schoolId,
          payload.campusId,
          scopeKey,
          payload.reportingYear,
          entry.courseCode,
          entry.defaultYear11Adjustment,
          entry.defaultYear12Adjustment,
          entry.year11AdjustmentOverride,
          entry.year12AdjustmentOverride,
          entry.bonusOverride ? 1 : 0,
          now,
          now,
        );
      }
    })();
    // The reply is built from the kept entries without reading the table again, so it shows the
    // normalised codes in the order of the payload. The listing sorts by course code instead.
    return {
      ok: true,
      message: adjustmentOverrideSaveMessage(kept.length),
      overrides: kept.map((entry) => ({
        courseCode: entry.courseCode,
        defaultYear11Adjustment: entry.defaultYear11Adjustment,
        defaultYear12Adjustment: entry.defaultYear12Adjustment,
        year11AdjustmentOverride: entry.year11AdjustmentOverride,
        year12AdjustmentOverride: entry.year12AdjustmentOverride,
        bonusOverride: entry.bonusOverride,
        updatedAt: entry.updatedAt,
      })),
    };
  });
}

// ---- published snapshots ----

const SNAPSHOT_MESSAGES: ScopeMessages = {
  noSchool: SNAPSHOTS_NO_SCHOOL_MESSAGE,
  badCampus: SNAPSHOTS_BAD_CAMPUS_MESSAGE,
};

/**
 * The row shape of SUMMARY_COLUMNS. The student list is not part of it, so listing the snapshots
 * does not load that text; the read of a single snapshot adds the column itself.
 */
interface SnapshotRow {
  id: string;
  reporting_year: number;
  reporting_snapshot: string;
  school_year: number | null;
  class_of: number | null;
  candidate_count: number;
  school_mean_predicted_atar: number;
  school_median_predicted_atar: number;
  max_predicted_atar: number;
  min_predicted_atar: number;
  published_at: string;
  updated_at: string;
}

/**
 * Has to name the same columns as SnapshotRow. The query results are cast to that type without a
 * check, so a column missing here would show up as undefined in the mapped summary.
 */
const SUMMARY_COLUMNS = `id, reporting_year, reporting_snapshot, school_year, class_of, candidate_count,
  school_mean_predicted_atar, school_median_predicted_atar, max_predicted_atar, min_predicted_atar,
  published_at, updated_at`;

// The request's rows: its school, and its campus with null matching only null.
const OWN_ROWS = 'school_id = @schoolId and campus_id is @campusId';
// The rows a campus's screens list and delete: for the primary campus also those without a campus.
const LISTED_ROWS = `school_id = @schoolId and (campus_id is @campusId or ${campusRowsSql('campus_id')})`;

/**
 * Used for the list and for the single snapshot, so both give a snapshot's figures under the same
 * names.
 */
function mapSummary(row: SnapshotRow): PublishedSnapshotSummary {
  return {
    id: row.id,
    reportingYear: row.reporting_year,
    reportingSnapshot: row.reporting_snapshot,
    schoolYear: row.school_year,
    classOf: row.class_of,
    candidateCount: row.candidate_count,
    schoolMeanPredictedAtar: row.school_mean_predicted_atar,
    schoolMedianPredictedAtar: row.school_median_predicted_atar,
    maxPredictedAtar: row.max_predicted_atar,
    minPredictedAtar: row.min_predicted_atar,
    publishedAt: row.published_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A value that is not a string, and a text of spaces only, both become the empty string. That is
 * falsy, so callers can chain fallbacks with "||" or skip the value with a plain test.
 */
function trimmedOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Each student's Gov ID becomes the one of the student record with the same id among the school's
 * students when that is not empty, else its own when not empty, else null.
 */
export function hydratePublishedStudentGovIds<T extends { studentId: unknown; govID?: unknown }>(
  db: Db,
  schoolId: number,
  students: readonly T[],
): Array<T & { govID: string | null }> {
  // Prepared once and run for each student. The school id is part of the condition, so a record of
  // another school with the same student id is not used.
  const read = db.prepare('select gov_id from students where school_id = ? and id = ?');
  return students.map((student) => {
    // A student without a record gives undefined here, which the next line turns into an empty
    // text, so the ID the student came with is used.
    const row = read.get(schoolId, student.studentId) as { gov_id: string | null } | undefined;
    const recorded = trimmedOrEmpty(row?.gov_id);
    const own = trimmedOrEmpty(student.govID);
    // With " 123 " on record and "456" in the list the result is "123"; with a blank record it is
    // "456"; with both blank it is null. The spread makes a new object, so the caller's list is
    // left as it was.
    return { ...student, govID: recorded || own || null };
  });
}

/**
 * The scope check, the search for an earlier snapshot and the write run in one transaction, so the
 * choice between update and insert rests on the state that the write then changes. An error on the
 * way leaves the table as it was.
 */
export function publishAtarPredictorSnapshot(
  paths: AppDataPaths,
  payload: AtarPredictorPublishPayload,
): AtarPredictorPublishResult {
  return withStore(paths, (db) =>
    db.transaction((): AtarPredictorPublishResult => {
      const schoolId = requireScope(db, payload.campusId, SNAPSHOT_MESSAGES);
      // A snapshot is recognised by school, campus, reporting year, name and class of. Campus and
      // class of are compared with "is", which lets null match null; with "=" a snapshot without a
      // class of would not be found again and each publish would add another row.
      const existing = db
        .prepare(
          `select id, published_at from atar_predictor_published_snapshots
            where ${OWN_ROWS} and reporting_year = @reportingYear and reporting_snapshot = @name
              and class_of is @classOf`,
        )
        .get({
          schoolId,
          campusId: payload.campusId,
          reportingYear: payload.reportingYear,
          name: payload.reportingSnapshot,
          classOf: payload.classOf,
        }) as { id: string; published_at: string } | undefined;
      const now = new Date().toISOString();
      // Publishing again keeps the id and the first publish time, so references to the snapshot
      // stay valid. Only the update time moves on.
      const id = existing?.id ?? randomUUID();
      const publishedAt = existing?.published_at ?? now;
      // The Gov IDs are filled in before the list is stored, because the final ATAR search reads
      // them from this stored text and does not look at the student records again.
      const studentResults = JSON.stringify(
        hydratePublishedStudentGovIds(db, schoolId, payload.studentResults),
      );
      // One set of named values serves both statements below. The update leaves some of them out,
      // such as the publish time, since those columns keep their stored values.
      const values = {
        id,
        schoolId,
        campusId: payload.campusId,
        reportingYear: payload.reportingYear,
        reportingSnapshot: payload.reportingSnapshot,
        schoolYear: payload.schoolYear,
        classOf: payload.classOf,
        mean: payload.schoolMeanPredictedAtar,
        median: payload.schoolMedianPredictedAtar,
        candidateCount: payload.candidateCount,
        max: payload.maxPredictedAtar,
        min: payload.minPredictedAtar,
        studentResults,
        version: CALCULATION_VERSION,
        publishedAt,
        updatedAt: now,
      };
      // Campus, reporting year and name are not updated, as the row was found by them. The school
      // year is not part of that search, so a new publish can change it.
      if (existing) {
        db.prepare(
          `update atar_predictor_published_snapshots
              set school_mean_predicted_atar = @mean, school_median_predicted_atar = @median,
                  school_year = @schoolYear, class_of = @classOf, candidate_count = @candidateCount,
                  max_predicted_atar = @max, min_predicted_atar = @min, student_results = @studentResults,
                  calculation_version = @version, updated_at = @updatedAt
            where id = @id`,
        ).run(values);
      } else {
        db.prepare(
          `insert into atar_predictor_published_snapshots
             (id, school_id, campus_id, reporting_year, reporting_snapshot, school_year, class_of,
              school_mean_predicted_atar, school_median_predicted_atar, candidate_count, max_predicted_atar,
              min_predicted_atar, student_results, calculation_version, published_at, updated_at)
           values (@id, @schoolId, @campusId, @reportingYear, @reportingSnapshot, @schoolYear, @classOf,
              @mean, @median, @candidateCount, @max, @min, @studentResults, @version, @publishedAt, @updatedAt)`,
        ).run(values);
      }
      // For a first publish publishedAt and updatedAt are equal; for an overwritten snapshot
      // publishedAt is the earlier stored time.
      return {
        ok: true,
        id,
        message: existing ? SNAPSHOT_UPDATED_MESSAGE : SNAPSHOT_PUBLISHED_MESSAGE,
        overwritten: Boolean(existing),
        publishedAt,
        updatedAt: now,
      };
    })(),
  );
}

export function listAtarPredictorPublishedSnapshots(
  paths: AppDataPaths,
  query: PublishedSnapshotListQuery,
): PublishedSnapshotListResult {
  return withStore(paths, (db) => {
    const schoolId = requireScope(db, query.campusId, SNAPSHOT_MESSAGES);
    // A null reporting year switches the year condition off and lists all years. Within a year the
    // snapshot updated last comes first, and the name decides between equal times.
    const rows = db
      .prepare(
        `select ${SUMMARY_COLUMNS} from atar_predictor_published_snapshots
          where ${LISTED_ROWS} and (@reportingYear is null or reporting_year = @reportingYear)
          order by reporting_year desc, updated_at desc, reporting_snapshot asc`,
      )
      .all({ schoolId, campusId: query.campusId, reportingYear: query.reportingYear }) as SnapshotRow[];
    return { ok: true, snapshots: rows.map(mapSummary) };
  });
}

export function getAtarPredictorPublishedSnapshot(
  paths: AppDataPaths,
  ref: PublishedSnapshotRef,
): PublishedSnapshotResult {
  return withStore(paths, (db) => {
    const schoolId = requireScope(db, ref.campusId, SNAPSHOT_MESSAGES);
    // The id alone is not enough: the row must also be among those the campus lists. The id of a
    // snapshot outside that scope gives the same "not found" error as an id that does not exist.
    const row = db
      .prepare(
        `select ${SUMMARY_COLUMNS}, student_results from atar_predictor_published_snapshots
          where ${LISTED_ROWS} and id = @id`,
      )
      .get({ schoolId, campusId: ref.campusId, id: ref.snapshotId }) as
      (SnapshotRow & { student_results: string }) | undefined;
    if (!row) throw new Error(SNAPSHOT_NOT_FOUND_MESSAGE);
    // Text that is not JSON gives the "could not read" error, while valid JSON that is not an
    // array counts as an empty student list. The fill-in of Gov IDs is inside the try as well, so
    // a null element in the list, which has no studentId to read, ends in the same error.
    let studentResults: PublishedStudentResult[];
    try {
      const parsed: unknown = JSON.parse(row.student_results);
      const list = (Array.isArray(parsed) ? parsed : []) as PublishedStudentResult[];
      // Gov IDs are looked up again at each read, so a correction in a student record shows in an
      // older snapshot. The stored text is not rewritten.
      studentResults = hydratePublishedStudentGovIds(db, schoolId, list);
    } catch {
      throw new Error(SNAPSHOT_UNREADABLE_MESSAGE);
    }
    return { ok: true, snapshot: { ...mapSummary(row), studentResults } };
  });
}

export function deleteAtarPredictorPublishedSnapshot(
  paths: AppDataPaths,
  ref: PublishedSnapshotRef,
): OperationResult {
  return withStoreDeleting(paths, (db) => {
    const schoolId = requireScope(db, ref.campusId, SNAPSHOT_MESSAGES);
    const result = db
      .prepare(`delete from atar_predictor_published_snapshots where ${LISTED_ROWS} and id = @id`)
      .run({ schoolId, campusId: ref.campusId, id: ref.snapshotId });
    // No removed row means that the id is unknown or lies outside the campus's listed rows. It is
    // reported as an error, so deleting the same snapshot twice fails the second time.
    if (result.changes === 0) throw new Error(SNAPSHOT_NOT_FOUND_MESSAGE);
    return { ok: true, message: SNAPSHOT_DELETED_MESSAGE };
  });
}

// ---- final ATAR results ----

function numberOrNull(value: unknown): number | null {
  // Nothing is converted: the text "85.5" gives null just as a missing member does.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function parseJson(text: string): unknown {
  // Undefined marks a failed parse. JSON.parse itself cannot return it, so a stored JSON null
  // stays distinct from broken text.
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type "object" in JavaScript, so both are excluded before members
  // are read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The figures taken from a stored school summary. A mean or median that is absent there stays null
 * and is not calculated from the students.
 */
interface CohortSummary {
  candidateCount: number;
  medianFinalAtar: number | null;
  meanFinalAtar: number | null;
}

/** The published Gov IDs per class of, as stored at publish time (not refreshed). */
function readPublishedGovIds(
  db: Db,
  schoolId: number,
  campusId: number | null,
  years: readonly number[],
): Map<number, Set<string>> {
  // Each requested year starts with an empty set, so a year without published snapshots still has
  // an entry in the result.
  const byYear = new Map<number, Set<string>>(years.map((year) => [year, new Set<string>()]));
  // The years travel as one JSON text that json_each unfolds into rows, so the statement needs a
  // single parameter whatever their number. OWN_ROWS is used here, not LISTED_ROWS: a campus
  // request takes just that campus's snapshots, and a null campus takes just those without one.
  const rows = db
    .prepare(
      `select class_of, student_results from atar_predictor_published_snapshots
        where ${OWN_ROWS} and class_of in (select value from json_each(@years))`,
    )
    .all({ schoolId, campusId, years: JSON.stringify(years) }) as Array<{
    class_of: number;
    student_results: string;
  }>;
  for (const row of rows) {
    // An unreadable student list is passed over, so one bad snapshot does not stop the results of
    // the others. Opening that snapshot by itself gives an error instead.
    const parsed = parseJson(row.student_results);
    if (!Array.isArray(parsed)) continue;
    const set = byYear.get(row.class_of);
    if (!set) continue;
    for (const element of parsed) {
      if (!isObject(element)) continue;
      const govId = trimmedOrEmpty(element.govID);
      // The set merges students who appear in several snapshots of the same year, so each Gov ID
      // counts once per year.
      if (govId) set.add(govId);
    }
  }
  return byYear;
}

function readSchoolSummaries(
  db: Db,
  campusId: number | null,
  years: readonly number[],
): Map<number, CohortSummary> {
  const scope = WA_TISC_FINAL_ATAR_SCOPE;
  // The campus is read from the JSON column. json_extract gives null when the member is absent,
  // and "is" lets that match a request for the whole school. The order puts the newest row of a
  // year first, which the loop below relies on.
  const rows = db
    .prepare(
      `select year, state_specific_data from student_results_school_summary
        where json_extract(state_specific_data, '$.campus_id') is @campusId
          and year in (select value from json_each(@years))
          and state = @state and authority = @authority and curriculum = @curriculum
          and json_extract(state_specific_data, '$.source_format') = @sourceFormat
        order by year asc, updated_at desc`,
    )
    .all({ campusId, years: JSON.stringify(years), ...scope }) as Array<{
    year: number;
    state_specific_data: string;
  }>;
  const summaries = new Map<number, CohortSummary>();
  for (const row of rows) {
    // The first usable row of a year is kept, which is the one updated last. A row whose data is
    // not a JSON object is skipped without marking the year as done, so an older row can still
    // supply it.
    if (summaries.has(row.year)) continue;
    const json = parseJson(row.state_specific_data);
    if (!isObject(json)) continue;
    const count = numberOrNull(json.atar_student_count);
    // The count is made a whole number of at least 0: 12.6 becomes 13, -3 becomes 0, and a missing
    // or non-numeric count becomes 0.
    summaries.set(row.year, {
      candidateCount: count === null ? 0 : Math.max(0, Math.round(count)),
      medianFinalAtar: numberOrNull(json.median_atar),
      meanFinalAtar: numberOrNull(json.average_atar),
    });
  }
  return summaries;
}

/** Final ATAR per "year appnum" pair; the last row read wins. */
function readFinalAtars(
  db: Db,
  campusId: number | null,
  years: readonly number[],
  govIds: readonly string[],
): Map<string, number> {
  const scope = WA_TISC_FINAL_ATAR_SCOPE;
  // The appnum is trimmed in the comparison and in the result, because the Gov IDs it is matched
  // with were trimmed too. Without this, stored padding would hide a match or give a different map
  // key.
  const rows = db
    .prepare(
      `select year, trim(appnum) as appnum, json_extract(state_specific_data, '$.atar') as atar
         from student_results_fact
        where campus_id is @campusId
          and year in (select value from json_each(@years))
          and trim(appnum) in (select value from json_each(@govIds))
          and state = @state and authority = @authority and curriculum = @curriculum
          and json_extract(state_specific_data, '$.source_format') = @sourceFormat`,
    )
    .all({ campusId, years: JSON.stringify(years), govIds: JSON.stringify(govIds), ...scope }) as Array<{
    year: number;
    appnum: string;
    atar: unknown;
  }>;
  const atars = new Map<string, number>();
  for (const row of rows) {
    // A row without a numeric ATAR is skipped, so it cannot erase a value read earlier for the
    // same pair. Year 2024 and appnum "123" give the key "2024 123", and the lookup of the results
    // has to build it in exactly this form.
    const atar = numberOrNull(row.atar);
    if (atar !== null) atars.set(`${row.year} ${row.appnum}`, atar);
  }
  return atars;
}

export function listAtarPredictorFinalAtarResults(
  paths: AppDataPaths,
  query: FinalAtarResultsQuery,
): FinalAtarResultsResult {
  // Repeated years are merged and sorted by number, so 2025, 2024, 2025 gives one cohort for 2024
  // and then one for 2025.
  const years = [...new Set(query.classOfs)].sort((a, b) => a - b);
  return withStore(paths, (db) => {
    const schoolId = requireScope(db, query.campusId, SNAPSHOT_MESSAGES);
    // Placed after the scope check, so a missing school or a wrong campus is refused even when no
    // year is asked for.
    if (years.length === 0) return { ok: true, cohorts: [] };
    const govIdsByYear = readPublishedGovIds(db, schoolId, query.campusId, years);
    // The IDs of all years go into one list for a single query. That query can also return a
    // student under a year they were not published for; the lookup by year and ID below leaves
    // such pairs out.
    const allGovIds = [...new Set([...govIdsByYear.values()].flatMap((set) => [...set]))];
    const summaries = readSchoolSummaries(db, query.campusId, years);
    // Without published IDs there is nothing to match, so the query is skipped and an empty map
    // stands in.
    const atars = allGovIds.length > 0 ? readFinalAtars(db, query.campusId, years, allGovIds) : new Map();
    const cohorts: FinalAtarCohort[] = years.map((classOf) => {
      // The IDs are compared as texts, not as numbers, so "10" comes before "9". The order does
      // not depend on the order of the snapshots.
      const studentResults = [...(govIdsByYear.get(classOf) ?? [])]
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .flatMap((govID) => {
          // A published student without a final ATAR for this year is dropped, so the list can be
          // shorter than the set of published IDs.
          const finalAtar = atars.get(`${classOf} ${govID}`);
          return finalAtar === undefined ? [] : [{ classOf, govID, finalAtar }];
        });
      const summary = summaries.get(classOf);
      // A stored count wins even when it is 0, since "??" falls back only on null or undefined.
      // With no summary for the year, 40 published students of whom 35 have a final ATAR give a
      // count of 35, and median and mean stay null.
      return {
        classOf,
        candidateCount: summary?.candidateCount ?? studentResults.length,
        medianFinalAtar: summary?.medianFinalAtar ?? null,
        meanFinalAtar: summary?.meanFinalAtar ?? null,
        studentResults,
      };
    });
    return { ok: true, cohorts };
  });
}
