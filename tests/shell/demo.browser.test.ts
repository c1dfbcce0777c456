// Renders the widget demo page and keeps screenshots under .tmp/ui-screens/ to look at.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  disposeHarnessBuild,
  launchHarnessBrowser,
  openHarnessPage,
  repoRoot,
} from '../support/harnessPages';

const shots = path.join(repoRoot, '.tmp', 'ui-screens');

describe('widget demo page', () => {
  let browser: Browser;
  // Both tests share one browser, and each opens its own page in it.
  beforeAll(async () => {
    browser = await launchHarnessBrowser();
    fs.mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    // The optional call covers a launch that failed before browser was assigned.
    await browser?.close();
    disposeHarnessBuild();
  });

  it('draws every widget with the page font, under the page policy', async () => {
    const harness = await openHarnessPage(browser, 'demo.html', '', { fakeBridge: true });
    const { page } = harness;
    try {
      // A drawn line path shows that the Plotly chart has rendered, so the later screenshots do
      // not catch an empty plot.
      await page.locator('.js-plotly-plot .scatterlayer path.js-line').first().waitFor({ timeout: 15_000 });
      // Waits for pending font loads first, because the check on the next line does not wait for
      // them.
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('600 16px "Red Hat Text"'))).toBe(true);

      // Icons: no fill, stroked in the text colour, hidden from assistive technology.
      const icons = await page
        .locator('.demo-icons svg')
        .evaluateAll((elements) =>
          elements.map((element) => [
            element.getAttribute('fill'),
            element.getAttribute('stroke'),
            element.getAttribute('aria-hidden'),
            element.getAttribute('stroke-linecap'),
          ]),
        );
      expect(icons).toHaveLength(10);
      // Joining each icon's four attributes and putting them in a set leaves one entry only if all
      // ten icons agree.
      expect(new Set(icons.map((entry) => entry.join()))).toEqual(new Set(['none,currentColor,true,round']));
      const sort = page.locator('.demo-icon', { hasText: 'Sort none' }).locator('svg');
      expect(await sort.getAttribute('data-active')).toBe('false');
      expect(await sort.getAttribute('viewBox')).toBe('0 0 12 12');
      expect(
        await page.locator('.demo-icon', { hasText: 'Sort asc' }).locator('svg').getAttribute('data-active'),
      ).toBe('true');

      await page.getByRole('button', { name: 'Report year 2023' }).click();
      // Taken before Escape is pressed, so the picture shows the page as the click on the year
      // button left it.
      await page.screenshot({ path: path.join(shots, 'widgets-demo.png'), fullPage: true });

      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Take a tour of Data Backup' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.screenshot({ path: path.join(shots, 'widgets-tour.png') });

      // Read at the end, so that violations and errors raised by the clicks and the tour count
      // too.
      expect(await harness.cspViolations()).toEqual([]);
      expect(harness.errors).toEqual([]);
    } finally {
      // Closes the page even when an expectation above has thrown.
      await harness.close();
    }
  });

  it('shows the idle warning over the page', async () => {
    // A fixed start with its own offset keeps the page's clock independent of the machine's date
    // and zone.
    const start = Date.parse('2026-03-02T09:00:00+08:00');
    const harness = await openHarnessPage(browser, 'index.html', '?scenario=idle', {
      fakeBridge: true,
      clockAt: start,
    });
    const { page } = harness;
    try {
      // The page has to be up before its clock is moved, or its idle timer might not have started
      // yet.
      await page.getByTestId('text').waitFor();
      // Fifteen idle minutes bring up the warning, and the 4 extra seconds come off its one-minute
      // countdown: 60 - 4 = 56.
      await page.clock.runFor(15 * 60_000 + 4000);
      await expect
        .poll(() => page.evaluate(() => document.querySelector('dialog[open] [role="timer"]')?.textContent))
        .toBe('Closing in 56 seconds');
      await page.screenshot({ path: path.join(shots, 'widgets-idle.png') });
      expect(harness.errors).toEqual([]);
    } finally {
      await harness.close();
    }
  });
});
