// A campus's NAPLAN import after the campus is deleted on the Campuses page, in the built page over
// the real bridge and back end: listed on the NAPLAN page of the campus that took it, its figures
// shown there; an import an earlier version left under a missing campus is listed for the primary
// campus and deleted there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCampus } from '../../backend/database';
import { withStore } from '../../backend/db/connection';
import { deleteCampusOnPage, sidebar, startSession, type AppSession } from '../support/appSession';
import { importReport } from './analyticsSupport';
import { buildReport } from './fixture';
import { openNaplanTab } from './screenSupport';

let app: AppSession;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startSession();
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  addCampus(app.paths, { name: 'Hills Campus' });
  app.pushState(app.storedState());
  importReport(app.paths, buildReport({ students: 6 }), 2, 2025);
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const history = () => page.getByRole('region', { name: 'Import history' });
const text = async (locator: { innerText(): Promise<string> }) =>
  (await locator.innerText()).replace(/\s+/g, ' ');

async function openNaplan(): Promise<void> {
  await sidebar(page).getByRole('button', { name: 'NAPLAN (Beta)' }).click();
  await page.getByRole('tablist', { name: 'NAPLAN tabs' }).waitFor();
  await openNaplanTab(page, 'Import');
}

describe('a deleted campus’s NAPLAN import', () => {
  it('is listed on the NAPLAN page of the campus that took it, with its figures', async () => {
    await deleteCampusOnPage(page, 2, 1);

    await openNaplan();
    await history().locator('.tarnwick-naplan-history-card').first().waitFor();
    expect(await text(history())).toContain('Main Campus 6 students');
    expect(await text(page.getByRole('region', { name: 'Import summary' }))).toMatch(/Reports stored 1/i);
    await app.screenshot('naplan-import-after-campus-delete');

    await openNaplanTab(page, 'Overview');
    const figures = page.getByRole('region', { name: 'Overview figures' });
    await figures.waitFor();
    expect(await text(figures)).toMatch(/Students in cohort 3 /i);
    await app.screenshot('naplan-overview-after-campus-delete');
  });

  it('left by an earlier version under a missing campus, is listed for the primary campus and deleted there', async () => {
    addCampus(app.paths, { name: 'Valley Campus' });
    importReport(app.paths, buildReport({ students: 4 }), 3, 2024);
    // An earlier version's campus delete left the import's campus id behind.
    withStore(app.paths, (db) => {
      db.pragma('foreign_keys = off');
      db.prepare('delete from campuses where id = 3').run();
    });
    app.pushState(app.storedState());
    // The page reads the import list when it opens.
    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    await openNaplan();
    await history().getByText('Archived campus').waitFor();
    await app.screenshot('naplan-import-missing-campus');

    await history().getByRole('button', { name: 'Delete 2024 NAPLAN import for archived campus' }).click();
    await history().getByRole('button', { name: 'Delete import' }).click();
    await history().getByText('Archived campus').waitFor({ state: 'detached' });
    expect(await text(history())).toContain('Main Campus 6 students');
    expect(pageErrors).toEqual([]);
  });
});
