// The splash window's document and its status lines, read back from the splash page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createTestPlatform, type TestPlatform } from '../../backend/platform/testing';
import {
  INITIAL_SPLASH_STATUS,
  buildSplashDocument,
  buildSplashStatusScript,
  createSplashWindow,
  getSplashContentSecurityPolicy,
  getSplashLogoDataUrl,
  type SplashWindow,
} from '../../backend/app/splashWindow';
import { makeTempDir, makeTestDist, repoRoot, sleep, waitFor } from './helpers';

/**
 * One platform serves every test here, since each new one means another browser start. The tests
 * stay independent because each test that opens a splash closes it again itself.
 */
let test: TestPlatform;

beforeAll(async () => {
  test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: makeTestDist() });
});

afterAll(async () => {
  // When createTestPlatform rejects, `test` was never assigned; the optional call keeps this hook
  // from adding a TypeError on top of the real failure.
  await test?.close();
});

/**
 * Reads all three lines in a single evaluate, so they form one snapshot and cannot mix two
 * statuses. Null means the element is missing, while an empty string means it is there without
 * text.
 */
async function lines(
  page: Page,
): Promise<{ subtitle: string | null; caption: string | null; detail: string | null }> {
  return page.evaluate(() => ({
    subtitle: document.getElementById('splash-subtitle')?.textContent ?? null,
    caption: document.getElementById('splash-caption')?.textContent ?? null,
    detail: document.getElementById('splash-detail')?.textContent ?? null,
  }));
}

async function openSplash(options?: {
  logoDataUrl?: string | null;
}): Promise<{ splash: SplashWindow; page: Page }> {
  const splash = createSplashWindow(test.platform, options);
  const page = await test.pageOf(splash.window);
  return { splash, page };
}

/**
 * The address is checked first because a blank page can also report `complete`. A navigation under
 * way can make evaluate reject; the catch turns that into false, so waitFor tries again instead of
 * failing.
 */
async function loaded(page: Page): Promise<void> {
  await waitFor(
    () =>
      page.url().startsWith('data:text/html') &&
      page.evaluate(() => document.readyState === 'complete').catch(() => false),
  );
}

describe('splash status', () => {
  it('shows a status with quotes, angle brackets and a line break exactly as written', async () => {
    const { splash, page } = await openSplash();
    await loaded(page);
    await sleep(100);
    // Each text strains a different layer: quotes and an ampersand, then markup, then script
    // syntax. U+2028 matters because JSON.stringify leaves it unescaped and older JavaScript took
    // it for a line end inside a string literal. `${template}` is plain text here, as the quotes
    // around it are single quotes.
    const tricky = {
      subtitle: 'He said "hi" & \'bye\'',
      caption: '<img src=x onerror="window.injected=1"> </div><script>window.injected=2</script>',
      detail: 'first line\nsecond line with ${template} and `backticks` and \\backslash\u2028end',
    };
    splash.setStatus(tricky.subtitle, tricky.caption, tricky.detail);
    // Polls on the caption alone and compares all three lines afterwards, so a wrong subtitle or
    // detail shows up as a readable difference, not as a timeout.
    const shown = await waitFor(async () => {
      const current = await lines(page);
      return current.caption === tricky.caption ? current : null;
    });
    expect(shown).toEqual(tricky);
    // Had the caption been parsed as HTML, the image's onerror handler would have set this to 1.
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    // The one image is the logo; a second would come from the caption's markup. The count
    // therefore also depends on a logo file being found.
    expect(await page.evaluate(() => document.querySelectorAll('img').length)).toBe(1);
    // The line break shows as one: the detail line is two lines high.
    const heights = await page.evaluate(
      () => document.getElementById('splash-detail')!.getBoundingClientRect().height,
    );
    expect(heights).toBeGreaterThan(30);
    await splash.window.close();
  });

  it('applies only the last of three statuses set before the page loaded', async () => {
    const { splash, page } = await openSplash();
    // openSplash waits for the page object, not for its load. The three calls follow each other
    // without an await, so nothing else runs between them.
    splash.setStatus('One', 'Caption one', 'Detail one');
    splash.setStatus('Two', 'Caption two', 'Detail two');
    splash.setStatus('Three', 'Caption three', 'Detail three');
    await loaded(page);
    const shown = await waitFor(async () => {
      const current = await lines(page);
      return current.subtitle === 'Three' ? current : null;
    });
    // Comparing the whole object catches a mixture, such as the third subtitle with the second
    // detail.
    expect(shown).toEqual({ subtitle: 'Three', caption: 'Caption three', detail: 'Detail three' });
    await splash.window.close();
  });

  it('keeps the subtitle and caption for blank texts and clears the detail for an empty one', async () => {
    const { splash, page } = await openSplash();
    await loaded(page);
    await sleep(100);
    expect(await lines(page)).toEqual(INITIAL_SPLASH_STATUS);
    // The arguments are subtitle, caption and detail. White space alone leaves the first two as
    // they were, whereas the empty string is a real value for the detail and replaces its text.
    splash.setStatus('  \n\t', '   ', '');
    // Two of the lines should not change, so there is no event to poll for; the fixed pause gives
    // a wrong change time to appear.
    await sleep(300);
    const current = await lines(page);
    expect(current).toEqual({
      subtitle: INITIAL_SPLASH_STATUS.subtitle,
      caption: INITIAL_SPLASH_STATUS.caption,
      detail: '',
    });
    // The empty detail line keeps its height.
    const height = await page.evaluate(
      () => document.getElementById('splash-detail')!.getBoundingClientRect().height,
    );
    expect(height).toBeGreaterThan(10);
    splash.setStatus('Launching Tarnwick', 'Startup checks complete', 'Opening Tarnwick...');
    await sleep(200);
    expect(await lines(page)).toEqual({
      subtitle: 'Launching Tarnwick',
      caption: 'Startup checks complete',
      detail: 'Opening Tarnwick...',
    });
    await splash.window.close();
    // The call is itself the check: a throw after the window has closed would fail the test.
    splash.setStatus('after', 'the splash', 'has gone');
  });

  it('passes texts as JSON values, never spliced as code', () => {
    const script = buildSplashStatusScript('a"); alert(1); ("', '</script>', 'x\ny');
    // Stringifying turns the inner quote into a backslash and a quote, so the text cannot end its
    // literal early and `alert(1)` stays data.
    expect(script).toContain(JSON.stringify('a"); alert(1); ("'));
    expect(script).toContain(JSON.stringify('x\ny'));
    expect(script).not.toContain('alert(1); ("\n');
  });
});

describe('splash document', () => {
  it('is a data URL of UTF-8 HTML with the splash policy, the logo and the initial lines', async () => {
    const { splash, page } = await openSplash();
    await loaded(page);
    expect(page.url().startsWith('data:text/html;charset=utf-8,')).toBe(true);
    const facts = await page.evaluate(() => ({
      title: document.title,
      lang: document.documentElement.lang,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      scripts: document.scripts.length,
      alt: document.querySelector('img')?.getAttribute('alt'),
      logoWidth: document.querySelector('img')?.getBoundingClientRect().width,
      ringHidden: document.querySelector('.ring')?.getAttribute('aria-hidden'),
      font: getComputedStyle(document.body).fontFamily,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    // The logo width and the font are left out because they are checked by a bound and a prefix
    // below. An element that is missing gives undefined through the optional chains and fails the
    // match.
    expect(facts).toMatchObject({
      title: 'Tarnwick',
      lang: 'en',
      policy: getSplashContentSecurityPolicy(),
      scripts: 0,
      alt: 'Tarnwick',
      ringHidden: 'true',
      background: 'rgb(50, 76, 151)',
    });
    expect(facts.font.startsWith('Aptos, "Segoe UI"')).toBe(true);
    expect(facts.logoWidth).toBeLessThanOrEqual(320);
    expect(await lines(page)).toEqual(INITIAL_SPLASH_STATUS);
    // Fixes the order of the card's children from top to bottom. The status lines are named by id;
    // the logo and the ring have none, so their class name is used.
    expect(
      await page.evaluate(() =>
        [...document.querySelector('.card')!.children].map((element) => element.id || element.className),
      ),
    ).toEqual(['logo', 'splash-subtitle', 'ring', 'splash-caption', 'splash-detail']);
    fs.mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
    await page.screenshot({ path: path.join(repoRoot, '.tmp', 'splash.png') });
    await splash.window.close();
  });

  it('shows the word mark when there is no logo', async () => {
    const { splash, page } = await openSplash({ logoDataUrl: null });
    await loaded(page);
    expect(await page.evaluate(() => document.querySelector('img'))).toBeNull();
    expect(await page.evaluate(() => document.querySelector('.wordmark')?.textContent)).toBe('Tarnwick');
    await splash.window.close();
    // The builder gives the same word mark when called directly, without any window.
    expect(buildSplashDocument(null)).toContain('<div class="wordmark">Tarnwick</div>');
  });

  it('finds the logo in dist/ or public/ of the app folder, then of the working folder', () => {
    const empty = makeTempDir();
    expect(getSplashLogoDataUrl(empty, empty)).toBeNull();
    const work = makeTempDir();
    fs.mkdirSync(path.join(work, 'public'));
    fs.writeFileSync(path.join(work, 'public', 'tarnwick-logo-white.png'), Buffer.from([1, 2, 3]));
    // The bytes 1, 2, 3 encode to AQID, so the file's content is passed on as it is, without a
    // check that it is a real image.
    expect(getSplashLogoDataUrl(empty, work)).toBe('data:image/png;base64,AQID');
    const app = makeTempDir();
    fs.mkdirSync(path.join(app, 'dist'));
    fs.writeFileSync(path.join(app, 'dist', 'tarnwick-logo-white.png'), Buffer.from([9]));
    // Both folders now hold a logo. The answer encodes the byte 9, so the app folder goes before
    // the working folder.
    expect(getSplashLogoDataUrl(app, work)).toBe('data:image/png;base64,CQ==');
    // Only the first existing candidate is read: when that one cannot be read, the answer is null.
    const unreadable = makeTempDir();
    // A directory bearing the logo's name exists but cannot be read as a file. The readable logo
    // in `work` must not be used in its place.
    fs.mkdirSync(path.join(unreadable, 'dist', 'tarnwick-logo-white.png'), { recursive: true });
    expect(getSplashLogoDataUrl(unreadable, work)).toBeNull();
    const real = getSplashLogoDataUrl(repoRoot, repoRoot);
    expect(real?.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  });

  it('has the splash content-security policy', () => {
    // The whole string is compared, so a change to a directive, or just to their order, has to be
    // made here too.
    expect(getSplashContentSecurityPolicy()).toBe(
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src 'self' data:; base-uri 'none'; object-src 'none'; frame-ancestors 'none'; form-action 'none';",
    );
  });
});
