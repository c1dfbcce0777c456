/*
 * Checks the functions behind the snapshot analytics screen with hand-built objects, so no store
 * or channel is involved. One group picks the snapshot to compare with, and its result is the kind
 * of value the next group passes as the previous snapshot. That group pairs students across two
 * snapshots, builds risk filters and reasons from the pairs, and then turns a filter back into
 * table rows. The last group decides which snapshot is opened at the start. The cases sit close to
 * the boundaries, such as 69.99 against 70 and a drop of exactly 5.00.
 */
import { describe, expect, it } from 'vitest';
import type { PublishedSnapshot, PublishedSnapshotSummary } from '../../common/predictor';
import {
  buildSnapshotRiskFilters,
  findPreviousPublishedSnapshot,
  initialSnapshotToOpen,
  rowsOfRiskFilter,
} from '../../ui/screens/atarPredictor/snapshotAnalyticsModel';
import { publishedStudent } from './harness';

/**
 * The overrides are spread last, so an explicit null such as classOf: null replaces the default
 * instead of falling back to 2025.
 */
function summary(id: string, overrides: Partial<PublishedSnapshotSummary> = {}): PublishedSnapshotSummary {
  return {
    id,
    reportingYear: 2025,
    reportingSnapshot: 'Term 2',
    schoolYear: 12,
    classOf: 2025,
    candidateCount: 1,
    schoolMeanPredictedAtar: 80,
    schoolMedianPredictedAtar: 80,
    maxPredictedAtar: 80,
    minPredictedAtar: 80,
    publishedAt: '2025-06-01T00:00:00.000Z',
    updatedAt: '2025-06-01T00:00:00.000Z',
    ...overrides,
  };
}

describe('previous published snapshot', () => {
  const term1 = summary('t1', { reportingSnapshot: 'Term 1' });
  const term2 = summary('t2', { publishedAt: '2025-06-01T00:00:00.000Z' });
  // Shares the digit 2 and the year with term2, so the publish time alone can order the two: 1
  // June comes before 5 June.
  const term2b = summary('t2b', {
    reportingSnapshot: 'Term 2 revised',
    publishedAt: '2025-06-05T00:00:00.000Z',
  });
  const lastYear = summary('y24', { reportingYear: 2024, reportingSnapshot: 'Term 4' });
  const noDigits = summary('mid', { reportingSnapshot: 'Mid year' });
  const otherClass = summary('c26', { classOf: 2026, reportingSnapshot: 'Term 1' });
  const all = [term1, term2, term2b, lastYear, noDigits, otherClass];

  // The order is year, then term number, then publish time, within one class. For term2 the
  // earlier entries are t1 (term 1), mid (term 0) and y24 (2024), and the nearest, t1, wins. Term
  // 1 gets mid because 0 is below 1, and mid itself reaches back to Term 4 of 2024.
  it.each([
    ['no class of has none', summary('x', { classOf: null }), null],
    ['a lower term of the year', term2, 't1'],
    ['same term number: the earlier publish time', term2b, 't2'],
    ['same term number: never the later one', term2, 't1'],
    [
      'an earlier year when the year has nothing before',
      summary('t1', { reportingSnapshot: 'Term 1' }),
      'mid',
    ],
    ['a name without digits counts as term 0', noDigits, 'y24'],
    ['another class never counts', summary('c26b', { classOf: 2026, reportingSnapshot: 'Term 3' }), 'c26'],
    ['the first of the class has none', lastYear, null],
  ])('%s', (_why, open, expected) => {
    expect(findPreviousPublishedSnapshot(all, open)?.id ?? null).toBe(expected);
  });
});

function snapshotOf(id: string, students: PublishedSnapshot['studentResults']): PublishedSnapshot {
  return { ...summary(id), studentResults: students };
}

describe('risk filters', () => {
  // Ava and Ben stand on either side of 70, since 69.99 is below it and 70 is not. Cai's Gov ID
  // has blanks and a small letter, so it pairs with G3 only if both are ignored. Dee has no Gov ID
  // at all.
  const open = snapshotOf('open', [
    publishedStudent(1, 'G1', { surname: 'Adams', firstName: 'Ava', predictedAtar: 69.99 }),
    publishedStudent(2, 'G2', { surname: 'Brown', firstName: 'Ben', predictedAtar: 70 }),
    publishedStudent(3, ' g3 ', { surname: 'Chen', firstName: 'Cai', predictedAtar: 75.12 }),
    publishedStudent(4, null, { surname: 'Diaz', firstName: 'Dee', predictedAtar: 90 }),
    publishedStudent(5, 'G5', { surname: 'Eve', firstName: 'Eli', predictedAtar: 80 }),
  ]);
  // The ids 11 to 13 differ from the open snapshot's 1 to 3, so those students can pair only by
  // Gov ID, while Dee pairs by student id 4. Ava falls 2.01 from 72, which is too little for the
  // drop filter.
  const previous = snapshotOf('prev', [
    publishedStudent(11, 'G1', { predictedAtar: 72 }),
    publishedStudent(12, 'G2', { predictedAtar: 75.01 }),
    publishedStudent(13, 'G3', { predictedAtar: 80.12 }),
    publishedStudent(4, null, { predictedAtar: 91 }),
    publishedStudent(19, 'G9', { surname: 'Gone', firstName: 'Gil' }),
  ]);

  it('compares with the previous snapshot by Gov ID, else by student id', () => {
    const { filters, reasonsByStudentId } = buildSnapshotRiskFilters(open, previous);
    const byKey = Object.fromEntries(filters.map((filter) => [filter.key, filter]));
    // The order matters as well as the keys, because the later tests pick filters by position.
    expect(filters.map((filter) => filter.key)).toEqual([
      'all',
      'below-70',
      'dropped-five',
      'new-candidates',
      'missing-candidates',
    ]);
    expect(byKey.all).toMatchObject({ count: 5, status: 'neutral', affectedItems: [] });
    expect(byKey['below-70']).toMatchObject({ count: 1, studentIds: [1], status: 'warning' });
    // 75.12 - 80.12 is exactly 5.00 down; 70 - 75.01 is 5.01 down.
    expect(byKey['dropped-five']).toMatchObject({ studentIds: [2, 3], status: 'negative' });
    expect(byKey['new-candidates']).toMatchObject({ studentIds: [5], status: 'info' });
    // A missing student has no row in the open snapshot, so there is no id to give: the count
    // comes with names instead.
    expect(byKey['missing-candidates']).toMatchObject({
      count: 1,
      studentIds: [],
      affectedItems: ['Gone, Gil'],
      status: 'warning',
    });
    expect(reasonsByStudentId.get(3)).toEqual(['-5.00 since last']);
    expect(reasonsByStudentId.get(2)).toEqual(['-5.01 since last']);
    expect(reasonsByStudentId.get(5)).toEqual(['New']);
    // Dee fell one point, from 91 to 90, and is not new, so there is no entry for her, not even an
    // empty list.
    expect(reasonsByStudentId.has(4)).toBe(false);
  });

  it('without a comparison says so and marks nobody new', () => {
    const { filters, reasonsByStudentId } = buildSnapshotRiskFilters(open, null);
    // The first two filters, all and below-70, need only the open snapshot, so the check starts at
    // the third.
    for (const filter of filters.slice(2)) {
      expect(filter).toMatchObject({
        count: 0,
        status: 'neutral',
        description: 'Needs a previous snapshot to compare.',
      });
    }
    expect(filters[1].count).toBe(1);
    // Ava is still counted below 70 here, yet no reason is recorded for her: that filter adds
    // none.
    expect(reasonsByStudentId.size).toBe(0);
  });

  it('is empty without an open snapshot', () => {
    expect(buildSnapshotRiskFilters(null, previous).filters).toEqual([]);
  });

  it('shows every student for all and missing, else only the filter own', () => {
    const { filters } = buildSnapshotRiskFilters(open, previous);
    const students = open.studentResults;
    // The missing-candidates filter has an empty studentIds, so filtering by it would leave a
    // blank table. All five rows are shown instead.
    expect(rowsOfRiskFilter(students, filters[4]).length).toBe(5);
    expect(rowsOfRiskFilter(students, filters[0]).length).toBe(5);
    expect(rowsOfRiskFilter(students, filters[2]).map((s) => s.studentId)).toEqual([2, 3]);
  });
});

describe('the snapshot the page was opened for', () => {
  const list = [summary('a'), summary('b')];
  // An id is answered only when the tab is shown and the list still holds that id; otherwise the
  // answer is null.
  it.each([
    ['shown and listed', true, 'b', list, 'b'],
    ['deleted from the list', true, 'b', [summary('a')], null],
    ['another tab', false, 'b', list, null],
    ['opened for none', true, null, list, null],
  ])('%s', (_why, shown, id, snapshots, expected) => {
    expect(initialSnapshotToOpen(shown, id, snapshots)).toBe(expected);
  });
});
