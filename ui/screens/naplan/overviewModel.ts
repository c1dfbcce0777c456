// The Overview tab's decisions apart from its state: the campus's years, the segments of a domain's
// school bar, when a reference scope or student progress is available, and the export's payload.
import type {
  NaplanDistributionView,
  NaplanDomainSummary,
  NaplanExportOptions,
  NaplanImportSummary,
  NaplanOverviewReply,
  NaplanReferenceRow,
  NaplanTestLevel,
} from '../../../common/naplan';
import { referencePercentages } from '../../../common/naplanCalculations';
import {
  findAllStudentsReferenceRow,
  formatCountShare,
  NAPLAN_DISTRIBUTION_VIEW_GROUPS,
  NAPLAN_REMAINDER_LABEL,
  type NaplanColourIndex,
  type NaplanDistributionGroup,
} from './helpers';
import { exemptCount } from '../../../common/naplanCalculations';

export const NO_BRIDGE_OVERVIEW = 'Open Tarnwick Desktop to view NAPLAN results.';
export const OVERVIEW_FALLBACK = 'Unable to load NAPLAN overview.';
/**
 * Shown when the bridge gives no reply, when a failed reply has no message, and as the fallback
 * for a thrown error.
 */
export const EXPORT_FALLBACK = 'Unable to export overview.';
/**
 * A fraction of the bar, compared with a strict "less than": 1 of 26 is small, 1 of 25 is exactly
 * 0.04 and is not. referenceSegments applies the same limit as 4, because its values are
 * percentages.
 */
const SMALL_SHARE = 0.04;

/** The campus's imports, newest reporting year first. */
export function overviewImports(
  imports: readonly NaplanImportSummary[],
  selectedCampusId: number | null,
): NaplanImportSummary[] {
  // With no campus chosen the list is empty, which reportingYears turns into no years and
  // currentReportingYear into null.
  if (selectedCampusId === null) return [];
  // filter returns a new array, so the in-place sort leaves the caller's read-only list alone.
  return imports
    .filter((entry) => entry.campusId === selectedCampusId)
    .sort((a, b) => b.reportingYear - a.reportingYear);
}

/**
 * A Set keeps the order of first appearance, so a newest-first list stays newest first: 2025,
 * 2025, 2023 gives "2025", "2023". The years are text so that they compare directly with the
 * chosen value.
 */
export function reportingYears(campus: readonly NaplanImportSummary[]): string[] {
  return [...new Set(campus.map((entry) => String(entry.reportingYear)))];
}

/**
 * A choice the campus does not have, such as one left from another campus, falls back to the first
 * year, which is the newest when the list comes from overviewImports.
 */
export function currentReportingYear(years: readonly string[], chosen: string): string | null {
  return years.includes(chosen) ? chosen : (years[0] ?? null);
}

/** Progress & Achievement needs a level above 3 and an import of the same campus two years earlier. */
export function isStudentProgressAvailable(
  level: string | null,
  campus: readonly NaplanImportSummary[],
  year: number,
): boolean {
  // A null level becomes 0 and fails the first test. Level "5" in 2025 needs an import for 2023;
  // one for 2024 does not do. The campus is not checked here, so the list must already be limited
  // to one.
  return Number(level) > 3 && campus.some((entry) => entry.reportingYear === year - 2);
}

export function referenceRowFor(
  reference: NaplanOverviewReply['reference'],
  scope: string | null,
  year: number,
  level: string,
  domain: string,
): NaplanReferenceRow | undefined {
  return scope === null
    ? undefined
    : findAllStudentsReferenceRow(reference.entries, scope, year, level, domain);
}

/** A scope is available when one of its rows of this year and level has percentages for the view. */
export function isReferenceAvailable(
  reference: NaplanOverviewReply['reference'],
  scope: string | null,
  year: number,
  level: string,
  view: NaplanDistributionView,
): boolean {
  if (scope === null) return false;
  // The domain is not compared: one usable row in any domain makes the scope available. A single
  // domain can therefore still lack values, which missingReferenceText explains.
  return reference.entries.some(
    (row) =>
      row.state === scope &&
      row.calendar_year === year &&
      Number(row.year_level) === Number(level) &&
      row.student_attribute === 'All' &&
      row.subgroup === 'All' &&
      referencePercentages(row, view) !== null,
  );
}

export interface SchoolSegment {
  name: string;
  count: number;
  /**
   * Unrounded, for drawing; share is the same figure as text with two decimals.
   */
  percent: number;
  share: string;
  colour: NaplanColourIndex;
  small: boolean;
  /** Null for the Exempt segment, which has no student list. */
  group: NaplanDistributionGroup | null;
}

export interface SchoolBar {
  total: number;
  /**
   * Describes the whole bar in words, including groups with a count of 0 that get no segment.
   */
  label: string;
  segments: SchoolSegment[];
}

/** A domain's bar over its classified and exempt results. */
export function schoolBar(summary: NaplanDomainSummary, view: NaplanDistributionView): SchoolBar {
  // Unclassified results are in neither this figure nor the total. Exempt ones are added to the
  // total below, so these shares differ from proficiencyLevelPercent, which divides by the
  // classified results alone.
  const classified = summary.scored - summary.unclassified;
  const exempt = exemptCount(summary);
  const total = classified + exempt;
  // A level missing from the summary counts as 0. In the "strong" view, 2 needing additional
  // support and 5 developing make one group of 7.
  const groups = NAPLAN_DISTRIBUTION_VIEW_GROUPS[view].map((group) => ({
    group,
    count: group.levels.reduce((sum, level) => sum + (summary.proficiency[level] ?? 0), 0),
  }));
  // Must come before the shares are worked out, as segment divides by the total without a check of
  // its own.
  if (total <= 0) {
    return { total: 0, label: `${summary.domain}. No classified or exempt results`, segments: [] };
  }
  // With a total of 40, a count of 3 gives percent 7.5, share "7.50%" and not small; a count of 1
  // gives 2.5, "2.50%" and small.
  const segment = (
    name: string,
    count: number,
    colour: NaplanColourIndex,
    group: NaplanDistributionGroup | null,
  ) => ({
    name,
    count,
    percent: (100 * count) / total,
    share: formatCountShare(count, total),
    colour,
    small: count / total < SMALL_SHARE,
    group,
  });
  const label =
    `${summary.domain}. ` +
    [
      ...groups.map(({ group, count }) => `${group.name}: ${count}, ${formatCountShare(count, total)}`),
      `Exempt: ${exempt}, ${formatCountShare(exempt, total)}`,
    ].join('; ');
  const segments = groups
    .filter(({ count }) => count > 0)
    .map(({ group, count }) => segment(group.name, count, group.colour, group));
  // Exempt goes last, after the groups in view order, the same place it has in a reference bar.
  if (exempt > 0) segments.push(segment('Exempt', exempt, 4, null));
  return { total, label, segments };
}

/** Each segment's start along the bar; a small label right after another small one moves below. */
export function placeSegments<S extends { small: boolean }>(
  segments: readonly S[],
  width: (segment: S) => number,
): Array<S & { left: number; below: boolean }> {
  let offset = 0;
  let previousSmall = false;
  return segments.map((segment) => {
    const left = offset;
    offset += width(segment);
    const below = segment.small && previousSmall;
    // A label moved below leaves the upper row free, so the next small one stays up. Widths 50, 3,
    // 3, 3 with the last three small start at 0, 50, 53 and 56, and only the third moves below.
    previousSmall = segment.small && !below;
    return { ...segment, left, below };
  });
}

export interface ReferenceSegment {
  name: string;
  value: number;
  colour: NaplanColourIndex;
  small: boolean;
  /** False for a value that rounds to 0.0: drawn, but without a label. */
  labelled: boolean;
}

/**
 * Null means that there are no percentages to draw, as opposed to a list of segments;
 * missingReferenceText supplies the wording for that case.
 */
export function referenceSegments(
  row: NaplanReferenceRow | undefined,
  view: NaplanDistributionView,
): ReferenceSegment[] | null {
  const values = referencePercentages(row, view);
  if (!values) return null;
  const groups = NAPLAN_DISTRIBUTION_VIEW_GROUPS[view];
  // Matched to the percentages by position: the view's groups, then Exempt, then the remainder. A
  // change to the order or number of values in referencePercentages has to be made here too.
  const names: Array<[string, NaplanColourIndex]> = [
    ...groups.map((group): [string, NaplanColourIndex] => [group.name, group.colour]),
    ['Exempt', 4],
    [NAPLAN_REMAINDER_LABEL, 5],
  ];
  // Names are attached before the zero values are filtered out, since filtering first would shift
  // the positions. A value of 0.04 is drawn without a label because it rounds to 0.0; 0.06 rounds
  // to 0.1 and gets one.
  return values
    .map((value, index) => ({
      name: names[index][0],
      colour: names[index][1],
      value,
      small: value < 4,
      labelled: Number(value.toFixed(1)) > 0,
    }))
    .filter((entry) => entry.value > 0);
}

/** Why a reference bar has no values. */
export function missingReferenceText(row: NaplanReferenceRow | undefined): string {
  if (!row) return 'No reference data available for this selection.';
  return row.reporting_flag
    ? `Reference percentages unavailable or suppressed (reporting flag: ${row.reporting_flag}).`
    : 'Reference percentages unavailable or suppressed.';
}

/**
 * The ticks as the user left them. Whether an option can take effect is held apart, in
 * ExportContext, and the two are combined only in exportPayload and canExport.
 */
export interface ReportOptions {
  overview: boolean;
  progress: boolean;
  studentProgress: boolean;
  stateData: boolean;
  australiaData: boolean;
}

export const DEFAULT_REPORT_OPTIONS: ReportOptions = {
  overview: true,
  progress: true,
  studentProgress: true,
  stateData: false,
  australiaData: false,
};

export interface ExportContext {
  importId: string;
  level: NaplanTestLevel;
  view: NaplanDistributionView;
  stateAvailable: boolean;
  australiaAvailable: boolean;
  studentProgressAvailable: boolean;
  trend: Pick<NaplanExportOptions, 'trendMetric' | 'trendProficiency'>;
}

/** A disabled option keeps its tick on screen but counts as off. */
export function exportPayload(
  format: NaplanExportOptions['format'],
  options: ReportOptions,
  context: ExportContext,
): NaplanExportOptions {
  // One tick governs both the reference bars and the trend line of a scope, so state and
  // trendState always agree, as do the two Australia fields.
  const state = options.stateData && context.stateAvailable;
  const australia = options.australiaData && context.australiaAvailable;
  return {
    id: context.importId,
    level: context.level,
    format,
    distribution: context.view,
    state,
    trendState: state,
    australia,
    trendAustralia: australia,
    trendMetric: context.trend.trendMetric,
    trendProficiency: context.trend.trendProficiency,
    includeOverview: options.overview,
    includeProgress: options.progress,
    includeStudentProgress: options.studentProgress && context.studentProgressAvailable,
  };
}

/**
 * The state and Australia ticks do not count, so on their own they leave nothing to export.
 * Student progress counts under the same condition that exportPayload uses, so a ticked but
 * unavailable option cannot enable an export without content.
 */
export function canExport(options: ReportOptions, studentProgressAvailable: boolean): boolean {
  return options.overview || options.progress || (options.studentProgress && studentProgressAvailable);
}
