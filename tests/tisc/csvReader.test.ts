/*
 * Checks how parseCsv turns text into records of string cells, with and without a bound on the
 * number of records. The tables pair an input with its exact records, covering quotes, line ends
 * and empty cells. Cells are not trimmed and records may differ in width.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../backend/imports/csvReader';

describe('parseCsv', () => {
  // A line feed closes a record even when it is empty, so 'a\n\n' gives two. At the end of the
  // text a lone empty cell adds no record, which is why the final "" is dropped while a final
  // comma, making two cells, is kept.
  it.each([
    [
      'plain cells',
      'a,b,c\nd,e,f',
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    ],
    ['a final line feed adds no record', 'a,b\n', [['a', 'b']]],
    ['a blank line in the middle is one empty cell', 'a\n\nb', [['a'], [''], ['b']]],
    ['two final line feeds keep one empty record', 'a\n\n', [['a'], ['']]],
    ['trailing comma gives an empty last cell', 'a,\n', [['a', '']]],
    [
      'CRLF reads like LF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a stray carriage return outside quotes is dropped', 'a\rb,c', [['ab', 'c']]],
    ['quoted comma', '"x, y",z', [['x, y', 'z']]],
    ['quoted line break, CR kept inside quotes', '"x\r\ny",z\nw', [['x\r\ny', 'z'], ['w']]],
    ['doubled quotes', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['quote opens anywhere and joins the cell', 'ab"c,d"ef,g', [['abc,def', 'g']]],
    ['empty quoted cell', '"",b', [['', 'b']]],
    ['unclosed quote runs to the end', 'a,"b,c\nd', [['a', 'b,c\nd']]],
    ['no trimming', ' a , b ', [[' a ', ' b ']]],
    ['quoted empty last cell alone is dropped', 'a\n""', [['a']]],
    ['comma-only last record is kept', 'a\n,', [['a'], ['', '']]],
    [
      'records of changing width',
      'a,b,c\nd\ne,f,g,h\n,\ni',
      [['a', 'b', 'c'], ['d'], ['e', 'f', 'g', 'h'], ['', ''], ['i']],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseCsv(text)).toStrictEqual(expected);
  });

  it.each(['', '\r', '\r\r'])('gives no records for %j', (text) => {
    expect(parseCsv(text)).toEqual([]);
  });
});

describe('parseCsv with a bound on records', () => {
  // The bound lets one record more through, so a result longer than the bound shows that the text
  // was too long. A quoted line break doesn't end a record and so doesn't count towards it.
  it.each([
    ['a text within the bound', 'a\nb\nc\n', 3, [['a'], ['b'], ['c']]],
    ['a text one past it, read whole', 'a\nb\nc\nd', 3, [['a'], ['b'], ['c'], ['d']]],
    ['a text far past it, read one past it', 'a\n"b\nb"\nc\nd\ne\n', 2, [['a'], ['b\nb'], ['c']]],
  ])('reads %s', (_what, text, bound, records) => {
    expect(parseCsv(text, bound)).toEqual(records);
  });
});
