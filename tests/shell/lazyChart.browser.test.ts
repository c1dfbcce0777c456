/*
 * These tests open the built page in a real browser and watch which chart chunks it requests and
 * what its content security policy refuses. An intercept function can hold a chunk back or abort
 * it, and the list of served paths then shows whether loading was lazy, parallel and done once.
 * The middle test checks that the policy is really enforced, which gives meaning to the first
 * test's empty list of violations.
 */
import { describe, expect, it } from 'vitest';
import { scenario, useHarnessPages, type HarnessPage } from '../support/harnessPages';

/**
 * The open part before the extension lets the pattern match whatever suffix the build adds to the
 * chunk name.
 */
const isLibraryChunk = (pathname: string) => /\/assets\/plotly-basic[^/]*\.js$/.test(pathname);
const isFactoryChunk = (pathname: string) => /\/assets\/factory[^/]*\.js$/.test(pathname);

function gate() {
  let open: () => void = () => undefined;
  // A promise runs its executor synchronously, so by the time the function returns, open is
  // already the real resolver and not the placeholder.
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('LazyChart in the browser under the page policy', () => {
  // Two of the tests provoke a refused script or a failed load, so errors are checked inside the
  // tests: the first wants none at all, the last rules out only uncaught page errors.
  const pages = useHarnessPages({ failOnPageErrors: false });
  let harness: HarnessPage | null = null;

  it('loads the chart modules once, in parallel, on first use, and draws line charts without a policy breach', async () => {
    const libraryGate = gate();
    const factoryGate = gate();
    harness = await pages.open('index.html', scenario('chart'), {
      // A returned promise holds the request until its gate opens; undefined leaves other paths
      // alone.
      intercept: (pathname) =>
        isLibraryChunk(pathname)
          ? libraryGate.opened
          : isFactoryChunk(pathname)
            ? factoryGate.opened
            : undefined,
    });
    const { page, served } = harness;
    await page.waitForFunction(() => typeof window.harness === 'object');
    // Nothing of the chart library is fetched before a chart is shown.
    expect(served.filter((p) => isLibraryChunk(p) || isFactoryChunk(p))).toEqual([]);

    await page.evaluate(() => window.harness.set('charts', 2));
    const placeholders = page.getByRole('status').filter({ hasText: 'Loading chart...' });
    await expect.poll(() => placeholders.count()).toBe(2);
    expect(await placeholders.first().getAttribute('aria-live')).toBe('polite');
    // Both modules are requested while neither has arrived yet.
    await expect.poll(() => served.filter((p) => isLibraryChunk(p) || isFactoryChunk(p)).length).toBe(2);

    // The gates open only after both requests were counted. A page that asked for the second
    // module after receiving the first would have stayed at one request and failed the poll above.
    factoryGate.open();
    libraryGate.open();
    await expect.poll(() => page.locator('.js-plotly-plot').count(), { timeout: 15_000 }).toBe(2);
    expect(await placeholders.count()).toBe(0);
    // Each chart drew its two lines.
    await expect
      .poll(() => page.locator('[data-testid="chart-0"] .scatterlayer .trace path.js-line').count())
      .toBe(2);
    await expect
      .poll(() => page.locator('[data-testid="chart-1"] .scatterlayer .trace path.js-line').count())
      .toBe(2);

    // Later charts use the loaded component at once, with no new request.
    await page.evaluate(() => window.harness.set('charts', 0));
    await page.evaluate(() => window.harness.set('charts', 3));
    await expect.poll(() => page.locator('.js-plotly-plot').count()).toBe(3);
    // The served list covers the whole life of the page, so one entry per chunk spans both the
    // first two charts and the later three.
    expect(served.filter(isLibraryChunk)).toHaveLength(1);
    expect(served.filter(isFactoryChunk)).toHaveLength(1);

    expect(await harness.cspViolations()).toEqual([]);
    expect(harness.errors).toEqual([]);
  });

  it('runs under a policy that really refuses eval', async () => {
    harness = await pages.open('index.html', scenario('policy-probe'));
    const { page } = harness;
    // The document's policy as served with it.
    const policy = await page.evaluate(async () => {
      const reply = await fetch('/index.html');
      return reply.headers.get('content-security-policy');
    });
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    // The page's own code cannot evaluate text.
    expect(await page.getByTestId('eval-outcome').textContent()).toBe('EvalError');
    // The refused eval of the probe page has itself left a script-src violation by now.
    expect((await harness.cspViolations()).some((line) => line.startsWith('script-src'))).toBe(true);
    // Inline script is refused too.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener must be in place before the script is appended, or the event could be
          // missed. The first resolve wins, so the timer decides only if no violation is reported
          // within a second, and then tells a script that ran from one that stayed silent.
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), {
            once: true,
          });
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true;';
          document.head.appendChild(script);
          setTimeout(
            () => resolve((window as unknown as { __inlineRan?: boolean }).__inlineRan ? 'ran' : 'none'),
            1000,
          );
        }),
    );
    // Only the start is matched, because browsers may report the narrower script-src-elem for an
    // inline script.
    expect(outcome).toMatch(/^script-src/);
  });

  it('keeps showing the placeholder for good when the library fails to load, without trying again', async () => {
    harness = await pages.open('index.html', scenario('chart'), {
      intercept: (pathname) => (isLibraryChunk(pathname) ? 'abort' : undefined),
    });
    const { page, served } = harness;
    await page.waitForFunction(() => typeof window.harness === 'object');
    await page.evaluate(() => window.harness.set('charts', 1));
    await expect.poll(() => served.filter(isLibraryChunk).length).toBe(1);
    // A retry that must not happen cannot be polled for, so the test gives it time to show up. The
    // second wait does the same after another chart is added to the failed state.
    await page.waitForTimeout(300);
    await page.evaluate(() => window.harness.set('charts', 2));
    await page.waitForTimeout(300);
    expect(await page.getByRole('status').filter({ hasText: 'Loading chart...' }).count()).toBe(2);
    expect(await page.locator('.js-plotly-plot').count()).toBe(0);
    expect(served.filter(isLibraryChunk)).toHaveLength(1);
    // An aborted request may leave console errors, so only uncaught exceptions are ruled out here.
    expect(harness.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
