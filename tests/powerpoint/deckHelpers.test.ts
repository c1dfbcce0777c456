/*
 * Checks the chart, legend, scatter and table helpers by what they produce. Pure helpers are
 * compared through their return values; the drawing ones get a new one-slide presentation from
 * oneSlide, which writeAndRead then turns into a map of XML parts. From there a test reads either
 * the chart part or the slide's elements. Elements are mostly addressed by index, so the tests
 * rest on the order in which a helper draws as well as on positions in inches.
 */
import { describe, expect, it } from 'vitest';
import {
  addScatterPlot,
  getDeltaChartOptions,
  getLineChartOptions,
  getSymmetricAxisLimit,
} from '../../backend/powerpoint/chartHelpers';
import { PowerPointDeckBuilder } from '../../backend/powerpoint/deckBuilder';
import {
  addStackedChartLegend,
  buildQuartileStackSeries,
  buildRankStackSeries,
  getStackedPercentageChartOptions,
  QUARTILE_LEGEND,
  QUARTILE_STACK_COLORS,
  RANK_STACK_COLORS,
} from '../../backend/powerpoint/stackedPercentageCharts';
import {
  addPowerPointTable,
  scaleTableColumns,
  type PowerPointTableColumn,
} from '../../backend/powerpoint/tableHelpers';
import {
  drawnElements,
  newPresentation,
  slideXml,
  writeAndRead,
  writeDeck,
  validateDeckData,
} from '../support/deckReader';

/**
 * Slide positions are stored as whole EMU, so values read back can differ from the computed inches
 * by a rounding remainder; four decimals absorb that.
 */
const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 4);

function onlyChart(parts: Map<string, string>): string {
  // The anchored pattern leaves out relationship parts, whose paths lie deeper. Checking the count
  // first keeps the index below from hitting a missing entry.
  const charts = [...parts].filter(([name]) => /^ppt\/charts\/chart\d+\.xml$/.test(name));
  expect(charts).toHaveLength(1);
  return charts[0][1];
}

function oneSlide() {
  const presentation = newPresentation();
  const builder = new PowerPointDeckBuilder(presentation, 'S');
  const { slide } = builder.addRawSlide();
  return { presentation, slide };
}

describe('getSymmetricAxisLimit', () => {
  // The expected limits fit adding 2 to the largest absolute value and rounding up to a multiple
  // of 5: 8 gives 10 and stays there, 8.01 gives 10.01 and moves to 15, −23 gives 25. Empty and
  // zero input still yield 10, so the axis has a range.
  it.each([
    { values: [], limit: 10 },
    { values: [0], limit: 10 },
    { values: [8], limit: 10 },
    { values: [-8], limit: 10 },
    { values: [8.01], limit: 15 },
    { values: [-23, 4], limit: 25 },
    { values: [13], limit: 15 },
  ])('of $values is $limit', ({ values, limit }) => {
    expect(getSymmetricAxisLimit(values)).toBe(limit);
  });

  it('takes its headroom and interval', () => {
    expect(getSymmetricAxisLimit([3], 0, 2)).toBe(4);
    expect(getSymmetricAxisLimit([], 0, 2)).toBe(2);
  });
});

describe('chart option sets in a written deck', () => {
  it('writes the delta chart on −L..L with major unit 5 and no crossing of its own', async () => {
    const { presentation, slide } = oneSlide();
    slide.addChart(
      presentation.ChartType.bar,
      [{ name: 'Mean', labels: ['A', 'B'], values: [3.2, -4] }],
      getDeltaChartOptions({ colors: ['3856A0'], axisLimit: 15 }),
    );
    const chart = onlyChart(await writeAndRead(presentation));
    expect(chart).toContain('<c:barDir val="col"/>');
    expect(chart).toContain('<c:grouping val="clustered"/>');
    expect(chart).toContain('<c:gapWidth val="55"/>');
    expect(chart).toContain('<c:min val="-15"/>');
    expect(chart).toContain('<c:max val="15"/>');
    expect(chart).toContain('<c:majorUnit val="5"/>');
    expect(chart).not.toContain('c:crossesAt');
    expect(chart).toContain('E3EAF3');
    expect(chart).toContain('AEBBCD');
  });

  it('leaves line-chart bounds to the writer unless given', async () => {
    // Absent keys, not placeholder numbers, are what let the chart scale itself to its data.
    expect(getLineChartOptions()).not.toHaveProperty('valAxisMinVal');
    expect(getLineChartOptions({ minimum: 65, maximum: 90 })).toMatchObject({
      valAxisMinVal: 65,
      valAxisMaxVal: 90,
    });
    expect(getLineChartOptions()).toMatchObject({
      x: 0.82,
      y: 1.72,
      w: 8.35,
      h: 4.82,
      chartColors: ['3856A0', 'CC5A28'],
    });
  });

  it('labels stacked segments with two decimals and leaves a zero segment blank', async () => {
    const { presentation, slide } = oneSlide();
    // Fractions become percentages and the quartiles are reversed. A stacked chart builds up from
    // its first series, so this order decides which segment sits at the base; 0.125 for q1 comes
    // last as 12.5.
    const series = buildQuartileStackSeries([{ q1: 0.125, q2: 0, q3: 0.5, q4: 0.375 }], ['Course']);
    expect(series.map((one) => [one.name, one.values[0]])).toEqual([
      ['Scaled Mark Q4', 37.5],
      ['Scaled Mark Q3', 50],
      ['Scaled Mark Q2', 0],
      ['Scaled Mark Q1', 12.5],
    ]);
    slide.addChart(
      presentation.ChartType.bar,
      series,
      getStackedPercentageChartOptions({ colors: QUARTILE_STACK_COLORS, showLegend: false }),
    );
    const chart = onlyChart(await writeAndRead(presentation));
    // The format has separate sections for positive, negative and zero values; the zero section is
    // empty, so that label vanishes while the 0 itself stays in the chart data.
    expect(chart).toContain('formatCode="0.00&quot;%&quot;;-0.00&quot;%&quot;;;"');
    // Plain stacking does not normalise, so the values must already be percentages for the 100
    // maximum to mean a full bar.
    expect(chart).toContain('<c:grouping val="stacked"/>');
    expect(chart).toContain('<c:max val="100"/>');
    expect(chart).toContain('<c:majorUnit val="10"/>');
    expect(chart).toContain('<c:v>12.5</c:v>');
    expect(chart).toContain('<c:v>0</c:v>');
  });

  it('orders rank series from Rank 6 down to Rank 1', () => {
    // These shares add up to 2.1 and all differ, so the expected values show both that each is
    // multiplied by 100 without normalising and that no two ranks are swapped.
    const row = { rank1: 0.1, rank2: 0.2, rank3: 0.3, rank4: 0.4, rank5: 0.5, rank6: 0.6 };
    expect(buildRankStackSeries([row], ['X']).map((one) => [one.name, one.values[0]])).toEqual([
      ['Rank 6', 60],
      ['Rank 5', 50],
      ['Rank 4', 40],
      ['Rank 3', 30],
      ['Rank 2', 20],
      ['Rank 1', 10],
    ]);
    expect(RANK_STACK_COLORS).toHaveLength(6);
  });

  it('centres the drawn legend on the slide', async () => {
    const { presentation, slide } = oneSlide();
    addStackedChartLegend(slide, presentation, QUARTILE_LEGEND, 1.3);
    const elements = drawnElements(slideXml(await writeAndRead(presentation), 1));
    // Four items of 1.3 take 5.2 of the 10 inch width, leaving 2.4 on each side. Swatches and
    // labels alternate, so index 6 is the fourth swatch, at 2.4 + 3.9 = 6.3.
    close(elements[0].x, (10 - 4 * 1.3) / 2);
    close(elements[0].y, 6.37);
    expect(elements[0].fill).toBe('8799B8');
    expect(elements[1].text).toBe('Scaled Mark Q1');
    close(elements[1].x, elements[0].x + 0.16);
    close(elements[6].x, elements[0].x + 3 * 1.3);
    close(elements[1].w, 1.1);
  });
});

describe('addScatterPlot', () => {
  it('puts (0,0), (100,100) and (50,50) on the corners and the diagonal, over a grid and reference line', async () => {
    const { presentation, slide } = oneSlide();
    addScatterPlot(slide, presentation, {
      points: [
        { x: 0, y: 0 },
        { x: 100, y: 100 },
        { x: 50, y: 50 },
      ],
      x: 1,
      y: 2,
      size: 4,
    });
    await expect(validateDeckData(await writeDeck(presentation))).resolves.toBeDefined();
    const elements = drawnElements(slideXml(await writeAndRead(presentation), 1));
    // Later elements cover earlier ones, so the grid lines and the reference picture must precede
    // the points.
    expect(elements.slice(0, 22).every((element) => element.geometry === 'line')).toBe(true);
    expect(elements[22].kind).toBe('pic');
    expect(elements[22].xml).toContain('School mark equals exam mark reference line');
    const points = elements.slice(23);
    expect(points.map((point) => point.geometry)).toEqual(['ellipse', 'ellipse', 'ellipse']);
    // An element's position is its top-left corner, so half its size is added to get the plotted
    // centre. Slide y grows downwards: a mark of 0 lands at 2 + 4 = 6 and a mark of 100 at 2.
    const centres = points.map((point) => [point.x + point.w / 2, point.y + point.h / 2]);
    [
      [1, 6],
      [5, 2],
      [3, 4],
    ].forEach(([cx, cy], index) => {
      close(centres[index][0], cx);
      close(centres[index][1], cy);
    });
    // The middle point lies on the diagonal from the bottom-left to the top-right corner.
    close(centres[2][0] - 1, 6 - centres[2][1]);
  });
});

describe('tables', () => {
  const columns: PowerPointTableColumn[] = [
    { label: 'Student', key: 'name', width: 3, align: 'left', bold: true },
    { label: 'ATAR', key: 'atar', width: 1.5 },
    { label: 'Rank', key: 'rank', width: 1.5, align: 'right' },
  ];

  it('scales columns to the target and leaves ones already there unchanged', () => {
    expect(scaleTableColumns(columns, 6)).toEqual(columns);
    expect(scaleTableColumns(columns, 9).map((column) => column.width)).toEqual([4.5, 2.25, 2.25]);
  });

  it('draws only the header row without rows', async () => {
    const { presentation, slide } = oneSlide();
    addPowerPointTable(slide, presentation, {
      rows: [],
      columns,
      x: 0.55,
      y: 1.45,
      headerHeight: 0.5,
      rowHeight: 0.4,
      headerFontSize: 8,
      rowFontSize: 7,
    });
    const elements = drawnElements(slideXml(await writeAndRead(presentation), 1));
    // Each cell is drawn as an empty background rectangle followed by its text box, which is why
    // texts sit at odd indexes here and below.
    expect(elements.map((element) => element.text)).toEqual(['', 'Student', '', 'ATAR', '', 'Rank']);
  });

  it('centres a column without align, bands rows and insets a left column by 0.1', async () => {
    const { presentation, slide } = oneSlide();
    addPowerPointTable(slide, presentation, {
      rows: [
        { name: 'Ava', atar: '95.00', rank: '1' },
        { name: 'Ben', atar: '90.00', rank: '2' },
      ],
      columns,
      x: 0.55,
      y: 1.45,
      headerHeight: 0.5,
      rowHeight: 0.4,
      headerFontSize: 8,
      rowFontSize: 7,
    });
    const elements = drawnElements(slideXml(await writeAndRead(presentation), 1));
    const header = elements.slice(0, 6);
    expect(header[0].fill).toBe('3856A0');
    expect(header[3].xml).toContain('algn="ctr"');
    // Three columns of two elements make six per row, so body[6] is the second row's first
    // background and body[7] its name.
    const body = elements.slice(6);
    expect(body.filter((_, index) => index % 2 === 1).map((cell) => cell.text)).toEqual([
      'Ava',
      '95.00',
      '1',
      'Ben',
      '90.00',
      '2',
    ]);
    expect(body[0].fill).toBe('F1F5FA');
    expect(body[6].fill).toBe('FFFFFF');
    // A left column's text starts 0.1 inside the cell at 0.55, giving 0.65; the centred one below
    // uses 0.04.
    close(body[1].x, 0.65);
    close(body[1].y, 1.45 + 0.5 + 0.1);
    close(body[7].y, 1.45 + 0.5 + 0.4 + 0.1);
    close(body[1].w, 3 - 0.16);
    close(body[3].x, 0.55 + 3 + 0.04);
    expect(body[3].xml).toContain('algn="ctr"');
    expect(body[5].xml).toContain('algn="r"');
    expect(body[1].xml).toContain('b="1"');
    expect(body[1].xml).toContain('334560');
    expect(body[3].xml).toContain('637189');
  });
});
