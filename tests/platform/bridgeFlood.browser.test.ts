// A page that floods the bridge: one page's calls are answered a bounded number at a time (the rest
// wait their turn and are all answered), large replies all arrive whole, and the app state's logo is
// read and encoded once per logo change, not once per read.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { getAppDataPaths } from '../../backend/files/dataPaths';
import { createInitialSchoolSetup } from '../../backend/database';
import { MAX_CALLS_IN_FLIGHT_PER_PAGE } from '../../backend/platform/bridgeBinding';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import { startTestApp, type RunningTestApp } from '../support/appHarness';
import { makeTempUserData } from '../support/tempDataFolder';
import { makeTempDir, makeTestDist, waitFor } from './helpers';

type Desktop = Record<string, (payload?: unknown) => Promise<unknown>>;

describe('one page flooding the bridge', () => {
  let test: TestPlatform;
  let page: Page;
  // Together these follow the held handler: how many calls are inside it now, the highest number
  // ever inside, the payloads in order of arrival, and one release function for each waiting call.
  let running = 0;
  let mostAtOnce = 0;
  const started: number[] = [];
  const held: Array<() => void> = [];

  beforeAll(async () => {
    test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: makeTestDist() });
    // Every call stops at the promise until the test runs its release function from held. With
    // nothing finishing by itself, the number inside the handler can only rise to whatever the
    // platform allows.
    test.platform.handle('app:get-tisc-import-snapshot', async (_sender, payload) => {
      started.push(payload as number);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise<void>((resolve) => held.push(resolve));
      running -= 1;
      return payload;
    });
    // Answers with the received letter repeated 3,145,728 times, so both the length and the owner
    // of a reply can be told from its text.
    test.platform.handle('app:save-school-logo', (_sender, payload) =>
      String(payload).repeat(3 * 1024 * 1024),
    );
    ({ page } = await openAppPageWithBridge(test));
  });

  afterAll(async () => {
    await test?.close();
  });

  it('answers a bounded number of calls at a time and the rest in their turn', async () => {
    // Three times the limit means that two thirds of the calls have to queue behind the first
    // third.
    const calls = MAX_CALLS_IN_FLIGHT_PER_PAGE * 3;
    await page.evaluate((count) => {
      const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
      const target = window as unknown as { answers: unknown[] };
      target.answers = [];
      // The calls are started but not awaited. Awaiting them here would block the test for good,
      // because their handlers are released only after this evaluate has returned.
      for (let index = 0; index < count; index += 1)
        void desktop.getTiscImportSnapshot(index).then((answer) => target.answers.push(answer));
    }, calls);
    await waitFor(() => held.length === MAX_CALLS_IN_FLIGHT_PER_PAGE);
    // Reaching the limit is not enough, since one call too many could follow a moment later. The
    // pause gives it the chance to enter before running is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(running).toBe(MAX_CALLS_IN_FLIGHT_PER_PAGE);
    // Releases one call per turn and then yields, so that a queued call can enter and add its own
    // release function. Both conditions are needed: held may be empty for a moment while calls
    // still queue, and the last calls remain held after all have started.
    while (started.length < calls || held.length > 0) {
      held.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const answered = () => page.evaluate(() => (window as unknown as { answers: number[] }).answers);
    await waitFor(async () => (await answered()).length === calls, 10_000);
    expect(mostAtOnce).toBe(MAX_CALLS_IN_FLIGHT_PER_PAGE);
    // Queued calls start in the order the page made them, as the payloads 0, 1, 2 and so on show.
    expect(started).toEqual(Array.from({ length: calls }, (_, index) => index));
    // Replies may reach the page in another order, so a copy is sorted numerically first. The
    // default sort compares as text and would put 10 before 2.
    expect([...(await answered())].sort((a, b) => a - b)).toEqual(started);
  });

  it('delivers every large reply whole, to its own call', async () => {
    const outcome = await page.evaluate(async () => {
      const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
      const letters = 'abcdefghijklmnopqrstuvwx'.split('');
      // Twenty-four calls at once, one per letter from a to x, for about 72 million characters of
      // replies in total.
      const replies = await Promise.all(letters.map((letter) => desktop.saveSchoolLogo(letter)));
      // Checks in the page and returns only booleans, so the large texts do not travel again. A
      // cut reply fails on its length, and one delivered to the wrong call fails on its first or
      // last letter.
      return replies.map(
        (reply, index) =>
          typeof reply === 'string' &&
          reply.length === 3 * 1024 * 1024 &&
          reply[0] === letters[index] &&
          reply[reply.length - 1] === letters[index],
      );
    });
    expect(outcome).toEqual(Array.from({ length: 24 }, () => true));
  });
});

describe('the logo in the app state', () => {
  let app: RunningTestApp;
  let temp: ReturnType<typeof makeTempUserData>;
  // Makes a plain PNG whose bytes depend on the red value, which lets the test tell the first logo
  // from the second.
  const logo = (red: number) =>
    sharp({ create: { width: 48, height: 48, channels: 3, background: { r: red, g: 90, b: 40 } } })
      .png()
      .toBuffer();

  beforeAll(async () => {
    // The school is written to the data folder before the app starts on it, so the app opens with
    // a finished setup.
    temp = makeTempUserData('tarnwick-flood-');
    createInitialSchoolSetup(getAppDataPaths(temp.userData), {
      schoolName: 'Jarrah Bay College',
      state: 'WA',
    });
    app = await startTestApp({ userData: temp.userData });
  });

  afterAll(async () => {
    // Covers a test that failed before reaching its own mockRestore, which would otherwise leave
    // the spy on fs.
    vi.restoreAllMocks();
    await app?.close();
    temp?.cleanup();
  });

  it('is read and encoded once per logo change, however many reads', async () => {
    // The spy records calls and still runs the real readFileSync, so the app reads its files as
    // usual while the logo reads are counted.
    const readFile = vi.spyOn(fs, 'readFileSync');
    const logoReads = () =>
      readFile.mock.calls.filter(([file]) => typeof file === 'string' && file.includes('school-logo')).length;
    // Runs all the reads at once and reduces the results to their distinct logo values. A single
    // entry means that every read saw the same logo.
    const readState = (count: number) =>
      app.page.evaluate(async (count) => {
        const desktop = (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop;
        const states = (await Promise.all(
          Array.from({ length: count }, () => desktop.getAppState()),
        )) as Array<{
          setup: { school: { logoDataUrl: string | null } };
        }>;
        return [...new Set(states.map((state) => state.setup.school.logoDataUrl))];
      }, count);
    const save = (bytes: Buffer) =>
      app.page.evaluate(
        (base64Data) =>
          (window as unknown as { tarnwickDesktop: Desktop }).tarnwickDesktop.saveSchoolLogo({
            fileName: 'crest.png',
            base64Data,
          }),
        bytes.toString('base64'),
      );

    const first = await logo(200);
    await save(first);
    // The count is taken after the save, so file reads made while saving are not charged to the 40
    // state reads.
    const afterFirstSave = logoReads();
    expect(await readState(40)).toEqual([`data:image/png;base64,${first.toString('base64')}`]);
    // Zero is accepted too, as the value may already have been prepared during the save. One read
    // per request would give 40.
    expect(logoReads() - afterFirstSave).toBeLessThanOrEqual(1);

    // A different colour gives different bytes. If the encoded value were kept across the change,
    // the next check would still see the first logo's data URL.
    const second = await logo(20);
    await save(second);
    const afterSecondSave = logoReads();
    expect(await readState(40)).toEqual([`data:image/png;base64,${second.toString('base64')}`]);
    expect(logoReads() - afterSecondSave).toBeLessThanOrEqual(1);
    readFile.mockRestore();
  });
});
