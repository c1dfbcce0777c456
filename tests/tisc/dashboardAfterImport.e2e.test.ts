// After a TISC import the dashboard shows the imported year: built page, real bridge, real back end
// and store, the file chosen in the test platform's scripted open dialog.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sidebar, startSession, toast, type AppSession } from '../support/appSession';
import { student, tiscCsv, writeFile } from './storeFixtures';

let session: AppSession;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // If the start failed there is no session, and the optional call keeps the clean-up from adding
  // an error of its own.
  await session?.close();
});

const region = (name: string) => session.page.getByRole('region', { name, exact: true });

describe('the dashboard after a TISC import', () => {
  it('shows the imported year with its students and courses', async () => {
    const { page } = session;
    await page.getByRole('heading', { level: 1, name: 'Dashboard' }).waitFor();
    expect(await region('Latest dataset').innerText()).toContain('No Preliminary ATAR data yet');

    // Four result lines for three students in three distinct courses, since MAT occurs twice. The
    // numbers differ so that rows, students and courses can be told apart below.
    const file = writeFile(
      path.join(session.userData, 'chosen'),
      'tisc-2024.csv',
      tiscCsv([
        ...student('A', 'Ann Lee', 91.25, [
          ['MAT', 80],
          ['ENG', 70],
        ]),
        ...student('B', 'Ben Ito', 72.5, [['MAT', 60]]),
        ...student('C', 'Cal Ray', 64, [['PHY', 55]]),
      ]),
    );
    await sidebar(page).getByRole('button', { name: 'ATAR Analytics' }).click();
    await sidebar(page).getByRole('button', { name: 'TISC Data', exact: true }).click();
    // The report year is picked by hand because the one offered first depends on the current date,
    // while the lines are for 2024.
    await page.getByRole('button', { name: /^Report year / }).click();
    await page.getByRole('group', { name: 'Report years' }).getByRole('button', { name: '2024' }).click();
    // The answer must be queued before the click, as the import button opens the dialog at once.
    session.test.dialogs.enqueueOpen([file]);
    await page.getByRole('button', { name: 'Import TISC Data' }).click();
    expect(await toast(page, 'Import successful').innerText()).toContain(
      'Validated 4 TISC result rows for 2024.',
    );

    await sidebar(page).getByRole('button', { name: 'Dashboard' }).click();
    // Polled, because the dashboard may first show what it held before the import.
    await expect.poll(() => region('Latest dataset').innerText()).toContain('2024 Preliminary ATAR');
    expect(await region('Latest dataset').innerText()).toMatch(/3\s+students[\s\S]*3\s+courses/);
    const metrics = await region('Latest ATAR metrics').innerText();
    // The middle one of 64, 72.5 and 91.25, shown with two decimals. The mean would be 75.92, so
    // the two can't be confused.
    expect(metrics).toContain('72.50');
    await session.screenshot('dashboard-after-tisc-import');
  });
});
