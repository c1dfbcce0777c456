// The campus scope by year. Rows without a campus count with the primary campus. Where a file an
// earlier version left holds two uploads for one of its years and scopes, one upload stands for the
// year's figures (the shared rule of the standing uploads), while every student stays listed and the
// page names the year.
import type { PreliminaryAtarSchoolSummary } from '../../../common/appState';
import { standingUploadsOf, yearScopeKey, type YearScopedSummary } from '../../../common/standingUploads';

type SummaryRow = Pick<
  PreliminaryAtarSchoolSummary,
  'campusId' | 'year' | 'state' | 'authority' | 'curriculum'
>;

export interface CampusYearScope<S extends SummaryRow> {
  /** Every row the campus's screens count (for the primary campus, those without a campus too). */
  inCampus(row: { campusId: number | null | undefined }): boolean;
  /** The campus's rows of the upload that stands for their year and scope: the year's figures. */
  standsForYear(row: YearScopedSummary): boolean;
  /** The campus's school summaries, one per year and scope, in snapshot order. */
  summaries: S[];
  /** Years, ascending, in which a deleted campus's results stand beside another upload's. */
  yearsWithDeletedCampusResults: number[];
}

export function campusYearScope<S extends SummaryRow>(
  isInCampusScope: (campusId: number | null | undefined) => boolean,
  schoolSummaries: readonly S[],
): CampusYearScope<S> {
  const inCampus = (row: { campusId: number | null | undefined }) => isInCampusScope(row.campusId);
  const { standing, standingCampus, doubledYears } = standingUploadsOf(schoolSummaries.filter(inCampus));
  return {
    inCampus,
    standsForYear: (row) => {
      if (!inCampus(row)) return false;
      const key = yearScopeKey(row);
      return !standingCampus.has(key) || standingCampus.get(key) === row.campusId;
    },
    summaries: schoolSummaries.filter((summary) => standing.has(summary)),
    yearsWithDeletedCampusResults: doubledYears,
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
