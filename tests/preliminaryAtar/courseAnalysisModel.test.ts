/*
 * Checks how a stored course summary and its history become the figures of Course Analysis: six
 * headline cards, and groups of items for participation, scaling, written and practical results.
 * Most cases go through one helper, which sets the fields under test on a 2025 summary, adds
 * earlier years where needed and calls the builder; two finders then pick a card or an item by its
 * visible name. The expectations cover the formatted text, the tone and the label for the change
 * between years.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCourseAnalysisFigures,
  hasNoPracticalComponent,
  type CourseAnalysisFigures,
} from '../../ui/screens/preliminaryAtar/courseAnalysis/model';
import { courseSummaryRecord } from '../support/preliminaryAtarRecords';

const base = { course_code: 'ATBIO', course_name: 'Biology' };

/**
 * The keys of the history are years; they come back from Object.entries as text, hence the Number
 * call. The fields given are spread after the base, so a case can override the course code or
 * name, and the 2025 summary itself is part of the history passed on.
 */
function figures(json: Record<string, unknown>, history: Record<number, Record<string, unknown>> = {}) {
  const summary = courseSummaryRecord(2025, { ...base, ...json });
  const stored = Object.entries(history).map(([year, fields]) =>
    courseSummaryRecord(Number(year), { ...base, ...fields }),
  );
  return buildCourseAnalysisFigures(summary, [...stored, summary]);
}

const headline = (result: CourseAnalysisFigures, title: string) =>
  result.headlineMetrics.find((metric) => metric.title === title);
const item = (
  result: CourseAnalysisFigures,
  group: 'participation' | 'scaling' | 'written' | 'practical',
  label: string,
) => result[group].items.find((entry) => entry.label === label);

describe('Course Analysis headline cards', () => {
  // The difference is school less state: 78.40 − 76.05 = +2.35. A state median stored as text
  // counts like a number, and without one the label stands alone with no figure.
  it.each([
    [
      'a state median below',
      { medianAtarUsingATAR: 78.4, stateMedianAtarUsingCourse: 76.05 },
      '78.40',
      '+2.35 vs state',
      'positive',
    ],
    [
      'an equal state median',
      { medianAtarUsingATAR: 78.4, stateMedianAtarUsingCourse: '78.40' },
      '78.40',
      '+0.00 vs state',
      'neutral',
    ],
    ['no state median', { medianAtarUsingATAR: 78.4 }, '78.40', 'vs state', 'neutral'],
  ])('median ATAR with %s', (_why, json, value, comparison, tone) => {
    expect(headline(figures(json), 'Median ATAR for this course')).toMatchObject({ value, comparison, tone });
  });

  // Stored shares are compared with a benchmark of 10 percent, so 0.085 gives 8.50 − 10 = −1.50.
  // Half a point above it is still neutral, so the tone does not simply follow the sign.
  it.each([
    [0.105, '10.50%', '0.50% vs benchmark', 'neutral'],
    [0.085, '8.50%', '-1.50% vs benchmark', 'negative'],
    [0.2, '20.00%', '10.00% vs benchmark', 'positive'],
    [null, '—', 'vs benchmark', 'neutral'],
  ])('Top 10%% of %s', (share, value, comparison, tone) => {
    expect(headline(figures({ top10Percent: share }), 'Top 10%')).toMatchObject({ value, comparison, tone });
  });

  // A written moderation of 0.005 is rounded to +0.01 for display but keeps the neutral tone.
  // Cards without data show a dash and stay in their places.
  it('orders the six cards and names the remaining comparisons', () => {
    const result = figures({
      combinedVsScaledMark: -1.5,
      moderationWrittenMean: 0.005,
      moderationPracMean: 3,
    });
    expect(
      result.headlineMetrics.map((metric) => [metric.title, metric.value, metric.comparison, metric.tone]),
    ).toEqual([
      ['Median ATAR for this course', '—', 'vs state', 'neutral'],
      ['Scaled Mark', '—', 'vs state', 'neutral'],
      ['Top 10%', '—', 'vs benchmark', 'neutral'],
      ['Scaling', '-1.50', 'combined v scaled', 'negative'],
      ['Written Mod', '+0.01', 'School mark v moderated mark', 'neutral'],
      ['Practical Mod', '+3.00', 'School mark v moderated mark', 'positive'],
    ]);
  });
});

describe('Course Analysis change labels', () => {
  // The null of 2025 and the text of 2024 are passed over, which leaves 2022 and 2023: 17 − 14 =
  // +3. The scaled mark is held by one year only and so has no label.
  it('compares the last two years holding the field, within the last five', () => {
    const result = figures(
      { student_count: null, meanFinalScaledMark: 60 },
      {
        2019: { student_count: 9 },
        2022: { student_count: 14 },
        2023: { student_count: 17 },
        2024: { student_count: 'n/a' },
      },
    );
    expect(item(result, 'participation', 'Students studying')).toMatchObject({
      changeLabel: '+3 from previous year',
      changeTone: 'positive',
    });
    expect(item(result, 'scaling', 'School scaled')?.changeLabel).toBeNull();
  });

  // The summary is for 2021, but the label compares the two latest stored years: 0.25 − 0.20 =
  // +0.05, left as a share and not turned into percent.
  it('reads a share change as a difference of shares, and uses later stored years', () => {
    const summary = courseSummaryRecord(2021, { ...base, top10Percent: 0.1 });
    const later = [2022, 2023, 2024].map((year, index) =>
      courseSummaryRecord(year, { ...base, top10Percent: [0.1, 0.2, 0.25][index] }),
    );
    const result = buildCourseAnalysisFigures(summary, [summary, ...later]);
    expect(headline(result, 'Top 10%')?.changeLabel).toBe('+0.05 from previous year');
    expect(item(result, 'scaling', 'Top 10%')).toMatchObject({
      changeLabel: '+0.05 from previous year',
      changeTone: 'positive',
    });
  });

  it('has no change label with one year of history', () => {
    const result = figures({ student_count: 10, medianAtarUsingATAR: 70 });
    expect([...result.participation.items, ...result.scaling.items].map((entry) => entry.changeTone)).toEqual(
      Array.from({ length: 12 }, () => 'neutral'),
    );
  });
});

describe('Course Analysis groups', () => {
  // 12 / 15 gives 80.0%. With a count of 0 or none there is nothing to divide by, so the bracket
  // is dropped.
  it.each([
    ['12 of 15', { atar_student_count: 12, student_count: 15 }, '12 (80.0%)'],
    ['a student count of 0', { atar_student_count: 12, student_count: 0 }, '12'],
    ['no student count', { atar_student_count: 12 }, '12'],
  ])('"With ATAR" with %s', (_why, json, value) => {
    expect(item(figures(json), 'participation', 'With ATAR')?.value).toBe(value);
  });

  // The percentage may be stored as a percent or as a share. The edge is 1, which is read as a
  // share and shown as 100.0%, not as 1%.
  it.each([
    [85.3, '40 (85.3%)'],
    [0.853, '40 (85.3%)'],
    [1, '40 (100.0%)'],
  ])('"State used in ATAR" with a stored percentage of %s', (stored, value) => {
    const result = figures({ stateNumberUsedInAtar: 40, statePercentageUsedInAtar: stored });
    expect(item(result, 'participation', 'State used in ATAR')?.value).toBe(value);
  });

  // Both limits are themselves still acceptable: a moderation of −5.00 and a correlation of 0.70
  // carry no tone, and only the step past them turns negative.
  it.each([
    ['moderation -5.00', { moderationWrittenMean: -5 }, 'Moderation', undefined],
    ['moderation -5.01', { moderationWrittenMean: -5.01 }, 'Moderation', 'negative'],
    ['correlation 0.70', { correlationExamWritten: 0.7 }, 'Exam correlation', undefined],
    ['correlation 0.69', { correlationExamWritten: 0.69 }, 'Exam correlation', 'negative'],
  ])('%s has the value tone %s', (_why, json, label, tone) => {
    expect(item(figures(json), 'written', label)?.valueTone).toBe(tone);
  });

  // The two years differ by 0.4, so the null comes from the item itself and not from a lack of
  // history.
  it('never gives the exam correlation a change label', () => {
    const result = figures({ correlationExamWritten: 0.9 }, { 2024: { correlationExamWritten: 0.5 } });
    expect(item(result, 'written', 'Exam correlation')?.changeLabel).toBeNull();
  });

  it('knows a course without any practical figure', () => {
    expect(hasNoPracticalComponent(figures({ meanSchoolAssessmentMark: 60 }).practical)).toBe(true);
    expect(hasNoPracticalComponent(figures({ meanExamMarkPrac: 60 }).practical)).toBe(false);
  });

  // The list handed over contains this very summary, yet the history stays empty: a blank code
  // matches no row, not even its own.
  it('names a course without a code "Selected course" with the code "—" and no history', () => {
    const summary = courseSummaryRecord(2025, { course_code: ' ', course_name: '' });
    const result = buildCourseAnalysisFigures(summary, [summary]);
    expect([result.courseName, result.courseCode, result.courseHistory]).toEqual([
      'Selected course',
      '—',
      [],
    ]);
  });
});
