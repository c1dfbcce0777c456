// One catalogue name per course code: the smallest in code-point order, whatever the state, authority
// and curriculum of its rows.
import { afterEach, describe, expect, it } from 'vitest';
import { withStore } from '../../backend/db/connection';
import { CATALOG_COURSE_NAMES_SQL } from '../../backend/db/courseCatalogNames';
import { makeTempUserData } from '../support/tempDataFolder';

/**
 * The folder is made once, when the file loads, but cleaned after each test, so a further test
 * here would need a folder of its own.
 */
const temp = makeTempUserData('tarnwick-catalogue-');
afterEach(() => temp.cleanup());

describe('the catalogue names subquery', () => {
  it('takes the smallest name of each code by code point, not by locale or case', () => {
    const rows: Array<[string, string, string]> = [
      ['WA', 'MAM', 'Mathematics Methods'],
      ['SA', 'MAM', 'Maths Methods'],
      ['VIC', 'MAM', 'Ábaco'],
      ['WA', 'ENG', 'english'],
      ['SA', 'ENG', 'English'],
      ['WA', 'ART', 'Art'],
    ];
    const names = withStore(temp.paths, (db) => {
      const insert = db.prepare(`insert into course_catalog_entries
        (id, state, authority, curriculum, course_code, course_name, created_at, updated_at)
        values (?, ?, 'A', 'C', ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`);
      // The id joins state and code, so a state may list a given code only once in the rows above.
      for (const [state, code, name] of rows) insert.run(`${state}-${code}`, state, code, name);
      return db.prepare(`select course_code, course_name from ${CATALOG_COURSE_NAMES_SQL}`).all() as Array<{
        course_code: string;
        course_name: string;
      }>;
    });
    // For MAM, 'Mathematics' beats 'Maths' at the fifth letter, e before s, and 'Ábaco' comes last
    // because Á (U+00C1) lies above M (U+004D), though a locale sort would put it first. For ENG,
    // E (U+0045) is below e (U+0065).
    expect(Object.fromEntries(names.map((row) => [row.course_code, row.course_name]))).toEqual({
      MAM: 'Mathematics Methods',
      ENG: 'English',
      ART: 'Art',
    });
  });
});
