/*
 * Checks the inactivity warning by moving a controlled page clock in place of real waiting. After
 * 15 idle minutes a dialog counts down from 60 seconds, then asks the back end to close, or pauses
 * if typed edits are unsaved. The fake bridge in window.__fakeIdle answers the busy query, records
 * warning and close calls, and can be told to be busy or to fail. Its close call does not end the
 * page, so the tests can also follow what happens after a refusal. Time moves in two ways: runFor
 * fires every due timer as in normal running, while fastForward jumps ahead like a sleeping
 * computer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scenario, useHarnessPages, type HarnessPage } from '../support/harnessPages';

/**
 * The explicit offset makes this the same instant whatever time zone the test machine uses.
 */
const START = Date.parse('2026-03-02T09:00:00+08:00');
const MINUTE = 60_000;
const COUNTING = 'Tarnwick has been inactive for 15 minutes. Choose Stay open to continue working.';
const PAUSED =
  'Automatic closing is paused because there may be unsaved edits. Stay open to review them, or choose Close now to discard them.';

describe('idle-close warning in the browser', () => {
  const pages = useHarnessPages();
  let harness: HarnessPage | null = null;

  // Passing false leaves the bridge out, which the last test uses; the clock starts at START
  // either way.
  async function open(fakeBridge = true): Promise<Page> {
    harness = await pages.open('index.html', scenario('idle'), { fakeBridge, clockAt: START });
    await harness.page.getByTestId('text').waitFor();
    return harness.page;
  }
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Are you still using Tarnwick?' });
  // Read without waiting: the line exists only while the dialog is open and not paused.
  const countdown = (page: Page) => ({
    // Returns null when no countdown is on show, so a poll can simply try again.
    textContent: () =>
      page.evaluate(() => document.querySelector('dialog[open] [role="timer"]')?.textContent ?? null),
    count: () => page.evaluate(() => document.querySelectorAll('dialog[open] [role="timer"]').length),
  });
  // Entries keep their call order: a warning is ['warning'], and a close carries a flag that is
  // true when unsaved edits are to be discarded.
  const calls = (page: Page) => page.evaluate(() => window.__fakeIdle.calls.slice());
  // Merges the patch into the live fake, so flags not named in it keep their values.
  const setFake = (page: Page, patch: Record<string, unknown>) =>
    page.evaluate((values) => Object.assign(window.__fakeIdle, values), patch);
  // The pass of the last busy second may still be waiting for its answer when the clock moves on, and a
  // pass is never run twice at once: the first free pass can come a second later. The text it shows
  // first is the one that counts.
  const firstCountdown = async (page: Page): Promise<string | null> => {
    // Advances one second at a time and returns the first text seen, because running further would
    // already have lowered the number. A second without text times out, becomes null and leads to
    // the next try.
    for (let second = 0; second < 3; second += 1) {
      await page.clock.runFor(1000);
      const shown = await page
        .waitForFunction(() => document.querySelector('dialog[open] [role="timer"]')?.textContent, null, {
          timeout: 1000,
        })
        .then((handle) => handle.jsonValue() as Promise<string>)
        .catch(() => null);
      if (shown) return shown;
    }
    // After three empty tries this last read may still be null, which then fails the caller's
    // comparison.
    return countdown(page).textContent();
  };

  it('opens at 15 minutes with a 60-second countdown and closes at 0 with no unsaved edits', async () => {
    const page = await open();
    await page.clock.runFor(15 * MINUTE - 1000);
    // Passes run about once a second, so 899 seconds should give close to 899 queries; the lower
    // bound tolerates a few skipped ones. Waiting here also lets the passes catch up before the
    // dialog is read as closed.
    await expect.poll(() => page.evaluate(() => window.__fakeIdle.busyQueries)).toBeGreaterThan(890);
    expect(await dialog(page).isVisible()).toBe(false);

    await page.clock.runFor(1000);
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 60 seconds');
    expect(await dialog(page).getByText(COUNTING).isVisible()).toBe(true);
    // Focus starts on the harmless choice, so a stray Enter keeps the app open.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Stay open');
    expect(await calls(page)).toEqual([['warning']]);
    const buttons = await dialog(page).getByRole('button').allTextContents();
    expect(buttons).toEqual(['Close now', 'Stay open']);

    await page.clock.runFor(1000);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 59 seconds');

    // Input while the warning is up does not end it.
    await page.mouse.move(200, 200);
    await page.mouse.move(260, 240);
    // From 59, another 57 seconds leaves 2.
    await page.clock.runFor(57_000);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 2 seconds');
    await page.clock.runFor(1000);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 1 seconds');

    await page.clock.runFor(1000);
    // Reaching 0 sends exactly one close, with false because nothing was edited.
    await expect.poll(() => calls(page)).toEqual([['warning'], ['close', false]]);
    // The back end refused (an operation was running): a fresh 15-minute wait begins.
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // Two seconds short of the new wait the dialog must still be closed, which shows that the
    // earlier idle time was dropped.
    await page.clock.runFor(15 * MINUTE - 2000);
    expect(await dialog(page).isVisible()).toBe(false);
    await page.clock.runFor(2000);
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
  });

  it('restarts a running countdown at 60 after a pass more than 5 s late (sleep)', async () => {
    const page = await open();
    await page.clock.runFor(15 * MINUTE + 10_000);
    // Ten seconds past the 15-minute mark leaves 50 of the 60.
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 50 seconds');

    // The jump makes the next pass over 5 seconds late, so the count returns to 60 instead of
    // dropping to 44.
    await page.clock.fastForward(6000);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 60 seconds');

    // A gap of exactly 5 s does not restart.
    await page.clock.runFor(1000);
    await page.clock.fastForward(5000);
    // One normal second gives 59 and the 5-second jump is simply subtracted, giving 54.
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 54 seconds');

    // An hour of sleep with no countdown running starts one at once on waking.
    await page.getByRole('button', { name: 'Stay open' }).click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    await page.clock.fastForward(60 * MINUTE);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 60 seconds');
    // Time spent asleep is not charged to the countdown, so waking after an hour warns first and
    // does not close.
    expect((await calls(page)).some(([name]) => name === 'close')).toBe(false);
  });

  it('pauses at 0 for unsaved text edits, never closes by itself, and "Close now" sends true', async () => {
    const page = await open();
    await page.getByTestId('text').fill('');
    // Typed key by key so that the page receives genuine user input, the kind that counts as an
    // edit.
    await page.getByTestId('text').pressSequentially('Marri Park Senior College');
    // Covers the 15-minute wait plus the whole countdown, the moment at which a page without edits
    // would close.
    await page.clock.runFor(15 * MINUTE + 60_000);
    await expect.poll(() => dialog(page).getByText(PAUSED).isVisible()).toBe(true);
    expect(await countdown(page).count()).toBe(0);
    await page.clock.runFor(30_000);
    expect(await dialog(page).isVisible()).toBe(true);
    // Half a minute into the pause there is still no close call; only the button can send one
    // while the edits remain.
    expect(await calls(page)).toEqual([['warning']]);

    await page.getByRole('button', { name: 'Close now' }).click();
    await expect.poll(() => calls(page)).toEqual([['warning'], ['close', true]]);
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
  });

  it('closes automatically once the unsaved edits disappear while paused', async () => {
    const page = await open();
    const notes = page.getByTestId('notes');
    await notes.pressSequentially('Draft');
    await page.clock.runFor(15 * MINUTE + 60_000);
    await expect.poll(() => dialog(page).getByText(PAUSED).isVisible()).toBe(true);
    // Restored to its first-focus value: no longer an edit.
    await notes.evaluate((element: HTMLTextAreaElement) => {
      // Setting the value fires no input event, so the edit can only be seen to vanish by
      // comparing the field's current value at a later pass.
      element.value = '';
    });
    await page.clock.runFor(1000);
    await expect.poll(() => calls(page)).toEqual([['warning'], ['close', false]]);
  });

  // Each case touches a field in a way that must not block closing, so each ends with an automatic
  // close carrying false.
  it.each([
    ['a text field restored to its first value', 'restored'],
    ['a field that has left the page', 'removed'],
    ['a check box and a select', 'choices'],
    ['input dispatched by the page code', 'synthetic'],
  ])('does not count %s as an unsaved edit', async (_label, kind) => {
    const page = await open();
    if (kind === 'restored') {
      const text = page.getByTestId('text');
      await text.press('End');
      await text.pressSequentially('X');
      // Typing X and removing it is real input, but the value ends where it began, and the
      // comparison is by value.
      await text.press('Backspace');
    } else if (kind === 'removed') {
      await page.getByTestId('extra').pressSequentially('a@b.example');
      await page.evaluate(() => window.harness.set('hideExtra', true));
      // The field must be gone before the clock moves, or the typed text would still count as an
      // edit.
      await page.getByTestId('extra').waitFor({ state: 'detached' });
    } else if (kind === 'choices') {
      await page.getByTestId('check').check();
      await page.getByTestId('select').selectOption('two');
    } else {
      await page.getByTestId('notes').evaluate((element: HTMLTextAreaElement) => {
        element.value = 'typed by code';
        // Events dispatched by script are not trusted by the browser (isTrusted is false), which
        // sets them apart from typing.
        element.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    await page.clock.runFor(15 * MINUTE + 60_000);
    await expect.poll(() => calls(page)).toEqual([['warning'], ['close', false]]);
  });

  it('counts only the user own input as activity, and "Stay open" or Escape starts a new wait', async () => {
    const page = await open();
    await page.clock.runFor(10 * MINUTE);
    // A synthetic event does not count; a real key press does.
    await page.evaluate(() => document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true })));
    // 10 + 5 minutes reach the limit, so the synthetic event in between did not restart the wait.
    await page.clock.runFor(5 * MINUTE);
    await expect.poll(() => dialog(page).isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    await page.clock.runFor(10 * MINUTE);
    await page.mouse.move(50, 50);
    // Twenty minutes have passed since Escape but only ten since the mouse moved, so the dialog
    // stays closed; five more complete the 15.
    await page.clock.runFor(10 * MINUTE);
    expect(await dialog(page).isVisible()).toBe(false);
    await page.clock.runFor(5 * MINUTE);
    await expect.poll(() => dialog(page).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Stay open' }).click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect((await calls(page)).filter(([name]) => name === 'close')).toEqual([]);
  });

  it('holds the countdown while the back end is busy and starts the full 60 s once it is free', async () => {
    const page = await open();
    await setFake(page, { busy: true });
    // Twenty minutes exceed both the wait and the countdown, so only the busy answer can be
    // holding the warning back.
    await page.clock.runFor(20 * MINUTE);
    expect(await dialog(page).isVisible()).toBe(false);

    await setFake(page, { busy: false });
    // The idle time built up while busy opens the warning at once, yet none of it is taken off the
    // 60 seconds.
    expect(await firstCountdown(page)).toBe('Closing in 60 seconds');
    await page.clock.runFor(5000);
    await expect.poll(() => countdown(page).textContent()).toBe('Closing in 55 seconds');

    // A request that starts during the countdown hides the warning at the next pass.
    await setFake(page, { busy: true });
    await page.clock.runFor(1000);
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    await setFake(page, { busy: false });
    // The interrupted countdown is not resumed from where it stopped; a new one starts at 60.
    expect(await firstCountdown(page)).toBe('Closing in 60 seconds');
  });

  it('treats a failed busy query as activity and a failed warning call as "Stay open"', async () => {
    const page = await open();
    // Stopping two seconds early means the failures begin just before the warning would be due.
    await page.clock.runFor(15 * MINUTE - 2000);
    await setFake(page, { busyFails: true });
    await page.clock.runFor(5 * MINUTE);
    await setFake(page, { busyFails: false });
    // Over 20 minutes have now passed in total, but only about one since the last failed query, so
    // no warning is due.
    await page.clock.runFor(MINUTE);
    expect(await dialog(page).isVisible()).toBe(false);

    await setFake(page, { warningFails: true });
    await page.clock.runFor(15 * MINUTE);
    // The warning call is recorded even though it fails, and the dialog then closes as if the user
    // had chosen to stay.
    await expect.poll(() => calls(page)).toEqual([['warning']]);
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // Two minutes outlast a full countdown, so a count still running unseen would have sent a
    // close by now.
    await page.clock.runFor(2 * MINUTE);
    expect((await calls(page)).filter(([name]) => name === 'close')).toEqual([]);
  });

  it('watches nothing and never opens without the desktop bridge', async () => {
    const page = await open(false);
    await page.clock.runFor(20 * MINUTE);
    // Counts dialog elements whether open or closed, so without the bridge the warning is not even
    // present in the page.
    expect(await page.locator('dialog').count()).toBe(0);
  });
});
