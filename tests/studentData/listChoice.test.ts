// The type-ahead of the mapping lists, as a select answers letters: a table of runs typed from an
// active option, over labels where several begin with the same letter.
import { describe, expect, it } from 'vitest';
import { typeAheadIndex } from '../../ui/screens/studentData/listChoice';

const LABELS = ['BIO - Biology', 'CHE - Chemistry', 'PA01 - Pathway 1', 'PA02 - Pathway 2', 'PHY - Physics'];

describe('type-ahead of a choice list', () => {
  it.each<[string, string, number | null, number | null]>([
    ['a letter with nothing active reaches the first option it begins', 'p', null, 2],
    ['a letter again moves past the current option', 'p', 2, 3],
    ['the same letter typed again and again cycles through its options', 'pp', 3, 4],
    ['and wraps round to the first of them', 'ppp', 4, 2],
    ['a letter no option begins reaches none', 'z', 1, null],
    ['a longer run stays on the current option when it still matches', 'pa0', 2, 2],
    ['a longer run moves on to the next it matches', 'ph', 2, 4],
    ['case is folded', 'PH', null, 4],
  ])('%s', (_case, run, from, expected) => {
    expect(typeAheadIndex(LABELS, run, from)).toBe(expected);
  });

  it('cycles by repeated presses from each reached option, as the list advances its active option', () => {
    const reached: Array<number | null> = [];
    let active: number | null = null;
    for (const run of ['p', 'pp', 'ppp', 'pppp']) {
      active = typeAheadIndex(LABELS, run, active);
      reached.push(active);
    }
    expect(reached).toEqual([2, 3, 4, 2]);
  });
});
