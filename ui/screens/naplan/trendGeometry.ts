// The NAPLAN line chart's geometry and texts, apart from drawing: scales, lines with gaps, year
// labels, the headline and change line, tooltips and the spoken summary.
import { formatNaplanTrendValue, NAPLAN_SCHOOL_SERIES } from './helpers';

export const TREND_WIDTH = 350;
export const TREND_HEIGHT = 177;
const LEFT = 45;
const RIGHT = 330;
const BASE = 142;
/**
 * Plot height above BASE: the scale's minimum sits at y 142 and its maximum at 27.
 */
const SPAN = 115;
/** Height of the year labels. */
export const TREND_LABEL_Y = 165;

/** One value of a line; a null value is a gap. A null count marks a published reference value. */
export interface NaplanTrendPoint {
  year: number;
  value: number | null;
  count: number | null;
  /**
   * Read only for gain charts, as the size of the earlier cohort; `total` below is read only for
   * participation charts, as the denominator.
   */
  earlierCount?: number;
  total?: number;
  flag?: string | null;
}

export interface NaplanTrendSeries {
  label: string;
  colour: string;
  dash?: string | null;
  /**
   * Must be in ascending year order. Line joining compares each point with the one before it, and
   * latestTwo takes the last entries as the newest.
   */
  points: readonly NaplanTrendPoint[];
}

export type NaplanTrendMetric = 'proficiency' | 'score';

export interface NaplanTrendSettings {
  title: string;
  metric: NaplanTrendMetric;
  /** `combined` or a level name. */
  proficiency: string;
  min: number;
  max: number;
  participation: boolean;
  gain: boolean;
  resultLabel?: string;
}

export interface TrendDot {
  series: string;
  colour: string;
  point: NaplanTrendPoint;
  x: number;
  y: number;
  label: string;
}

export interface TrendGeometry {
  lines: Array<{ series: string; colour: string; dash: string | null; d: string }>;
  dots: TrendDot[];
  yearLabels: Array<{ x: number; text: string; anchor: 'start' | 'middle' | 'end' }>;
  grid: Array<{ y: number; text: string }>;
  pictureLabel: string;
}

export function yearLabelOf(year: number, gain: boolean): string {
  // A gain is filed under its later year, so 2025 reads "2023–2025".
  return gain ? `${year - 2}–${year}` : String(year);
}

export function trendValueText(value: number, settings: NaplanTrendSettings): string {
  // Participation is tested first, so it gets two decimals whatever the metric says.
  return settings.participation ? `${value.toFixed(2)}%` : formatNaplanTrendValue(value, settings.metric);
}

function proficiencyName(proficiency: string): string {
  return proficiency === 'combined' ? 'Strong or Exceeding' : proficiency;
}

function pictureMeasure(settings: NaplanTrendSettings): string {
  // Gain takes precedence over participation, and both over the metric, so the order of these
  // tests matters when several settings are on.
  if (settings.gain) return 'cohort mean scaled score gain';
  if (settings.participation) return 'participation percentage';
  if (settings.metric === 'proficiency') return `${proficiencyName(settings.proficiency)} percentage`;
  return 'mean scaled score';
}

export function trendGeometry(
  series: readonly NaplanTrendSeries[],
  settings: NaplanTrendSettings,
): TrendGeometry {
  // Years of all series are pooled, including years whose value is null, so every line shares one
  // horizontal scale.
  const years = series.flatMap((entry) => entry.points.map((point) => point.year));
  // The fallback to 0 avoids the Infinity that Math.min gives for no values. No year labels are
  // made in that case.
  const first = years.length > 0 ? Math.min(...years) : 0;
  const last = years.length > 0 ? Math.max(...years) : 0;
  const single = first === last;
  // A single year is placed at a fixed x because the formula would divide by zero. Otherwise, for
  // 2021 to 2025, the year 2023 lands halfway, at 187.5.
  const xOf = (year: number) => (single ? 190 : LEFT + ((year - first) / (last - first)) * (RIGHT - LEFT));
  // Equal limits would give a zero range; using 1 instead keeps yOf finite.
  const range = settings.max - settings.min || 1;
  const yOf = (value: number) => BASE - ((value - settings.min) / range) * SPAN;

  const lines: TrendGeometry['lines'] = [];
  const dots: TrendDot[] = [];
  for (const entry of series) {
    // Runs of consecutive years; a missing year breaks the line even when a later year has a value.
    const runs: Array<Array<{ x: number; y: number }>> = [];
    let previous: NaplanTrendPoint | null = null;
    for (const point of entry.points) {
      if (point.value !== null) {
        const x = xOf(point.year);
        const y = yOf(point.value);
        // A join needs a value in the directly preceding year. Values for 2022, 2023 and 2025 give
        // one run of two points and one of a single point.
        const joins = previous !== null && previous.value !== null && previous.year === point.year - 1;
        if (joins) runs[runs.length - 1].push({ x, y });
        else runs.push([{ x, y }]);
        dots.push({
          series: entry.label,
          colour: entry.colour,
          point,
          x,
          y,
          label: `${entry.label}, ${yearLabelOf(point.year, settings.gain)}: ${trendValueText(point.value, settings)}`,
        });
      }
      // Set for null points too, so a gap ends the run.
      previous = point;
    }
    // A run of one point draws no line and shows only as its dot. The remaining runs go into one
    // path, each opening with its own M, which leaves the gaps undrawn.
    const d = runs
      .filter((run) => run.length > 1)
      .map((run) =>
        run.map((at, index) => `${index === 0 ? 'M' : 'L'}${at.x.toFixed(2)} ${at.y.toFixed(2)}`).join(''),
      )
      .join('');
    if (d !== '') lines.push({ series: entry.label, colour: entry.colour, dash: entry.dash ?? null, d });
  }

  const yearLabels: TrendGeometry['yearLabels'] = [];
  if (years.length > 0) {
    // Keeps the axis to at most five labels. For 2015 to 2025 the step is 3, giving 2015, 2018,
    // 2021 and 2024, and the next check adds 2025 so the last year is always labelled.
    const step = Math.max(1, Math.ceil((last - first) / 4));
    const shown: number[] = [];
    for (let year = first; year <= last; year += step) shown.push(year);
    if (shown.at(-1) !== last) shown.push(last);
    for (const year of shown) {
      // The outer labels are anchored at their outer ends so that their text runs inward from the
      // edges of the plot.
      const anchor = single ? 'middle' : year === first ? 'start' : year === last ? 'end' : 'middle';
      yearLabels.push({ x: xOf(year), text: yearLabelOf(year, settings.gain), anchor });
    }
  }
  const percent = settings.metric === 'proficiency' ? '%' : '';
  // Three grid lines at the minimum, midpoint and maximum: limits of 300 and 700 give 300, 500 and
  // 700.
  const grid = [settings.min, (settings.min + settings.max) / 2, settings.max].map((value) => ({
    y: yOf(value),
    text: `${value}${percent}`,
  }));
  return {
    lines,
    dots,
    yearLabels,
    grid,
    pictureLabel: `${settings.title}: ${pictureMeasure(settings)} by reporting year`,
  };
}

export interface TrendHeadline {
  value: string;
  caption: string;
  change: string;
  tone: 'good' | 'bad' | 'neutral';
}

function latestTwo(points: readonly NaplanTrendPoint[]) {
  // Years without a value are skipped, so the previous point may be several years back; the
  // headline therefore names that year.
  const valued = points.filter((point) => point.value !== null);
  return { latest: valued.at(-1) ?? null, previous: valued.at(-2) ?? null };
}

/** The School series' latest value and its change since the year before it with a value. */
export function trendHeadline(
  points: readonly NaplanTrendPoint[],
  settings: NaplanTrendSettings,
): TrendHeadline {
  const { latest, previous } = latestTwo(points);
  if (latest === null || latest.value === null) {
    return {
      value: '—',
      caption: 'No results for this year level',
      change: 'Import results to show a trend.',
      tone: 'neutral',
    };
  }
  const headline = {
    value: formatNaplanTrendValue(latest.value, settings.metric),
    caption: `School · Latest available · ${latest.year}`,
  };
  if (previous === null || previous.value === null) {
    return { ...headline, change: 'Another year is needed to show a trend.', tone: 'neutral' };
  }
  const change = latest.value - previous.value;
  // A smaller change would print as 0.0 after rounding to one decimal, so it is reported as no
  // change instead of with an arrow.
  if (Math.abs(change) < 0.05) {
    return { ...headline, change: `No change since ${previous.year}`, tone: 'neutral' };
  }
  const unit = settings.metric === 'proficiency' ? 'percentage points' : 'score points';
  // Only a mean score or the combined share is coloured. For a single level the arrow still shows
  // the direction but the tone stays neutral. A combined share going from 62.5 to 58 reads "↓ 4.5
  // percentage points" with tone "bad".
  const coloured = settings.metric === 'score' || settings.proficiency === 'combined';
  return {
    ...headline,
    change: `${change > 0 ? '↑' : '↓'} ${Math.abs(change).toFixed(1)} ${unit} since ${previous.year}`,
    tone: coloured ? (change > 0 ? 'good' : 'bad') : 'neutral',
  };
}

export interface TrendTooltip {
  heading: string;
  lines: string[];
  left: number;
  top: number;
}

export function trendTooltip(dot: TrendDot, settings: NaplanTrendSettings): TrendTooltip {
  const { point } = dot;
  const yearLabel = yearLabelOf(point.year, settings.gain);
  const measure = settings.gain
    ? 'Gain in mean scaled score'
    : settings.participation
      ? dot.series
      : settings.metric === 'score'
        ? 'Mean scaled score'
        : proficiencyName(settings.proficiency);
  const lines = [`${measure}: ${point.value === null ? '—' : trendValueText(point.value, settings)}`];
  // A gain point without a count skips this branch and is described by the later ones, where a
  // null count means a published result.
  if (settings.gain && point.count !== null) {
    lines.push(
      `${point.earlierCount ?? 0} earlier Participated results · ${point.count} later Participated results`,
    );
  } else if (settings.participation) {
    lines.push(`${point.count ?? 0} of ${point.total ?? 0} test records`);
  } else if (point.count === null) {
    lines.push('Published All students / All subgroups result');
  } else {
    const noun =
      settings.resultLabel ??
      (settings.metric === 'proficiency' ? 'classified or exempt results' : 'scored results');
    lines.push(`${point.count} ${noun}`);
  }
  if (point.flag) lines.push(`Source reporting flag: ${point.flag}`);
  // Positions are percentages of the drawing. The left edge is shifted 30 back from the dot and
  // kept between 0 and 65: a dot at x 45 gives 0, one at 330 gives about 64.3.
  return {
    heading: `${dot.series} · ${settings.title} · ${yearLabel}`,
    lines,
    left: Math.min(65, Math.max(0, (dot.x / TREND_WIDTH) * 100 - 30)),
    top: (dot.y / TREND_HEIGHT) * 100,
  };
}

/** The line read out politely: the hovered point, else the latest School point. */
export function trendAnnouncement(
  hovered: TrendDot | null,
  schoolPoints: readonly NaplanTrendPoint[],
  firstSeriesLabel: string | null,
  settings: NaplanTrendSettings,
): string {
  // With nothing hovered, the newest School point that has a value is read, so a trailing gap does
  // not silence the summary.
  const point = hovered?.point ?? latestTwo(schoolPoints).latest;
  if (!point || point.value === null) return 'No scored results available.';
  const label =
    hovered?.series ?? (settings.participation ? (firstSeriesLabel ?? '') : NAPLAN_SCHOOL_SERIES.label);
  let text = `${label} · ${yearLabelOf(point.year, settings.gain)} · ${trendValueText(point.value, settings)}`;
  if (settings.gain) text += ' score points';
  // Reference points have a null count, so the text ends after the value for them.
  if (point.count !== null) {
    text += settings.participation
      ? ` · ${point.count} of ${point.total ?? 0} test records`
      : ` · ${point.count} results`;
  }
  return text;
}
