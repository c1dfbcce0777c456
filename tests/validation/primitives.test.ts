/*
 * Pins down the basic checks that payload validators are built from: record shape, text, numbers,
 * lists, absent payloads and class years. Each case passes a raw value in and compares either the
 * returned, normalised value or the message that `failureOf` takes from the thrown error. Wrong
 * payload shapes report "Invalid request." and wrong field values "Invalid input.", unless the
 * caller supplies its own message. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureNoPayload,
  isRecord,
  requireFiniteNumber,
  requireInteger,
  requireNonEmptyString,
  requireNullableFiniteNumber,
  requireNullableInteger,
  requireOptionalTrimmedString,
  requireRecord,
  requireStringArray,
} from '../../backend/validation/payloadChecks';
import { isSupportedClassOfYear } from '../../backend/validation/academicYearPolicy';
import { ensureNoPayload as reExportedEnsureNoPayload } from '../../backend/validation/payloads';
import { failureOf } from './helpers';

/**
 * An instance has its own enumerable member, as a plain record does, but a different prototype. It
 * makes sure that being a non-null object is not enough to count as a record.
 */
class Point {
  x = 1;
}

const astral = '\u{1F600}'; // two UTF-16 code units

describe('isRecord and requireRecord', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['a date', new Date()],
    ['a buffer', Buffer.from('x')],
    ['a map', new Map()],
    ['a set', new Set()],
    ['a class instance', new Point()],
    ['a text', 'x'],
    ['a number', 5],
  ])('refuses %s with "Invalid request."', (_label, value) => {
    // The boolean test and the throwing form are run on the same value so that the two cannot
    // drift apart.
    expect(isRecord(value)).toBe(false);
    expect(failureOf(() => requireRecord(value))).toBe('Invalid request.');
  });

  // `toBe` compares identity, so returning a copy would fail here. The record without a prototype
  // has no inherited `constructor`, so a check relying on that member would wrongly refuse it.
  it('accepts an empty record and a prototype-less record, returning the record itself', () => {
    const empty = {};
    expect(requireRecord(empty)).toBe(empty);
    expect(isRecord(Object.create(null))).toBe(true);
  });

  it('uses the message it is given', () => {
    expect(failureOf(() => requireRecord(null, 'Invalid input.'))).toBe('Invalid input.');
  });
});

describe('requireNonEmptyString', () => {
  // Length is measured after trimming: the last row is 124 characters long as sent and 120 once
  // trimmed, which just fits.
  it.each([
    ['spaces around', '  Perth  ', 'Perth'],
    ['line terminators and special spaces', '\u2028\u00a0\uFEFF\t\v\f\r\nPerth\u2029\u3000\u205f', 'Perth'],
    ['120 characters after trimming', `  ${'a'.repeat(120)}  `, 'a'.repeat(120)],
  ])('trims %s', (_label, value, expected) => {
    expect(requireNonEmptyString(value, 'name', { maxLength: 120 })).toBe(expected);
  });

  it.each([
    ['spaces only', '   '],
    ['line breaks only', '\r\n\u2028'],
    ['121 characters', 'a'.repeat(121)],
    ['60 astral characters and one more', `${astral.repeat(60)}a`],
    ['a number', 5],
    ['null', null],
    ['absent', undefined],
  ])('refuses %s', (_label, value) => {
    expect(failureOf(() => requireNonEmptyString(value, 'name', { maxLength: 120 }))).toBe('Invalid input.');
  });

  it('counts UTF-16 code units: 60 astral characters are 120 long', () => {
    expect(requireNonEmptyString(astral.repeat(60), 'name', { maxLength: 120 })).toHaveLength(120);
    expect(failureOf(() => requireNonEmptyString(astral.repeat(60), 'name', { maxLength: 119 }))).toBe(
      'Invalid input.',
    );
  });

  // The raw text has 4 characters and would meet the minimum of 3; trimmed to "ab" it has 2 and is
  // refused.
  it('applies minLength and a custom message', () => {
    expect(failureOf(() => requireNonEmptyString(' ab ', 'x', { minLength: 3, message: 'Too short.' }))).toBe(
      'Too short.',
    );
  });
});

describe('requireOptionalTrimmedString', () => {
  // Blank text counts as not given here, whereas `requireNonEmptyString` refuses the same input.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['spaces only', '   '],
  ])('gives null for %s', (_label, value) => {
    expect(requireOptionalTrimmedString(value, 'x', { maxLength: 5 })).toBeNull();
  });

  it('trims, then checks the length', () => {
    expect(requireOptionalTrimmedString('  abcde ', 'x', { maxLength: 5 })).toBe('abcde');
    expect(failureOf(() => requireOptionalTrimmedString('abcdef', 'x', { maxLength: 5 }))).toBe(
      'Invalid input.',
    );
  });

  // Only null, undefined and blank text become null. A value of another type is an error and is
  // not converted to text.
  it('refuses the number 5', () => {
    expect(failureOf(() => requireOptionalTrimmedString(5, 'x'))).toBe('Invalid input.');
  });
});

describe('numbers', () => {
  // Nothing is coerced: "5" and true are refused although JavaScript could turn both into numbers.
  // Null is refused too, and fields that may lack a value need the nullable forms.
  it.each([
    ['the text 5', '5'],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['null', null],
    ['true', true],
    ['absent', undefined],
  ])('requireFiniteNumber refuses %s', (_label, value) => {
    expect(failureOf(() => requireFiniteNumber(value, 'x'))).toBe('Invalid input.');
  });

  it('treats bounds as inclusive', () => {
    expect(requireFiniteNumber(0, 'x', { min: 0 })).toBe(0);
    expect(requireFiniteNumber(99.95, 'x', { max: 99.95 })).toBe(99.95);
    expect(failureOf(() => requireFiniteNumber(-0.01, 'x', { min: 0 }))).toBe('Invalid input.');
  });

  // 2016.0 and 2016 are the same JavaScript number, so a whole value written with a decimal point
  // cannot be told apart or refused.
  it.each([
    [2016.0, 2016],
    [-3, -3],
  ])('requireInteger accepts %s', (value, expected) => {
    expect(requireInteger(value, 'x')).toBe(expected);
  });

  // 2016.5 lies inside the range, so only the whole-number rule can refuse it; 2031 is whole, so
  // only the maximum can.
  it.each([
    ['2016.5', 2016.5],
    ['the text 2016', '2016'],
    ['2031 above the maximum', 2031],
  ])('requireInteger refuses %s', (_label, value) => {
    expect(failureOf(() => requireInteger(value, 'x', { min: 2016, max: 2030 }))).toBe('Invalid input.');
  });

  // Only null and undefined skip the check. Zero still meets the minimum of 1 and fails, and empty
  // text is a wrong type, so a plain falsy test in the backend would break both of the last
  // assertions.
  it('nullable forms give null for absent and null and check anything else', () => {
    expect(requireNullableFiniteNumber(undefined, 'x')).toBeNull();
    expect(requireNullableFiniteNumber(null, 'x')).toBeNull();
    expect(requireNullableInteger(null, 'x', { min: 1 })).toBeNull();
    expect(requireNullableInteger(7, 'x', { min: 1 })).toBe(7);
    expect(failureOf(() => requireNullableInteger(0, 'x', { min: 1 }))).toBe('Invalid input.');
    expect(failureOf(() => requireNullableFiniteNumber('', 'x'))).toBe('Invalid input.');
  });
});

describe('requireStringArray', () => {
  const options = { dedupe: true, minItems: 1, maxItems: 100, maxLengthPerItem: 128 };

  // Entries are trimmed before they are compared, so "a" and " a " merge, while "a" and "A" stay
  // apart. The order of first appearance is kept: b, a, b, c, a gives b, a, c.
  it.each([
    ['entries differing only in surrounding spaces', ['a', ' a '], ['a']],
    ['entries differing only in case', ['a', 'A'], ['a', 'A']],
    ['repeats after the first', ['b', 'a', 'b', 'c', 'a'], ['b', 'a', 'c']],
    ['100 equal entries', Array(100).fill('x'), ['x']],
  ])('keeps first occurrences for %s', (_label, value, expected) => {
    expect(requireStringArray(value, 'ids', options)).toEqual(expected);
  });

  // One bad entry refuses the whole list; it is not dropped. The 101 equal entries would shrink to
  // one, but the limit of 100 applies to what was sent.
  it.each([
    ['an empty list', []],
    ['101 equal entries (counted before de-duplication)', Array(101).fill('x')],
    ['a blank entry', ['a', '  ']],
    ['a number entry', ['a', 5]],
    ['an entry of 129 characters', ['x'.repeat(129)]],
    ['a text instead of a list', 'a'],
  ])('refuses %s', (_label, value) => {
    expect(failureOf(() => requireStringArray(value, 'ids', options))).toBe('Invalid input.');
  });

  // Even when no entry changes, the result is a separate array, so a caller can alter it without
  // touching the payload.
  it('keeps repeats without dedupe and returns a new list', () => {
    const input = ['a', 'a'];
    const result = requireStringArray(input, 'ids');
    expect(result).toEqual(['a', 'a']);
    expect(result).not.toBe(input);
  });
});

describe('ensureNoPayload', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('accepts %s', (_label, value) => {
    expect(() => ensureNoPayload(value)).not.toThrow();
  });

  // Falsy values still count as a payload. Only null and undefined mean that nothing was sent.
  it.each([
    ['an empty record', {}],
    ['the number 0', 0],
    ['an empty text', ''],
    ['false', false],
  ])('refuses %s with "Invalid request."', (_label, value) => {
    expect(failureOf(() => ensureNoPayload(value))).toBe('Invalid request.');
    expect(failureOf(() => reExportedEnsureNoPayload(value))).toBe('Invalid request.');
  });
});

// Both ends, 2000 and 2100, are included. Unlike the `require` checks, this one answers false for
// a wrong type and does not throw.
describe('class-of policy', () => {
  it.each([
    [2000, true],
    [2100, true],
    [1999, false],
    [2101, false],
    [2024.5, false],
    ['2024', false],
  ])('isSupportedClassOfYear(%s) is %s', (value, expected) => {
    expect(isSupportedClassOfYear(value)).toBe(expected);
  });
});
