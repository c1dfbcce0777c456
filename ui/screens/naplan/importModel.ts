// The Import tab's decisions, apart from its state: the campus's imports, the four figures, the
// import a save would replace and when "Save import" may run.
import type { CampusRecord } from '../../../common/appState';
import type { NaplanImportSummary } from '../../../common/naplan';

export const NO_IMPORTS_YET = 'No imports yet';
export const MIN_REPORTING_YEAR = 2000;
export const MAX_REPORTING_YEAR = 2100;

/**
 * The campus's imports in list order (newest year first, then newest saved). The primary campus's
 * list also holds the imports whose campus is gone (an earlier version's campus delete left them
 * so), so that they can be seen and deleted.
 */
export function campusImports(
  imports: readonly NaplanImportSummary[],
  campuses: readonly CampusRecord[],
  selectedCampusId: number | null,
): NaplanImportSummary[] {
  const isPrimary = campuses.some((campus) => campus.id === selectedCampusId && campus.isPrimary);
  return imports.filter(
    (entry) =>
      entry.campusId === selectedCampusId ||
      (isPrimary && !campuses.some((campus) => campus.id === entry.campusId)),
  );
}

const numberFormat = new Intl.NumberFormat();
const importDateFormat = new Intl.DateTimeFormat('en-AU', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

export function formatCount(value: number): string {
  return numberFormat.format(value);
}

/** The calendar date of the stored time's first ten characters, taken at local noon so it never shifts. */
export function formatImportDate(createdAt: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt.slice(0, 10));
  if (!match) return createdAt;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return Number.isNaN(date.getTime()) ? createdAt : importDateFormat.format(date);
}

export interface ImportFigures {
  reportsStored: string;
  attempts: string;
  latestYear: string;
  lastImport: string;
}

export function importFigures(imports: readonly NaplanImportSummary[]): ImportFigures {
  if (imports.length === 0) {
    return { reportsStored: '0', attempts: '0', latestYear: NO_IMPORTS_YET, lastImport: NO_IMPORTS_YET };
  }
  const latestYear = Math.max(...imports.map((entry) => entry.reportingYear));
  // Stored times compare as text.
  const lastCreated = imports.reduce(
    (latest, entry) => (entry.createdAt > latest ? entry.createdAt : latest),
    '',
  );
  return {
    reportsStored: formatCount(imports.length),
    attempts: formatCount(imports.reduce((sum, entry) => sum + entry.attemptCount, 0)),
    latestYear: String(latestYear),
    lastImport: formatImportDate(lastCreated),
  };
}

/** The import of the whole list that a save for this campus and year would replace. */
export function existingImport(
  imports: readonly NaplanImportSummary[],
  selectedCampusId: number | null,
  reportingYear: number,
): NaplanImportSummary | null {
  return (
    imports.find((entry) => entry.campusId === selectedCampusId && entry.reportingYear === reportingYear) ??
    null
  );
}

export function isReportingYearValid(year: number): boolean {
  return Number.isInteger(year) && year >= MIN_REPORTING_YEAR && year <= MAX_REPORTING_YEAR;
}

export function canSaveImport(options: {
  busy: boolean;
  selectedCampusId: number | null;
  reportingYear: number;
  existing: NaplanImportSummary | null;
  replaceConfirmed: boolean;
}): boolean {
  return (
    !options.busy &&
    options.selectedCampusId !== null &&
    isReportingYearValid(options.reportingYear) &&
    (options.existing === null || options.replaceConfirmed)
  );
}

export function campusNameOf(campuses: readonly CampusRecord[], campusId: number | null): string | null {
  return campuses.find((campus) => campus.id === campusId)?.name ?? null;
}
