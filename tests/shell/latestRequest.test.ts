// The late-reply gate that every predictor and NAPLAN screen puts its requests through.
import { describe, expect, it } from 'vitest';
import { createRequestGate } from '../../ui/shell/useLatestRequest';

describe('createRequestGate', () => {
  it('keeps only the newest ticket current', () => {
    const gate = createRequestGate();
    const first = gate.begin();
    expect(first.isCurrent()).toBe(true);
    const second = gate.begin();
    // Beginning a request is enough to make the earlier ticket stale; no reply has to arrive
    // first.
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
  });

  it('drops every ticket once the screen closes, also one begun later', () => {
    const gate = createRequestGate();
    const open = gate.begin();
    gate.close();
    expect(open.isCurrent()).toBe(false);
    expect(gate.begin().isCurrent()).toBe(false);
  });

  it('lets a slow reply of an older request arrive after the newer one without being applied', async () => {
    const gate = createRequestGate();
    const shown: string[] = [];
    const send = (label: string, delay: number) => {
      // The ticket is taken when the request is sent, not when its reply arrives, so tickets
      // follow the sending order.
      const ticket = gate.begin();
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (ticket.isCurrent()) shown.push(label);
          // A stale reply resolves as well, otherwise Promise.all below would never finish.
          resolve();
        }, delay),
      );
    };
    // Campus 1 is sent first but replies at 30 ms, after campus 2 at 5 ms, and by then its ticket
    // is stale.
    await Promise.all([send('campus 1', 30), send('campus 2', 5)]);
    expect(shown).toEqual(['campus 2']);
  });
});
