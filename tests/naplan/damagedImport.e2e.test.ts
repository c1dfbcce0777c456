// An import whose stored copy is damaged, through the real start-up, the built page and the real
// bridge: the app opens, the Import tab names the import with its sentence, the analyses go on with
// the other imports, and the user deletes it from the app.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseNaplan } from '../../backend/naplan/reader';
import { saveNaplan } from '../../backend/naplan/store';
import { startFrameApp, type FrameApp } from '../support/appSession';
import { buildReport, dataJs } from './fixture';
import { archiveEntries, archiveFolder, CAMPUS, makeNaplanStore } from './support';

/**
 * Matched in full against the page. The year and file name in it come from the second import saved
 * in beforeAll, so they must change together.
 */
const DAMAGED =
  'The stored copy of the 2025 NAPLAN import "data-2025.js" is damaged, so its results are not shown. Delete the import, or import the report again to replace it.';

let temp: ReturnType<typeof makeNaplanStore>;
let app: FrameApp;
let page: Page;
const pageErrors: string[] = [];
/**
 * Import ids by reporting year, used to find an archive on disk.
 */
const ids: Record<number, string> = {};

beforeAll(async () => {
  temp = makeNaplanStore('tarnwick-damaged-');
  // Different first students give the two reports different bytes; identical ones would be refused
  // as already imported.
  for (const [year, firstStudent] of [
    [2024, 0],
    [2025, 10],
  ]) {
    const raw = dataJs(buildReport({ firstStudent }));
    ids[year] = saveNaplan(temp.paths, parseNaplan(raw), raw, `data-${year}.js`, {
      campusId: CAMPUS,
      reportingYear: year,
    });
  }
  // The newest year's copy is cut short, as a disk fault or a sync tool might leave it.
  const damaged = path.join(archiveFolder(temp.paths), `${ids[2025]}.js.gz`);
  // Only the archive is cut, to 20 bytes; its name and the database stay as they were. This must
  // come before the app starts, so that start-up finds the damage.
  fs.writeFileSync(damaged, fs.readFileSync(damaged).subarray(0, 20));
  app = await startFrameApp({ userData: temp.userData });
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.getByRole('button', { name: 'NAPLAN (Beta)' }).click();
  await page.getByRole('tablist', { name: 'NAPLAN tabs' }).waitFor();
}, 120_000);

// Optional calls, because beforeAll may fail before either is set. The app closes first, while its
// data folder still exists.
afterAll(async () => {
  await app?.close();
  temp?.cleanup();
});

/**
 * A function, since `page` has no value until beforeAll has run.
 */
const history = () => page.getByRole('region', { name: 'Import history' });

describe('an import whose stored copy is damaged', () => {
  it('is named on the Import tab with its sentence, the other import as usual', async () => {
    const cards = history().getByRole('listitem');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    // The newest year comes first, so the damaged 2025 import is card 0 and the intact 2024 one
    // card 1.
    await cards.nth(0).getByText(DAMAGED).waitFor();
    expect(await cards.nth(0).getByText('Damaged', { exact: true }).count()).toBe(1);
    expect(await cards.nth(1).innerText()).not.toContain('damaged');
    await app.screenshot('naplan-import-damaged');
  });

  it('is left out of the analyses, which show the other import', async () => {
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByRole('button', { name: /^Reporting year/ }).waitFor();
    // 2025 is the newer year, so showing 2024 means the damaged import was passed over.
    expect(await page.getByRole('button', { name: /^Reporting year/ }).innerText()).toContain('2024');
    expect(await page.getByText(DAMAGED).count()).toBe(0);
    // The tests share one page and run in order; the next one expects the Import tab to be open.
    await page.getByRole('tab', { name: 'Import' }).click();
  });

  it('is deleted from the app, and leaves the other import and its copy', async () => {
    await history().getByRole('button', { name: 'Delete 2025 NAPLAN import for Main' }).click();
    // The first button asks for confirmation and this one deletes.
    await history().getByRole('button', { name: 'Delete import' }).click();
    // Waiting for the sentence to disappear keeps the count below from reading the list before it
    // is refreshed.
    await page.getByText(DAMAGED).waitFor({ state: 'detached' });
    expect(await history().getByRole('listitem').count()).toBe(1);
    expect(archiveEntries(temp.paths)).toEqual([`${ids[2024]}.js.gz`]);
    // Checked last, so it covers errors collected during the earlier tests too.
    expect(pageErrors).toEqual([]);
  });
});
