// A data folder with a real SQLite file, the loopback backend, and the settings pointed at it.
import fs from 'node:fs';
import { afterEach } from 'vitest';
import type { AustralianState } from '../../common/limits';
import type { AppDataPaths } from '../../common/types';
import { configureDesktopEnv, getDesktopEnvSources } from '../../backend/config/env';
import { createInitialSchoolSetup, getAppState } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import { startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import type { ReferenceDataSet } from '../../backend/cloud/standIn/waDataSet';
import { makeTempUserData } from '../support/tempDataFolder';

export interface ReferenceHarness {
  paths: AppDataPaths;
  cloud: CloudStandIn;
  /** Points the settings at the given values (the stand-in with an anonymous key when none given). */
  settings(env: Record<string, string>): void;
  count(table: string): number;
  meta(key: string): string | undefined;
  setState(state: string | null): void;
}

/**
 * Each entry undoes one step of the set-up. The list is shared by the whole module, so several
 * harnesses started in one test are all undone together.
 */
const cleanups: Array<() => Promise<void> | void> = [];
/**
 * Taken when the module loads, before any harness has changed the settings, so it is the state
 * every test returns to.
 */
const savedSources = getDesktopEnvSources();
afterEach(async () => {
  // Emptying the list with splice keeps a cleanup from running again after the next test. The
  // reverse order closes the backend before its data folder is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  configureDesktopEnv(savedSources);
});

export async function startReferenceHarness(
  options: {
    /**
     * Left out means 'WA', while null is passed on as null and gives a school without a state.
     */
    state?: AustralianState | null;
    dataSets?: Map<string, ReferenceDataSet>;
    school?: boolean;
  } = {},
): Promise<ReferenceHarness> {
  const temp = makeTempUserData('tarnwick-reference-');
  cleanups.push(temp.cleanup);
  fs.mkdirSync(temp.paths.root, { recursive: true });
  const cloud = await startCloudStandIn({ dataSets: options.dataSets });
  cleanups.push(() => cloud.close());
  // Every call keeps the same folder and replaces only the env values, so a test can change the
  // settings halfway through.
  const settings = (env: Record<string, string>) =>
    configureDesktopEnv({ isPackaged: true, appPath: temp.userData, dataRoot: temp.paths.root, env });
  settings({ SUPABASE_URL: cloud.url, SUPABASE_ANON_KEY: 'anon-test-key' });
  const paths = temp.paths;
  if (options.school !== false) {
    createInitialSchoolSetup(paths, {
      schoolName: 'Karrinyup Hills College',
      state: options.state === undefined ? 'WA' : options.state,
    });
  } else {
    getAppState(paths);
  }
  return {
    paths,
    cloud,
    settings,
    // A table name cannot be a bound parameter, so it is put into the SQL text as it stands. Pass
    // only fixed names from the test itself.
    count: (table) =>
      withStore(paths, (db) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n),
    // Gives undefined when the key has no row, because get() then returns no row at all.
    meta: (key) =>
      withStore(
        paths,
        (db) =>
          (db.prepare('select value from app_meta where key = ?').get(key) as { value: string } | undefined)
            ?.value,
      ),
    // There is no where clause, so every school row in the store gets the state. Null clears it.
    setState: (state) => withStore(paths, (db) => db.prepare('update schools set state = ?').run(state)),
  };
}

/** An answer with all four sets unchanged and empty, optionally with some keys replaced. */
export function unchangedAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const answer: Record<string, unknown> = {};
  for (const key of [
    'course_catalog',
    'course_state_statistics',
    'course_statistics',
    'course_report_years',
  ]) {
    answer[`${key}_version`] = 1;
    answer[`${key}_changed`] = false;
    answer[`${key}_entries`] = [];
  }
  // The overrides come last and win: { course_catalog_version: 3 } changes that one key and leaves
  // the other eleven as set above.
  return { ...answer, ...overrides };
}
