// The TISC facts as the snapshot and the summary rebuilds read them: the plain columns and the
// FACT_FIELD_KEYS values, answered from the fields index, so no fact's stored JSON is parsed.
import type { ResultScope } from '../../common/tiscSummaries';
import type { Db } from './connection';
import { FACT_FIELD_KEYS, factFieldsSql } from './schema/tiscTables';

export interface StoredFact {
  campusId: number | null;
  appnum: string | null;
  candidateCourseYear: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
  /** The FACT_FIELD_KEYS values, in that order; null for a key the fact lacks. */
  fields: readonly unknown[];
}

type FactFieldKey = (typeof FACT_FIELD_KEYS)[number];

/** The place of each key's value in `StoredFact.fields`. */
export const FIELD = Object.fromEntries(FACT_FIELD_KEYS.map((key, index) => [key, index])) as Record<
  FactFieldKey,
  number
>;

const COLUMNS = `rowid, campus_id, appnum, candidateCourseYear, year, state, authority, curriculum, ${factFieldsSql()}`;

type FactRow = [number, number | null, string | null, number | null, number, string, string, string, string];

// The index answers in its own order; every reader wants the order the facts were stored in. An
// `order by rowid` would send the query to the table instead.
function inStoredOrder(rows: FactRow[]): StoredFact[] {
  rows.sort((a, b) => a[0] - b[0]);
  return rows.map(
    ([, campusId, appnum, candidateCourseYear, year, state, authority, curriculum, fields]) => ({
      campusId,
      appnum,
      candidateCourseYear,
      year,
      state,
      authority,
      curriculum,
      fields: JSON.parse(fields) as unknown[],
    }),
  );
}

/** Every fact, in stored order. */
export function readStoredFacts(database: Db): StoredFact[] {
  return inStoredOrder(
    database.prepare(`select ${COLUMNS} from student_results_fact`).raw().all() as FactRow[],
  );
}

/** The facts of one report year and scope whose candidate course year is that year, in stored order. */
export function readYearFacts(database: Db, scope: ResultScope): StoredFact[] {
  return inStoredOrder(
    database
      .prepare(
        `select ${COLUMNS} from student_results_fact
          where year = ? and state = ? and authority = ? and curriculum = ? and candidateCourseYear = ?`,
      )
      .raw()
      .all(scope.year, scope.state, scope.authority, scope.curriculum, scope.year) as FactRow[],
  );
}

/**
 * The source format of the upload a fact names, compared as the uploads' text id column compares a
 * value (a number reads as its text); null when no upload has that id. Looked up once per value.
 */
export function uploadSourceFormats(database: Db): (uploadId: unknown) => string | null {
  const read = database.prepare('select source_format from student_result_uploads where id = ?').pluck();
  const known = new Map<unknown, string | null>();
  return (uploadId) => {
    if (uploadId === null || uploadId === undefined) return null;
    let format = known.get(uploadId);
    if (format === undefined) {
      const value =
        typeof uploadId === 'string'
          ? uploadId
          : typeof uploadId === 'number'
            ? Number.isSafeInteger(uploadId)
              ? BigInt(uploadId)
              : uploadId
            : typeof uploadId === 'boolean'
              ? BigInt(Number(uploadId))
              : JSON.stringify(uploadId);
      format = (read.get(value) as string | null | undefined) ?? null;
      known.set(uploadId, format);
    }
    return format;
  };
}
