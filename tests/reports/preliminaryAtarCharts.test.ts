// The report charts' geometry as tables: ticks, axes, bar heights, sums, segments and dots; and the
// few things the markup itself must get right (empty charts, grid without points).
import { describe, expect, it } from 'vitest';
import {
  atarAnalysisHistoryPageMarkup,
  tercileHeading,
  tercileSegments,
} from '../../backend/reports/preliminaryAtar/analysisPages';
import {
  renderCourseAnalysisScatter,
  scatterDots,
} from '../../backend/reports/preliminaryAtar/courseAnalysisPages';
import {
  divergingChartGeometry,
  QUARTILE_SEGMENTS,
  RANK_SEGMENTS,
  shareSegments,
} from '../../backend/reports/preliminaryAtar/courseOverviewPages';
import {
  buildPdfDistributionChartMarkup,
  buildPdfLineChartMarkup,
  buildPdfLineChartTicks,
  distributionChartGeometry,
  formatPdfAtarValue,
  lineChartGeometry,
} from '../../backend/reports/preliminaryAtar/charts';
import { emptyAnalysisPage } from './preliminaryAtarReportFixture';

describe('line chart ticks', () => {
  // The ticks step by 6 in each row and stay within 0 and 100. With 60 to 90 there is one step of
  // room at both ends, 96 and 54. With 95 as the largest value a further step above 96 would pass
  // 100, so the scale counts down from 100 instead: 100, 94, 88, 82, 76.
  it.each<[string, number[], number[]]>([
    ['no values: the fixed ticks', [], [90, 84, 78, 72, 66, 60]],
    ['60 to 90', [60, 75, 90], [96, 90, 84, 78, 72, 66, 60, 54]],
    ['a single 50', [50], [78, 72, 66, 60, 54, 48]],
    ['80 to 95', [80, 95], [100, 94, 88, 82, 76]],
    ['95 to 99', [95, 99], [100, 94, 88, 82, 76, 70]],
    ['a single 0', [0], [30, 24, 18, 12, 6, 0]],
  ])('%s', (_case, values, ticks) => {
    expect(buildPdfLineChartTicks(values)).toEqual(ticks);
  });

  // Null and NaN both count as missing, while 0 is a real value and prints as such. Whole numbers
  // go without decimals, others get two.
  it.each<[number | null, string]>([
    [null, '—'],
    [Number.NaN, '—'],
    [84, '84'],
    [83.5, '83.50'],
    [0, '0'],
  ])('formats %s as %s', (value, text) => {
    expect(formatPdfAtarValue(value)).toBe(text);
  });
});

describe('line chart geometry', () => {
  // The years count up from 2020. They only make the items complete, as the geometry is asked for
  // through the two value readers.
  const items = (values: Array<[number | null, number | null]>) =>
    values.map(([school, state], index) => ({ year: 2020 + index, school, state }));
  const geometry = (values: Array<[number | null, number | null]>) =>
    lineChartGeometry(
      items(values),
      (item) => item.school,
      (item) => item.state,
    );

  it('gives nothing, and no markup, when every value is null or there are no items', () => {
    expect(
      geometry([
        [null, null],
        [null, null],
      ]),
    ).toBeNull();
    expect(geometry([])).toBeNull();
    // The markup builder must turn the missing geometry into an empty string, so that the page
    // shows no empty frame or title.
    const markup = buildPdfLineChartMarkup({
      title: 'School v State Median ATAR History',
      items: items([[null, null]]),
      getSchoolValue: (item) => item.school,
      getStateValue: (item) => item.state,
    });
    expect(markup).toBe('');
  });

  it('places the top tick at 8 and the bottom tick at 124, items across 26 to 474', () => {
    const chart = geometry([
      [95, 99],
      [97, null],
      [99, 96],
    ])!;
    // The largest value is 99 and the smallest 95, yet the scale reaches down to 70, so the range
    // is 30 units over the 116 between the top and bottom ticks.
    expect(chart.ticks).toEqual([100, 94, 88, 82, 76, 70]);
    expect(chart.gridY[0]).toBe(8);
    expect(chart.gridY.at(-1)).toBe(124);
    // Three items share the width of 448 in two steps of 224: 26, 250, 474.
    expect(chart.school.points.map((point) => point!.x)).toEqual([26, 250, 474]);
    // The gap is skipped: the state line runs straight from the first year to the third.
    expect(chart.state.points[1]).toBeNull();
    // 99 lies 1 of 30 below the top: 8 + 116 / 30 = 11.867. 96 lies 4 of 30 below: 8 + 464 / 30 =
    // 23.467.
    expect(chart.state.line).toBe('26,11.867 474,23.467');
  });

  it('gives a single item both dots at x 26, and a lone value a dot without a line', () => {
    // With one item there is no distance to divide the width by, so the dot must fall back to the
    // left edge instead of becoming NaN.
    const chart = geometry([[80, 70]])!;
    expect(chart.school.points[0]!.x).toBe(26);
    expect(chart.state.points[0]!.x).toBe(26);
    expect(chart.school.line).toBeNull();
    const lone = geometry([
      [80, 70],
      [null, 72],
    ])!;
    expect(lone.school.line).toBeNull();
    // The missing year stays in the list as null, so points keep the index of their item;
    // filtering leaves the one real dot.
    expect(lone.school.points.filter(Boolean)).toHaveLength(1);
    expect(lone.state.line).not.toBeNull();
  });

  it('leaves an all-null history page with only its number', () => {
    const page = emptyAnalysisPage();
    page.medianHistory = [{ year: 2024, schoolMedian: null, stateMedian: null }];
    // The whole markup is compared, trailing line break included, so a leftover title or an empty
    // chart would show.
    expect(atarAnalysisHistoryPageMarkup(page)).toBe(
      '<section class="pdf-page pdf-sheet-portrait pdf-analysis-page"><div class="pdf-chart-stack"></div><div class="pdf-page-number">3</div></section>\n',
    );
  });
});

describe('distribution chart geometry', () => {
  const rows = (values: Array<[string, number, number]>) =>
    values.map(([band, schoolPercent, statePercent]) => ({ band, schoolPercent, statePercent }));

  // The maximum is the next multiple of 5, with a tick at each step down to 0. 20.1 gives 25 and
  // six ticks, and exactly 35 stays 35 with eight. All zeros still get an axis of 20, which avoids
  // dividing by zero.
  it.each<[string, Array<[string, number, number]>, number, number]>([
    ['largest 20.1', [['95-100', 20.1, 3]], 25, 6],
    ['largest exactly 35', [['95-100', 1, 35]], 35, 8],
    ['all zero', [['<30', 0, 0]], 20, 5],
  ])('%s: axis maximum %i with %i ticks', (_case, values, maximum, tickCount) => {
    const chart = distributionChartGeometry(rows(values))!;
    expect(chart.axisMaximum).toBe(maximum);
    expect(chart.ticks).toHaveLength(tickCount);
    expect(chart.ticks[0]!.value).toBe(maximum);
    expect(chart.ticks.at(-1)!.value).toBe(0);
  });

  it('lays ticks over the bar area: 0 % at its base, the maximum at its top', () => {
    const chart = distributionChartGeometry(rows([['95-100', 20, 10]]))!;
    // Five ticks spread over the 28 mm from 6 to 34 stand 7 mm apart. These offsets are in
    // millimetres, while the bar heights below are percentages of the bar area.
    expect(chart.ticks.map((tick) => tick.bottomMm)).toEqual([34, 27, 20, 13, 6]);
    // A 20 % bar fills the 28 mm bar area, so its top meets the 20 % line at 34 mm.
    expect(chart.bars[0]).toMatchObject({ school: 100, state: 50 });
  });

  it('sums each range group, spanning its full band count even where bands are missing', () => {
    const chart = distributionChartGeometry(
      rows([
        ['<30', 1.25, 2],
        ['55-60', 3, 4],
        ['90-95', 10, 5.5],
        ['95-100', 12.5, 5],
        ['unknown', 50, 50],
      ]),
    )!;
    // The unknown band raises the axis to 50 and keeps its bar, yet it belongs to no range group
    // and enters none of the sums.
    expect(chart.axisMaximum).toBe(50);
    // The first group adds 1.25 and 3 to 4.25 for the school, and 2 and 4 to 6 for the state. It
    // spans 7 columns although only two of its bands are present, so the next group still starts
    // at column 8.
    expect(
      chart.groups.map((group) => [
        group.label,
        group.startColumn,
        group.span,
        group.schoolSum,
        group.stateSum,
      ]),
    ).toEqual([
      ['0-60', 1, 7, 4.25, 6],
      ['60-70', 8, 2, 0, 0],
      ['70-80', 10, 2, 0, 0],
      ['80-90', 12, 2, 0, 0],
      ['90-100', 14, 2, 22.5, 10.5],
    ]);
    // Bars are made only for the rows that were given, in their order; missing bands get none.
    expect(chart.bars.map((bar) => bar.band)).toEqual(['<30', '55-60', '90-95', '95-100', 'unknown']);
  });

  it('draws an all-zero chart with 20 % to 0 % labels, "0.0" sums and flat bars', () => {
    const markup = buildPdfDistributionChartMarkup({
      title: 'School v State ATAR Distribution',
      rows: rows([
        ['<30', 0, 0],
        ['95-100', 0, 0],
      ]),
    });
    expect([...markup.matchAll(/class="pdf-dist-tick"[^>]*>([^<]+)</g)].map((match) => match[1])).toEqual([
      '20%',
      '15%',
      '10%',
      '5%',
      '0%',
    ]);
    // Five range groups with a school sum and a state sum each make ten labels.
    expect([...markup.matchAll(/class="pdf-dist-sum"[^>]*>([^<]+)</g)].map((match) => match[1])).toEqual(
      Array(10).fill('0.0'),
    );
    // Two bands with two bars each. The zero height is still written out, so the bars exist but
    // are flat.
    expect(markup.match(/height:0%/g)).toHaveLength(4);
    // The band name `<30` has to be escaped, or it would open a tag in the markup.
    expect(markup).toContain('aria-label="&lt;30: school 0.0 percent, state 0.0 percent"');
    expect(buildPdfDistributionChartMarkup({ title: 'x', rows: [] })).toBe('');
  });
});

describe('signed bar charts', () => {
  // The axis reaches equally far both ways: the largest absolute value rounded up to a multiple of
  // 5, but at least 10. 23.4 becomes 25, and ticks every 5 from 25 to -25 make eleven; -12 becomes
  // 15 with seven. Nulls are ignored.
  it.each<[string, Array<number | null>, number, number]>([
    ['largest 7', [7, -3], 10, 5],
    ['largest 23.4', [23.4, -1], 25, 11],
    ['largest 12', [-12, 4], 15, 7],
    ['no values', [], 10, 5],
    ['only zeros and nulls', [0, null, 0], 10, 5],
    ['a null moderation ignored', [null, 3], 10, 5],
  ])('%s: axis ±%i with %i ticks', (_case, values, maximum, tickCount) => {
    const chart = divergingChartGeometry(values);
    expect(chart.axisMaximum).toBe(maximum);
    expect(chart.ticks).toHaveLength(tickCount);
    expect(chart.ticks[0]).toEqual({ value: maximum, topPercent: 0 });
    // Equal reach on both sides keeps zero at half height, so bars can grow up or down from the
    // middle.
    expect(chart.ticks.find((tick) => tick.value === 0)!.topPercent).toBe(50);
    expect(chart.ticks.at(-1)).toEqual({ value: -maximum, topPercent: 100 });
  });
});

describe('stacked share segments', () => {
  it('stacks quartiles from Q4 up and leaves out a share of 0', () => {
    // Shares come in as fractions and leave as percentages, 0.2 as 20 with the label "20.00%". The
    // list runs from the bottom of the stack to its top.
    expect(
      shareSegments({ q1: 0.5, q2: 0.3, q3: 0.2, q4: 0 }, QUARTILE_SEGMENTS).map((segment) => [
        segment.key,
        segment.heightPercent,
        segment.label,
      ]),
    ).toEqual([
      ['q3', 20, '20.00%'],
      ['q2', 30, '30.00%'],
      ['q1', 50, '50.00%'],
    ]);
  });

  it('stacks ranks from Rank 6 up, a short total leaving the top pale', () => {
    const segments = shareSegments(
      { rank1: 0.25, rank2: 0.1, rank3: 0, rank4: 0, rank5: 0, rank6: 0.05 },
      RANK_SEGMENTS,
    );
    expect(segments.map((segment) => segment.key)).toEqual(['rank6', 'rank2', 'rank1']);
    // 5, 10 and 25 add up to 40. The shares are not stretched to fill the stack, so the remaining
    // 60 percent stays uncovered.
    expect(segments.reduce((sum, segment) => sum + segment.heightPercent, 0)).toBe(40);
    expect(segments[2]).toMatchObject({ label: '25.00%', fill: '#eef2fa', text: '#17336e' });
  });
});

describe('tercile stacks', () => {
  it('clamps each value, labels it bare, and leaves 0 unlabelled', () => {
    // 140 is cut to 100 and its label follows the cut value. Unlike the share segments, a tercile
    // of 0 stays in the list with an empty label, so there are three entries here, from top to
    // lower.
    expect(tercileSegments({ year: 2024, lower: 0, middle: 33.33, top: 140 })).toEqual([
      { key: 'top', heightPercent: 100, label: '100' },
      { key: 'middle', heightPercent: 33.33, label: '33.33' },
      { key: 'lower', heightPercent: 0, label: '' },
    ]);
  });

  it('heads an empty history with dashes', () => {
    expect(tercileHeading([])).toBe('Tercile Achievement (—-—)');
    // The heading takes its years from the ends of the history.
    expect(
      tercileHeading([
        { year: 2016, lower: 1, middle: 1, top: 1 },
        { year: 2024, lower: 1, middle: 1, top: 1 },
      ]),
    ).toBe('Tercile Achievement (2016-2024)');
  });
});

describe('scatter', () => {
  it('places dots from the bottom-left, 100, 100 on the top-right corner', () => {
    // The plot is 122 units wide and high, and SVG counts y downwards, so the vertical value is
    // turned over. For 50, 25 that gives cx = 0.5 * 122 = 61 and cy = 122 - 0.25 * 122 = 91.5.
    expect(
      scatterDots([
        { x: 0, y: 0 },
        { x: 50, y: 25 },
        { x: 100, y: 100 },
      ]),
    ).toEqual([
      { cx: 0, cy: 122 },
      { cx: 61, cy: 91.5 },
      { cx: 122, cy: 0 },
    ]);
  });

  it('keeps the grid and the diagonal without points', () => {
    const markup = renderCourseAnalysisScatter({
      title: 'Written School Mark v Exam Mark: MTM',
      pointTone: 'written',
      group: { title: 'Written', items: [] },
      points: [],
    });
    // The grid lines are counted by their stroke colour, so changing that colour in the chart
    // means changing it here.
    expect(markup.match(/stroke="#dfe7f2"/g)).toHaveLength(22);
    // The diagonal runs from the bottom-left to the top-right corner, where both marks are equal;
    // y is 122 at the bottom.
    expect(markup).toContain('x1="0" y1="122" x2="122" y2="0" stroke="#d84d45"');
    expect(markup).not.toContain('<circle');
  });
});
