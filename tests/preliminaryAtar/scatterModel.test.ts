/*
 * Checks the pure functions behind a scatter chart of school marks against exam marks, without
 * drawing one. Student records become charts with points; a zoom state of a factor and the lower
 * bounds of both axes becomes a visible window, a tick step and a chart layout. Zoom steps and pan
 * reports each turn one state into the next, and the window has to stay within 0 to 100
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPanReport,
  buildScatterCharts,
  clickedPointIndex,
  readPanReport,
  scatterLayout,
  scatterTickStep,
  stepZoom,
  UNZOOMED,
  visibleWindow,
  type ScatterZoomState,
} from '../../ui/screens/preliminaryAtar/courseAnalysis/scatterModel';
import { courseScoreRecord, studentScoreRecord } from '../support/preliminaryAtarRecords';

/**
 * Flattens a window to low x, high x, low y, high y with two decimals, so that thirds can be
 * compared exactly.
 */
const round = (window: { x: [number, number]; y: [number, number] }) =>
  [...window.x, ...window.y].map((value) => Number(value.toFixed(2)));

describe('scatter points', () => {
  it('plots results with both marks of a kind, of the record’s year, and omits an empty chart', () => {
    const students = [
      studentScoreRecord({
        studentName: 'Ann',
        atar: 90,
        courseScores: [courseScoreRecord({ courseCode: 'ATBIO', schoolAssessment: 70, rawExam: 65 })],
      }),
      studentScoreRecord({
        studentName: 'Ben',
        courseScores: [courseScoreRecord({ courseCode: 'ATBIO', schoolAssessment: 70, rawExam: null })],
      }),
      studentScoreRecord({
        studentName: 'Cal',
        courseScores: [
          courseScoreRecord({
            courseCode: 'ATBIO',
            schoolAssessment: 50,
            rawExam: 40,
            candidateCourseYear: 2024,
          }),
        ],
      }),
    ];
    // Ben has no exam mark, and Cal's result is dated 2024, which is not the year of his record,
    // so only Ann is plotted. No one has a practical pair, hence no second chart.
    const charts = buildScatterCharts('ATBIO', students);
    expect(charts.map((chart) => [chart.title, chart.points.map((point) => point.studentName)])).toEqual([
      ['Written School v Exam: ATBIO', ['Ann']],
    ]);
    expect(charts[0].points[0]).toMatchObject({ x: 70, y: 65, atar: 90, courseCode: 'ATBIO' });
  });
});

describe('scatter zoom', () => {
  // The window is 100 / zoom wide and keeps its centre. In the second case x runs from 50 to 100
  // around 75; at 1.5 the width is 66.67, which would end at 108.33, so it is pushed back to 33.33
  // to 100.
  it.each<[string, ScatterZoomState, number | 'reset', number[], number]>([
    ['100% zoomed in', UNZOOMED, 0.5, [16.67, 83.33, 16.67, 83.33], 5],
    ['200% panned right zoomed out', { zoom: 2, x: 50, y: 0 }, -0.5, [33.33, 100, 0, 66.67], 5],
    ['950% zoomed in', { zoom: 9.5, x: 40, y: 40 }, 0.5, [40.26, 50.26, 40.26, 50.26], 1],
    ['1000% held at the top', { zoom: 10, x: 0, y: 0 }, 0.5, [0, 10, 0, 10], 1],
    ['100% held at the bottom', UNZOOMED, -0.5, [0, 100, 0, 100], 10],
    ['a reset', { zoom: 4, x: 20, y: 30 }, 'reset', [0, 100, 0, 100], 10],
  ])('%s', (_why, state, step, window, tick) => {
    const next = stepZoom(state, step);
    expect(round(visibleWindow(next))).toEqual(window);
    expect(scatterTickStep(next.zoom)).toBe(tick);
  });

  // The values sit on both sides of each switch: 2 still has ticks every 5 and 2.5 every 2, while
  // 5 keeps 2 and 5.5 goes to 1.
  it.each([
    [1, 10],
    [1.5, 5],
    [2, 5],
    [2.5, 2],
    [5, 2],
    [5.5, 1],
  ])('zoom %s ticks every %s', (zoom, step) => {
    expect(scatterTickStep(zoom)).toBe(step);
  });

  it('takes a pan report clamped, and ignores one without a number or without movement', () => {
    const state = { zoom: 2, x: 10, y: 10 };
    // At zoom 2 the window is 50 wide, so x can be at most 50 and 70 is cut to that; the text for
    // y is ignored and 10 stays.
    expect(applyPanReport(state, { x: 70, y: 'x' })).toEqual({ zoom: 2, x: 50, y: 10 });
    expect(applyPanReport(state, { x: -5, y: 20 })).toEqual({ zoom: 2, x: 0, y: 20 });
    // toBe asks for the same object, so a caller can tell by identity that nothing moved. A shift
    // of 1e-9 counts as rounding noise.
    expect(applyPanReport(state, { x: undefined, y: Number.NaN })).toBe(state);
    expect(applyPanReport(state, { x: 10 + 1e-9 })).toBe(state);
  });

  it('reads the range bounds from the chart’s relayout event in either form', () => {
    // Only the lower bounds are read, since the zoom already fixes the width.
    expect(readPanReport({ 'xaxis.range[0]': 12, 'xaxis.range[1]': 62, 'yaxis.range[0]': 3 })).toEqual({
      x: 12,
      y: 3,
    });
    expect(readPanReport({ 'xaxis.range': [4, 54] })).toEqual({ x: 4, y: undefined });
    expect(readPanReport({ autosize: true })).toBeNull();
  });

  it('fixes both axes and turns off dragging at 100%, pans above it', () => {
    const flat = scatterLayout(UNZOOMED) as { xaxis: { fixedrange: boolean }; dragmode: unknown };
    const zoomed = scatterLayout({ zoom: 2, x: 25, y: 25 }) as {
      xaxis: { fixedrange: boolean; range: number[]; dtick: number };
      yaxis: { scaleanchor: string; scaleratio: number };
      dragmode: unknown;
    };
    expect([flat.xaxis.fixedrange, flat.dragmode]).toEqual([true, false]);
    // At zoom 2 a lower bound of 25 gives 25 + 50 = 75 as the upper one.
    expect([zoomed.xaxis.fixedrange, zoomed.dragmode, zoomed.xaxis.range, zoomed.xaxis.dtick]).toEqual([
      false,
      'pan',
      [25, 75],
      5,
    ]);
    expect([zoomed.yaxis.scaleanchor, zoomed.yaxis.scaleratio]).toEqual(['x', 1]);
  });

  it.each([
    [
      [
        { curveNumber: 0, pointIndex: 0 },
        { curveNumber: 1, pointIndex: 3 },
      ],
      3,
    ],
    [[{ curveNumber: 1, pointNumber: 2 }], 2],
    [[{ curveNumber: 0, pointIndex: 1 }], null],
    [undefined, null],
  ])('a click reporting %o selects point %s', (points, index) => {
    // Only curve 1 holds selectable points, so a hit on curve 0 is passed over even when it comes
    // first. pointNumber serves when pointIndex is absent.
    expect(clickedPointIndex(points)).toBe(index);
  });
});
