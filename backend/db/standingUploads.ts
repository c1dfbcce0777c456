// The uploads a file an earlier version left doubled holds beside the one that stands for their year
// (the shared rule of the standing uploads, over the school summaries as the snapshot lists them).
// The all-time ranks leave their students out of the count, so the ranks agree with the figures.
import { standingUploadsOf, type YearScopedSummary } from '../../common/standingUploads';
import type { Db } from './connection';

/** The order in which the snapshot lists the school summaries; the standing rule reads them so. */
export const SCHOOL_SUMMARY_ORDER = 'order by year desc, updated_at desc, rowid';

export interface UploadYearScope extends YearScopedSummary {
  uploadId: string | null;
}

/** The primary campus's id; null when no campus is marked primary. */
function primaryCampusId(database: Db): number | null {
  const id = database
    .prepare('select id from campuses where is_primary = 1 order by id limit 1')
    .pluck()
    .get() as number | undefined;
  return id ?? null;
}

/**
 * The school summaries, given in snapshot order, that do not stand for their year on the screens that
 * count them. Only the primary campus's screens count uploads without a campus, so only there can two
 * uploads meet in one year.
 */
export function summariesAsideOf<S extends UploadYearScope>(database: Db, summaries: readonly S[]): S[] {
  const primary = primaryCampusId(database);
  const counted = summaries.filter((summary) => summary.campusId === null || summary.campusId === primary);
  const { standing } = standingUploadsOf(counted);
  return counted.filter((summary) => !standing.has(summary));
}

/** Every stored school summary's campus, year, scope and upload, in snapshot order. */
export function storedSchoolSummaries(database: Db): UploadYearScope[] {
  const rows = database
    .prepare(
      `select year, state, authority, curriculum,
              json_extract(state_specific_data, '$.campus_id') as campus_id,
              json_extract(state_specific_data, '$.upload_id') as upload_id
         from student_results_school_summary
        ${SCHOOL_SUMMARY_ORDER}`,
    )
    .all() as Array<{
    year: number;
    state: string;
    authority: string;
    curriculum: string;
    campus_id: unknown;
    upload_id: unknown;
  }>;
  return rows.map((row) => ({
    campusId: typeof row.campus_id === 'number' ? row.campus_id : null,
    year: row.year,
    state: row.state,
    authority: row.authority,
    curriculum: row.curriculum,
    uploadId: typeof row.upload_id === 'string' ? row.upload_id : null,
  }));
}

/** The stored school summaries that do not stand for their year. */
export function storedSummariesAside(database: Db): UploadYearScope[] {
  return summariesAsideOf(database, storedSchoolSummaries(database));
}

/** Whether the primary campus is this campus: its own uploads decide which whole-school ones stand. */
export function isPrimaryCampus(database: Db, campusId: number | null): boolean {
  return campusId !== null && campusId === primaryCampusId(database);
}
