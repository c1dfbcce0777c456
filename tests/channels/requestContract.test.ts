// The request contract as a compile-time check: `tsc` (part of `npm test`) fails when a handler's
// answer leaves its contract; the `@ts-expect-error` lines fail it when a leak would compile.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AppState, RendererSafeAppState } from '../../common/appState';
import type { NaplanIpcReply, NaplanOverviewReply, NaplanSkill, NaplanTrendYear } from '../../common/naplan';
import type {
  CoreRequests,
  MethodArguments,
  MethodResult,
  NaplanRequests,
} from '../../common/requestContract';
import { CORE_CHANNELS } from '../../backend/channels/core';
import { NAPLAN_CHANNEL_TABLE } from '../../backend/channels/naplan';
import type { AreaTable, TypedHandler } from '../../backend/channels/table';
import type { callDesktop } from '../../ui/bridge';
import type { NaplanRead, useNaplanRead } from '../../ui/screens/naplan/useNaplanRead';

declare const fullState: AppState;
declare const call: typeof callDesktop;
declare const useRead: typeof useNaplanRead;

describe('request contract', () => {
  it('keeps a full app state off every renderer-safe channel', () => {
    // @ts-expect-error a handler that skips serializeAppStateForRenderer does not compile
    const leaking: TypedHandler<RendererSafeAppState> = () => fullState;
    const leakingTable = {
      ...CORE_CHANNELS,
      // @ts-expect-error nor does a table entry answering the full state
      'app:add-campus': (): AppState => fullState,
    } satisfies AreaTable<CoreRequests>;
    expect(typeof leaking).toBe('function');
    expect(Object.keys(leakingTable)).toContain('app:add-campus');
  });

  it("types each NAPLAN page read by its channel's reply record", () => {
    const options = { enabled: false, inputs: [], noBridge: '', fallback: '' };
    const overview = () =>
      useRead({ ...options, request: () => call('getNaplanOverview', { id: 'import-1', level: '' }) });
    expectTypeOf<ReturnType<typeof overview>['value']>().toEqualTypeOf<NaplanOverviewReply | null>();
    const wrongChannel = () =>
      // @ts-expect-error the import list's channel does not answer the overview's record
      useRead<NaplanOverviewReply>({ ...options, request: () => call('listNaplanImports') });
    // @ts-expect-error nor is the overview's read the trends' record
    const wrongRecord: () => NaplanRead<NaplanTrendYear[]> = overview;
    expect([typeof wrongChannel, typeof wrongRecord]).toEqual(['function', 'function']);
  });

  it('ties each NAPLAN handler to its own reply record', () => {
    const wrongTable = {
      ...NAPLAN_CHANNEL_TABLE,
      // @ts-expect-error a NAPLAN handler answering another area's record does not compile
      'naplan:detail': async (): Promise<NaplanIpcReply<NaplanSkill[]>> => ({ ok: true, value: [] }),
    } satisfies AreaTable<NaplanRequests>;
    expect(Object.keys(wrongTable)).toEqual(Object.keys(NAPLAN_CHANNEL_TABLE));
  });

  it('types the page methods from the channel list', () => {
    expectTypeOf<MethodArguments<'addCampus'>>().toEqualTypeOf<[payload: { name: string }]>();
    expectTypeOf<MethodArguments<'getAppState'>>().toEqualTypeOf<[]>();
    expectTypeOf<MethodArguments<'markSupportTicketRead'>>().toEqualTypeOf<[supportRequestId: string]>();
    expectTypeOf<MethodResult<'addCampus'>>().toEqualTypeOf<RendererSafeAppState>();
    expectTypeOf<ReturnType<typeof callDesktop<'isIdleCloseBusy'>>>().toEqualTypeOf<
      Promise<boolean | undefined>
    >();
  });
});
