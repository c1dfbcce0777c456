/*
 * Drives the dropdown, the chart scale toggle and the loading spinner in a real browser page,
 * where focus, keys and computed styles behave as they do for a user. Each test opens the dropdown
 * scenario afresh, so selection and log start over. Tests act through roles and accessible names,
 * change the owner's props through window.harness.set, and read window.harness.log to see which
 * callbacks fired. Focus is checked as closely as the list itself, because keyboard use depends on
 * where it lands.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scenario, useHarnessPages, type HarnessPage } from '../support/harnessPages';

describe('shared controls in the browser', () => {
  const pages = useHarnessPages();
  let harness: HarnessPage | null = null;

  // Waiting for the button proves that the controls have rendered with Bravo selected, the
  // starting point that the key sequences below assume.
  async function open(): Promise<Page> {
    harness = await pages.open('index.html', scenario('dropdown'));
    await harness.page.getByRole('button', { name: 'Letter Bravo' }).waitFor();
    return harness.page;
  }
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
  const log = (page: Page) => page.evaluate(() => window.harness.log.slice());
  // Matches the label at the start of the name, so it finds the trigger whichever option it
  // currently shows.
  const trigger = (page: Page) => page.getByRole('button', { name: /^Letter / });
  const listbox = (page: Page) => page.getByRole('listbox', { name: 'Letter' });

  it('opens on the selected option and moves with wrapping arrows, Home and End', async () => {
    const page = await open();
    expect(await trigger(page).getAttribute('aria-haspopup')).toBe('listbox');
    expect(await trigger(page).getAttribute('aria-expanded')).toBe('false');

    await trigger(page).click();
    expect(await trigger(page).getAttribute('aria-expanded')).toBe('true');
    // The list's id is read while it is open, since the closed list is not in the page at all.
    expect(await trigger(page).getAttribute('aria-controls')).toBe(await listbox(page).getAttribute('id'));
    expect(await listbox(page).getByRole('option').allTextContents()).toEqual(['Alpha', '✓Bravo', 'Charlie']);
    expect(await listbox(page).getByRole('option', { selected: true }).textContent()).toBe('✓Bravo');
    expect(await focusedText(page)).toBe('✓Bravo');

    // Each step starts where the one before left focus, beginning on Bravo. Down from Charlie
    // wraps to Alpha, and Up from Alpha wraps to Charlie.
    const steps: [string, string][] = [
      ['ArrowDown', 'Charlie'],
      ['ArrowDown', 'Alpha'],
      ['ArrowUp', 'Charlie'],
      ['Home', 'Alpha'],
      ['ArrowUp', 'Charlie'],
      ['End', 'Charlie'],
      ['Home', 'Alpha'],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      expect(await focusedText(page), key).toBe(expected);
    }
    // The page does not scroll under the keys.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // A single entry shows that moving through the options reports nothing; only Enter does.
    expect(await log(page)).toEqual([['change', 'c']]);
    expect(await listbox(page).count()).toBe(0);
    expect(await focusedText(page)).toBe('Charlie');
    // The trigger also reads Charlie now, so the text alone would not prove that focus went back
    // to it. The aria-haspopup attribute does.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup'))).toBe('listbox');
  });

  it('opens from the trigger with the arrow keys and closes to the trigger with Escape', async () => {
    const page = await open();
    await trigger(page).focus();
    await page.keyboard.press('ArrowDown');
    await listbox(page).waitFor();
    // The key that opens the list does not also move: focus lands on the selected Bravo, not on
    // Charlie after it.
    expect(await focusedText(page)).toBe('✓Bravo');
    await page.keyboard.press('Escape');
    expect(await listbox(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup'))).toBe('listbox');

    await page.keyboard.press('ArrowUp');
    await listbox(page).waitFor();
    // Shift+Tab from the first option back to the trigger: Arrow Down then goes to the first option.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup'))).toBe('listbox');
    // Focus going back to the trigger does not count as leaving the control, so the list stays
    // open.
    expect(await listbox(page).count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await focusedText(page)).toBe('Alpha');

    // Choosing the option already selected still reports it.
    await page.keyboard.press('ArrowDown');
    // Focus went from Alpha down one to Bravo, which is the current value, and Enter still reports
    // it.
    await page.keyboard.press('Enter');
    expect(await log(page)).toEqual([['change', 'b']]);
  });

  it('closes on a pointer outside, on focus leaving and on an owner change of value or disabled', async () => {
    const page = await open();
    await trigger(page).click();
    await page.getByRole('button', { name: 'Outside' }).click();
    expect(await listbox(page).count()).toBe(0);

    await trigger(page).click();
    // Tab has to start from the last option so that the next stop lies beyond the list.
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    expect(await listbox(page).count()).toBe(0);

    await trigger(page).click();
    await page.evaluate(() => window.harness.set('value', 'a'));
    // A change made through the harness may render after evaluate returns, so the count is polled
    // instead of read once.
    await expect.poll(() => listbox(page).count()).toBe(0);
    expect(await trigger(page).textContent()).toBe('Alpha');

    await trigger(page).click();
    await page.evaluate(() => window.harness.set('disabled', true));
    await expect.poll(() => listbox(page).count()).toBe(0);
    expect(await trigger(page).isDisabled()).toBe(true);
    // None of the four ways of closing may report a change, not even the one where the owner
    // itself set a new value.
    expect(await log(page)).toEqual([]);
  });

  it('stays closed, and leaves focus alone, when its options empty while open and then come back', async () => {
    const page = await open();
    await trigger(page).click();
    await listbox(page).waitFor();
    await page.evaluate(() => window.harness.set('options', []));
    await expect.poll(() => trigger(page).isDisabled()).toBe(true);
    expect(await trigger(page).textContent()).toBe('Select');
    expect(await listbox(page).count()).toBe(0);

    // Focus is parked elsewhere before the options return, so that a list which reopened or a
    // trigger which took focus would be noticed.
    await page.getByRole('button', { name: 'Outside' }).focus();
    await page.evaluate(() =>
      window.harness.set('options', [
        { value: 'a', label: 'Alpha' },
        { value: 'b', label: 'Bravo' },
      ]),
    );
    // Waiting for the enabled trigger ensures that the new options have rendered; checking earlier
    // would pass simply because nothing had happened yet.
    await expect.poll(() => trigger(page).isEnabled()).toBe(true);
    expect(await listbox(page).count()).toBe(0);
    expect(await trigger(page).getAttribute('aria-expanded')).toBe('false');
    expect(await focusedText(page)).toBe('Outside');
  });

  it('shows "Select" for a value that matches no option, and is disabled without options', async () => {
    const page = await open();
    const unmatched = page.getByRole('button', { name: 'Unmatched Select' });
    expect(await unmatched.isEnabled()).toBe(true);
    await unmatched.click();
    const list = page.getByRole('listbox', { name: 'Unmatched' });
    expect(await list.getByRole('option', { selected: true }).count()).toBe(0);
    // With no selected option to start from, opening puts focus on the first one.
    expect(await focusedText(page)).toBe('Alpha');

    const empty = page.getByRole('button', { name: 'Empty Select' });
    expect(await empty.isDisabled()).toBe(true);
  });

  it('gives every instance its own identifiers', async () => {
    const page = await open();
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[id]')].map((element) => element.id).filter((id) => id !== 'root'),
    );
    // The harness's own root element is left out. The fixed count keeps the uniqueness check below
    // from passing on an empty or shortened list.
    expect(ids.length).toBe(6);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('ChartScaleToggle reports every press, the active one included, and marks the pressed button', async () => {
    const page = await open();
    const group = page.getByRole('group', { name: 'Chart scale' });
    // textContent joins the caption and both button texts without spaces.
    expect(await group.textContent()).toBe('ScaleFocusedFull 0–100');
    const focused = group.getByRole('button', { name: 'Focused' });
    const full = group.getByRole('button', { name: 'Full 0–100' });
    expect([await focused.getAttribute('aria-pressed'), await full.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    // Focused is already pressed, so this click changes nothing visible but must still appear in
    // the log.
    await focused.click();
    await full.click();
    expect([await focused.getAttribute('aria-pressed'), await full.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    expect(await log(page)).toEqual([
      ['scale', 'focused'],
      ['scale', 'full'],
    ]);
  });

  it('LoadingSpinner is a status named by its label, "Loading" by default, with no text', async () => {
    const page = await open();
    // Playwright matches names by substring unless exact is set, so a longer label containing the
    // word would match too.
    expect(await page.getByRole('status', { name: 'Loading', exact: true }).textContent()).toBe('');
    expect(await page.getByRole('status', { name: 'Creating report' }).count()).toBe(1);
    const animation = await page
      .locator('.tarnwick-spinner-ring')
      .first()
      .evaluate((element) => {
        // The computed style shows what the browser really applies, so the check also fails if the
        // stylesheet is not loaded or the class is renamed.
        const style = getComputedStyle(element);
        return [style.animationDuration, style.animationIterationCount, style.animationTimingFunction];
      });
    expect(animation).toEqual(['0.75s', 'infinite', 'linear']);
  });
});
