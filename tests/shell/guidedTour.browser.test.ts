/*
 * Drives a three-step guided tour in a real page and checks what the user sees, where focus sits
 * and which card is highlighted. Tests open a page of their own on the tour scenario and start the
 * tour with the help button. They then move through the card's buttons, while small probes read
 * the resulting DOM state. Steps and tab can be swapped from the test through window.harness.set,
 * and callbacks that reach the host screen show up in window.harness.log. Most probes read once
 * without retrying, so changes made through the harness while a tour is running are followed by a
 * poll.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scenario, useHarnessPages, type HarnessPage } from '../support/harnessPages';

describe('guided tour in the browser', () => {
  const pages = useHarnessPages();
  let harness: HarnessPage | null = null;

  async function open(): Promise<Page> {
    harness = await pages.open('index.html', scenario('tour'));
    // Waiting for the help button ensures the screen has rendered; count and isVisible do not
    // wait, so an early read would pass or fail by chance.
    await helpButton(harness.page).waitFor();
    return harness.page;
  }
  const helpButton = (page: Page) => page.getByRole('button', { name: 'Take a tour of Data Backup' });
  // Matched by role alone, so the same locator keeps working when the title changes from step to
  // step.
  const card = (page: Page) => page.getByRole('dialog');
  // Prefers the aria-label because the close button's text is only "×"; a focused element without
  // a label is reported by its text.
  const focusedLabel = (page: Page) =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
  // Returns the test ids of the highlighted elements in document order, so an exact array
  // comparison also catches a highlight left behind on an earlier card.
  const highlighted = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.tarnwick-guided-tour-target')].map((element) =>
        element.getAttribute('data-testid'),
      ),
    );
  // Gives undefined when the screen container is missing, so expecting false also proves that the
  // container is there.
  const containerActive = (page: Page) =>
    page.evaluate(() =>
      document.querySelector('.harness-screen')?.classList.contains('tarnwick-guided-tour-active'),
    );

  it('walks the steps with their count, highlight, focus and buttons', async () => {
    const page = await open();
    // The title differs from the accessible name by which the button is found, so it needs its own
    // check.
    expect(await helpButton(page).getAttribute('title')).toBe('Help with Data Backup');
    expect(await containerActive(page)).toBe(false);
    expect(await card(page).count()).toBe(0);

    await helpButton(page).click();
    const first = page.getByRole('dialog', { name: 'Protect this device’s Tarnwick data' });
    await first.waitFor();
    expect(await first.getAttribute('aria-modal')).toBe('true');
    expect(await first.getByText('Step 1 of 3').isVisible()).toBe(true);
    expect(await first.getByText('Create a backup').isVisible()).toBe(true);
    expect(await first.getByRole('progressbar', { name: 'Step 1 of 3' }).count()).toBe(1);
    // The exact list covers order and absence: the first step has no Back button.
    expect(await first.getByRole('button').allTextContents()).toEqual(['×', 'End tour', 'Next']);
    expect(await focusedLabel(page)).toBe('Close guided tour');
    expect(await containerActive(page)).toBe(true);
    expect(await highlighted(page)).toEqual(['card-backup']);
    expect(await page.locator('.tarnwick-tour-dimmer').getAttribute('aria-hidden')).toBe('true');

    await first.getByRole('button', { name: 'Next' }).click();
    const second = page.getByRole('dialog', { name: 'Restore from Backup' });
    expect(await second.getByText('Step 2 of 3').isVisible()).toBe(true);
    // Completed steps and the current one are both filled, so step 2 of 3 gives two bars.
    expect(await second.locator('.tarnwick-tour-progress-bar.is-filled').count()).toBe(2);
    expect(await second.getByRole('button').allTextContents()).toEqual(['×', 'End tour', 'Back', 'Next']);
    // The click put focus on Next; finding it on the close button shows that focus is set again at
    // each step, not just when the tour opens.
    expect(await focusedLabel(page)).toBe('Close guided tour');
    expect(await highlighted(page)).toEqual(['card-restore']);

    await second.getByRole('button', { name: 'Back' }).click();
    expect(await card(page).getByText('Step 1 of 3').isVisible()).toBe(true);
    // From step 1, two presses of Next reach step 3, where Finish takes the place of Next.
    await card(page).getByRole('button', { name: 'Next' }).click();
    await card(page).getByRole('button', { name: 'Next' }).click();
    const last = page.getByRole('dialog', { name: 'Delete local data with care' });
    expect(await last.getByRole('button').allTextContents()).toEqual(['×', 'End tour', 'Back', 'Finish']);
    await last.getByRole('button', { name: 'Finish' }).click();
    expect(await card(page).count()).toBe(0);
    // Ending the tour hands focus back to the button that started it, so keyboard users keep their
    // place.
    expect(await focusedLabel(page)).toBe('Take a tour of Data Backup');
    expect(await containerActive(page)).toBe(false);
    expect(await highlighted(page)).toEqual([]);
  });

  it('ends on Escape from any step, and a restart begins at step 1', async () => {
    const page = await open();
    await helpButton(page).click();
    await card(page).getByRole('button', { name: 'Next' }).click();
    // Moving off step 1 first shows that Escape works mid-tour, and gives the restart below a
    // position it must forget.
    expect(await card(page).getByText('Step 2 of 3').isVisible()).toBe(true);
    // Escape anywhere in the window, with focus outside the card too.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    expect(await card(page).count()).toBe(0);
    expect(await page.locator('.tarnwick-tour-dimmer').count()).toBe(0);

    await helpButton(page).click();
    expect(await card(page).getByText('Step 1 of 3').isVisible()).toBe(true);
    await card(page).getByRole('button', { name: 'Next' }).click();
    // The help button restarts a running tour at step 1 (it lies under the dimming, so press it from code).
    await helpButton(page).evaluate((button: HTMLButtonElement) => button.click());
    // The tour stood at step 2 before the press, so reading step 1 proves a restart and not merely
    // an ignored click.
    expect(await card(page).getByText('Step 1 of 3').isVisible()).toBe(true);
    expect(await focusedLabel(page)).toBe('Close guided tour');

    await card(page).getByRole('button', { name: 'Close guided tour' }).click();
    expect(await card(page).count()).toBe(0);
    await helpButton(page).click();
    await card(page).getByRole('button', { name: 'End tour' }).click();
    expect(await card(page).count()).toBe(0);
  });

  it('keeps the screen out of reach under the dimming layer', async () => {
    const page = await open();
    await helpButton(page).click();
    // A raw mouse click goes to whatever lies on top at that point, whereas a locator click would
    // wait for its target to be uncovered.
    await page.mouse.click(1000, 80);
    // The restore card is not highlighted: the press lands on the dimming layer and does nothing.
    const target = await page.evaluate(() => document.elementFromPoint(640, 600)?.className ?? '');
    expect(target).toContain('tarnwick-tour-dimmer');
    expect(await card(page).getByText('Step 1 of 3').isVisible()).toBe(true);
    // An empty log shows that the click reached none of the screen's logged callbacks.
    expect(await page.evaluate(() => window.harness.log.length)).toBe(0);
  });

  it('shows a one-step tour as Step 1 of 1 with Finish and no Back', async () => {
    const page = await open();
    // The list is swapped before the tour starts, so the single step is both first and last:
    // Finish appears and Back does not.
    await page.evaluate(() => window.harness.set('steps', 'one'));
    await helpButton(page).click();
    expect(await card(page).getByText('Step 1 of 1').isVisible()).toBe(true);
    expect(await card(page).getByRole('button').allTextContents()).toEqual(['×', 'End tour', 'Finish']);
  });

  it('offers a step video, highlights a shared target on consecutive steps, and ends on a tab change', async () => {
    const page = await open();
    await page.evaluate(() => window.harness.set('steps', 'video'));
    await helpButton(page).click();
    expect(await highlighted(page)).toEqual(['card-backup']);
    expect(await card(page).getByText('Opens the support video in your browser').count()).toBe(0);
    await card(page).getByRole('button', { name: 'Next' }).click();
    // Both steps point at the same card, so the highlight must survive the step change and not be
    // cleared along with the step being left.
    expect(await highlighted(page)).toEqual(['card-backup']);
    const video = card(page).getByRole('button', { name: /Watch the video/ });
    // textContent joins the icon, label and hint without spaces, which is why the expected string
    // runs together.
    expect(await video.textContent()).toBe('▶Watch the videoOpens the support video in your browser');
    await video.click();
    expect(await page.evaluate(() => window.harness.log.slice())).toEqual([['video', 'Step two', 1]]);
    // Opening the video leaves the tour on its current step.
    expect(await card(page).getByText('Step 2 of 3').isVisible()).toBe(true);

    await page.evaluate(() => window.harness.set('tab', 'second'));
    await expect.poll(() => card(page).count()).toBe(0);
    expect(await containerActive(page)).toBe(false);
  });

  it('shows nothing while the position lies beyond a list that became shorter', async () => {
    const page = await open();
    await helpButton(page).click();
    await card(page).getByRole('button', { name: 'Next' }).click();
    await card(page).getByRole('button', { name: 'Next' }).click();
    // The tour stands on step 3 when the list shrinks. The card must vanish, not fall back to a
    // remaining step, and the dimming, highlight and container class must go with it.
    await page.evaluate(() => window.harness.set('steps', 'shrunk'));
    await expect.poll(() => card(page).count()).toBe(0);
    expect(await page.locator('.tarnwick-tour-dimmer').count()).toBe(0);
    expect(await highlighted(page)).toEqual([]);
    expect(await containerActive(page)).toBe(false);
  });

  it('scrolls the highlighted area into view on screens that ask for it', async () => {
    const page = await open();
    // A 300-pixel-high window keeps the delete card out of view until the page scrolls.
    await page.setViewportSize({ width: 1000, height: 300 });
    await helpButton(page).click();
    await card(page).getByRole('button', { name: 'Next' }).click();
    await card(page).getByRole('button', { name: 'Next' }).click();
    // Scrolling may take several frames, so the position is polled until the whole card fits
    // between the top and bottom of the window.
    await expect
      .poll(() =>
        page.getByTestId('card-delete').evaluate((element) => {
          const box = element.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    // Rules out a pass where the card was already in view and nothing scrolled.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });
});
