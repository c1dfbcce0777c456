// Records and imports for the NAPLAN analysis tests: reference rows and trend years with just the
// figures a case needs, report inputs of a plausible campus, and reports of our own students saved
// through the real reader and store.
import {
  NAPLAN_DOMAINS,
  NAPLAN_PROFICIENCY_LEVELS,
  NAPLAN_REFERENCE_MEASURES,
  type NaplanExportOptions,
  type NaplanReferenceRow,
  type NaplanTrendYear,
} from '../../common/naplan';
import { summarizeCohortParticipants, summarizeNaplanDomains } from '../../backend/naplan/analytics';
import type { NaplanReportInput } from '../../backend/naplan/report';
import { parseNaplan } from '../../backend/naplan/reader';
import { saveNaplan } from '../../backend/naplan/store';
import type { AppDataPaths } from '../../common/types';
import {
  applyNaplanReferenceUpdate,
  readNaplanReferenceContext,
} from '../../backend/db/naplanReferenceStore';
import { buildReport, dataJs, type ReportShape } from './fixture';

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

/**
 * National and WA reference rows for every domain of the given years and levels, one spread of
 * proficiency shares throughout; WA's mean sits 4 below the nation's.
 */
export function applyReferenceYears(
  paths: AppDataPaths,
  years: readonly number[],
  levels: readonly number[],
  averageScore: (level: number) => number,
): void {
  const rows = (state: string, shift: number) =>
    years.flatMap((year) =>
      levels.flatMap((level) =>
        NAPLAN_DOMAINS.map((domain) =>
          referenceRow({
            calendar_year: year,
            year_level: level,
            domain,
            state,
            average_score: averageScore(level) + shift,
            exempt_pct: 1.8,
            needs_support_pct: 9.6,
            developing_pct: 22.9,
            strong_pct: 49.7,
            exceeding_pct: 16,
            strong_or_above_pct: 65.7,
            developing_or_above_pct: 88.6,
          }),
        ),
      ),
    );
  const { key } = readNaplanReferenceContext(paths);
  applyNaplanReferenceUpdate(paths, key, {
    national: { version: 1, changed: true, entries: rows('AU', 0) },
    state: { version: 1, changed: true, entries: rows('WA', -4) },
  });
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

const EXPORT_DEFAULTS: NaplanExportOptions = {
  id: 'import-1',
  level: '7',
  format: 'pdf',
  distribution: 'all',
  trendMetric: 'score',
  trendProficiency: 'combined',
  state: true,
  australia: true,
  trendState: true,
  trendAustralia: true,
  includeOverview: true,
  includeProgress: true,
  includeStudentProgress: true,
};

export function exportOptions(over: Partial<NaplanExportOptions> = {}): NaplanExportOptions {
  return { ...EXPORT_DEFAULTS, ...over };
}

/** A year's summaries from attempts spread over the levels and statuses given per domain. */
export function summariesOf(
  year: number,
  statuses: readonly string[] = ['Participated'],
  students = 12,
): NaplanTrendYear {
  const rows = NAPLAN_DOMAINS.flatMap((domain, domainIndex) =>
    Array.from({ length: students }, (_, index) => ({
      domainId: domainIndex + 1,
      domain,
      score: 430 + ((index * 17 + year) % 150),
      proficiency: NAPLAN_PROFICIENCY_LEVELS[index % 4],
      participation: statuses[index % statuses.length],
    })),
  );
  return {
    year,
    domains: summarizeNaplanDomains(rows, []),
    cohortDomains: summarizeCohortParticipants(rows),
  };
}

export function reportInput(over: Partial<NaplanReportInput> = {}): NaplanReportInput {
  const trends = over.trends ?? [2023, 2024, 2025].map((year) => summariesOf(year));
  const latest = trends[trends.length - 1];
  return {
    school: 'Harbourside College',
    schoolLogoDataUrl: null,
    tarnwickLogoDataUrl: null,
    campus: 'Main',
    year: latest.year,
    overview: { levels: ['7'], selectedLevel: '7', students: 12, domains: latest.domains },
    trends,
    earlierTrends: [2023].map((year) => summariesOf(year)),
    studentProgress: [],
    references: [2023, 2024, 2025].flatMap((year) =>
      NAPLAN_DOMAINS.flatMap((domain) =>
        ['AU', 'WA'].map((state) =>
          referenceRow({
            calendar_year: year,
            domain,
            state,
            average_score: state === 'AU' ? 540 : 532,
            exempt_pct: 1.5,
            needs_support_pct: 9.5,
            developing_pct: 24,
            strong_pct: 48,
            exceeding_pct: 17,
            strong_or_above_pct: 65,
            developing_or_above_pct: 89,
          }),
        ),
      ),
    ),
    state: 'WA',
    options: exportOptions(),
    ...over,
  };
}
