/*
 * The tests drive harness pages that show a single toast or the full list of app notices, and read
 * the result from the live DOM. The toast tests set message and tone through window.harness and
 * check when a dismissed text may return. The last test starts with four notices raised and
 * dismisses them one after another, checking after each step the remaining order and the state
 * behind the notice. Its steps build on each other, so they cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scenario, useHarnessPages, type HarnessPage } from '../support/harnessPages';

describe('toasts and app notices in the browser', () => {
  const pages = useHarnessPages();
  let harness: HarnessPage | null = null;

  async function open(name: string): Promise<Page> {
    harness = await pages.open('index.html', scenario(name));
    // The tests set values through window.harness, so a call made before the page has created it
    // would throw.
    await harness.page.waitForFunction(() => typeof window.harness === 'object');
    return harness.page;
  }
  // The function runs inside the browser and cannot see variables of the test, so the text is
  // passed as an argument.
  const setMessage = (page: Page, message: string | null) =>
    page.evaluate((text) => window.harness.set('message', text), message);
  const cards = (page: Page) => page.locator('.tarnwick-notification-card');
  const dismiss = (page: Page) => page.getByRole('button', { name: 'Dismiss notification' }).first().click();

  it('shows nothing, not even a live region, without a message', async () => {
    const page = await open('toast');
    // An empty string counts as no message.
    await setMessage(page, '');
    expect(await page.locator('.tarnwick-toast-stack').count()).toBe(0);
    expect(await page.locator('[role="status"], [role="alert"]').count()).toBe(0);
  });

  it('remembers the dismissed message until the owner shows a different one', async () => {
    const page = await open('toast');
    await setMessage(page, 'A');
    const status = page.getByRole('status');
    await status.waitFor();
    expect(await status.getAttribute('aria-live')).toBe('polite');
    // innerText follows the rendered layout, so the line break shows that symbol and word stand on
    // separate lines; textContent would run them together.
    expect(await status.locator('.tarnwick-notification-badge').innerText()).toBe('✓\nDONE');
    expect(await status.locator('.tarnwick-notification-title').textContent()).toBe(
      'Backup action completed',
    );
    expect(await status.locator('.tarnwick-notification-message').textContent()).toBe('A');

    await dismiss(page);
    expect(await cards(page).count()).toBe(0);
    // The same text again without a change in between stays hidden.
    await setMessage(page, 'A');
    expect(await cards(page).count()).toBe(0);
    await setMessage(page, 'B');
    await expect.poll(() => cards(page).textContent()).toContain('B');
    // A was dismissed earlier, but showing B in between made the owner's message a different one,
    // so A may appear again.
    await setMessage(page, 'A');
    await expect.poll(() => cards(page).textContent()).toContain('A');

    // An owner that clears its message when an action starts shows a repeated failure again.
    await dismiss(page);
    // Without this null the next A would equal the dismissed text and stay hidden, as checked
    // above.
    await setMessage(page, null);
    await setMessage(page, 'A');
    await expect.poll(() => cards(page).count()).toBe(1);
  });

  it('announces an error assertively with the error badge', async () => {
    const page = await open('toast');
    // The tone is set before the message, so the toast is an alert from its first appearance.
    await page.evaluate(() => window.harness.set('tone', 'error'));
    await setMessage(page, 'Tarnwick could not write the backup file.');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.getAttribute('aria-live')).toBe('assertive');
    expect(await alert.locator('.tarnwick-notification-card').getAttribute('class')).toContain('is-error');
    expect(await alert.locator('.tarnwick-notification-badge').innerText()).toBe('!\nERROR');
    // The symbol is hidden from assistive technology, which leaves the word ERROR to be read out.
    expect(await alert.locator('[aria-hidden="true"]').first().textContent()).toBe('!');
    // The stack sits in the window's top-right corner and lets the pointer through elsewhere.
    const layout = await page.locator('.tarnwick-toast-stack').evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        position: style.position,
        pointer: style.pointerEvents,
        right: window.innerWidth - box.right,
        top: box.top,
      };
    });
    expect(layout).toEqual({ position: 'fixed', pointer: 'none', right: 16, top: 16 });
  });

  it('lists the app notices in their order with their tones and clears each source on dismiss', async () => {
    const page = await open('notifications');
    // This is a function, not a stored result, so each poll reads the titles afresh.
    const titles = () => page.locator('.tarnwick-notification-title').allTextContents();
    await expect
      .poll(titles)
      .toEqual(['Campus update failed', 'Import deleted', 'Update action failed', 'Update ready']);
    const regions = await page
      .locator('.tarnwick-toast')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('role')));
    // The roles line up with the titles above: both failures are alerts, the deletion and the
    // ready update are polite statuses.
    expect(regions).toEqual(['alert', 'status', 'alert', 'status']);
    // A locator searches again at each use, so this one still finds the card near the end of the
    // test, after others have gone.
    const deleted = page.locator('.tarnwick-notification-card', { hasText: 'Import deleted' });
    expect(await deleted.getAttribute('class')).toContain('is-info');
    expect(await deleted.locator('.tarnwick-notification-badge').innerText()).toBe('i\nNOTICE');
    expect(
      await page.locator('.tarnwick-notification-card', { hasText: 'Update ready' }).textContent(),
    ).toContain('Tarnwick 1.5.0 has downloaded and is ready to install.');

    // A notice that comes back goes to its place in the order, above the later ones.
    await page
      .locator('.tarnwick-notification-card', { hasText: 'Campus update failed' })
      .getByRole('button', { name: 'Dismiss notification' })
      .click();
    await expect.poll(titles).toEqual(['Import deleted', 'Update action failed', 'Update ready']);
    await page.getByRole('button', { name: 'Fail campus' }).click();
    await expect
      .poll(titles)
      .toEqual(['Campus update failed', 'Import deleted', 'Update action failed', 'Update ready']);
    // The returned notice is on top again, so the first message is the campus one.
    expect(await page.locator('.tarnwick-notification-message').first().textContent()).toBe(
      'Choose a valid campus.',
    );

    // The page prints its update status as JSON. The fallback covers textContent being null, which
    // JSON.parse is not typed to accept.
    const status = async () => JSON.parse((await page.getByTestId('update-status').textContent()) ?? 'null');
    await page
      .locator('.tarnwick-notification-card', { hasText: 'Update action failed' })
      .getByRole('button', { name: 'Dismiss notification' })
      .click();
    await expect.poll(titles).toEqual(['Campus update failed', 'Import deleted', 'Update ready']);
    // Dismissing the failure clears only the error. The downloaded flag stays true, which keeps
    // the ready notice in the list.
    expect(await status()).toMatchObject({
      error: null,
      downloaded: true,
      updateVersion: '1.5.0',
      progressPercent: 100,
    });

    await page
      .locator('.tarnwick-notification-card', { hasText: 'Update ready' })
      .getByRole('button', { name: 'Dismiss notification' })
      .click();
    // Dismissing the ready notice drops the downloaded flag but keeps version and progress, so
    // what is known about the update is not lost.
    expect(await status()).toMatchObject({ downloaded: false, updateVersion: '1.5.0', progressPercent: 100 });

    await deleted.getByRole('button', { name: 'Dismiss notification' }).click();
    // The deletion notice is cleared at its source, not merely hidden in the list.
    expect(await page.getByTestId('tisc-kind').textContent()).toBe('null');
    await expect.poll(titles).toEqual(['Campus update failed']);

    // The last dismissal removes the stack.
    await page
      .locator('.tarnwick-notification-card')
      .getByRole('button', { name: 'Dismiss notification' })
      .click();
    await expect.poll(() => page.locator('.tarnwick-toast-stack').count()).toBe(0);
  });
});
