// The decisions of the Cohort Analysis tab: where each published snapshot stands on the shared x
// axis, which cohorts are selected, the series with their final points and the line-chart geometry.
import type { FinalAtarCohort, PublishedSnapshotSummary } from '../../../common/predictor';

export const COHORT_CHART_HEIGHT = 300;
export const COHORT_CHART_INSET_Y = 16;
export const COHORT_CHART_INSET_X = 32;
export const COHORT_SLOT_WIDTH = 120;
export const COHORT_MIN_CHART_WIDTH = 860;
export const MAX_SELECTED_COHORTS = 3;
export const SERIES_COLOURS = ['#2563eb', '#d97706', '#059669'] as const;
export const FINAL_ATAR_LABEL = 'Final ATAR';
export const FINAL_ATAR_ORDER = 30;
export const FINAL_TISC = 'Final TISC';

export const COHORT_METRIC_OPTIONS = [
  { key: 'medianPredictedAtar', label: 'Median Predicted ATAR' },
  { key: 'meanPredictedAtar', label: 'Mean Predicted ATAR' },
] as const;
export type CohortMetricKey = (typeof COHORT_METRIC_OPTIONS)[number]['key'];

export interface SnapshotPointLabel {
  label: string;
  sortOrder: number;
}

export interface CohortTrendPoint extends SnapshotPointLabel {
  classOf: number;
  metricValue: number;
  reportingSnapshot: string;
  reportingYear: number;
  candidateCount: number;
  /** ISO text, or "Final TISC" for a final point. */
  publishedAt: string;
  isFinalAtar: boolean;
}

export interface CohortSeries {
  classOf: number;
  colour: string;
  points: CohortTrendPoint[];
}

export interface AnalysisSnapshotOption extends SnapshotPointLabel {
  id: string;
  classOf: number;
  detail: string;
  reportingSnapshot: string;
  reportingYear: number;
}

type SnapshotFacts = Pick<PublishedSnapshotSummary, 'reportingSnapshot' | 'reportingYear' | 'classOf'>;

/**
 * The word boundaries keep out a "t" inside a word and longer numbers: "Start 2" and "T12" do not
 * match, and neither does "Term 5".
 */
const TERM_PATTERN = /(?:\bterm|\bt)\s*([1-4])\b/i;

/** The term 1 to 4 named in a snapshot's name ("Term 2", "term3", "T4", "Y12 T1"), else null. */
export function parseSnapshotTerm(name: string): number | null {
  const match = TERM_PATTERN.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * The orders fall into separate ranges: 1 to 4 for Year 11 terms, 11 to 14 for Year 12 terms, 30
 * for finals, and ten times the year or a little more for the rest. For the class of 2025, "Term
 * 2" in 2024 gives "Y11 - T2" at 2, and "Term 3" in 2025 gives "Y12 - T3" at 13.
 */
export function describeSnapshotPoint(snapshot: SnapshotFacts): SnapshotPointLabel {
  const { reportingSnapshot: name, reportingYear: year, classOf } = snapshot;
  const plain = `${name} ${year}`;
  if (classOf === null) return { label: plain, sortOrder: year * 10 };
  // Tested before the term, so a name such as "Term 4 Final" becomes a final point and not a Year
  // 12 term.
  if (/final/i.test(name)) return { label: FINAL_ATAR_LABEL, sortOrder: FINAL_ATAR_ORDER };
  const term = parseSnapshotTerm(name);
  const gap = classOf - year;
  // A class year equal to the reporting year means Year 12 and one year ahead means Year 11; any
  // other gap takes the plain label below.
  const schoolYear = gap === 1 ? 11 : gap === 0 ? 12 : null;
  if (term !== null && schoolYear !== null) {
    return { label: `Y${schoolYear} - T${term}`, sortOrder: schoolYear === 11 ? term : 10 + term };
  }
  // A missing term counts as 9, which places the snapshot after the numbered terms of its year:
  // "Term 2" of 2024 gets 20242 and a name without a term gets 20249.
  return { label: plain, sortOrder: year * 10 + (term ?? 9) };
}

/** Day, short month and year in local time; any other text (such as "Final TISC") unchanged. */
export function formatCohortPointDate(text: string): string {
  if (!/\d/.test(text)) return text;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleDateString('en-AU', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The distinct Class Of years of the published snapshots, newest first. */
export function cohortChoicesOf(snapshots: readonly PublishedSnapshotSummary[]): number[] {
  const years = new Set<number>();
  for (const snapshot of snapshots) if (snapshot.classOf !== null) years.add(snapshot.classOf);
  return [...years].sort((a, b) => b - a);
}

/** The selection kept across a change of choices: those still offered, else the three newest. */
export function settleSelectedCohorts(selected: readonly number[], choices: readonly number[]): number[] {
  const kept = selected.filter((year) => choices.includes(year)).slice(0, MAX_SELECTED_COHORTS);
  return kept.length ? kept : choices.slice(0, MAX_SELECTED_COHORTS);
}

/** One cohort always stays selected; a fourth cannot be added. */
export function toggleCohort(selected: readonly number[], year: number): number[] {
  if (selected.includes(year))
    return selected.length > 1 ? selected.filter((y) => y !== year) : [...selected];
  if (selected.length >= MAX_SELECTED_COHORTS) return [...selected];
  // Sorting can move cohorts that were already selected, and with them their colours, which go by
  // position: adding 2025 to [2024] gives [2025, 2024], so 2024 changes from the first colour to
  // the second.
  return [...selected, year].sort((a, b) => b - a);
}

export function isCohortToggleDisabled(selected: readonly number[], year: number): boolean {
  return !selected.includes(year) && selected.length >= MAX_SELECTED_COHORTS;
}

/** The years the final results are asked for: the selected cohorts and the analysis cohort, once each. */
export function finalResultYearsOf(selected: readonly number[], analysisCohortYear: number | null): number[] {
  const years = [...selected];
  if (analysisCohortYear !== null && !years.includes(analysisCohortYear)) years.push(analysisCohortYear);
  return years;
}

const byOrderThenYear = (a: SnapshotPointLabel & { reportingYear: number }, b: typeof a) =>
  a.sortOrder - b.sortOrder || a.reportingYear - b.reportingYear;

export function buildCohortSeries(
  snapshots: readonly PublishedSnapshotSummary[],
  selected: readonly number[],
  metric: CohortMetricKey,
  finalResults: readonly FinalAtarCohort[],
): CohortSeries[] {
  return selected.map((classOf, index) => {
    const points: CohortTrendPoint[] = snapshots
      .filter((snapshot) => snapshot.classOf === classOf)
      .map((snapshot) => ({
        classOf,
        ...describeSnapshotPoint(snapshot),
        metricValue:
          metric === 'medianPredictedAtar'
            ? snapshot.schoolMedianPredictedAtar
            : snapshot.schoolMeanPredictedAtar,
        reportingSnapshot: snapshot.reportingSnapshot,
        reportingYear: snapshot.reportingYear,
        candidateCount: snapshot.candidateCount,
        publishedAt: snapshot.publishedAt,
        isFinalAtar: false,
      }))
      .sort(byOrderThenYear);
    const final = finalResults.find((cohort) => cohort.classOf === classOf);
    const finalValue = final
      ? metric === 'medianPredictedAtar'
        ? final.medianFinalAtar
        : final.meanFinalAtar
      : null;
    // Only null leaves out the final point; a value of 0 would still be plotted. The point is
    // pushed after the sort and so ends the list.
    if (final && finalValue !== null) {
      points.push({
        classOf,
        label: FINAL_ATAR_LABEL,
        sortOrder: FINAL_ATAR_ORDER,
        metricValue: finalValue,
        reportingSnapshot: FINAL_ATAR_LABEL,
        reportingYear: classOf,
        candidateCount: final.candidateCount,
        publishedAt: FINAL_TISC,
        isFinalAtar: true,
      });
    }
    return { classOf, colour: SERIES_COLOURS[index % SERIES_COLOURS.length] ?? SERIES_COLOURS[0], points };
  });
}

/** Labels in ascending order of their smallest sort order; equal orders keep first-met order. */
export function buildSharedSlots(series: readonly { points: readonly SnapshotPointLabel[] }[]): string[] {
  // Keyed by label, so cohorts that reach the same stage share one slot: "Y12 - T1" of two classes
  // is a single entry at 11.
  const orders = new Map<string, number>();
  for (const line of series) {
    for (const point of line.points) {
      const known = orders.get(point.label);
      if (known === undefined || point.sortOrder < known) orders.set(point.label, point.sortOrder);
    }
  }
  return [...orders.entries()].sort((a, b) => a[1] - b[1]).map(([label]) => label);
}

/** Ticks from the top down in steps of 10 around the plotted values. */
export function buildAtarAxisTicks(values: readonly number[]): number[] {
  if (values.length === 0) return [90, 80, 70, 60, 50];
  // The values get a margin of 5 before they are rounded outwards to tens, within 0 to 100: values
  // from 72 to 88 give a bottom of 60 and a top of 100.
  const bottom = Math.max(0, Math.floor((Math.min(...values) - 5) / 10) * 10);
  let top = Math.min(100, Math.ceil((Math.max(...values) + 5) / 10) * 10);
  // A span under 40 grows upwards only: 71 to 74 starts as 60 to 80 and becomes 60 to 100. Near
  // the top the cap wins, so 96 to 98 keeps just the ticks 100 and 90.
  if (top === bottom) top = Math.min(100, bottom + 10);
  else if (top - bottom < 40) top = Math.min(100, bottom + 40);
  const ticks: number[] = [];
  // Both ends are multiples of 10, so the last tick is the bottom itself; lineChartGeometry relies
  // on this when it reads its range from the first and last ticks.
  for (let tick = top; tick >= bottom; tick -= 10) ticks.push(tick);
  return ticks;
}

export interface LineChartGeometry {
  width: number;
  ticks: number[];
  xOfSlot(index: number): number;
  yOf(value: number): number;
}

export function lineChartGeometry(slotCount: number, values: readonly number[]): LineChartGeometry {
  const width = Math.max(COHORT_MIN_CHART_WIDTH, slotCount * COHORT_SLOT_WIDTH);
  // The slots spread between the insets with one gap fewer than there are slots: five slots at
  // width 860 give a step of 199, from x 32 to 828. A single slot would divide by zero, so it gets
  // step 0 and sits at the left inset.
  const step = slotCount >= 2 ? (width - 2 * COHORT_CHART_INSET_X) / (slotCount - 1) : 0;
  const ticks = buildAtarAxisTicks(values);
  const top = ticks[0] ?? 100;
  const bottom = ticks[ticks.length - 1] ?? 0;
  const plotHeight = COHORT_CHART_HEIGHT - 2 * COHORT_CHART_INSET_Y;
  return {
    width,
    ticks,
    xOfSlot: (index) => COHORT_CHART_INSET_X + index * step,
    // Here y grows downwards, so the top tick maps to 16 and the bottom tick to 284. On an axis
    // from 60 to 100, the value 80 lands at 150. The minimum of 1 for the range prevents a
    // division by zero.
    yOf: (value) => COHORT_CHART_INSET_Y + (1 - (value - bottom) / Math.max(1, top - bottom)) * plotHeight,
  };
}

/** Every snapshot with a Class Of, the cohorts newest first and within one the latest stage first. */
export function buildAnalysisSnapshotOptions(
  snapshots: readonly PublishedSnapshotSummary[],
): AnalysisSnapshotOption[] {
  const options: AnalysisSnapshotOption[] = [];
  for (const snapshot of snapshots) {
    if (snapshot.classOf === null) continue;
    const point = describeSnapshotPoint(snapshot);
    options.push({
      id: snapshot.id,
      classOf: snapshot.classOf,
      label: `Class of ${snapshot.classOf}`,
      detail: `${point.label} - ${snapshot.reportingSnapshot} ${snapshot.reportingYear}`,
      sortOrder: point.sortOrder,
      reportingSnapshot: snapshot.reportingSnapshot,
      reportingYear: snapshot.reportingYear,
    });
  }
  // The first entry doubles as the default of the two settle functions below, so changing this
  // order also changes what is picked when nothing else fits.
  return options.sort(
    (a, b) =>
      b.classOf - a.classOf ||
      b.sortOrder - a.sortOrder ||
      b.reportingYear - a.reportingYear ||
      b.reportingSnapshot.localeCompare(a.reportingSnapshot),
  );
}

/**
 * The class of the open snapshot wins over the current choice, which in turn wins over the first
 * option if it is still offered; null means there are no options.
 */
export function settleAnalysisClassOf(
  options: readonly AnalysisSnapshotOption[],
  current: number | null,
  open: { id: string; classOf: number | null } | null,
): number | null {
  if (open?.classOf != null && options.some((option) => option.classOf === open.classOf)) return open.classOf;
  if (current !== null && options.some((option) => option.classOf === current)) return current;
  return options[0]?.classOf ?? null;
}

/**
 * Looks only within classOptions and does not check the class itself, so the list has to be
 * narrowed beforehand; an id outside it falls through to the first entry.
 */
export function settleAnalysisSnapshotId(
  classOptions: readonly AnalysisSnapshotOption[],
  current: string | null,
  open: { id: string } | null,
): string | null {
  if (open && classOptions.some((option) => option.id === open.id)) return open.id;
  if (current !== null && classOptions.some((option) => option.id === current)) return current;
  return classOptions[0]?.id ?? null;
}
