// Prepared TISC imports waiting for the user's answer about mixed course years, kept in memory only.
// Bounded like the NAPLAN preview: a few entries, each for half an hour, so abandoned confirmations
// (and the school's file bytes they hold) do not pile up for the life of the process.
import type { TiscPreparedImport } from '../../common/tisc';

export const MAX_PENDING_TISC_IMPORTS = 8;
export const PENDING_TISC_IMPORT_TTL_MS = 30 * 60 * 1000;

export interface PendingTiscImport {
  selectedFilePath: string;
  importResult: TiscPreparedImport;
  /** The bytes read at the first request: what the stored copy holds, whatever the file is now. */
  bytes: Uint8Array;
}

export class PendingTiscImports {
  private readonly entries = new Map<string, { pending: PendingTiscImport; expiresAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps the entry; the oldest one goes when the store is full. */
  set(id: string, pending: PendingTiscImport): void {
    this.dropExpired();
    this.entries.delete(id);
    while (this.entries.size >= MAX_PENDING_TISC_IMPORTS) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    this.entries.set(id, { pending, expiresAt: this.now() + PENDING_TISC_IMPORT_TTL_MS });
  }

  /** Removes and answers the entry, or undefined when it is unknown, evicted or expired. */
  take(id: string): PendingTiscImport | undefined {
    this.dropExpired();
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    this.entries.delete(id);
    return entry.pending;
  }

  has(id: string): boolean {
    this.dropExpired();
    return this.entries.has(id);
  }

  get size(): number {
    this.dropExpired();
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(id);
  }
}
