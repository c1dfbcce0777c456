// The start-up sync for real: the runner downloads from the loopback backend while the splash shows
// its progress, writes the sets, and the page receives the pushed app state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppDataPaths } from '../../backend/files/dataPaths';
import { runReferenceDataSync } from '../../backend/cloud/referenceDataSync';
import { createInitialSchoolSetup, getAppState } from '../../backend/database';
import { pointBackendSettingsAt, startCloudStandIn, type CloudStandIn } from '../support/cloudStandIn';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { makeTempUserData } from '../support/tempDataFolder';

let restoreSettings: () => void = () => undefined;
let cloud: CloudStandIn;
/**
 * Starts as a no-op so the teardown can call it even when the test stopped before making its
 * folder.
 */
let cleanup: () => void = () => undefined;
let app: RunningTestApp | null = null;

beforeAll(async () => {
  cloud = await startCloudStandIn();
  restoreSettings = pointBackendSettingsAt(cloud.url, 'anon-startup-key');
});

afterAll(async () => {
  // The app closes first, since it may still be using the server and the data folder that the next
  // steps take away.
  await app?.close();
  await cloud.close();
  cleanup();
  restoreSettings();
});

describe('start-up reference sync', () => {
  it('shows the download on the splash, writes the sets and pushes the app state to the page', async () => {
    const temp = makeTempUserData('tarnwick-startup-sync-');
    cleanup = temp.cleanup;
    const paths = getAppDataPaths(temp.userData);
    createInitialSchoolSetup(paths, { schoolName: 'Karrinyup Hills College', state: 'WA' });
    let release: () => void = () => undefined;
    // The reply waits on this gate. A promise runs its executor at once, so release already holds
    // the real resolver when this statement ends.
    cloud.script('reference-data-sync', { gate: new Promise<void>((resolve) => (release = resolve)) });

    const details: string[] = [];
    // Left unawaited on purpose: the checks below need to see the start-up while the reply is
    // still held back.
    const starting = startTestApp({
      userData: temp.userData,
      syncReferenceData: (syncPaths, options) =>
        runReferenceDataSync(syncPaths, {
          onProgress: (text) => {
            // Each text is recorded and then passed on, so the splash still receives the progress
            // it would get without the test listening.
            details.push(text);
            options?.onProgress?.(text);
          },
        }),
    });
    await expect.poll(() => cloud.requestsOf('reference-data-sync').length, { timeout: 15_000 }).toBe(1);
    // With the request sent and its reply held, only the first step can have been reported.
    expect(details).toEqual(['Checking Reference Data...']);
    release();
    app = await starting;

    expect(details.at(-1)).toBe('Applying Course State Statistics...');
    expect(getAppState(paths).courseCatalog.entryCount).toBe(20);
    // The page shows the pushed state: its automatic run then finds every set unchanged.
    await expect.poll(() => cloud.requestsOf('reference-data-sync').length, { timeout: 15_000 }).toBe(2);
    // The page's own request carries catalogue version 3, so the page asks as an installation that
    // already has that set.
    expect(JSON.parse(cloud.requestsOf('reference-data-sync')[1].body)).toMatchObject({
      input_course_catalog_version: 3,
    });
  });
});
