/*
 * Checks the dashboard's calculations without a browser: movement between years, signed text with
 * its tone, whole percentages, and reading the bridge's answers. The answers are treated as
 * untyped data, so incomplete ones must come out as null and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMovementFigures,
  formatMovement,
  readFirstSnapshotId,
  readSnapshot,
  wholePercent,
} from '../../ui/shell/dashboard/model';

/**
 * The state median defaults to null, so the rows pass it only where the gap to the state matters.
 */
const point = (year: number, schoolMedian: number | null, stateMedian: number | null = null) => ({
  year,
  schoolMedian,
  stateMedian,
  candidateCount: 10,
});

describe('movement figures', () => {
  // The base is the last year at least three or five years before the latest. From 2025 the
  // three-year limit is 2022, so 2024 is too recent and 2021 serves: 75.5 - 70 = 5.50. The
  // five-year limit is 2020, so without 2019 there is a dash, and with it 75.5 - 71.25 = 4.25.
  it.each([
    {
      name: '2021, 2024, 2025: the 3-year base is 2021 and there is no 5-year base',
      history: [point(2021, 70), point(2024, 74), point(2025, 75.5, 73)],
      expected: ['+2.50', '+5.50', '—'],
    },
    {
      name: 'with 2019 added the 5-year base is 2019',
      history: [point(2019, 71.25), point(2021, 70), point(2024, 74), point(2025, 75.5, 73)],
      expected: ['+2.50', '+5.50', '+4.25'],
    },
    {
      name: 'a missing median on either side leaves the figure missing',
      history: [point(2019, null), point(2022, 70), point(2025, 68.75, null)],
      expected: ['—', '-1.25', '—'],
    },
    {
      name: 'a zero movement reads 0.00',
      history: [point(2022, 70, 70), point(2025, 70, 70)],
      expected: ['0.00', '0.00', '—'],
    },
  ])('$name', ({ history, expected }) => {
    const figures = computeMovementFigures(history);
    expect([figures.gapToState.text, figures.threeYear.text, figures.fiveYear.text]).toEqual(expected);
  });

  // Zero carries no sign but shares the positive tone; only a missing value is neutral.
  it.each([
    [1.234, '+1.23', 'positive'],
    [0, '0.00', 'positive'],
    [-0.5, '-0.50', 'negative'],
    [null, '—', 'neutral'],
  ])('formats %j as %j in the %s tone', (value, text, tone) => {
    expect(formatMovement(value)).toEqual({ text, tone });
  });
});

describe('percentages', () => {
  // A total of zero gives 0 whatever the count, where a plain division would give NaN or Infinity.
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [61, 92, 66],
    [0, 0, 0],
    [5, 0, 0],
    [3, 3, 100],
  ])('%d of %d is %d%%', (count, total, percent) => {
    expect(wholePercent(count, total)).toBe(percent);
  });
});

describe('reading the snapshot answers', () => {
  // An empty id counts as no snapshot, just like an empty list, a missing list or no answer at
  // all.
  it.each([
    [{ ok: true, snapshots: [{ id: 'a' }, { id: 'b' }] }, 'a'],
    [{ ok: true, snapshots: [] }, null],
    [{ ok: true, snapshots: [{ id: '' }] }, null],
    [{ ok: true }, null],
    [undefined, null],
  ])('the first id of %j is %j', (answer, id) => {
    expect(readFirstSnapshotId(answer)).toBe(id);
  });

  it('keeps what the dashboard reads and drops a detail answer without a snapshot', () => {
    expect(readSnapshot({ ok: true })).toBeNull();
    expect(readSnapshot(undefined)).toBeNull();
    // classOf is null here and must stay null in the result; a missing class year is not a reason
    // to drop the snapshot.
    const snapshot = readSnapshot({
      ok: true,
      snapshot: {
        id: 's',
        reportingYear: 2025,
        reportingSnapshot: 'Semester 1',
        classOf: null,
        candidateCount: 2,
        schoolMedianPredictedAtar: 70,
        updatedAt: '2025-03-05T00:00:00.000Z',
        studentResults: [{ predictedAtar: 71 }, { predictedAtar: 69 }],
      },
    });
    expect(snapshot).toEqual({
      id: 's',
      reportingYear: 2025,
      reportingSnapshot: 'Semester 1',
      classOf: null,
      candidateCount: 2,
      schoolMedianPredictedAtar: 70,
      updatedAt: '2025-03-05T00:00:00.000Z',
      studentResults: [{ predictedAtar: 71 }, { predictedAtar: 69 }],
    });
  });
});
