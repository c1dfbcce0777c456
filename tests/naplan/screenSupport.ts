// Steps the NAPLAN screen tests share: importing a report through the Import tab with the scripted
// open dialog, switching the campus in the top bar, a tab, and an option of a labelled choice.
import type { Page } from 'playwright-core';
import type { AppSession } from '../support/appSession';

export async function openNaplanTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByRole('tabpanel').waitFor();
}

/** Saves the report file as the campus's import of the year, from the Import tab. */
export async function importThroughPage(app: AppSession, file: string, year: number): Promise<void> {
  const { page } = app;
  await openNaplanTab(page, 'Import');
  app.test.dialogs.enqueueOpen([file]);
  await page.getByRole('button', { name: 'Import NAPLAN Data' }).click();
  const preview = page.getByRole('region', { name: 'Import preview' });
  await preview.waitFor();
  await preview.getByRole('spinbutton').fill(String(year));
  await page.getByRole('button', { name: 'Save import' }).click();
  await preview.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByRole('region', { name: 'Import history' }).getByText(String(year)).first().waitFor();
}

/** Dismisses the toasts that stand over the top bar. */
export async function dismissToasts(page: Page): Promise<void> {
  const dismiss = page.locator('.tarnwick-toast-stack').getByRole('button', { name: 'Dismiss notification' });
  while ((await dismiss.count()) > 0) await dismiss.first().click();
}

export async function chooseCampus(page: Page, name: string): Promise<void> {
  await dismissToasts(page);
  await page.locator('.tarnwick-topbar .tarnwick-campus-trigger').click();
  await page.getByRole('menuitemradio', { name: new RegExp(name) }).click();
  await page.locator('.tarnwick-topbar .tarnwick-campus-trigger', { hasText: name }).waitFor();
}

/** Picks an option of the labelled choice inside the open tab. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  const panel = page.getByRole('tabpanel');
  await panel.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await panel.getByRole('option', { name: option, exact: true }).click();
}
