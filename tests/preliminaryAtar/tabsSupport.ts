// Shared moves of the Preliminary ATAR tab tests: one app session with a snapshot pushed on the real
// push channel, the page opened from the sidebar, and every page or console error collected.
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { sidebar, startSession, type AppSession } from '../support/appSession';
import { screenshotFolder } from '../support/screenshots';

export const TAB_SCREENSHOTS = screenshotFolder('prelim-tab');

/**
 * The errors array is the live list that the page listeners append to, so reading it late in a
 * test includes everything collected up to then.
 */
export interface TabsSession {
  session: AppSession;
  page: Page;
  errors: string[];
  show(snapshot: PreliminaryAtarSnapshot): Promise<void>;
  openTab(name: string): Promise<void>;
  chooseYear(year: number): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTabsSession(): Promise<TabsSession> {
  const session = await startSession();
  const { page } = session;
  const errors: string[] = [];
  // The listeners are attached before the sidebar clicks, so errors raised while the page opens
  // are collected too.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  const nav = sidebar(page);
  await nav.getByRole('button', { name: 'ATAR Analytics' }).click();
  await nav.getByRole('button', { name: 'Preliminary ATAR Analysis', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Preliminary ATAR Analysis' }).waitFor();
  const tabs = () => page.getByRole('tablist', { name: 'Preliminary ATAR tabs' });
  return {
    session,
    page,
    errors,
    // Spreads the stored state so that only the preliminary ATAR part changes. An enabled year
    // menu signals that years are available. It may already be enabled from an earlier snapshot,
    // so callers poll for the new content.
    async show(snapshot) {
      session.pushState({ ...session.storedState(), preliminaryAtar: snapshot });
      await page.locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger:not([disabled])').waitFor();
    },
    async openTab(name) {
      await tabs().getByRole('tab', { name, exact: true }).click();
      await page.getByRole('tabpanel', { name }).waitFor();
    },
    // Waits until the trigger itself shows the year, which confirms that the choice was applied
    // and not merely clicked.
    async chooseYear(year) {
      await page.locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger').click();
      await page.locator('.tarnwick-year-menu-item', { hasText: String(year) }).click();
      await page
        .locator('.tarnwick-prelim-header .tarnwick-year-menu-trigger', { hasText: String(year) })
        .waitFor();
    },
    async screenshot(name) {
      fs.mkdirSync(TAB_SCREENSHOTS, { recursive: true });
      const file = path.join(TAB_SCREENSHOTS, `${name}.png`);
      // The page scrolls inside the shell, so the window is made as tall as the tab for the picture.
      const dismiss = page
        .locator('.tarnwick-toast-stack')
        .getByRole('button', { name: 'Dismiss notification' });
      // The count is taken again after each click, so the loop ends only when no notification is
      // left to cover the picture.
      while ((await dismiss.count()) > 0) await dismiss.first().click();
      // The panel's top is measured relative to the window, so its scrolled ancestors go back to 0
      // first. Otherwise the height would come out too small. A panel 1500 high starting at 120
      // gives 1500 + 120 + 40 = 1660.
      const height = await page.evaluate(() => {
        const panel = document.querySelector('.tarnwick-prelim-page');
        for (let node = panel?.parentElement; node; node = node.parentElement) node.scrollTop = 0;
        return Math.ceil((panel?.scrollHeight ?? 0) + (panel?.getBoundingClientRect().top ?? 0) + 40);
      });
      // Playwright returns null when the page has no fixed viewport, in which case the window's
      // own size is used. The size is kept so that it can be restored after the picture, and the
      // window is only ever made taller, not shorter.
      const viewport =
        page.viewportSize() ??
        (await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })));
      await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, height) });
      await page.screenshot({ path: file });
      await page.setViewportSize(viewport);
      return file;
    },
    close: () => session.close(),
  };
}
