// What the sync needs of the NAPLAN reference store, on a real SQLite file: the scope key, the parse
// of the answer's NAPLAN keys, and the apply that re-checks the key and replaces changed scopes only.
import { describe, expect, it } from 'vitest';
import {
  applyNaplanReferenceUpdate,
  parseNaplanReferenceUpdate,
  readNaplanReferenceContext,
} from '../../backend/db/naplanReferenceStore';
import { withStore } from '../../backend/db/connection';
import { waReferenceDataSet } from '../../backend/cloud/standIn/waDataSet';
import { startReferenceHarness } from './referenceHarness';

/**
 * toThrow with a string passes when the thrown message contains it, so this must stay in step with
 * the store's sentence.
 */
const SCOPE_CHANGED = 'School configuration changed during reference-data sync. Refresh again.';
const wa = waReferenceDataSet().naplan;
/**
 * The rows go through the real parse, so the apply below gets entries in the form it receives in a
 * sync. This runs while the module loads: if the parse throws here, no test in the file runs. The
 * non-null assertion holds because all three national keys are given.
 */
const national = {
  version: 7,
  changed: true,
  entries: parseNaplanReferenceUpdate(
    { naplan_national_version: 7, naplan_national_changed: true, naplan_national_entries: wa.national },
    'WA',
  ).national!.entries,
};
/**
 * The school state passed to the parse has to match the state of these rows, since a row of
 * another state is refused as outside the scope.
 */
const state = {
  version: 4,
  changed: true,
  entries: parseNaplanReferenceUpdate(
    { naplan_state_version: 4, naplan_state_changed: true, naplan_state_entries: wa.state },
    'WA',
  ).state!.entries,
};

describe('the scope key', () => {
  it('changes with the school code or state, not with contact details or campus names', async () => {
    const h = await startReferenceHarness();
    const first = readNaplanReferenceContext(h.paths);
    expect(first.state).toBe('WA');
    withStore(h.paths, (db) => {
      db.prepare("update schools set contact_email = 'office@khc.example', contact_first_name = 'Ada'").run();
      db.prepare("update campuses set name = 'North Campus'").run();
    });
    // Both edits above touch the same tables the school's setup lives in, so an equal key shows
    // that those columns are left out of it.
    expect(readNaplanReferenceContext(h.paths).key).toBe(first.key);
    withStore(h.paths, (db) => db.prepare("update schools set code = 'KHC'").run());
    const coded = readNaplanReferenceContext(h.paths).key;
    expect(coded).not.toBe(first.key);
    // The lower-case value checks that the context gives the state in its canonical form: 'vic' is
    // read back as 'VIC'.
    h.setState('vic');
    expect(readNaplanReferenceContext(h.paths)).toMatchObject({ state: 'VIC' });
    // Compared with the key taken after the code change, not with the first one. Otherwise the
    // earlier code change alone would make the keys differ and hide a state that has no effect.
    expect(readNaplanReferenceContext(h.paths).key).not.toBe(coded);
  });
});

describe('the parse', () => {
  it.each<[string, Record<string, unknown>, string | null, string]>([
    [
      'a version of -1',
      { naplan_national_version: -1, naplan_national_changed: false, naplan_national_entries: [] },
      'WA',
      'Invalid NAPLAN reference sync scope or version.',
    ],
    [
      'a changed flag missing',
      { naplan_national_version: 1, naplan_national_entries: [] },
      'WA',
      'Invalid NAPLAN reference sync scope or version.',
    ],
    [
      'a state scope without a school state',
      { naplan_state_version: 1, naplan_state_changed: false, naplan_state_entries: [] },
      null,
      'Invalid NAPLAN reference sync scope or version.',
    ],
    [
      'a national row of WA',
      { naplan_national_version: 1, naplan_national_changed: true, naplan_national_entries: [wa.state[0]] },
      'WA',
      'NAPLAN reference row is outside the requested scope.',
    ],
    [
      'a row for year 6',
      {
        naplan_state_version: 1,
        naplan_state_changed: true,
        naplan_state_entries: [{ ...wa.state[0], year_level: 6 }],
      },
      'WA',
      'Invalid NAPLAN reference dimensions or reporting flag.',
    ],
  ])('%s fails', (_case, answer, schoolState, message) => {
    expect(() => parseNaplanReferenceUpdate(answer, schoolState)).toThrow(message);
  });

  it('a scope whose three keys are absent is absent', () => {
    // The unrelated course key shows that other members of the answer are passed over without an
    // error.
    expect(parseNaplanReferenceUpdate({ course_catalog_changed: false }, 'WA')).toEqual({});
  });
});

describe('the apply', () => {
  it('replaces only the changed scopes and records their versions and times', async () => {
    const h = await startReferenceHarness();
    const { key } = readNaplanReferenceContext(h.paths);
    applyNaplanReferenceUpdate(h.paths, key, { national, state });
    expect(readNaplanReferenceContext(h.paths).summary).toMatchObject({
      nationalCount: 40,
      stateCount: 40,
      nationalVersion: 7,
      stateVersion: 4,
    });
    // Kept from the first apply, to prove below that an unchanged scope does not get a new time.
    const stateSyncedAt = h.meta('naplan_reference_state_WA_last_synced_at');
    // The state scope arrives with version 5 and no entries, but its changed flag is false. So its
    // 40 rows, version 4 and time must all survive, while national drops from 40 rows to 5, which
    // shows a replacement and not an addition.
    applyNaplanReferenceUpdate(h.paths, key, {
      national: { version: 8, changed: true, entries: national.entries.slice(0, 5) },
      state: { ...state, version: 5, changed: false, entries: [] },
    });
    expect(readNaplanReferenceContext(h.paths).summary).toMatchObject({
      nationalCount: 5,
      stateCount: 40,
      nationalVersion: 8,
      stateVersion: 4,
    });
    expect(h.meta('naplan_reference_state_WA_last_synced_at')).toBe(stateSyncedAt);
    // Versions are held in the meta table as text, hence the string '8'.
    expect(h.meta('naplan_reference_national_AU_version')).toBe('8');
  });

  it.each([
    ['another key', (key: string) => `${key}-old`, 'WA'],
    ['a school without a state', (key: string) => key, null],
  ])('%s refuses the whole update and writes nothing', async (_case, keyOf, schoolState) => {
    const h = await startReferenceHarness();
    const { key } = readNaplanReferenceContext(h.paths);
    h.setState(schoolState);
    // Clearing the state changes the key, so it is read again for that case. The key then matches,
    // and only the missing state can cause the refusal. In the other case the state stays WA and
    // only the '-old' ending differs.
    const expected = schoolState === null ? readNaplanReferenceContext(h.paths).key : key;
    expect(() => applyNaplanReferenceUpdate(h.paths, keyOf(expected), { national, state })).toThrow(
      SCOPE_CHANGED,
    );
    // The national rows do not depend on the school's state, yet they are not written either: one
    // refusal holds back both scopes.
    expect(h.count('naplan_reference_data')).toBe(0);
  });
});
