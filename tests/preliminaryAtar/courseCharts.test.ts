/*
 * Checks the arithmetic behind the course bar charts, with no rendering involved. The shared scale
 * and segment functions are tried first on bare numbers: values in, bounds, ticks and stacked
 * heights out. The Course Overview chart builders are then fed course summary records and must
 * pass those results on as columns, bars and labels. Positions are percentages of the plot's
 * height, so a tick or bar top counts down from the upper edge while a segment's bottom counts up
 * from the lower one.
 */
import { describe, expect, it } from 'vitest';
import {
  divergingScale,
  QUARTILE_SEGMENTS,
  RANK_SEGMENTS,
  stackSegments,
} from '../../ui/screens/preliminaryAtar/courseCharts/model';
import {
  AVERAGE_COURSE_MODERATION_CHART,
  COURSE_QUARTILE_ACHIEVEMENT_CHART,
  divergingCourseChart,
  percentAxisTicks,
  SCHOOL_VS_STATE_SCALED_CHART,
  stackedCourseColumns,
  STUDENT_COURSE_RANKS_CHART,
} from '../../ui/screens/preliminaryAtar/courseOverview/chartModel';
import { courseSummaryRecord } from '../support/preliminaryAtarRecords';

const course = (json: Record<string, unknown>) => courseSummaryRecord(2025, json);

describe('diverging scale', () => {
  it.each([
    ['values within ±10', [4, -9.9, 10], 10],
    ['nothing plotted', [], 10],
    ['just over 10', [10.01], 15],
    ['12.3 below zero', [-12.3, 2], 15],
    ['exactly 15', [15], 15],
    ['21', [21], 25],
  ])('%s gives a bound of %s', (_why, values, bound) => {
    // The bound is the largest distance from zero, whatever its sign, rounded up to a multiple of
    // 5 and held to at least 10: 10.01 and -12.3 both give 15, while exactly 15 stays 15.
    expect(divergingScale(values).bound).toBe(bound);
  });

  it('ticks every 5 from the bound down, each at its height from the top', () => {
    expect(divergingScale([3]).ticks).toEqual([
      { value: 10, top: 0 },
      { value: 5, top: 25 },
      { value: 0, top: 50 },
      { value: -5, top: 75 },
      { value: -10, top: 100 },
    ]);
    expect(divergingScale([-12.3]).ticks.map((tick) => tick.value)).toEqual([15, 10, 5, 0, -5, -10, -15]);
  });
});

describe('stacked share segments', () => {
  it.each([
    ['11% carries no text', 0.11, false],
    ['12% carries its text', 0.12, true],
  ])('at a 12%% threshold %s', (_why, share, shown) => {
    // Null shares produce no segment, so the first one returned belongs to the share under test.
    // The threshold is in percent and the share is a fraction: 0.11 is 11, below 12.
    const [segment] = stackSegments(QUARTILE_SEGMENTS, [share, null, null, null], 12);
    expect(segment.showLabel).toBe(shown);
  });

  it.each([
    [0.07, true],
    [0.069, false],
  ])('at a 7%% threshold a share of %s is labelled: %s', (share, shown) => {
    expect(stackSegments(RANK_SEGMENTS, [share], 7)[0].showLabel).toBe(shown);
  });

  it('fills from the bottom, leaving missing, zero and negative shares out', () => {
    const segments = stackSegments(QUARTILE_SEGMENTS, [0.2, null, -0.1, 0.5], 12);
    // Shares follow the order of the segment definitions. The 0.2 fills 0 to 20; the null and -0.1
    // add no height, so the 0.5 starts at 20 and not higher.
    expect(segments.map((segment) => [segment.label, segment.bottom, segment.height])).toEqual([
      ['Scaled Mark Q4', 0, 20],
      ['Scaled Mark Q1', 20, 50],
    ]);
  });
});

describe('Course Overview charts', () => {
  it('keeps every course in the stacked charts, ordered by the code label, "—" for a missing code', () => {
    const columns = stackedCourseColumns(STUDENT_COURSE_RANKS_CHART, [
      course({ course_code: 'ATMAT', course_name: 'Mathematics', rank_1: 0.5 }),
      course({ course_code: '', course_name: 'No code' }),
      course({ course_code: 'ATENG', student_count: '12' }),
    ]);
    expect(columns.map((column) => [column.entry.courseCode, column.entry.courseName])).toEqual([
      // The dash sorts before letters in the locale's order.
      ['—', 'No code'],
      ['ATENG', 'ATENG'],
      ['ATMAT', 'Mathematics'],
    ]);
    // The count arrived as the text '12' and must come out as a number. This course also had no
    // name, which is why its code stands in for it above.
    expect(columns[1].entry.studentCount).toBe(12);
    expect(columns[0].segments).toEqual([]);
  });

  it('draws axis labels in each chart’s step', () => {
    expect(percentAxisTicks(STUDENT_COURSE_RANKS_CHART.axisStep)).toEqual([100, 80, 60, 40, 20, 0]);
    expect(percentAxisTicks(COURSE_QUARTILE_ACHIEVEMENT_CHART.axisStep)).toHaveLength(11);
  });

  it('leaves out a course without the value and one whose value is not numeric', () => {
    const chart = divergingCourseChart(SCHOOL_VS_STATE_SCALED_CHART, [
      course({ course_code: 'A', schoolVsStateScaledMark: 'abc' }),
      course({ course_code: 'B', schoolVsStateScaledMark: '-3.25' }),
      course({ course_code: 'C' }),
    ]);
    expect(chart.columns.map((column) => column.entry.courseCode)).toEqual(['B']);
    // Zero lies at half height, so a negative bar hangs from a top of 50. The bar keeps the exact
    // -3.25; rounding to one decimal happens in its spoken name.
    expect(chart.columns[0].bars[0]).toMatchObject({ half: 'middle', value: -3.25, top: 50 });
    expect(SCHOOL_VS_STATE_SCALED_CHART.barName('B', SCHOOL_VS_STATE_SCALED_CHART.series[0], -3.25)).toBe(
      'B school scaled versus state scaled -3.3',
    );
  });

  it('splits the moderation column and keeps a course with one half only', () => {
    const chart = divergingCourseChart(AVERAGE_COURSE_MODERATION_CHART, [
      course({ course_code: 'W', moderationWrittenMean: 2.5 }),
      course({ course_code: 'P', moderationPracMean: -12.3 }),
      course({ course_code: 'N' }),
    ]);
    // The bound covers both halves together: the practical -12.3 widens the scale to 15 for the
    // written bars too. Course N has neither mean and gets no column.
    expect(chart.scale.bound).toBe(15);
    expect(
      chart.columns.map((column) => [column.entry.courseCode, column.bars.map((bar) => bar.half)]),
    ).toEqual([
      ['P', ['right']],
      ['W', ['left']],
    ]);
  });
});
