/*
 * Checks what the cleaning of a NAPLAN report drops and what it keeps, first on parsed values and
 * then on the bytes of a data file. The value tests plant members in a fresh report and compare
 * the cleaned result with a cleaned unplanted report, or with a result written out in full. The
 * byte tests look at two outcomes: the input buffer comes back as it is, or a new text starting
 * with reportData= is written. Every test builds its own input, so none depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNaplanData, sanitizedNaplanSource } from '../../backend/naplan/privacy';
import { DEMOGRAPHIC_SPELLINGS, DEPTHS, LOOK_ALIKE_NAMES } from './demographics';
import { buildReport, dataJs, readMembersOnly } from './fixture';

type Json = Record<string, unknown>;

/**
 * Changes the report it is given, so callers pass a fresh report or a clone. The cast only
 * satisfies the type; one caller passes a nested object.
 */
const place = (report: Json, name: string, value: unknown) =>
  Object.values(DEPTHS).forEach((put) => put(report, name, value as string));

describe('cleaning a report value', () => {
  it.each([
    'dateOfBirth',
    'Date_Of_Birth',
    'DOB',
    'dob2',
    'student_psi',
    'taaStudentId',
    'Jurisdiction Student ID',
    'LBOTE status',
    'sex',
    'Indigenous-Status',
  ])('removes a member named %j at any depth', (name) => {
    const report = buildReport();
    place(report, name, 'x');
    // Both sides are cleaned, so the test asks only whether the planted member made a difference,
    // whatever else the cleaning drops from a built report.
    expect(sanitizeNaplanData(report)).toEqual(sanitizeNaplanData(buildReport()));
  });

  it.each(Object.entries(DEMOGRAPHIC_SPELLINGS))(
    'removes every spelling of %s, in any case and with any separators, at any depth',
    (_concept, names) => {
      for (const name of names) {
        const report = buildReport();
        // The value is an object with a list inside, so removing the member has to take everything
        // below it as well.
        place(report, name, { nested: { deeper: [name] } });
        // The second argument puts the spelling in the failure message, since one test case loops
        // over many names.
        expect(sanitizeNaplanData(report), name).toEqual(sanitizeNaplanData(buildReport()));
      }
    },
  );

  it('keeps every member the reader, the store and the analyses read, and drops names that only look like one', () => {
    // The input itself is the expected result here, so it must hold nothing that the cleaning
    // would drop.
    const report = readMembersOnly(buildReport());
    for (const question of report.questions as Json[]) {
      question.curriculumContentUrl = 'https://example.org/content';
      question.exemplarItem = 'https://example.org/item';
    }
    expect(sanitizeNaplanData(report)).toEqual(report);
    // place writes into its argument, and report is still needed unchanged as the expected value.
    const planted = structuredClone(report);
    for (const name of LOOK_ALIKE_NAMES) place(planted, name, 'x');
    expect(sanitizeNaplanData(planted)).toEqual(report);
  });

  it('keeps only the read members of a student record and leaves the argument alone', () => {
    const student = {
      studentId: 's1',
      studentFirstName: 'Avery',
      countryOfBirth: 'Nowhere',
      metadata: { schoolStudentId: 'SS1', className: '7A', psi: 'P1', rowguid: 'rg' },
    };
    const copy = structuredClone(student);
    // The second argument says which level a value belongs to when it is not a whole report.
    // className goes along with psi and countryOfBirth, so a member need not be demographic to be
    // dropped.
    expect(sanitizeNaplanData(student, 'student')).toEqual({
      studentId: 's1',
      studentFirstName: 'Avery',
      metadata: { schoolStudentId: 'SS1', rowguid: 'rg' },
    });
    expect(student).toEqual(copy);
  });

  it('answers a copy even when nothing is removed', () => {
    const value = { school: { schoolId: '1' }, domains: [{ domainId: 'D1' }] };
    const cleaned = sanitizeNaplanData(value);
    expect(cleaned).toEqual(value);
    // toEqual also passes for the same object, so identity is checked apart, and on nested values,
    // where a shallow copy would still share them.
    expect(cleaned.school).not.toBe(value.school);
    expect(cleaned.domains[0]).not.toBe(value.domains[0]);
  });

  it.each([
    [
      'a text metadata of a student',
      'student',
      { studentId: 's', studentLastName: 'A', metadata: '{"dateOfBirth":"2011"}' },
      { studentId: 's', studentLastName: 'A', metadata: {} },
    ],
    [
      'a student without metadata',
      'student',
      { studentId: 's', studentLastName: 'A' },
      { studentId: 's', studentLastName: 'A' },
    ],
    [
      'an object holding a student that no level names',
      'report',
      { roster: { studentId: 's', studentFirstName: 'A', metadata: { schoolStudentId: '1' } } },
      {},
    ],
    [
      'a read member holding an object keeps its truth, not its members',
      'domain',
      { domainId: 'D2', isWritingTask: { flag: true, LBOTE: 'Y' } },
      { domainId: 'D2', isWritingTask: {} },
    ],
    [
      'a read member holding a list keeps its values, not the members of its objects',
      'threshold',
      { domainId: 'D1', level: ['Strong', { name: 'LBOTE', value: 'Y' }] },
      { domainId: 'D1', level: ['Strong', {}] },
    ],
    [
      'name/value pairs in a read list keep the members of that list only',
      'question',
      { questionId: 'q', markingSchemeComponents: [{ id: 'c', name: 'LBOTE', value: 'Y' }] },
      { questionId: 'q', markingSchemeComponents: [{ id: 'c', name: 'LBOTE' }] },
    ],
    [
      'a missing list stays missing, a null one null',
      'answer',
      { questionId: 'q', markingSchemeComponents: null },
      { questionId: 'q', markingSchemeComponents: null },
    ],
  ] as const)('%s', (_why, level, value, expected) => {
    expect(sanitizeNaplanData(value as unknown, level)).toEqual(expected);
  });
});

describe('the archived bytes', () => {
  it('are the very same bytes for a clean file, byte order mark included', () => {
    // toBe compares identity, so the same buffer has to come back, not merely one with equal
    // content.
    const raw = dataJs(readMembersOnly(buildReport()), { bom: true, indent: 2, trailer: ';\n\n' });
    expect(sanitizedNaplanSource(raw)).toBe(raw);
  });

  it('are "reportData=" and compact JSON when something is removed', () => {
    const report = buildReport({ studentExtra: () => ({ Gender: 'X' }) });
    const out = Buffer.from(
      sanitizedNaplanSource(dataJs(report, { prefix: 'var reportData = ', indent: 2 })),
    ).toString('utf8');
    // The input began with "var reportData = " and was indented, so this prefix shows that the
    // whole text was written anew and not cut in place.
    expect(out.startsWith('reportData={"school"')).toBe(true);
    expect(out.endsWith('}')).toBe(true);
    expect(out).not.toContain('Gender');
    expect(out).not.toMatch(/\n/);
  });

  it.each([
    [
      'a listed member inside a shadowed student metadata',
      '"metadata":{"psi":"P-SHADOW"},"metadata":{"schoolStudentId":"SS1"}',
    ],
    ['a listed member shadowed by its own repeat', '"Gender":"F-SHADOW","Gender":"F-SHADOW"'],
    ['an escaped listed name', '"\\u0044OB":"D-SHADOW","ok":1,"\\u0044OB":"D-SHADOW"'],
  ])('are rewritten for %s', (_why, members) => {
    const raw = Buffer.from(
      `reportData={"school":{"schoolId":"1"},"attempts":[{"student":{"studentId":"s1","studentFirstName":"A",${members}}}]};`,
    );
    const out = Buffer.from(sanitizedNaplanSource(raw)).toString('utf8');
    expect(out).not.toContain('SHADOW');
    expect(out.startsWith('reportData=')).toBe(true);
  });

  it('are the same bytes when a student metadata holds its identity members in the other order', () => {
    const raw = dataJs(
      readMembersOnly(
        buildReport({
          // rowguid stands before schoolStudentId here; a cleaning that put them in an order of
          // its own would change the bytes of a file with nothing to remove.
          studentExtra: (index) => ({ metadata: { rowguid: `rg-${index}`, schoolStudentId: `SS${index}` } }),
        }),
      ),
      { indent: 2 },
    );
    expect(sanitizedNaplanSource(raw)).toBe(raw);
  });

  it('keep the file order of the identity members when something else is removed', () => {
    const raw = Buffer.from(
      'reportData={"attempts":[{"student":{"studentId":"s1","studentLastName":"A","metadata":{"rowguid":"r","psi":"P","schoolStudentId":"1"}}}]}',
    );
    expect(Buffer.from(sanitizedNaplanSource(raw)).toString('utf8')).toBe(
      'reportData={"attempts":[{"student":{"studentId":"s1","studentLastName":"A","metadata":{"rowguid":"r","schoolStudentId":"1"}}}]}',
    );
  });

  it('keep byte for byte a read member whose text only looks like a member', () => {
    // The escaped quotes make "psi": part of a string value. The space after the comma would be
    // lost in compact JSON, so a needless rewrite would show too.
    const raw = Buffer.from('reportData={"version":"\\"psi\\": is only text", "foreword":"a"}');
    expect(sanitizedNaplanSource(raw)).toBe(raw);
  });

  it('are rewritten for a read member repeated, whose first value parsing drops', () => {
    // No listed name occurs here, yet the bytes must change, because V-SHADOW would otherwise stay
    // in the file although no parsed value shows it.
    const raw = Buffer.from('reportData={"version":"V-SHADOW","version":"2024.2"}');
    expect(Buffer.from(sanitizedNaplanSource(raw)).toString('utf8')).toBe('reportData={"version":"2024.2"}');
  });

  it.each([
    ['no assignment', 'data={}', 'Cannot sanitise the retained NAPLAN report.'],
    ['a call', 'reportData=f({})', 'The retained NAPLAN report is not valid JSON.'],
  ])('refuse %s without quoting the text', (_why, source, message) => {
    // Given an Error object, toThrow compares the whole message, so one with part of the source
    // added to it would fail.
    expect(() => sanitizedNaplanSource(Buffer.from(source))).toThrow(new Error(message));
  });
});
