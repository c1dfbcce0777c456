// One course over its stored years from 2016: the school-against-exam mark series and the geometry
// of their line charts, the quartile and course-rank share columns, and the students behind a rank.

import type { PreliminaryAtarCourseSummary, PreliminaryAtarStudentScore } from '../../../../common/appState';
import { readSummaryNumber } from '../../../../common/formatters';
import {
  computeFocusedAxisRange,
  FULL_AXIS_RANGE,
  type ChartScale,
} from '../../../shell/controls/chartRange';
import { buildDescendingTicks } from '../display';
import {
  QUARTILE_SEGMENTS,
  RANK_SEGMENTS,
  stackSegments,
  type ShareSegmentSpec,
  type StackSegment,
} from '../courseCharts/model';
import { courseRankOf, selectCourseResults } from './courseResultsModel';

/**
 * The bound is inclusive and cuts both the mark series and the share columns, so a 2015 summary is
 * dropped before its figures are read.
 */
export const FIRST_HISTORY_YEAR = 2016;

/**
 * After markItems at least one of the two marks is present, but either may still be null, so a
 * reader has to check each mark separately.
 */
export interface MarkHistoryItem {
  year: number;
  school: number | null;
  exam: number | null;
}

export interface MarkHistorySeries {
  title: string;
  items: MarkHistoryItem[];
}

function fromFirstYear(history: readonly PreliminaryAtarCourseSummary[]): PreliminaryAtarCourseSummary[] {
  return history.filter((summary) => summary.year >= FIRST_HISTORY_YEAR);
}

/**
 * The order of the given history is kept, unlike in shareHistory, which sorts by year. The caller
 * must pass the years oldest first for the lines to run forward in time; courseHistoryOf returns
 * them that way.
 */
function markItems(
  history: readonly PreliminaryAtarCourseSummary[],
  schoolField: string,
  examField: string,
): MarkHistoryItem[] {
  return fromFirstYear(history)
    .map((summary) => ({
      year: summary.year,
      school: readSummaryNumber(summary.stateSpecificData ?? {}, schoolField),
      exam: readSummaryNumber(summary.stateSpecificData ?? {}, examField),
    }))
    .filter((item) => item.school !== null || item.exam !== null);
}

/** The written series first, then the practical one; a series without items is left out. */
export function courseMarkHistorySeries(
  courseCode: string,
  history: readonly PreliminaryAtarCourseSummary[],
): MarkHistorySeries[] {
  // Each series drops its own empty years, so the two can cover different years and their items
  // must not be paired by position.
  return [
    {
      title: `Written School Mark v Exam Mark: ${courseCode}`,
      items: markItems(history, 'meanSchoolAssessmentMark', 'meanExamMarkWritten'),
    },
    {
      title: `Practical School Mark v Exam Mark: ${courseCode}`,
      items: markItems(history, 'meanSchoolAssessmentPracticalMark', 'meanExamMarkPrac'),
    },
  ].filter((series) => series.items.length > 0);
}

export const MARK_PLOT_HEIGHT = 260;

/**
 * The index is the position in the chart's items, not in the list of points, so it still finds the
 * right year when earlier marks are missing.
 */
export interface MarkPoint {
  index: number;
  x: number;
  y: number;
}

/**
 * The pieces and the points of a series hold the same MarkPoint objects: pieces are split at gaps
 * for drawing lines, points are the flat list. itemX has an entry for every item, even where one
 * series has no mark.
 */
export interface MarkHistoryGeometry {
  width: number;
  range: [number, number];
  ticks: { value: number; y: number }[];
  itemX: number[];
  schoolPieces: MarkPoint[][];
  examPieces: MarkPoint[][];
  schoolPoints: MarkPoint[];
  examPoints: MarkPoint[];
}

/** At least two marks make a chart. */
export function hasEnoughMarks(items: readonly MarkHistoryItem[]): boolean {
  // School and exam marks are counted together, so one year with both marks is enough, and so are
  // two years with one mark each.
  return items.flatMap((item) => [item.school, item.exam]).filter((mark) => mark !== null).length >= 2;
}

/** A missing mark ends the current piece of its line, so a gap leaves a break. */
function linePieces(points: readonly (MarkPoint | null)[]): MarkPoint[][] {
  // For example, points p0, p1, null, p3 give the pieces [p0, p1] and [p3]. A piece of one point
  // draws no visible line, but that point is still in the flat list of points.
  const pieces: MarkPoint[][] = [];
  let current: MarkPoint[] = [];
  for (const point of points) {
    if (point) {
      current.push(point);
    } else if (current.length > 0) {
      pieces.push(current);
      current = [];
    }
  }
  // The last piece has no missing mark after it to close it, so without this step a line that runs
  // to the final year would be lost.
  if (current.length > 0) pieces.push(current);
  return pieces;
}

export function markHistoryGeometry(
  items: readonly MarkHistoryItem[],
  scale: ChartScale,
): MarkHistoryGeometry {
  // Both series go into one list, so the focused axis is computed from school and exam marks
  // together and the two lines share a scale.
  const marks = items
    .flatMap((item) => [item.school, item.exam])
    .filter((mark): mark is number => mark !== null);
  const axis = scale === 'full' ? FULL_AXIS_RANGE : computeFocusedAxisRange(marks);
  const [bottom, top] = axis.range;
  // SVG y grows downwards, so the bottom of the range lands at 260 and the top at 0. With a range
  // of 50 to 90, a mark of 60 gives 260 - (10 / 40) * 260 = 195. The Math.max keeps a range
  // without height from dividing by zero.
  const y = (value: number) =>
    MARK_PLOT_HEIGHT - ((value - bottom) / Math.max(1, top - bottom)) * MARK_PLOT_HEIGHT;
  const count = items.length;
  // Each item gets 110 units, but the chart is never narrower than 860: seven items stay at 860,
  // eight give 880.
  const width = Math.max(860, 110 * count);
  // Items are spread evenly with 32 units kept free at both ends. Three items in a width of 860
  // sit at 32, 430 and 828. A single item is placed at 32, since count - 1 would be a division by
  // zero.
  const itemX = items.map((_item, index) => (count <= 1 ? 32 : 32 + (index * (width - 64)) / (count - 1)));
  const pointsOf = (field: 'school' | 'exam') =>
    items.map((item, index) => {
      // A missing mark stays in the list as null, because linePieces needs it in place to break
      // the line there.
      const value = item[field];
      return value === null ? null : { index, x: itemX[index], y: y(value) };
    });
  const school = pointsOf('school');
  const exam = pointsOf('exam');
  return {
    width,
    range: [bottom, top],
    ticks: buildDescendingTicks([bottom, top], axis.tickInterval).map((value) => ({ value, y: y(value) })),
    itemX,
    schoolPieces: linePieces(school),
    examPieces: linePieces(exam),
    schoolPoints: school.filter((point): point is MarkPoint => point !== null),
    examPoints: exam.filter((point): point is MarkPoint => point !== null),
  };
}

/** SVG path text through a piece's points. */
export function piecePath(piece: readonly MarkPoint[]): string {
  // Two points give text such as "M32 195 L430 130": the first point moves the pen, the later ones
  // draw to it.
  return piece.map((point, index) => `${index === 0 ? 'M' : 'L'}${point.x} ${point.y}`).join(' ');
}

export interface ShareHistorySpec {
  title: string;
  segments: readonly ShareSegmentSpec[];
  labelThresholdPercent: number;
  dismissName: (year: number, label: string) => string;
}

export const QUARTILE_HISTORY_CHART: ShareHistorySpec = {
  title: 'Course Quartile Achievement',
  segments: QUARTILE_SEGMENTS,
  labelThresholdPercent: 12,
  dismissName: (year, label) => `Dismiss ${year} ${label} quartile detail`,
};

export const RANK_HISTORY_CHART: ShareHistorySpec = {
  title: 'Course Rank Distribution',
  segments: RANK_SEGMENTS,
  labelThresholdPercent: 7,
  dismissName: (year, label) => `Dismiss ${year} ${label} Course Rank detail`,
};

export interface ShareHistoryColumn {
  year: number;
  studentCount: number | null;
  segments: StackSegment[];
}

export interface ShareHistoryData {
  title: string;
  columns: ShareHistoryColumn[];
}

/** Years from 2016 with at least one share above 0; null when none is left. */
export function shareHistory(
  spec: ShareHistorySpec,
  history: readonly PreliminaryAtarCourseSummary[],
): ShareHistoryData | null {
  const columns = fromFirstYear(history)
    .map((summary) => {
      const json = summary.stateSpecificData ?? {};
      // Shares keep the order of spec.segments, because stackSegments receives the two lists side
      // by side and a missing share must hold its place as null.
      const shares = spec.segments.map((segment) => readSummaryNumber(json, segment.field));
      return {
        year: summary.year,
        studentCount: readSummaryNumber(json, 'student_count'),
        segments: stackSegments(spec.segments, shares, spec.labelThresholdPercent),
      };
    })
    .filter((column) => column.segments.length > 0)
    .sort((a, b) => a.year - b.year);
  // The title below reads the first and last column, so the empty case has to leave first. Those
  // years are the ones that survived the filter, and a single year shows as "2019-2019".
  if (columns.length === 0) return null;
  return {
    title: `${spec.title} (${columns[0].year}-${columns[columns.length - 1].year})`,
    columns,
  };
}

export interface RankedStudent {
  studentName: string;
  finalScaled: number;
}

/** "Rank 3" → 3. */
export function rankOfLabel(label: string): number {
  // A label with other text in it becomes NaN, which equals no rank, so studentsWithCourseRank
  // then finds nobody.
  return Number(label.replace('Rank ', ''));
}

/** The year's students whose course rank for this course is the segment's rank, best mark first. */
export function studentsWithCourseRank(
  courseCode: string,
  year: number,
  rank: number,
  students: readonly PreliminaryAtarStudentScore[],
): RankedStudent[] {
  // Records are narrowed to the year first; selectCourseResults then also drops results whose own
  // course year differs from it. The cast on finalScaled holds because courseRankOf returns null,
  // which matches no rank, unless that mark is a finite number. Equal marks are ordered by name.
  return selectCourseResults(
    courseCode,
    students.filter((student) => student.year === year),
  )
    .filter(({ student, score }) => courseRankOf(student, score) === rank)
    .map(({ student, score }) => ({
      studentName: student.studentName,
      finalScaled: score.finalScaled as number,
    }))
    .sort((a, b) => b.finalScaled - a.finalScaled || a.studentName.localeCompare(b.studentName));
}
