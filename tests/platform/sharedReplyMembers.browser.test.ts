// A large reply member marked as shared crosses the real bridge whole the first time and as a
// reference once the page's bridge layer holds its generation; the page sees the same value
// either way, and a page that holds another generation gets the new value whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { markSharedMember } from '../../common/sharedReplyMembers';
import { parseBridgeCall, replyText } from '../../backend/platform/bridgeBinding';
import { createTestPlatform, openAppPageWithBridge, type TestPlatform } from '../../backend/platform/testing';
import { makeTempDir, makeTestDist } from './helpers';

/**
 * Builds a new object on every call and marks it as the shared member with the given generation.
 * The 2000 rows make it large, and the label tells one version's content from another's.
 */
function snapshotOf(label: string, generation: string) {
  const snapshot = { studentScores: Array.from({ length: 2000 }, (_, index) => ({ label, index })) };
  markSharedMember(snapshot, 'preliminaryAtar', generation);
  return snapshot;
}

describe('the reply text', () => {
  const snapshot = snapshotOf('first', 'g1');
  const state = { setup: { campusCount: 1 }, preliminaryAtar: snapshot };

  // Each row gives a reply, the generations the page holds, the path from the reply's value to the
  // member, and whether the member counts as held. Only an equal generation counts: g1 against g1
  // is held, g0 against g1 is not.
  it.each([
    ['the state itself, not held', { ok: true, value: state }, {}, ['preliminaryAtar'], false],
    [
      'the state itself, held',
      { ok: true, value: state },
      { preliminaryAtar: 'g1' },
      ['preliminaryAtar'],
      true,
    ],
    [
      'an appState member, held',
      { ok: true, value: { ok: true, appState: state } },
      { preliminaryAtar: 'g1' },
      ['appState', 'preliminaryAtar'],
      true,
    ],
    [
      'another generation held',
      { ok: true, value: state },
      { preliminaryAtar: 'g0' },
      ['preliminaryAtar'],
      false,
    ],
  ] as const)(
    'for %s names the member and sends it whole or as null',
    (_name, reply, held, memberPath, isHeld) => {
      const parsed = JSON.parse(replyText(reply, { ...held }));
      expect(parsed.shared).toEqual([
        { path: memberPath, name: 'preliminaryAtar', generation: 'g1', held: isHeld },
      ]);
      // Follows the path one key at a time: ['appState', 'preliminaryAtar'] reads
      // parsed.value.appState.preliminaryAtar.
      const member = memberPath.reduce(
        (value: Record<string, unknown>, key) => value[key] as never,
        parsed.value,
      );
      // A held member leaves null in its place, and the shared entry checked above tells the page
      // what belongs there. The snapshot goes through JSON as well, so that both sides are
      // compared in the form the text can carry.
      expect(member).toEqual(isHeld ? null : JSON.parse(JSON.stringify(snapshot)));
    },
  );

  it('is plain JSON for a reply without a shared member, and for a failure', () => {
    // Compared as exact text, so that even an empty shared list would fail here.
    expect(replyText({ ok: true, value: { a: [1, 'x'] } })).toBe('{"ok":true,"value":{"a":[1,"x"]}}');
    expect(replyText({ ok: false, message: 'No.' })).toBe('{"ok":false,"message":"No."}');
  });
});

describe('the generations a call says its page holds', () => {
  // JSON.stringify leaves out a key whose value is undefined, so the row with nothing held sends a
  // call without that key.
  const call = (held: unknown) =>
    parseBridgeCall(JSON.stringify({ id: 1, channel: 'app:get-state', hasPayload: false, held }));

  // Unusable entries are dropped one by one and do not spoil the call: with 7 and 'g2' only 'g2'
  // stays. When no entry is left, as with the single text of 101 characters, the result is
  // undefined and not an empty record.
  it.each([
    ['texts', { preliminaryAtar: 'g1' }, { preliminaryAtar: 'g1' }],
    ['other values left out', { preliminaryAtar: 7, other: 'g2' }, { other: 'g2' }],
    ['a text too long left out', { preliminaryAtar: 'g'.repeat(101) }, undefined],
    ['not a record', ['g1'], undefined],
    ['nothing', undefined, undefined],
  ])('keeps %s', (_name, held, kept) => {
    expect(call(held)?.held === undefined ? undefined : { ...call(held)!.held }).toEqual(kept);
  });

  it('keeps at most eight', () => {
    // Twenty valid entries, m0 to m19, so only the limit on their number can drop any.
    const many = Object.fromEntries(Array.from({ length: 20 }, (_, index) => [`m${index}`, 'g']));
    expect(Object.keys(call(many)!.held!)).toHaveLength(8);
  });
});

describe('over the real bridge', () => {
  let test: TestPlatform;
  let page: Page;
  // The handlers below read this variable at the time of a call, so assigning a new snapshot
  // changes the next reply without registering them again.
  let current = snapshotOf('first', 'g1');

  beforeAll(async () => {
    test = await createTestPlatform({ userDataPath: makeTempDir(), distPath: makeTestDist() });
    test.platform.handle('app:get-state', () => ({ setup: { campusCount: 1 }, preliminaryAtar: current }));
    // Carries the same snapshot one level deeper and on another channel, so a generation learned
    // from one call is used in the reply to another.
    test.platform.handle('app:add-campus', () => ({ ok: true, appState: { preliminaryAtar: current } }));
    ({ page } = await openAppPageWithBridge(test));
  });

  afterAll(async () => {
    await test?.close();
  });

  // The function runs inside the page and cannot see this scope, so the method name is passed in
  // as an argument.
  const read = (method: string) =>
    page.evaluate(
      (name) =>
        (
          globalThis as unknown as { tarnwickDesktop: Record<string, () => Promise<unknown>> }
        ).tarnwickDesktop[name](),
      method,
    );

  // The order of the calls is the test: the first finds the page holding nothing, the next ones
  // find it holding g1, and the last comes after the change to g2.
  it('gives the page the same value whole, then by reference, then whole again after a change', async () => {
    // The generation here differs from the real one on purpose: it is not part of the value the
    // page sees, so the comparison must still succeed.
    const expected = (label: string) => JSON.parse(JSON.stringify(snapshotOf(label, 'unused')));
    expect(await read('getAppState')).toEqual({
      setup: { campusCount: 1 },
      preliminaryAtar: expected('first'),
    });
    expect(await read('getAppState')).toEqual({
      setup: { campusCount: 1 },
      preliminaryAtar: expected('first'),
    });
    expect(await read('addCampus')).toEqual({ ok: true, appState: { preliminaryAtar: expected('first') } });
    // Two replies give the page one object: the second came as a reference to its own copy.
    expect(
      await page.evaluate(async () => {
        // The objects are compared inside the page, because results brought back by evaluate are
        // copies and would never be identical.
        const desktop = (globalThis as unknown as { tarnwickDesktop: Record<string, () => Promise<unknown>> })
          .tarnwickDesktop;
        const [a, b] = (await Promise.all([desktop.getAppState(), desktop.getAppState()])) as Array<{
          preliminaryAtar: unknown;
        }>;
        return a.preliminaryAtar === b.preliminaryAtar;
      }),
    ).toBe(true);
    // The page still holds g1, so a reply that relied on the name alone would give it the old
    // rows.
    current = snapshotOf('second', 'g2');
    expect(await read('getAppState')).toEqual({
      setup: { campusCount: 1 },
      preliminaryAtar: expected('second'),
    });
  });
});
