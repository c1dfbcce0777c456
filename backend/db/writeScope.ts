// Which request may change the file: the channel registry runs every handler as a reading one, and
// only the handlers `channels/writeGuard.ts` makes (the write guard `writing`, and the few that guard
// themselves) run as writing ones. A store connection opened for a reading handler refuses every
// change (`query_only`), so a channel that writes without the guard, and so without its mark, fails
// the first time it writes instead of writing while a restore replaces the data folder. Work outside
// any request (start-up, workers, tests that call the store) is not limited.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';

const requestWrites = new AsyncLocalStorage<boolean>();

/** Runs a request handler (and whatever it awaits) as one that may write or may not. */
export function runRequest<T>(writes: boolean, handler: () => T): T {
  return requestWrites.run(writes, handler);
}

/** Called on each store connection once it is ready for its work (after the migrations). */
export function limitToRequestWrites(database: Database.Database): void {
  if (requestWrites.getStore() === false) database.pragma('query_only = ON');
}
