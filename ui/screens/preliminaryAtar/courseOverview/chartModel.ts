// The five course charts of the Course Overview tab as data: which courses each one shows, the
// columns' segments and bars, the diverging scale, and the names of every bar and detail.

import type { PreliminaryAtarCourseSummary } from '../../../../common/appState';
import { divergingBar } from '../../../../common/chartGeometry';
import { formatSingleDecimal } from '../display';
import {
  courseChartEntries,
  divergingScale,
  QUARTILE_GUIDE_LINES,
  QUARTILE_SEGMENTS,
  RANK_SEGMENTS,
  stackSegments,
  type CourseChartEntry,
  type DivergingScale,
  type GuideLine,
  type ShareSegmentSpec,
  type StackSegment,
} from '../courseCharts/model';

/**
 * These strings are passed to callDesktop as method names, so they must match what the desktop
 * bridge accepts.
 */
export type CourseVideoMethod = 'openCourseRankingsVideo' | 'openCourseQuartilesVideo';

export interface StackedCourseChartSpec {
  title: string;
  /**
   * Listed from the bottom of the column up; the legend shows them in reverse.
   */
  segments: readonly ShareSegmentSpec[];
  /**
   * Must be above zero, or the loop in percentAxisTicks would not end.
   */
  axisStep: number;
  /**
   * An empty list also leaves out the second legend.
   */
  guideLines: readonly GuideLine[];
  helpLabel: string;
  helpMethod: CourseVideoMethod;
  /**
   * Starts with a space because it is appended directly to the course code.
   */
  dismissSuffix: string;
}

/**
 * A segment of 12% or more shows its share as text, one of 11% does not. The share remains in the
 * button's accessible name either way.
 */
export const OVERVIEW_LABEL_THRESHOLD_PERCENT = 12;

export const STUDENT_COURSE_RANKS_CHART: StackedCourseChartSpec = {
  title: 'Student Course Ranks',
  segments: RANK_SEGMENTS,
  axisStep: 20,
  guideLines: [],
  helpLabel: 'Watch Understanding Course Rankings video',
  helpMethod: 'openCourseRankingsVideo',
  dismissSuffix: ' rank detail',
};

export const COURSE_QUARTILE_ACHIEVEMENT_CHART: StackedCourseChartSpec = {
  title: 'Course Quartile Achievement',
  segments: QUARTILE_SEGMENTS,
  axisStep: 10,
  guideLines: QUARTILE_GUIDE_LINES,
  helpLabel: 'Watch Understanding Course Quartiles video',
  helpMethod: 'openCourseQuartilesVideo',
  dismissSuffix: ' quartile detail',
};

export interface StackedCourseColumn {
  entry: CourseChartEntry;
  segments: StackSegment[];
}

/** Every course of the year, a missing share counting as 0 (a column may stay empty). */
export function stackedCourseColumns(
  spec: StackedCourseChartSpec,
  summaries: readonly PreliminaryAtarCourseSummary[],
): StackedCourseColumn[] {
  // Fields and segments come from the same list, so the value at each index belongs to the segment
  // at that index. Quartile shares of 0.3, null, 0.2 and 0.5 give segments of height 30, 20 and 50
  // at bottoms 0, 30 and 50: the missing one leaves no gap.
  return courseChartEntries(
    summaries,
    spec.segments.map((segment) => segment.field),
  ).map((entry) => ({
    entry,
    segments: stackSegments(spec.segments, entry.values, OVERVIEW_LABEL_THRESHOLD_PERCENT),
  }));
}

/** Axis labels from 100 down to 0 in the chart's step. */
export function percentAxisTicks(step: number): number[] {
  const ticks: number[] = [];
  // A step of 20 gives 100, 80, 60, 40, 20, 0. The axis ends at 0 only if the step divides 100; a
  // step of 30 would stop at 10.
  for (let value = 100; value >= 0; value -= step) ticks.push(value);
  return ticks;
}

export interface DivergingSeriesSpec {
  label: string;
  field: string;
  colour: string;
}

export interface DivergingCourseChartSpec {
  title: string;
  /** One series draws a bar in the middle; two split the column into halves. */
  series: readonly DivergingSeriesSpec[];
  legendName: string;
  barName: (code: string, series: DivergingSeriesSpec, value: number) => string;
  /**
   * Rows added after Course and Students in the card. Captions act as keys there, so they must
   * differ from those two and from each other.
   */
  detailRows: (series: DivergingSeriesSpec, value: number) => [string, string][];
  dismissSuffix: string;
}

export const SCHOOL_VS_STATE_SCALED_CHART: DivergingCourseChartSpec = {
  title: 'School Scaled Mark Vs State Scaled Mark',
  series: [{ label: 'School v State Scaled', field: 'schoolVsStateScaledMark', colour: '#2c4b8f' }],
  legendName: 'School scaled versus state scaled legend',
  barName: (code, _series, value) =>
    `${code} school scaled versus state scaled ${formatSingleDecimal(value)}`,
  detailRows: (_series, value) => [['Difference', formatSingleDecimal(value)]],
  dismissSuffix: ' school versus state scaled detail',
};

/**
 * The order of the series sets the layout: written moderation takes the left half of each column,
 * practical the right.
 */
export const AVERAGE_COURSE_MODERATION_CHART: DivergingCourseChartSpec = {
  title: 'Average Course Moderation',
  series: [
    { label: 'Moderation (W)', field: 'moderationWrittenMean', colour: '#2c4b8f' },
    { label: 'Moderation (P)', field: 'moderationPracMean', colour: '#b7c3da' },
  ],
  legendName: 'Average course moderation legend',
  // Includes the series label because a course can have two bars here, which would otherwise
  // differ only by their value.
  barName: (code, series, value) => `${code} ${series.label} ${formatSingleDecimal(value)}`,
  detailRows: (series, value) => [
    ['Metric', series.label],
    ['Average moderation', formatSingleDecimal(value)],
  ],
  dismissSuffix: ' moderation detail',
};

export const COMBINED_VS_SCALED_CHART: DivergingCourseChartSpec = {
  title: 'Combined v Scaled Marks',
  series: [{ label: 'Combined v Scaled', field: 'combinedVsScaledMark', colour: '#2c4b8f' }],
  legendName: 'Combined versus scaled marks legend',
  barName: (code, _series, value) => `${code} combined versus scaled ${formatSingleDecimal(value)}`,
  detailRows: (_series, value) => [['Difference', formatSingleDecimal(value)]],
  dismissSuffix: ' combined versus scaled detail',
};

export interface DivergingBarShape {
  /**
   * Position in the spec's series, which stays 1 for a right-hand bar even when the left one is
   * missing.
   */
  seriesIndex: number;
  series: DivergingSeriesSpec;
  value: number;
  top: number;
  height: number;
  half: 'middle' | 'left' | 'right';
}

export interface DivergingCourseColumn {
  entry: CourseChartEntry;
  /** A missing series leaves its place empty. */
  bars: DivergingBarShape[];
}

export interface DivergingCourseChartData {
  scale: DivergingScale;
  columns: DivergingCourseColumn[];
}

/** The courses with at least one of the chart's values, on one scale for all of them. */
export function divergingCourseChart(
  spec: DivergingCourseChartSpec,
  summaries: readonly PreliminaryAtarCourseSummary[],
): DivergingCourseChartData {
  // Only null counts as missing, so a course whose value is 0 keeps its column.
  const entries = courseChartEntries(
    summaries,
    spec.series.map((series) => series.field),
  ).filter((entry) => entry.values.some((value) => value !== null));
  // Bars of different courses can be compared because they share this scale. A largest absolute
  // value of 12.3 gives a bound of 15; with values no larger than 3 the bound stays at its minimum
  // of 10.
  const scale = divergingScale(entries.flatMap((entry) => entry.values));
  const split = spec.series.length > 1;
  const columns = entries.map((entry) => ({
    entry,
    bars: spec.series.flatMap((series, seriesIndex): DivergingBarShape[] => {
      const value = entry.values[seriesIndex];
      // An empty array makes flatMap drop the bar. The other series keeps its own half rather than
      // widening to fill the column.
      if (value === null) return [];
      // Every series after the first gets the right half, so this layout holds two series at most.
      const half = split ? (seriesIndex === 0 ? 'left' : 'right') : 'middle';
      return [{ seriesIndex, series, value, half, ...divergingBar(value, scale.bound) }];
    }),
  }));
  return { scale, columns };
}
