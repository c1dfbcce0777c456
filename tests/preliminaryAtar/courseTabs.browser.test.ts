// The Course Overview and Course Analysis tabs of the built page in headless Chromium, driven by the
// root's own selections hook over snapshots the tests set, with the real chart bundle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PreliminaryAtarSnapshot } from '../../common/appState';
import { largeSchoolSnapshot, oneCourseSnapshot } from '../support/courseAnalysisSnapshots';
import { useHarnessPages, type HarnessPageOptions } from '../support/harnessPages';

const SCREENSHOTS = path.join(os.tmpdir(), 'tarnwick-course-tab-screenshots');

export async function openCoursePage(
  pages: ReturnType<typeof useHarnessPages>,
  snapshot: PreliminaryAtarSnapshot,
  tab: 'Course Overview' | 'Course Analysis',
  options: HarnessPageOptions = {},
) {
  const harness = await pages.open('preliminaryAtarPage.html', '', { viewportHeight: 900, ...options });
  const { page } = harness;
  await page.waitForFunction(() => typeof window.harness === 'object');
  await page.evaluate((value) => window.harness.set('snapshot', value), snapshot as unknown);
  await page.getByRole('tablist', { name: 'Preliminary ATAR tabs' }).getByRole('tab', { name: tab }).click();
  return harness;
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

describe('screenshots of the course tabs', () => {
  const pages = useHarnessPages();

  it.each([
    ['large-overview', largeSchoolSnapshot(), 'Course Overview'],
    ['large-analysis', largeSchoolSnapshot(), 'Course Analysis'],
    ['one-course-overview', oneCourseSnapshot(), 'Course Overview'],
    ['one-course-analysis', oneCourseSnapshot(), 'Course Analysis'],
  ] as const)('%s', async (name, snapshot, tab) => {
    const { page } = await openCoursePage(pages, snapshot, tab);
    if (tab === 'Course Analysis') {
      await expect
        .poll(() => page.locator('.js-plotly-plot').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
    } else {
      await page.getByRole('region', { name: /^Student Course Ranks/ }).waitFor();
    }
    await screenshot(page, name);
  });
});
