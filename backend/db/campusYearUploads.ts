// One rule for every write that changes which uploads a campus's screens count: a campus's year (in
// one result scope) is counted from one upload. A campus's screens count its own TISC uploads and,
// for the primary campus, those without a campus; a TISC import, a new default campus and a campus
// delete can each bring a second upload into one of those years. Each asks here before its first
// write and is refused with the years named. A file an earlier version left doubled keeps what it
// has: only a write that adds an upload to a doubled year is refused.
import { yearScopeKey } from '../../common/standingUploads';
import type { ResultScope } from '../../common/tiscSummaries';
import type { Db } from './connection';
import { storedSchoolSummaries, type UploadYearScope } from './standingUploads';

interface CampusRef {
  id: number;
  name: string;
  is_primary: number;
}

/** A school summary as one layout places it; `heldBy` is its campus before the write. */
interface PlacedUpload extends UploadYearScope {
  heldBy: number | null;
  /** The upload an import would write. */
  incoming: boolean;
}

/** Which campuses there are, which is primary, and where each upload sits. */
interface Layout {
  campuses: CampusRef[];
  primaryId: number | null;
  uploads: PlacedUpload[];
}

/** A write that can change the counted uploads. */
export type CountedUploadsChange =
  | { kind: 'import'; campusId: number | null; scope: ResultScope }
  | { kind: 'default'; campusId: number }
  | { kind: 'delete'; campusId: number; replacementId: number };

interface DoubledYears {
  /** The layout before the write. */
  now: Layout;
  /** The campus whose screens would count a year twice. */
  campus: CampusRef;
  years: number[];
  /** The uploads of those years, where they sit before the write. */
  uploads: PlacedUpload[];
}

function layoutNow(db: Db): Layout {
  const campuses = db.prepare('select id, name, is_primary from campuses order by id').all() as CampusRef[];
  return {
    campuses,
    primaryId: campuses.find((campus) => campus.is_primary === 1)?.id ?? null,
    uploads: storedSchoolSummaries(db).map((upload) => ({
      ...upload,
      heldBy: upload.campusId,
      incoming: false,
    })),
  };
}

function layoutAfter(now: Layout, change: CountedUploadsChange): Layout {
  switch (change.kind) {
    case 'import': {
      // The import replaces its key's results: the campus's upload of that year and scope.
      const key = yearScopeKey({ campusId: change.campusId, ...change.scope });
      const kept = now.uploads.filter(
        (upload) => !(upload.campusId === change.campusId && yearScopeKey(upload) === key),
      );
      const incoming: PlacedUpload = {
        campusId: change.campusId,
        ...change.scope,
        uploadId: null,
        heldBy: change.campusId,
        incoming: true,
      };
      return { ...now, uploads: [...kept, incoming] };
    }
    case 'default':
      return { ...now, primaryId: change.campusId };
    case 'delete':
      return {
        campuses: now.campuses.filter((campus) => campus.id !== change.campusId),
        primaryId: now.primaryId === change.campusId ? change.replacementId : now.primaryId,
        uploads: now.uploads.map((upload) =>
          upload.campusId === change.campusId ? { ...upload, campusId: null } : upload,
        ),
      };
  }
}

/** The uploads one campus's screens count, by year and scope. */
function countedBy(layout: Layout, campusId: number): Map<string, PlacedUpload[]> {
  const groups = new Map<string, PlacedUpload[]>();
  for (const upload of layout.uploads) {
    const counted =
      upload.campusId === campusId || (upload.campusId === null && campusId === layout.primaryId);
    if (!counted) continue;
    const key = yearScopeKey(upload);
    const list = groups.get(key);
    if (list) list.push(upload);
    else groups.set(key, [upload]);
  }
  return groups;
}

/** The years the change would make some campus count from more uploads than one; null when none. */
function yearsDoubledBy(db: Db, change: CountedUploadsChange): DoubledYears | null {
  const now = layoutNow(db);
  const after = layoutAfter(now, change);
  for (const campus of after.campuses) {
    const before = countedBy(now, campus.id);
    const doubled = [...countedBy(after, campus.id)].filter(
      ([key, list]) => list.length > 1 && list.length > (before.get(key)?.length ?? 0),
    );
    if (doubled.length === 0) continue;
    const uploads = doubled.flatMap(([, list]) => list);
    const years = [...new Set(uploads.map((upload) => Number(upload.year)))].sort((a, b) => a - b);
    return { now, campus, years, uploads };
  }
  return null;
}

/** "2023", "2023 and 2024", "2022, 2023 and 2024". */
function spokenList(items: readonly string[]): string {
  return items.length <= 1
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

function listedYears(years: readonly number[]): string {
  return years.length === 0 ? 'a year without a report year' : spokenList(years.map(String));
}

/** Where an upload is deleted: "the 2024 import for All campuses on Main Campus's TISC Data page". */
function importOnItsPage(now: Layout, upload: PlacedUpload): string {
  const nameOf = (id: number | null) => now.campuses.find((campus) => campus.id === id)?.name ?? '';
  const holder = upload.heldBy === null ? 'All campuses' : nameOf(upload.heldBy);
  const page = nameOf(upload.heldBy ?? now.primaryId);
  return `the ${upload.year} import for ${holder} on ${page}'s TISC Data page`;
}

function importsOnTheirPages(now: Layout, uploads: readonly PlacedUpload[]): string {
  const sorted = [...uploads].sort((a, b) => a.year - b.year);
  return spokenList([...new Set(sorted.map((upload) => importOnItsPage(now, upload)))]);
}

/**
 * The refusal of a TISC import of this campus (null: the whole school) and scope that would give a
 * campus's year a second upload; null when it may go in.
 */
export function tiscImportRefusal(db: Db, campusId: number | null, scope: ResultScope): string | null {
  const doubled = yearsDoubledBy(db, { kind: 'import', campusId, scope });
  if (!doubled) return null;
  const toDelete = doubled.uploads.filter((upload) => !upload.incoming);
  return (
    `This TISC file cannot be imported because ${doubled.campus.name} would then count two sets of TISC results for ${listedYears(doubled.years)}. ` +
    `Delete ${importsOnTheirPages(doubled.now, toDelete)} first.`
  );
}

/** The refusal of making this campus the default when it would then count a year twice; else null. */
export function defaultCampusRefusal(db: Db, campusId: number): string | null {
  const doubled = yearsDoubledBy(db, { kind: 'default', campusId });
  if (!doubled) return null;
  // The uploads without a campus are the ones the new default would start counting.
  const toDelete = doubled.uploads.filter((upload) => upload.heldBy === null);
  return (
    `${doubled.campus.name} cannot be made the default campus because it would then count two sets of TISC results for ${listedYears(doubled.years)}. ` +
    `Delete ${importsOnTheirPages(doubled.now, toDelete)} first.`
  );
}

/** Where the imports of each kind are deleted. */
const IMPORTS_PAGE = { TISC: 'the TISC Data page', NAPLAN: 'the Import tab of the NAPLAN page' } as const;

/** The sentence of a campus delete refused for the years of one kind of results. */
function campusDeleteConflictMessage(
  kind: keyof typeof IMPORTS_PAGE,
  holderName: string,
  years: readonly number[],
): string {
  const those = years.length <= 1 ? 'that year' : 'those years';
  return (
    `This campus cannot be deleted because ${holderName} would then count two sets of ${kind} results for ${listedYears(years)}. ` +
    `Delete the ${kind} imports you do not want to keep for ${those} on ${IMPORTS_PAGE[kind]} first.`
  );
}

/**
 * Report years (ascending) in which the deleted campus's upload rows, campus-less once it is gone,
 * would share a key with a row already without a campus (any status): the key's later imports could
 * not tell them apart. A year that is not set is left out of the list but still counts.
 */
function uploadKeysDoubledByCampusDelete(db: Db, campusId: number): Array<number | null> {
  return db
    .prepare(
      `select distinct moved.year
         from student_result_uploads moved
         join student_result_uploads kept
           on kept.campus_id is null and kept.year is moved.year and kept.state = moved.state
          and kept.authority = moved.authority and kept.curriculum = moved.curriculum
          and kept.source_format = moved.source_format
        where moved.campus_id = ?
        order by moved.year`,
    )
    .pluck()
    .all(campusId) as Array<number | null>;
}

/** NAPLAN reporting years the deleted campus's imports share with the campus that takes them. */
function naplanYearsDoubledByCampusDelete(db: Db, campusId: number, replacementId: number): number[] {
  return db
    .prepare(
      `select distinct moved.reporting_year
         from naplan_imports moved
         join naplan_imports kept
           on kept.school_id = moved.school_id and kept.campus_id = ? and kept.reporting_year = moved.reporting_year
        where moved.campus_id = ?
        order by moved.reporting_year`,
    )
    .pluck()
    .all(replacementId, campusId) as number[];
}

/**
 * The refusal of deleting `campus`, whose TISC uploads then count with the primary campus (the
 * replacement, when the primary itself goes) and whose NAPLAN imports move to the replacement; null
 * when nothing would be doubled.
 */
export function campusDeleteRefusal(db: Db, campusId: number, replacement: CampusRef): string | null {
  const sentences: string[] = [];
  const doubled = yearsDoubledBy(db, { kind: 'delete', campusId, replacementId: replacement.id });
  const keyYears = uploadKeysDoubledByCampusDelete(db, campusId);
  if (doubled || keyYears.length > 0) {
    const years = new Set([...(doubled?.years ?? []), ...keyYears]);
    const listed = [...years].filter((year): year is number => year !== null).sort((a, b) => a - b);
    sentences.push(campusDeleteConflictMessage('TISC', doubled?.campus.name ?? replacement.name, listed));
  }
  const naplanYears = naplanYearsDoubledByCampusDelete(db, campusId, replacement.id);
  if (naplanYears.length > 0)
    sentences.push(campusDeleteConflictMessage('NAPLAN', replacement.name, naplanYears));
  return sentences.length > 0 ? sentences.join(' ') : null;
}
