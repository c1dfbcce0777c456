// Writes of this thread held off a database file while another thread applies a run of transactions
// to it (the reference-data apply): a write waits for the hold to end instead of landing between two
// of those transactions, or blocking the event loop on the file's write lock. Reads are never held;
// the write-ahead log shows them the last commit.
import path from 'node:path';

interface Hold {
  ended: Promise<void>;
}

const holds = new Map<string, Hold>();

const keyOf = (databasePath: string) => path.resolve(databasePath);

/** Holds the file's writes until the answered function is called (once; later calls do nothing). */
export function holdStoreWrites(databasePath: string): () => void {
  const key = keyOf(databasePath);
  let end: () => void = () => undefined;
  const hold: Hold = { ended: new Promise<void>((resolve) => (end = resolve)) };
  const earlier = holds.get(key);
  if (earlier) throw new Error('The database file already has a hold on its writes.');
  holds.set(key, hold);
  return () => {
    if (holds.get(key) === hold) holds.delete(key);
    end();
  };
}

export function areStoreWritesHeld(databasePath: string): boolean {
  return holds.has(keyOf(databasePath));
}

/** Resolves once no hold is on the file's writes (at once when there is none). */
export async function storeWritesReleased(databasePath: string): Promise<void> {
  const key = keyOf(databasePath);
  for (let hold = holds.get(key); hold; hold = holds.get(key)) await hold.ended;
}
