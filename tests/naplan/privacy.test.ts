import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  sanitizeNaplanArchives,
  sanitizeNaplanData,
  sanitizedNaplanSource,
} from '../../backend/naplan/privacy';
import { makeTempUserData } from '../support/tempDataFolder';
import { DEMOGRAPHIC_SPELLINGS, KEPT_NAMES } from './demographics';
import { buildReport, dataJs } from './fixture';

const cleanups: Array<() => void> = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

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
    const value = { a: [{ b: { [name]: 'x', keep: 1 } }], [name]: 'y' };
    expect(sanitizeNaplanData(value)).toEqual({ a: [{ b: { keep: 1 } }] });
  });

  it.each(Object.entries(DEMOGRAPHIC_SPELLINGS))(
    'removes every spelling of %s, in any case and with any separators, at any depth',
    (_concept, names) => {
      for (const name of names) {
        const value = { [name]: 'x', list: [{ keep: 1, [name]: 'y' }], nested: { deeper: { [name]: 'z' } } };
        expect(sanitizeNaplanData(value), name).toEqual({ list: [{ keep: 1 }], nested: { deeper: {} } });
      }
    },
  );

  it('keeps every member the reader, the store and the analyses read, and look-alike names', () => {
    const value = Object.fromEntries(KEPT_NAMES.map((name) => [name, 1]));
    expect(Object.keys(sanitizeNaplanData(value))).toEqual(KEPT_NAMES);
  });

  it('keeps only the two identity members of a student record and leaves the argument alone', () => {
    const student = {
      studentId: 's1',
      studentFirstName: 'Avery',
      countryOfBirth: 'Nowhere',
      metadata: { schoolStudentId: 'SS1', className: '7A', psi: 'P1', rowguid: 'rg' },
    };
    const copy = structuredClone(student);
    expect(sanitizeNaplanData(student)).toEqual({
      studentId: 's1',
      studentFirstName: 'Avery',
      metadata: { schoolStudentId: 'SS1', rowguid: 'rg' },
    });
    expect(student).toEqual(copy);
  });

  it('answers a copy even when nothing is removed', () => {
    const value = { school: { schoolId: '1' }, list: [{ a: 1 }] };
    const cleaned = sanitizeNaplanData(value);
    expect(cleaned).toEqual(value);
    expect(cleaned.school).not.toBe(value.school);
    expect(cleaned.list[0]).not.toBe(value.list[0]);
  });

  it.each([
    [
      'a text metadata of a student',
      { studentId: 's', studentLastName: 'A', metadata: 'x' },
      { studentId: 's', studentLastName: 'A', metadata: {} },
    ],
    [
      'a student without metadata',
      { studentId: 's', studentLastName: 'A' },
      { studentId: 's', studentLastName: 'A' },
    ],
    [
      'an object with a studentId but no name',
      { studentId: 's', metadata: { className: '7A', Gender: 'F' } },
      { studentId: 's', metadata: { className: '7A' } },
    ],
    [
      'a number id is no student record',
      { studentId: 5, studentFirstName: 'A', metadata: { c: 1 } },
      { studentId: 5, studentFirstName: 'A', metadata: { c: 1 } },
    ],
  ])('%s', (_why, value, expected) => {
    expect(sanitizeNaplanData(value)).toEqual(expected);
  });
});

describe('the archived bytes', () => {
  it('are the very same bytes for a clean file, byte order mark included', () => {
    const raw = dataJs(buildReport(), { bom: true, indent: 2, trailer: ';\n\n' });
    expect(sanitizedNaplanSource(raw)).toBe(raw);
  });

  it('are "reportData=" and compact JSON when something is removed', () => {
    const report = buildReport({ studentExtra: () => ({ Gender: 'X' }) });
    const out = Buffer.from(
      sanitizedNaplanSource(dataJs(report, { prefix: 'var reportData = ', indent: 2 })),
    ).toString('utf8');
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
      buildReport({
        studentExtra: (index) => ({ metadata: { rowguid: `rg-${index}`, schoolStudentId: `SS${index}` } }),
      }),
      { indent: 2 },
    );
    expect(sanitizedNaplanSource(raw)).toBe(raw);
  });

  it('keep the file order of the identity members when something else is removed', () => {
    const raw = Buffer.from(
      'reportData={"student":{"studentId":"s1","studentLastName":"A","metadata":{"rowguid":"r","psi":"P","schoolStudentId":"1"}}}',
    );
    expect(Buffer.from(sanitizedNaplanSource(raw)).toString('utf8')).toBe(
      'reportData={"student":{"studentId":"s1","studentLastName":"A","metadata":{"rowguid":"r","schoolStudentId":"1"}}}',
    );
  });

  it('keep a repeated member that is not listed byte for byte', () => {
    const raw = Buffer.from('reportData={"note":"a","note":"a", "text":"\\"psi\\": is only text"}');
    expect(sanitizedNaplanSource(raw)).toBe(raw);
  });

  it.each([
    ['no assignment', 'data={}', 'Cannot sanitise the retained NAPLAN report.'],
    ['a call', 'reportData=f({})', 'The retained NAPLAN report is not valid JSON.'],
  ])('refuse %s without quoting the text', (_why, source, message) => {
    expect(() => sanitizedNaplanSource(Buffer.from(source))).toThrow(new Error(message));
  });
});

describe('cleaning the stored archives', () => {
  function uploads() {
    const temp = makeTempUserData('tarnwick-naplan-archives-');
    cleanups.push(temp.cleanup);
    const folder = path.join(temp.paths.uploads, 'naplan');
    fs.mkdirSync(folder, { recursive: true });
    return { uploads: temp.paths.uploads, folder };
  }
  const dirty = () =>
    zlib.gzipSync(dataJs(buildReport({ studentExtra: () => ({ dateOfBirth: 'DOB-MARKER-1' }) })));

  it('rewrites what needs it, owner-only, and nothing the second time', () => {
    const { uploads: root, folder } = uploads();
    const clean = zlib.gzipSync(dataJs(buildReport()));
    fs.writeFileSync(path.join(folder, 'aaaa-1.js.gz'), dirty());
    fs.writeFileSync(path.join(folder, 'bbbb-2.js.gz'), clean);
    fs.writeFileSync(path.join(folder, '.save-left.tmp'), 'half a file');
    expect(sanitizeNaplanArchives(root)).toBe(1);
    const rewritten = zlib.gunzipSync(fs.readFileSync(path.join(folder, 'aaaa-1.js.gz'))).toString('utf8');
    expect(rewritten).not.toContain('DOB-MARKER-1');
    expect(fs.statSync(path.join(folder, 'aaaa-1.js.gz')).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(folder, 'bbbb-2.js.gz'))).toEqual(clean);
    expect(sanitizeNaplanArchives(root)).toBe(0);
    expect(fs.readdirSync(folder).sort()).toEqual(['.save-left.tmp', 'aaaa-1.js.gz', 'bbbb-2.js.gz']);
  });

  it('answers 0 without a naplan folder', () => {
    const temp = makeTempUserData('tarnwick-naplan-archives-');
    cleanups.push(temp.cleanup);
    expect(sanitizeNaplanArchives(temp.paths.uploads)).toBe(0);
  });

  it.each([
    ['a folder', (folder: string) => fs.mkdirSync(path.join(folder, 'x.js.gz'))],
    ['a link', (folder: string) => fs.symlinkSync('/etc/hostname', path.join(folder, 'y.js.gz'))],
  ])('refuses %s named like an archive', (_why, make) => {
    const { uploads: root, folder } = uploads();
    make(folder);
    expect(() => sanitizeNaplanArchives(root)).toThrow(
      new Error('Unexpected file in NAPLAN source storage.'),
    );
  });

  it.each([
    ['a truncated archive', (bytes: Buffer) => bytes.subarray(0, bytes.length - 20)],
    ['not gzip at all', () => Buffer.from('reportData={}')],
    ['a text without the assignment', () => zlib.gzipSync('nothing here')],
  ])('names the archive it cannot read: %s, and leaves it as it was', (_why, damage) => {
    const { uploads: root, folder } = uploads();
    const bytes = damage(dirty());
    fs.writeFileSync(path.join(folder, 'cccc-3.js.gz'), bytes);
    expect(() => sanitizeNaplanArchives(root)).toThrow(/NAPLAN archive "cccc-3\.js\.gz"/);
    expect(fs.readdirSync(folder)).toEqual(['cccc-3.js.gz']);
    expect(fs.readFileSync(path.join(folder, 'cccc-3.js.gz'))).toEqual(bytes);
  });
});
