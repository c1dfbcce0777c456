/*
 * Writes the student tables and the Course Overview slides into real decks and reads the result
 * back, checking paging, numbering, layout and chart scales. Rows reach the student slides already
 * cut into pages, one slide for each. The overview helper places one raw slide first, so whatever
 * addCourseOverviewSlides draws starts at slide 2, and it fills in empty lists so that a test
 * names only the one it studies. Many elements are found by text, size or fill where their index
 * would say little.
 */
import { describe, expect, it } from 'vitest';
import type {
  CourseAnalysisResultRow,
  CourseOverviewMetric,
  ReportStudentScoreRow,
} from '../../common/preliminaryAtarReport';
import { PowerPointDeckBuilder } from '../../backend/powerpoint/deckBuilder';
import { paginatePowerPointRows } from '../../backend/powerpoint/preliminaryAtarDeck';
import {
  addCourseOverviewSlides,
  getQuartileGuideLineY,
  type CourseOverviewSlidesOptions,
} from '../../backend/powerpoint/slides/courseOverview';
import {
  addAtarStudentScoreSlides,
  addCourseResultSlides,
} from '../../backend/powerpoint/slides/studentTables';
import { drawnElements, newPresentation, slideCount, slideXml, writeAndRead } from '../support/deckReader';

const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 4);

/**
 * Even index 24 gets an ATAR of 75, so all 25 rows agree with the slide's 70-or-above subtitle.
 */
const student = (index: number): ReportStudentScoreRow => ({
  studentName: `Student ${index}`,
  year: '2026',
  atar: String(99 - index),
  allTimeRank: String(index + 1),
  cohortRank: String(index + 1),
  courseCount: '6',
});

function charts(parts: Map<string, string>): string[] {
  return [...parts].filter(([name]) => /^ppt\/charts\/chart\d+\.xml$/.test(name)).map(([, xml]) => xml);
}

describe('ATAR Student Scores slides', () => {
  it('gives pages of 12, 12 and 1, later ones continued, rows banded F5F8FC then white', async () => {
    const presentation = newPresentation();
    const deck = new PowerPointDeckBuilder(presentation, 'S');
    const rows = Array.from({ length: 25 }, (_, index) => student(index));
    addAtarStudentScoreSlides({
      deck,
      presentation,
      reportYear: '2026',
      pages: paginatePowerPointRows(rows, 12),
    });
    const parts = await writeAndRead(presentation);
    expect(slideCount(parts)).toBe(3);
    const titles = [1, 2, 3].map((number) => drawnElements(slideXml(parts, number))[1].text);
    expect(titles).toEqual([
      'ATAR Student Scores',
      'ATAR Student Scores (continued)',
      'ATAR Student Scores (continued)',
    ]);
    const first = drawnElements(slideXml(parts, 1));
    expect(first[2].text).toBe('2026 students with an ATAR of 70 or above');
    const allTime = first.find((element) => element.text === 'ALL TIME\nRANK');
    expect(allTime).toBeDefined();
    const studentCells = first.filter((element) => element.text.startsWith('Student '));
    expect(studentCells).toHaveLength(12);
    const last = drawnElements(slideXml(parts, 3)).filter((element) => element.text.startsWith('Student '));
    expect(last.map((cell) => cell.text)).toEqual(['Student 24']);
    // Row backgrounds are told apart by their height of 0.4 and lack of text. Six columns make six
    // per row, so index 6 begins the second row.
    const bodyRects = first.filter(
      (element) => element.geometry === 'rect' && Math.abs(element.h - 0.4) < 1e-4 && element.text === '',
    );
    expect(bodyRects[0].fill).toBe('F5F8FC');
    expect(bodyRects[6].fill).toBe('FFFFFF');
    // Twelve rows of 0.4 take 4.8, so a lower edge of 6.75 means the rows start at 1.95.
    close(Math.max(...bodyRects.map((rect) => rect.y + rect.h)), 6.75);
  });

  it('adds no slide for no pages', async () => {
    const presentation = newPresentation();
    const deck = new PowerPointDeckBuilder(presentation, 'S');
    addAtarStudentScoreSlides({ deck, presentation, reportYear: '2026', pages: [] });
    expect(deck.currentSlideNumber).toBe(0);
  });

  it('scales the course result columns to the content width', async () => {
    const presentation = newPresentation();
    const deck = new PowerPointDeckBuilder(presentation, 'S');
    // The other fields are undefined here, which is enough because only the layout is checked.
    const row = { studentName: 'Ava' } as CourseAnalysisResultRow;
    addCourseResultSlides({
      deck,
      presentation,
      courseName: 'Mathematics Methods',
      courseCode: 'MAM',
      pages: [[row]],
    });
    const elements = drawnElements(slideXml(await writeAndRead(presentation), 1));
    expect(elements[2].text).toBe('Mathematics Methods · MAM');
    const headers = elements.filter((element) => Math.abs(element.h - 0.54) < 1e-4);
    expect(headers).toHaveLength(13);
    // The column widths total 9.5 and are scaled to 8.9: 2.25 becomes about 2.108 and 0.54 about
    // 0.506. With the table starting at 0.55, the last column must end at 9.45.
    close(headers[0].w, (2.25 * 8.9) / 9.5);
    close(headers[12].w, (0.54 * 8.9) / 9.5);
    close(headers[12].x + headers[12].w, 9.45);
    const firstRow = elements.find((element) => Math.abs(element.h - 0.39) < 1e-4)!;
    expect(firstRow.fill).toBe('F1F5FA');
  });
});

describe('Course Overview slides', () => {
  // The exclamation mark keeps a card's value distinct from its label, so a text search finds the
  // right element.
  const metric = (label: string, changeLabel?: string): CourseOverviewMetric => ({
    label,
    value: `${label}!`,
    changeLabel,
  });
  const EMPTY: Omit<CourseOverviewSlidesOptions, 'deck' | 'presentation'> = {
    reportYear: '2026',
    schoolName: 'S',
    columns: [],
    scaledMarkChart: [],
    moderationChart: [],
    quartileChart: [],
    rankChart: [],
    combinedVsScaledChart: [],
  };

  async function overview(lists: Partial<CourseOverviewSlidesOptions>) {
    const presentation = newPresentation();
    const deck = new PowerPointDeckBuilder(presentation, 'S');
    deck.addRawSlide();
    // The caller's lists are spread last so that they override the empty defaults.
    addCourseOverviewSlides({ deck, presentation, ...EMPTY, ...lists });
    return { deck, parts: await writeAndRead(presentation) };
  }

  it('adds nothing when every list is empty', async () => {
    expect((await overview({})).deck.currentSlideNumber).toBe(1);
  });

  it('lets the scaled-mark slide take the overview number when columns are empty', async () => {
    const { parts } = await overview({ scaledMarkChart: [{ courseCode: 'MAM', value: 2 }] });
    const elements = drawnElements(slideXml(parts, 2));
    expect(elements[1].text).toBe('School v State Scaled Mark');
    // The page number is looked up by its corner because the chart, not the number, is drawn last.
    expect(elements.find((element) => element.x > 8.9 && element.y > 7)?.text).toBe('2');
    expect(elements.at(-1)?.kind).toBe('graphicFrame');
  });

  it('draws moderation 3.2 and null as 3.2 and 0 on −10..10', async () => {
    const { parts } = await overview({
      moderationChart: [{ courseCode: 'PHY', written: 3.2, practical: null }],
    });
    const [chart] = charts(parts);
    expect(chart).toContain('<c:v>3.2</c:v>');
    // The null practical value is plotted as 0 rather than leaving a gap.
    expect(chart).toContain('<c:v>0</c:v>');
    expect(chart).toContain('<c:min val="-10"/>');
    expect(chart).toContain('<c:max val="10"/>');
    expect(chart).toContain('Moderation (W)');
    expect(chart).toContain('Moderation (P)');
  });

  it('puts differences of 12.3 and −4 on ±15 with a gridline every 5', async () => {
    const { parts } = await overview({
      combinedVsScaledChart: [
        { courseCode: 'A', value: 12.3 },
        { courseCode: 'B', value: -4 },
      ],
    });
    const [chart] = charts(parts);
    // The value 12.3 exceeds 10, so the next multiple of 5 sets both bounds; −4 has the smaller
    // magnitude and no say.
    expect(chart).toContain('<c:min val="-15"/>');
    expect(chart).toContain('<c:max val="15"/>');
    expect(chart).toContain('<c:majorUnit val="5"/>');
    expect(chart).toContain('Combined v Scaled');
  });

  it('lays out three cards not compact and four compact', async () => {
    const { parts } = await overview({
      columns: [
        [metric('A1', '+1'), metric('A2'), metric('A3')],
        [metric('B1', '+2'), metric('B2'), metric('B3'), metric('B4')],
      ],
    });
    const elements = drawnElements(slideXml(parts, 2));
    const value = (text: string) => elements.find((element) => element.text === text)!;
    // Each column divides the height of 5.35 by its own card count: three cards get about 1.783
    // each, four get 1.3375. Only the four-card column is compact, with the value 0.24 below the
    // card top instead of 0.57 and at 15 points instead of 18.
    close(value('A1!').y, 1.45 + 0.57);
    close(value('A2!').y, 1.45 + 5.35 / 3 + 0.57);
    expect(value('A1!').xml).toContain('sz="1800"');
    close(value('B2!').y, 1.45 + 5.35 / 4 + 0.24);
    expect(value('B2!').xml).toContain('sz="1500"');
    close(value('+2').y, 1.45 + 1.03);
    // Column width is a third of what 8.9 leaves after two gaps of 0.14, about 2.873, even though
    // only two columns are given.
    close(value('B1!').x, 0.55 + (8.9 - 0.28) / 3 + 0.14 + 0.17);
    close(value('B1!').w, (8.9 - 0.28) / 3 - 0.31);
  });

  it('draws the quartile guide lines and the centred legend', async () => {
    // The plot runs from y = 1.85 for a height of 4.18, with 100 at the top: 25 lies at 1.85 +
    // 0.75 × 4.18 = 4.985.
    expect(getQuartileGuideLineY(25)).toBeCloseTo(4.985, 9);
    expect(getQuartileGuideLineY(50)).toBeCloseTo(3.94, 9);
    expect(getQuartileGuideLineY(75)).toBeCloseTo(2.895, 9);
    const { parts } = await overview({
      quartileChart: [{ courseCode: 'MAM', q1: 0.25, q2: 0.25, q3: 0.25, q4: 0.25 }],
    });
    const elements = drawnElements(slideXml(parts, 2));
    const guides = elements.filter(
      (element) => element.geometry === 'line' && Math.abs(element.w - 7.83) < 1e-4,
    );
    expect(guides.map((guide) => Number(guide.y.toFixed(3)))).toEqual([4.985, 3.94, 2.895]);
    expect(guides[0].xml).toContain('prstDash val="dash"');
    const swatch = elements.find((element) => element.fill === '8799B8')!;
    // This matches four legend items of 1.42 centred on 10 inches: (10 − 5.68) / 2 = 2.16.
    close(swatch.x, 2.16);
    const [chart] = charts(parts);
    expect(chart).toContain('sz="550"');
    // The plot is pinned where the guide lines assume it, whatever the viewer's own placement.
    const layout = /<c:plotArea><c:layout>([\s\S]*?)<\/c:layout>/.exec(chart)![1];
    // Layout values are fractions of the chart frame, which sits at 0.82, 1.72 and measures 8.35
    // by 4.55.
    const fraction = (name: string) => Number(new RegExp(`<c:${name} val="([^"]+)"`).exec(layout)![1]);
    // The inner target excludes tick labels, so the fractions describe the axes' own rectangle,
    // which the guide lines must match.
    expect(layout).toContain('<c:layoutTarget val="inner" />');
    close(1.72 + fraction('y') * 4.55, 1.72 + 0.13);
    close(fraction('h') * 4.55, 4.18);
    close(0.82 + fraction('x') * 8.35, guides[0].x);
    close(fraction('w') * 8.35, guides[0].w);
  });
});
