// The cell rules of the student and OLNA files as tables: header names, boarder flags, OLNA statuses.
import { describe, expect, it } from 'vitest';
import {
  getInvalidOlnaFields,
  normalizeHeaderName,
  parseBoarderValue,
} from '../../backend/studentData/csvRows';

describe('normalizeHeaderName', () => {
  // Only the letters a to z and digits survive, lowercased. That drops the leading byte order
  // mark, and it drops accented letters instead of folding them, so 'Élève' becomes 'lve'.
  it.each([
    ['Gov ID', 'govid'],
    ['gov_id', 'govid'],
    ['GOVID', 'govid'],
    ['govID', 'govid'],
    ['\uFEFFFirst Name', 'firstname'],
    [' Class-Of ', 'classof'],
    ['Current School Year (10-12)', 'currentschoolyear1012'],
    ['Élève', 'lve'],
    ['', ''],
  ])('%j names %j', (header, normalised) => {
    expect(normalizeHeaderName(header)).toBe(normalised);
  });
});

describe('parseBoarderValue', () => {
  it.each(['t', 'true', 'yes', 'y', '1', ' TRUE ', 'Yes'])('reads %j as a boarder', (text) => {
    expect(parseBoarderValue(text)).toBe(true);
  });

  // An empty or blank cell counts as false and is not refused.
  it.each(['f', 'false', 'no', 'n', '0', '', '   ', 'F'])('reads %j as a day student', (text) => {
    expect(parseBoarderValue(text)).toBe(false);
  });

  // The whole cell has to match a known word: 'tru' is not read as a prefix, nor '1.0' as the
  // number 1.
  it.each(['maybe', 'tru', '2', 'ja', '1.0'])('refuses %j', (text) => {
    expect(() => parseBoarderValue(text)).toThrow('Boarder must be T or F.');
  });
});

describe('getInvalidOlnaFields', () => {
  // Outer spaces are ignored, as in ' 3* ', but the inner space of '3 *' and the lower case of
  // 'nsa' are not. An empty cell is invalid too.
  it.each([
    [{ numeracy: '1', reading: '2', writing: '3' }, []],
    [{ numeracy: ' 3* ', reading: 'NSA', writing: '3' }, []],
    [{ numeracy: 'nsa', reading: '4', writing: '' }, ['numeracy', 'reading', 'writing']],
    [{ numeracy: '3', reading: '3 *', writing: '0' }, ['reading', 'writing']],
  ])('%j has the invalid fields %j', (row, invalid) => {
    expect(getInvalidOlnaFields(row)).toEqual(invalid);
  });
});
