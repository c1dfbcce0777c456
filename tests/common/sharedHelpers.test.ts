// The helpers the page and the back end share, each once in common/: what both sides draw and
// print must agree.
import { describe, expect, it } from 'vitest';
import { divergingBar } from '../../common/chartGeometry';
import { getInitials } from '../../common/formatters';
import { exemptCount } from '../../common/naplanCalculations';

describe('getInitials', () => {
  it.each([
    ['three words with extra spaces', '  élodie   marie  x ', 'ÉM'],
    ['a school name', 'Tarnwick High School', 'TH'],
    ['a campus name with extra spaces', '  north   campus ', 'NC'],
    ['one word', 'ada', 'A'],
    ['the empty text', '', ''],
    ['only spaces', '   ', ''],
    ['no name at all', null, ''],
    ['a letter outside the basic plane', '𝒶lpha beta', '𝒶B'],
  ])('of %s', (_why, value, expected) => {
    expect(getInitials(value)).toBe(expected);
  });
});

describe('divergingBar', () => {
  it.each([
    [5, 10, { top: 25, height: 25 }],
    [-5, 10, { top: 50, height: 25 }],
    [0, 10, { top: 50, height: 0 }],
    [-15, 15, { top: 50, height: 50 }],
    [-12, 15, { top: 50, height: 40 }],
    [7.5, 15, { top: 25, height: 25 }],
    // rounded to 1/1000 of a per cent, the same text in the page and the report
    [1, 15, { top: 46.667, height: 3.333 }],
  ])('a bar of %s on a ±%s axis', (value, bound, place) => {
    expect(divergingBar(value, bound)).toEqual(place);
  });
});

describe('exemptCount', () => {
  it.each([
    ['exempt in any case and spacing', { Exempt: 2, ' exempt ': 1, EXEMPT: 1, Participated: 9 }, 4],
    ['no exempt status', { Participated: 3, Absent: 1 }, 0],
    ['an empty status, which is unknown', { '': 2, '  ': 1 }, 0],
  ])('%s', (_why, participation, expected) => {
    expect(exemptCount({ participation })).toBe(expected);
  });
});
