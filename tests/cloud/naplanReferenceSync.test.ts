// The NAPLAN reference sets through the sync runner and the loopback backend, on a real SQLite file:
// what an answer's NAPLAN members store, keep and refuse, and a change of the school's state.
import { describe, expect, it } from 'vitest';
import { runReferenceDataSync } from '../../backend/cloud/referenceDataSync';
import { getAppState } from '../../backend/database';
import { readNaplanReferenceEntries } from '../../backend/db/naplanReferenceStore';
import { waReferenceDataSet, type ReferenceDataSet } from '../../backend/cloud/standIn/waDataSet';
import { startReferenceHarness, unchangedAnswer, type ReferenceHarness } from './referenceHarness';

const wa = waReferenceDataSet().naplan;

/**
 * Reads the summary through the whole app state, so these cases see the figures the app is given
 * and not just the store's own answer.
 */
function naplanOf(h: ReferenceHarness) {
  return getAppState(h.paths).naplanReference;
}

/**
 * Runs one sync that has to succeed and returns the summary read after it. The sync's message is
 * passed to expect, so a failed run shows its sentence instead of a bare true/false mismatch.
 */
async function synced(h: ReferenceHarness) {
  const result = await runReferenceDataSync(h.paths);
  expect(result.ok, result.message).toBe(true);
  return naplanOf(h);
}

/**
 * Builds a second state's answer from the WA one: six state rows relabelled NSW under version 9.
 * The national part is left as it is, so a switch of state meets the same national set. Each row
 * is copied before its state is replaced.
 */
function nswDataSet(): ReferenceDataSet {
  const set = waReferenceDataSet();
  return {
    ...set,
    // the course sets are not what these cases are about: NSW offers none
    course_catalog: [],
    course_state_statistics: [],
    course_statistics: [],
    course_report_years: [],
    naplan: {
      ...set.naplan,
      stateVersion: 9,
      state: set.naplan.state.slice(0, 6).map((row) => ({ ...row, state: 'NSW' })),
    },
  };
}

describe('stored sets', () => {
  it('an answer without NAPLAN members leaves both sets and their versions as they were', async () => {
    const h = await startReferenceHarness();
    const before = await synced(h);
    expect(before).toMatchObject({ nationalCount: 40, stateCount: 40, nationalVersion: 7, stateVersion: 4 });
    h.cloud.script('reference-data-sync', { status: 200, json: unchangedAnswer() });
    // The full comparison also covers the sync time, so a successful run without NAPLAN members
    // does not count as a NAPLAN sync.
    expect(await synced(h)).toEqual(before);
  });

  it('a changed national scope without entries removes every "AU" row; an unchanged state keeps rows, version and time', async () => {
    const h = await startReferenceHarness();
    const before = await synced(h);
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer({
        naplan_national_version: 8,
        naplan_national_changed: true,
        naplan_national_entries: [],
        naplan_state_version: 5,
        naplan_state_changed: false,
        naplan_state_entries: [],
      }),
    });
    const after = await synced(h);
    // An empty list means different things by flag: with changed true it clears the national rows
    // and version 8 is stored, with changed false it is ignored. The version 5 sent with the
    // unchanged state is dropped too, leaving 4.
    expect(after).toMatchObject({ nationalCount: 0, stateCount: 40, nationalVersion: 8, stateVersion: 4 });
    expect(h.meta('naplan_reference_state_WA_last_synced_at')).toBe(before.lastSyncedAt);
    // The summary's time moves on with the national scope even though the state's own time,
    // checked above, stands still.
    expect(after.lastSyncedAt! > before.lastSyncedAt!).toBe(true);
  });

  it('after WA becomes NSW: AU and NSW are counted and read, WA rows stay, and NSW’s own version is sent next', async () => {
    const h = await startReferenceHarness({
      dataSets: new Map([
        ['WA', waReferenceDataSet()],
        ['NSW', nswDataSet()],
      ]),
    });
    await synced(h);
    h.setState('NSW');
    // Read before any NSW sync: the national rows still count, because they are stored under AU,
    // while the state count and version look only at NSW and find nothing.
    expect(naplanOf(h)).toMatchObject({ state: 'NSW', nationalCount: 40, stateCount: 0, stateVersion: null });
    expect(await synced(h)).toMatchObject({
      state: 'NSW',
      nationalCount: 40,
      stateCount: 6,
      entryCount: 46,
      stateVersion: 9,
    });
    // 40 AU rows, 40 WA rows and 6 NSW rows. The WA set is neither deleted nor relabelled by the
    // switch, though the summary above counts only 46.
    expect(h.count('naplan_reference_data')).toBe(86);
    // The reader filters by the current state, so the WA rows that are still in the table do not
    // come back.
    expect(new Set(readNaplanReferenceEntries(h.paths).map((row) => row.state))).toEqual(
      new Set(['AU', 'NSW']),
    );
    // A third run is needed because the version stored by the second one can only be seen in the
    // request that follows it.
    await synced(h);
    const bodies = h.cloud.requestsOf('reference-data-sync').map((request) => JSON.parse(request.body));
    // The second request sends null and not WA's stored version 4. Versions are kept per state, so
    // one state's number cannot make another state's set look up to date.
    expect(bodies.map((body) => [body.input_state, body.input_naplan_state_version])).toEqual([
      ['WA', null],
      ['NSW', null],
      ['NSW', 9],
    ]);
  });

  it('a state change during the download writes nothing', async () => {
    const h = await startReferenceHarness();
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already holds the real resolve function
    // before the sync starts. The gate keeps the answer back until release is called.
    h.cloud.script('reference-data-sync', { gate: new Promise<void>((resolve) => (release = resolve)) });
    const run = runReferenceDataSync(h.paths);
    // Gives the request time to leave with WA as its state and to wait at the gate. Changing the
    // state earlier could let the run start with NSW, and then there would be no mismatch to find.
    await new Promise((resolve) => setTimeout(resolve, 50));
    h.setState('NSW');
    release();
    expect(await run).toMatchObject({
      ok: false,
      message: 'School configuration or sync request changed. Refresh reference data again.',
    });
    expect(h.count('naplan_reference_data')).toBe(0);
    // The version must be missing along with the rows, because a later request would send it as a
    // set already held.
    expect(h.meta('naplan_reference_national_AU_version')).toBeUndefined();
  });
});

describe('refused answers store nothing', () => {
  // Builds an answer whose state half is valid unless extra overrides it. A case with a bad
  // national row therefore also shows that the 40 good state rows are not stored. extra is spread
  // last so that it wins.
  const national = (entries: unknown, extra: Record<string, unknown> = {}) => ({
    naplan_national_version: 2,
    naplan_national_changed: true,
    naplan_national_entries: entries,
    naplan_state_version: 2,
    naplan_state_changed: true,
    naplan_state_entries: wa.state,
    ...extra,
  });
  // A valid row that the cases change in one point each, so the expected sentence can be traced to
  // that point.
  const row = wa.national[0];
  // Removes the key altogether. A missing flag is refused, while a flag that is present and null
  // is accepted in the last case of this group.
  const withoutFlag = Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'reporting_flag'));

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a strong_pct of 100.5',
      national([{ ...row, strong_pct: 100.5 }]),
      'Invalid NAPLAN reference measure: strong_pct.',
    ],
    [
      'a missing measure',
      national([{ ...row, exceeding_ci: undefined }]),
      'Invalid NAPLAN reference measure: exceeding_ci.',
    ],
    [
      'a version of -1',
      national([row], { naplan_national_version: -1 }),
      'Invalid NAPLAN reference sync scope or version.',
    ],
    [
      'a version of 1.5',
      national([row], { naplan_state_version: 1.5 }),
      'Invalid NAPLAN reference sync scope or version.',
    ],
    ['a national row of WA', national([wa.state[0]]), 'NAPLAN reference row is outside the requested scope.'],
    [
      'a subgroup other than All',
      national([{ ...row, subgroup: 'Girls' }]),
      'NAPLAN reference row is outside the requested scope.',
    ],
    [
      'a year level of "7"',
      national([{ ...row, year_level: '7' }]),
      'Invalid NAPLAN reference dimensions or reporting flag.',
    ],
    ['a missing flag', national([withoutFlag]), 'Invalid NAPLAN reference dimensions or reporting flag.'],
    [
      'a domain in another case',
      national([{ ...row, domain: 'reading' }]),
      'Invalid NAPLAN reference dimensions or reporting flag.',
    ],
    ['a row twice', national([row, row]), 'Duplicate NAPLAN reference dimensions.'],
    ['a row that is no record', national([[row]]), 'Invalid NAPLAN reference row.'],
    [
      'unchanged entries that are no list',
      national([row], { naplan_state_changed: false, naplan_state_entries: null }),
      'NAPLAN reference entries must be an array.',
    ],
  ])('%s', async (_why, members, message) => {
    const h = await startReferenceHarness();
    h.cloud.script('reference-data-sync', { status: 200, json: unchangedAnswer(members) });
    expect(await runReferenceDataSync(h.paths)).toMatchObject({ ok: false, message });
    expect(h.count('naplan_reference_data')).toBe(0);
    // Null versions show that the refusal left no trace in the meta table, so the next request
    // still asks for both sets in full.
    expect(naplanOf(h)).toMatchObject({ nationalVersion: null, stateVersion: null });
  });

  it('accepts an average_score_ci of 150 and a null flag', async () => {
    const h = await startReferenceHarness();
    // The limit of 100 that stops a strong_pct of 100.5 does not apply to this measure, which is
    // not a percentage. The state count of 40 comes from the helper's default half.
    h.cloud.script('reference-data-sync', {
      status: 200,
      json: unchangedAnswer(national([{ ...row, average_score_ci: 150, reporting_flag: null }])),
    });
    expect(await synced(h)).toMatchObject({ nationalCount: 1, stateCount: 40 });
  });
});
