// The campus scope by year. Rows without a campus count with the primary campus. A file an earlier
// version left may hold two uploads for one of its years and scopes (a deleted campus's beside the
// campus's own, or two deleted campuses'): then one upload stands for the year's figures (the
// campus's own, else the first) so no year is counted twice, while every student stays listed and
// the page names the year.
import type { PreliminaryAtarSchoolSummary } from '../../../common/appState';

interface YearScopedRow {
  campusId: number | null;
  year: number;
  state: string;
  authority: string;
  curriculum: string;
}

type SummaryRow = Pick<
  PreliminaryAtarSchoolSummary,
  'campusId' | 'year' | 'state' | 'authority' | 'curriculum'
>;

export interface CampusYearScope<S extends SummaryRow> {
  /** Every row the campus's screens count (for the primary campus, those without a campus too). */
  inCampus(row: { campusId: number | null | undefined }): boolean;
  /** The campus's rows of the upload that stands for their year and scope: the year's figures. */
  standsForYear(row: YearScopedRow): boolean;
  /** The campus's school summaries, one per year and scope, in snapshot order. */
  summaries: S[];
  /** Years, ascending, in which a deleted campus's results stand beside another upload's. */
  yearsWithDeletedCampusResults: number[];
}

function yearScopeKey(row: YearScopedRow): string {
  return JSON.stringify([Number(row.year), row.state, row.authority, row.curriculum]);
}

export function campusYearScope<S extends SummaryRow>(
  isInCampusScope: (campusId: number | null | undefined) => boolean,
  schoolSummaries: readonly S[],
): CampusYearScope<S> {
  const inCampus = (row: { campusId: number | null | undefined }) => isInCampusScope(row.campusId);
  const byYear = new Map<string, S[]>();
  for (const summary of schoolSummaries) {
    if (!inCampus(summary)) continue;
    const key = yearScopeKey(summary);
    const list = byYear.get(key);
    if (list) list.push(summary);
    else byYear.set(key, [summary]);
  }
  // Per year and scope: the campus a year's figures come from, where rows without a campus meet others.
  const standingCampus = new Map<string, number | null>();
  const standing = new Set<S>();
  const doubled = new Set<number>();
  for (const [key, list] of byYear) {
    const hasCampusLess = list.some((summary) => summary.campusId === null);
    if (list.length === 1 || !hasCampusLess) {
      for (const summary of list) standing.add(summary);
      continue;
    }
    doubled.add(Number(list[0].year));
    const own = list.filter((summary) => summary.campusId !== null);
    const kept = own.length > 0 ? own : [list[0]];
    for (const summary of kept) standing.add(summary);
    standingCampus.set(key, kept[0].campusId);
  }
  return {
    inCampus,
    standsForYear: (row) => {
      if (!inCampus(row)) return false;
      const key = yearScopeKey(row);
      return !standingCampus.has(key) || standingCampus.get(key) === row.campusId;
    },
    summaries: schoolSummaries.filter((summary) => standing.has(summary)),
    yearsWithDeletedCampusResults: [...doubled].sort((a, b) => a - b),
  };
}

/** The page's line for those years; null when there is none. */
export function deletedCampusYearsNote(years: readonly number[]): string | null {
  if (years.length === 0) return null;
  const listed =
    years.length === 1 ? String(years[0]) : `${years.slice(0, -1).join(', ')} and ${years[years.length - 1]}`;
  const hold = years.length === 1 ? 'also holds' : 'also hold';
  return (
    `${listed} ${hold} TISC results of a deleted campus: the figures show one set, the student lists show both. ` +
    'Delete the imports you do not want to keep on the TISC Data page.'
  );
}
