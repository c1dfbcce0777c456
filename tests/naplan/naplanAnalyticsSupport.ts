// Records and imports for the NAPLAN analysis tests: reference rows and trend years with just the
// figures a case needs, and reports of our own students saved through the real reader and store.
import {
  NAPLAN_DOMAINS,
  NAPLAN_REFERENCE_MEASURES,
  type NaplanReferenceRow,
  type NaplanTrendYear,
} from '../../common/naplan';
import { summarizeNaplanDomains } from '../../backend/naplan/naplanAnalytics';
import { parseNaplan } from '../../backend/naplan/naplanReader';
import { saveNaplan } from '../../backend/naplan/naplanStore';
import type { AppDataPaths } from '../../common/types';
import { buildReport, dataJs, type ReportShape } from './naplanFixture';

type Json = Record<string, unknown>;

export function referenceRow(over: Partial<NaplanReferenceRow> = {}): NaplanReferenceRow {
  const measures = Object.fromEntries(NAPLAN_REFERENCE_MEASURES.map((name) => [name, null]));
  return {
    calendar_year: 2025,
    year_level: 7,
    domain: 'Reading',
    state: 'AU',
    student_attribute: 'All',
    subgroup: 'All',
    reporting_flag: null,
    ...measures,
    ...over,
  } as NaplanReferenceRow;
}

/** A trend year whose cohort means are given per domain as [mean, scored]. */
export function trendYear(year: number, cohort: Record<string, [number, number]>): NaplanTrendYear {
  return {
    year,
    domains: summarizeNaplanDomains([], []),
    cohortDomains: NAPLAN_DOMAINS.map((domain) => ({
      domain,
      meanScore: cohort[domain]?.[0] ?? null,
      scored: cohort[domain]?.[1] ?? 0,
    })),
  };
}

export interface AttemptEdit {
  scaledScore?: number | null;
  proficiencyLevel?: string | null;
  participationCode?: string | null;
  participationDescription?: string | null;
}

/**
 * A report of our fixture shape whose attempts the edit may change (by student index and domain
 * name); `tag` keeps the file's hash apart from other imports of the same shape.
 */
export function report(
  shape: ReportShape,
  tag: string,
  edit: (student: number, domain: string, attempt: Json) => AttemptEdit | void = () => undefined,
): Json {
  const built = buildReport(shape);
  built.foreword = `Report ${tag}`;
  const attempts = built.attempts as Json[];
  const domains = (built.domains as Json[]).length;
  attempts.forEach((attempt, index) => {
    const student = Math.floor(index / domains);
    const change = edit(student, (attempt.domain as Json).domainName as string, attempt);
    if (change) Object.assign(attempt, change);
  });
  return built;
}

/** Saves a report as one import of the campus and year through the real reader and store. */
export function importReport(
  paths: AppDataPaths,
  built: Json,
  campusId: number,
  reportingYear: number,
): string {
  const raw = dataJs(built);
  return saveNaplan(paths, parseNaplan(raw), raw, `naplan-${reportingYear}.js`, { campusId, reportingYear });
}
