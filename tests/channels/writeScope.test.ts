// Which handlers may change the file, through the real registry and a real file: a handler registered
// as it stands runs as a reading one, and its store and NAPLAN connections refuse every change, after
// an await too; only the write guard and the handlers that guard themselves write. So a channel that
// writes without its mark fails the first test that makes it write.
import { afterEach, describe, expect, it } from 'vitest';
import { withStore } from '../../backend/db/connection';
import { withNaplanDb } from '../../backend/naplan/store';
import { registerChannelTable, type ChannelHandler } from '../../backend/channels/table';
import { writing, writingUnderOwnGuard } from '../../backend/channels/writeGuard';
import type { AppContext } from '../../backend/channels/context';
import { startChannels, type ChannelHarness } from '../support/channelHarness';

let harness: ChannelHarness | null = null;
afterEach(() => {
  harness?.cleanup();
  harness = null;
});

const KEY = 'write_scope_probe';

const storeWrite = (context: AppContext) =>
  withStore(context.paths, (db) => {
    db.prepare('insert into app_meta (key, value) values (?, ?)').run(KEY, 'written');
  });
const naplanWrite = (context: AppContext) =>
  withNaplanDb(context.paths, (db) => {
    db.prepare('insert into app_meta (key, value) values (?, ?)').run(KEY, 'written');
  });
const afterAnAwait =
  (write: (context: AppContext) => void): ChannelHandler =>
  async (context) => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    write(context);
  };

const stored = () =>
  withStore(harness!.paths, (db) => db.prepare('select value from app_meta where key = ?').pluck().get(KEY));

describe('a handler registered as it stands', () => {
  it.each<[string, ChannelHandler]>([
    ['a store operation', storeWrite],
    ['a store operation after an await', afterAnAwait(storeWrite)],
    ['a NAPLAN store connection', naplanWrite],
  ])('cannot change the file through %s, and nothing is stored', async (_case, handler) => {
    harness = startChannels();
    registerChannelTable(harness.context, { 'probe:write': handler });
    expect(stored()).toBeUndefined();
    await expect(harness.invoke('probe:write')).rejects.toThrow('attempt to write a readonly database');
    expect(stored()).toBeUndefined();
  });

  it('still reads', async () => {
    harness = startChannels();
    await harness.setUpSchool('Banksia Grove College', 'WA');
    registerChannelTable(harness.context, {
      'probe:read': (context) =>
        withStore(context.paths, (db) => db.prepare('select name from schools').pluck().get()),
    });
    await expect(harness.invoke('probe:read')).resolves.toBe('Banksia Grove College');
  });
});

describe('a handler of a writing kind', () => {
  it.each<[string, (handler: ChannelHandler) => ChannelHandler]>([
    ['the write guard', writing],
    ['a guard of its own', writingUnderOwnGuard],
  ])('writes under %s, also after an await', async (_case, kind) => {
    harness = startChannels();
    registerChannelTable(harness.context, { 'probe:write': kind(afterAnAwait(storeWrite)) });
    await harness.invoke('probe:write');
    expect(stored()).toBe('written');
  });
});
