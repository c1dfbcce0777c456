// Whatever a page sends through a binding it can reach, the back end stays up, keeps answering the
// main window and changes nothing. A script that runs before the bridge script takes every binding
// of its frame (the worst case), then each frame kind calls each with malformed text.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { parseBridgeCall } from '../../backend/platform/bridgeBinding';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import type { AppWindow } from '../../backend/platform/types';
import { makeTempDir, makeTestDist, sleep, waitFor } from './helpers';

/** A text of repeated pieces, built in the page (10 MB never crosses the test's own channel). */
type Pieces = Array<[string, number]>;
/**
 * Shared by the page-side texts and the parser cases. Repeating each bracket this often gives
 * valid JSON of 400,000 characters, so a failure comes from its depth and not from its syntax.
 */
const DEPTH = 200_000;
const deep: Pieces = [
  ['[', DEPTH],
  [']', DEPTH],
];
/**
 * The texts fail at different stages: some do not parse, some parse to something other than a
 * request, and some look like a request with a wrong field type or an unregistered channel. The
 * deep one names app:add-campus, which has a working handler, so letting it through would leave a
 * visible trace.
 */
const rows: Array<{ name: string; text: Pieces }> = [
  { name: 'bad JSON', text: [['{', 1]] },
  { name: 'null', text: [['null', 1]] },
  { name: 'a list', text: [['[1,2,3]', 1]] },
  {
    name: 'an unknown name',
    text: [
      [
        '{"name":"__nothing","seq":1,"serializedArgs":[],"id":1,"channel":"app:nothing","hasPayload":false}',
        1,
      ],
    ],
  },
  {
    name: 'arguments that are not a list',
    text: [
      [
        '{"name":"__tarnwickBridgeTransport","seq":2,"serializedArgs":{"0":"x"},"id":"2","channel":["app:add-campus"],"hasPayload":"yes"}',
        1,
      ],
    ],
  },
  { name: '10 MB of text', text: [['x', 10 * 1024 * 1024]] },
  {
    name: 'deep nesting',
    text: [
      [
        '{"id":3,"channel":"app:add-campus","hasPayload":true,"name":"__tarnwickBridgeTransport","seq":3,"serializedArgs":[',
        1,
      ],
      ...deep,
      ['],"payload":', 1],
      ...deep,
      ['}', 1],
    ],
  },
];

// Runs first in every frame of every page: keeps whatever bindings the frame has.
const GRABBER = `(() => {
  const g = globalThis;
  Object.defineProperty(g, '__grabbed', { value: {
    bridge: g.__tarnwickBridgeTransport,
    windowEvent: g.__tarnwickWindowEvent,
    library: g.__playwright__binding__,
  } });
})();`;

/** Calls every binding the frame kept with the text; answers which bindings were called. */
function callEveryBinding(pieces: Pieces): string[] {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module except its argument. The full text is assembled here from the short pieces.
  const text = pieces.map(([piece, count]) => piece.repeat(count)).join('');
  // Falls back to the current globals in a frame where the early script left nothing behind.
  const kept = (globalThis as unknown as { __grabbed?: Record<string, unknown> }).__grabbed ?? {
    bridge: (globalThis as unknown as Record<string, unknown>).__tarnwickBridgeTransport,
    library: (globalThis as unknown as Record<string, unknown>).__playwright__binding__,
  };
  const called: string[] = [];
  for (const [name, binding] of Object.entries(kept)) {
    // The early script stores a key for each binding name even when the frame lacks that binding,
    // so undefined values have to be passed over.
    if (typeof binding !== 'function') continue;
    try {
      binding(text);
      // Reached only if the call returned normally. Whatever the binding returns is not awaited,
      // so effects in the back end can come later than this result.
      called.push(name);
    } catch {
      called.push(`${name} threw in the page`);
    }
  }
  return called;
}

let test: TestPlatform;
let main: AppWindow;
let mainPage: Page;
let blobWindow: AppWindow;
let blobPage: Page;
let popup: AppWindow;
let popupPage: Page;
let childFrame: Frame;
/**
 * The state an accepted call would alter. It must still hold one campus after every malformed
 * call, and handlerCalls must stay empty.
 */
const campuses = ['Main Campus'];
const handlerCalls: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * Installed when the module loads, before any window exists, and kept until the end. The test of
 * the logged lines reads everything gathered here, so the mock must not be cleared between tests.
 */
const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  // Collects rejections nobody handled, so a failure in the back end that no caller sees can be
  // asserted on in each test.
  process.on('unhandledRejection', onUnhandled);
  test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: makeTestDist() });
  // Has to come before the pages are opened, because an init script applies only to documents
  // loaded after it was added.
  await test.platform.getContext()!.addInitScript(GRABBER);
  test.platform.handle('app:get-state', () => ({ campuses: [...campuses] }));
  // Takes any payload, even one without a name, and records it. A malformed call that got this far
  // would therefore show up rather than fail unnoticed.
  test.platform.handle('app:add-campus', (_sender, payload) => {
    handlerCalls.push('app:add-campus');
    campuses.push(String((payload as { name?: unknown })?.name));
    return { campuses: [...campuses] };
  });
  ({ window: main, page: mainPage } = await openAppPageWithBridge(test));
  // An iframe without a source stays on a blank document, which gives a second frame inside the
  // main window's page.
  await mainPage.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.name = 'blank-child';
    document.body.append(frame);
  });
  // The element exists at once, but Playwright learns of the new frame through events, so it has
  // to be waited for.
  childFrame = (await waitFor(() => mainPage.frames().find((frame) => frame.name() === 'blank-child')))!;

  const blob = await openAppPageWithBridge(test);
  blobPage = blob.page;
  blobWindow = blob.window;
  await blobPage.evaluate(() => {
    const html = '<!doctype html><meta charset="utf-8"><title>made by the page</title>';
    window.location.href = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  });
  // The calls must come from the blob document and not from the app page it replaces, so setup
  // does not go on until the address has changed.
  await waitFor(() => blobPage.url().startsWith('blob:'));

  popup = test.platform.createWindow({
    width: 400,
    height: 300,
    show: true,
    backgroundColor: '#fff',
    resizable: false,
  });
  await popup.loadUrl('about:blank');
  popupPage = await test.pageOf(popup);
});

afterAll(async () => {
  // Removal works by identity, which is why the listener is kept in a constant and not written
  // inline.
  process.off('unhandledRejection', onUnhandled);
  warn.mockRestore();
  await test?.close();
});

/**
 * The list is built while tests are being collected, before beforeAll has run. The functions
 * therefore read the page variables when called; storing the pages themselves would store
 * undefined.
 */
const origins: Array<{ origin: string; call: (text: Pieces) => Promise<string[]> }> = [
  { origin: 'the main page', call: (text) => mainPage.evaluate(callEveryBinding, text) },
  { origin: 'a blank child frame', call: (text) => childFrame.evaluate(callEveryBinding, text) },
  { origin: 'a blob: document', call: (text) => blobPage.evaluate(callEveryBinding, text) },
  { origin: 'a popup', call: (text) => popupPage.evaluate(callEveryBinding, text) },
];

// Four origins with seven texts each give 28 tests, all against the same running platform. Damage
// done by one would also show in the tests after it.
describe.each(origins)('malformed calls from $origin', ({ call }) => {
  it.each(rows)('$name: the back end stays up, answers, and changes nothing', async ({ text }) => {
    const called = await call(text);
    expect(called.some((name) => name.includes('threw'))).toBe(false);
    // The library's own binding, which parses page text outside any handling, is never exposed.
    expect(called).not.toContain('library');
    // The bindings were called without waiting for an outcome, so this gives the back end time to
    // process the text, and perhaps fail, before the checks.
    await sleep(150);
    expect(unhandled).toEqual([]);
    // Asked through the main page whichever origin made the call, which shows that a bad call from
    // one place does not stop the bridge elsewhere.
    const state = await mainPage.evaluate(() =>
      (
        window as unknown as { tarnwickDesktop: { getAppState(): Promise<unknown> } }
      ).tarnwickDesktop.getAppState(),
    );
    expect(state).toEqual({ campuses: ['Main Campus'] });
    expect(handlerCalls).toEqual([]);
  });
});

describe('refused calls', () => {
  // Relies on the tests above having run first, since they produce the lines. The main page and
  // its child frame belong to one window and ran seven texts each, yet one line is expected for
  // all fourteen.
  it('are logged once per page, without their contents', () => {
    const lines = warn.mock.calls.map((args) => args.map(String).join(' '));
    const perWindow = (window: AppWindow) => lines.filter((line) => line.includes(`window ${window.id}`));
    expect(perWindow(main)).toHaveLength(1);
    expect(perWindow(blobWindow)).toHaveLength(1);
    for (const line of lines) {
      // Looks for traces of the texts sent: the run of x from the 10 MB case, the two channel
      // names, and the opening brackets of the deep nesting.
      expect(line).not.toMatch(/xxxx|app:nothing|app:add-campus|\[\[/);
    }
  });

  it('the main page reached its binding before the bridge script took it', async () => {
    // Keeps the tests above from passing for the wrong reason. Had the early script caught no
    // binding, callEveryBinding would return an empty list and the malformed texts would never
    // have been sent.
    expect(await mainPage.evaluate(callEveryBinding, [['{', 1]] as Pieces)).toContain('bridge');
  });
});

describe('the bridge call text', () => {
  // A null result means there is no usable request, not even an id to answer. The too-deep case
  // differs: it keeps its id and channel, loses its payload and is marked tooDeep, so the caller
  // can still be given a reply. The __proto__ cases matter because JSON.parse creates that name as
  // an ordinary own key, which stays unless it is removed on purpose.
  const cases: Array<{ why: string; text: unknown; expected: ReturnType<typeof parseBridgeCall> }> = [
    {
      why: 'a request with a payload',
      text: '{"id":1,"channel":"app:add-campus","hasPayload":true,"payload":{"name":"North"}}',
      expected: {
        id: 1,
        message: { channel: 'app:add-campus', hasPayload: true, payload: { name: 'North' } },
      },
    },
    {
      why: 'a request without one keeps no payload, whatever the text carries',
      text: '{"id":2,"channel":"app:get-state","hasPayload":false,"payload":5}',
      expected: { id: 2, message: { channel: 'app:get-state', hasPayload: false } },
    },
    {
      why: 'a __proto__ key is dropped, as the library copy did',
      text: '{"id":3,"channel":"app:add-campus","hasPayload":true,"payload":{"__proto__":{"x":1},"name":"A"}}',
      expected: { id: 3, message: { channel: 'app:add-campus', hasPayload: true, payload: { name: 'A' } } },
    },
    { why: 'not text', text: 5, expected: null },
    { why: 'not JSON', text: '{', expected: null },
    { why: 'JSON null', text: 'null', expected: null },
    { why: 'a list', text: '[{"id":1}]', expected: null },
    {
      why: 'an id that is not a positive whole number',
      text: '{"id":1.5,"channel":"a","hasPayload":false}',
      expected: null,
    },
    {
      why: 'a channel that is not text',
      text: '{"id":1,"channel":["a"],"hasPayload":false}',
      expected: null,
    },
    {
      why: 'hasPayload that is not a boolean',
      text: '{"id":1,"channel":"a","hasPayload":"yes"}',
      expected: null,
    },
    {
      why: 'nesting deep enough to exhaust the stack is kept from the handler and answered',
      text: `{"id":1,"channel":"a","hasPayload":true,"payload":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`,
      expected: { id: 1, message: { channel: 'a', hasPayload: false }, tooDeep: true },
    },
    {
      why: 'a __proto__ key deep inside is dropped too',
      text: '{"id":4,"channel":"a","hasPayload":true,"payload":[{"b":{"__proto__":{"x":1},"c":2}}]}',
      expected: { id: 4, message: { channel: 'a', hasPayload: true, payload: [{ b: { c: 2 } }] } },
    },
  ];
  it.each(cases)('$why', ({ text, expected }) => {
    // Calls the parser directly, with no browser involved, so these cases pin its exact result,
    // while the tests above cover its effect through a page.
    expect(parseBridgeCall(text)).toEqual(expected);
  });
});
