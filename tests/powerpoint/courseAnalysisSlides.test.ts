/*
 * Builds small course decks, writes them out and reads the slide and chart XML back, so the checks
 * rest on the content of the file and not on which drawing calls were made. Tests override a
 * minimal course, deckOf turns the courses into a map from part name to XML, and the readers pick
 * titles, shapes and colours out of it. Positions and sizes are in inches. The last block calls
 * the history and paging steps directly, without a deck. Each test builds its own data, so the
 * order of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { CourseAnalysis, CourseAnalysisMetric } from '../../common/preliminaryAtarReport';
import { PowerPointDeckBuilder } from '../../backend/powerpoint/deckBuilder';
import { resultRow } from '../reports/fixtures';
import {
  addCourseAnalysisSlides,
  getCompleteWrittenHistory,
  paginateCourseAnalysisRows,
} from '../../backend/powerpoint/slides/courseAnalysis';
import {
  drawnElements,
  newPresentation,
  slideCount,
  slideXml,
  writeAndRead,
  writeDeck,
  validateDeckData,
} from '../support/deckReader';

const item = (label: string, fields: Partial<CourseAnalysisMetric> = {}): CourseAnalysisMetric => ({
  label,
  value: '64.2',
  changeLabel: null,
  changeTone: null,
  valueTone: null,
  ...fields,
});

/**
 * The defaults leave every list behind the further slides empty, so an unchanged course gives the
 * summary slide alone. The spread is shallow: a `groups` passed in replaces the default list and
 * is not merged with it.
 */
function course(fields: Partial<CourseAnalysis> = {}): CourseAnalysis {
  return {
    courseName: 'Chemistry',
    courseCode: 'CHE',
    headlineMetrics: [{ ...item('Students'), comparison: 'State 61.2', tone: 'neutral' }],
    groups: [{ title: 'Participation', items: [item('Enrolled')] }],
    scatterPages: [],
    markHistories: [],
    quartileHistory: [],
    rankHistory: [],
    resultRows: [],
    ...fields,
  };
}

/**
 * `count` takes the first labels, up to five, one more than a scatter slide draws. Fresh items are
 * made on each call, so a test may change its group freely.
 */
const scatterGroup = (count: number) => ({
  title: 'Written scaling',
  items: ['School mark', 'Exam mark', 'Moderation', 'Exam correlation', 'Spare one']
    .slice(0, count)
    .map((label) => item(label, { valueTone: 'positive' })),
});

/**
 * The deck builder and the slide function must be given the same presentation, as that is the one
 * written out. It is returned as well, so a test can validate it later.
 */
async function deckOf(courses: CourseAnalysis[]) {
  const presentation = newPresentation();
  const deck = new PowerPointDeckBuilder(presentation, 'Harbour College');
  addCourseAnalysisSlides({ deck, presentation, courses });
  return { presentation, parts: await writeAndRead(presentation) };
}

/**
 * Relies on the drawing order: the title is the second element of a slide and the subtitle the
 * third. A new shape drawn before them would shift both readers.
 */
const titleOf = (parts: Map<string, string>, number: number) =>
  drawnElements(slideXml(parts, number))[1].text;
const subtitleOf = (parts: Map<string, string>, number: number) =>
  drawnElements(slideXml(parts, number))[2].text;

describe('Course Analysis slides', () => {
  it('gives the full course its seven slides in order, every subtitle naming the course', async () => {
    const { parts } = await deckOf([
      course({
        scatterPages: [
          { title: 'Practical', pointTone: 'practical', group: scatterGroup(2), points: [{ x: 10, y: 20 }] },
          { title: 'Written', pointTone: 'written', group: scatterGroup(4), points: [{ x: 50, y: 50 }] },
        ],
        markHistories: [
          {
            title: 'Written School Mark v Exam Mark',
            items: [
              { year: 2022, school: 61, exam: 58 },
              { year: 2023, school: 63, exam: 60.5 },
              { year: 2024, school: 65, exam: 62 },
            ],
          },
        ],
        quartileHistory: [2021, 2022, 2023, 2024].map((year) => ({
          year,
          q1: 0.25,
          q2: 0.25,
          q3: 0.25,
          q4: 0.25,
        })),
        resultRows: Array.from({ length: 25 }, (_, index) => resultRow(index)),
      }),
    ]);
    // One slide each for summary, written scatter, mark history and quartiles, plus three for the
    // 25 result rows, makes seven. The practical scatter page adds none, although it stands first
    // in its list.
    expect(slideCount(parts)).toBe(7);
    expect([1, 2, 3, 4, 5, 6, 7].map((number) => titleOf(parts, number))).toEqual([
      'Course Analysis',
      'Written School v Exam',
      'Written School Mark v Exam Mark',
      'Course Quartile Achievement',
      'Student Course Results',
      'Student Course Results (continued)',
      'Student Course Results (continued)',
    ]);
    for (const number of [1, 2, 3, 4, 5, 6, 7]) expect(subtitleOf(parts, number)).toBe('Chemistry · CHE');
    // Only a text that is exactly `Student` and a number counts as a row, so the heading `Student
    // Course Results` is not taken for one.
    const learners = (number: number) =>
      drawnElements(slideXml(parts, number)).filter((element) => /^Student \d+$/.test(element.text)).length;
    expect([5, 6, 7].map(learners)).toEqual([12, 12, 1]);
    // Finds the history chart by its content, so the numbering of the chart parts may change. If
    // no line chart exists the result is undefined and the checks below fail.
    const history = [...parts]
      .filter(([name]) => /^ppt\/charts\/chart\d+\.xml$/.test(name))
      .map(([, xml]) => xml)
      .find((xml) => xml.includes('<c:lineChart>'));
    expect(history).toContain('<c:v>School</c:v>');
    expect(history).toContain('<c:v>2023</c:v>');
    expect(history).toContain('<c:v>60.5</c:v>');
    // Automatic value-axis bounds: no minimum or maximum written.
    expect(history).not.toMatch(/<c:valAx>[\s\S]*<c:(min|max) /);
  });

  // Two ways to end up without further slides: the data is practical only, or no year has both
  // marks. In the second case 2024 lacks the exam mark and 2023 the school mark.
  it.each([
    {
      name: 'practical scatter and history only',
      fields: {
        scatterPages: [{ title: 'P', pointTone: 'practical' as const, group: scatterGroup(2), points: [] }],
        markHistories: [{ title: 'Practical marks', items: [{ year: 2024, school: 60, exam: 55 }] }],
      },
    },
    {
      name: 'a written history without any exam mark',
      fields: {
        markHistories: [
          {
            title: 'WRITTEN marks',
            items: [
              { year: 2024, school: 60, exam: null },
              { year: 2023, school: null, exam: 50 },
            ],
          },
        ],
      },
    },
  ])('takes the summary slide alone with $name', async ({ fields }) => {
    const { parts } = await deckOf([course(fields)]);
    expect(slideCount(parts)).toBe(1);
    expect(titleOf(parts, 1)).toBe('Course Analysis');
  });

  it('adds no slide for no courses and keeps courses in list order', async () => {
    const presentation = newPresentation();
    const deck = new PowerPointDeckBuilder(presentation, 'S');
    addCourseAnalysisSlides({ deck, presentation, courses: [] });
    // Read from the builder, whose slide number stays at 0 when nothing was added.
    expect(deck.currentSlideNumber).toBe(0);
    const { parts } = await deckOf([course({ courseName: 'Physics', courseCode: 'PHY' }), course()]);
    expect([subtitleOf(parts, 1), subtitleOf(parts, 2)]).toEqual(['Physics · PHY', 'Chemistry · CHE']);
  });

  it('draws six headline cards at most, toned strips and comparisons, two groups at most', async () => {
    // Seven tones against a limit of six: the last card must vanish together with its label,
    // comparison and strip.
    const tones = ['negative', 'positive', 'neutral', 'neutral', 'neutral', 'neutral', 'negative'] as const;
    const { parts } = await deckOf([
      course({
        headlineMetrics: tones.map((tone, index) => ({
          ...item(`Metric ${index}`, {
            changeLabel: index === 0 ? 'Down 2.1 on 2023' : null,
            changeTone: 'negative',
          }),
          comparison: `Comparison ${index}`,
          tone,
        })),
        groups: ['First', 'Second', 'Third'].map((title) => ({ title, items: [item(`${title} item`)] })),
      }),
    ]);
    const elements = drawnElements(slideXml(parts, 1));
    const texts = elements.map((element) => element.text);
    // Labels are drawn in capitals, so `Metric 5` is looked up as `METRIC 5`; comparisons keep
    // their case.
    expect(texts).toContain('METRIC 5');
    expect(texts).not.toContain('METRIC 6');
    expect(texts).not.toContain('Comparison 6');
    expect(texts).toContain('FIRST');
    expect(texts).toContain('SECOND');
    expect(texts).not.toContain('THIRD');
    // The coloured strips are recognised by their width of 0.04 in. The tolerance absorbs rounding
    // when lengths read from the file are turned back into inches.
    const strips = elements.filter(
      (element) => element.geometry === 'rect' && Math.abs(element.w - 0.04) < 1e-4,
    );
    expect(strips.map((strip) => strip.fill)).toEqual([
      'C9524B',
      '318466',
      '3156A3',
      '3156A3',
      '3156A3',
      '3156A3',
    ]);
    // Cards stand three to a row, so strip 4 is in the second row, second column. A card is (8.9 -
    // 0.24) / 3 = 2.8867 wide; with the left margin of 0.55 and one gap of 0.12, x is 3.5567.
    expect(strips[4].x).toBeCloseTo(0.55 + (8.9 - 0.24) / 3 + 0.12, 4);
    expect(strips[4].y).toBeCloseTo(2.53, 4);
    const comparison = elements.find((element) => element.text === 'Comparison 0')!;
    // The comparison text takes its colour from the same tone as the strip but in a different
    // shade: E45B55 here, beside C9524B for the strip.
    expect(comparison.xml).toContain('<a:srgbClr val="E45B55"/>');
    expect(comparison.x).toBeCloseTo(0.55 + 1.32, 4);
    expect(elements.find((element) => element.text === 'Comparison 1')!.xml).toContain('val="298A68"');
    // The change label sits 0.69 below the card's top edge at 1.45, so at 2.14.
    expect(elements.find((element) => element.text === 'Down 2.1 on 2023')!.y).toBeCloseTo(1.45 + 0.69, 4);
  });

  it('shares 2.93 in between a group of six items, even rows tinted', async () => {
    // The left group is empty, so all the rows found by their width belong to the right one.
    const items = Array.from({ length: 6 }, (_, index) => item(`Row ${index}`));
    const { parts } = await deckOf([
      course({
        groups: [
          { title: 'Left', items: [] },
          { title: 'Right', items },
        ],
      }),
    ]);
    const rows = drawnElements(slideXml(parts, 1)).filter(
      (element) => element.geometry === 'rect' && Math.abs(element.w - 4.38) < 1e-4,
    );
    expect(rows).toHaveLength(6);
    // Each row is 2.93 / 6 = 0.4883 high. Row 3, for example, starts at 4.09 + 1.465 = 5.555 and,
    // being odd, has the tinted fill.
    for (const [index, row] of rows.entries()) {
      expect(row.x).toBeCloseTo(0.55 + 4.52, 4);
      expect(row.h).toBeCloseTo(2.93 / 6, 4);
      expect(row.y).toBeCloseTo(4.09 + (index * 2.93) / 6, 4);
      expect(row.fill).toBe(index % 2 === 0 ? 'FFFFFF' : 'F8FAFD');
    }
    // The last row must end exactly where the area does, 4.09 + 2.93 = 7.02, so the division
    // leaves no gap and no overflow.
    expect(rows.at(-1)!.y + rows.at(-1)!.h).toBeCloseTo(7.02, 4);
  });

  it('draws the first four scatter cards of a longer group, and the deck validates', async () => {
    const group = scatterGroup(5);
    // Makes the second card differ in value and tone, so it can be told apart from the others,
    // which all show 64.2.
    group.items[1] = item('Exam mark', {
      valueTone: 'negative',
      value: '-3.1',
      changeLabel: 'vs state',
      changeTone: 'positive',
    });
    const { presentation, parts } = await deckOf([
      course({
        scatterPages: [
          {
            title: 'Written',
            pointTone: 'written',
            group,
            points: [
              { x: 0, y: 0 },
              { x: 100, y: 100 },
            ],
          },
        ],
      }),
    ]);
    const elements = drawnElements(slideXml(parts, 2));
    const cards = elements.filter(
      (element) => element.geometry === 'rect' && Math.abs(element.w - 2.45) < 1e-4,
    );
    // The cards are 1.34 apart, starting at 1.45. A fifth would have started at 6.81 and is left
    // out.
    expect(cards.map((card) => Number(card.y.toFixed(4)))).toEqual([1.45, 2.79, 4.13, 5.47]);
    expect(elements.map((element) => element.text)).not.toContain('Spare one');
    // Elements come in drawing order, so the first value belongs to card 0 and the second to the
    // replaced card 1. A positive tone leaves the value in 405067; the negative one turns it to
    // E45B55.
    const values = elements.filter((element) => element.text === '64.2' || element.text === '-3.1');
    expect(values[0].xml).toContain('val="405067"');
    expect(values[1].xml).toContain('val="E45B55"');
    expect(values[1].xml).toContain('algn="r"');
    const examTitle = elements.find((element) => element.text === 'Exam Mark')!;
    // DrawingML counts angles in 60,000ths of a degree, so 16200000 is 270 degrees: the axis title
    // reads upwards.
    expect(examTitle.xml).toContain('rot="16200000"');
    // Writes the same presentation a second time and validates that file. Two slides are expected,
    // the summary and the written scatter.
    await expect(validateDeckData(await writeDeck(presentation))).resolves.toMatchObject({ slideCount: 2 });
  });
});

describe('Course Analysis list steps', () => {
  it('keeps only complete years of the first written history', () => {
    const points = getCompleteWrittenHistory(
      course({
        markHistories: [
          { title: 'Practical', items: [{ year: 2020, school: 1, exam: 2 }] },
          {
            title: 'Written',
            items: [
              { year: 2021, school: 50, exam: null },
              { year: 2022, school: 51, exam: 49 },
            ],
          },
          { title: 'written again', items: [{ year: 2023, school: 52, exam: 50 }] },
        ],
      }),
    );
    // 2021 drops out for want of an exam mark. 2023 is complete but belongs to the second written
    // history, which is not merged in, and the practical one is passed over although it comes
    // first.
    expect(points).toEqual([{ year: 2022, school: 51, exam: 49 }]);
    expect(getCompleteWrittenHistory(course())).toEqual([]);
  });

  it('pages result rows by 12 and refuses a size that is no positive integer', () => {
    const rows = Array.from({ length: 25 }, (_, index) => resultRow(index));
    expect(paginateCourseAnalysisRows(rows).map((page) => page.length)).toEqual([12, 12, 1]);
    // No rows give no pages at all, not one empty page, which fits the default course having no
    // results slide.
    expect(paginateCourseAnalysisRows([])).toEqual([]);
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => paginateCourseAnalysisRows(rows, 0)).toThrow('rowsPerSlide must be a positive integer.');
  });
});
