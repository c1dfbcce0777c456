// The one file read of the imports and their bounds: a results or student file holds a few thousand
// rows, so a file past the bound is refused before its bytes are read (200 MB of commas would exhaust
// the memory), and one of more rows than any school has before its rows are checked.
import fs from 'node:fs';

export const MAX_IMPORT_FILE_BYTES = 20 * 1024 * 1024;
const READ_CHUNK_BYTES = 1024 * 1024;
export const TISC_FILE_TOO_LARGE_MESSAGE = 'TISC files must be smaller than 20 MB.';
export const CSV_FILE_TOO_LARGE_MESSAGE = 'CSV files must be smaller than 20 MB.';

// Rows past any school's: a TISC file holds one year's results (a few thousand, one per student and
// course), a student or OLNA file one row per student. A file past the bound is refused before its
// rows are checked, so no import holds the back end for longer than the bound's work.
export const MAX_TISC_RESULT_ROWS = 20_000;
export const MAX_CSV_ROWS = 20_000;
export const TISC_TOO_MANY_ROWS_MESSAGE = 'TISC files must hold no more than 20,000 result rows.';
export const CSV_TOO_MANY_ROWS_MESSAGE = 'CSV files must hold no more than 20,000 rows.';

// Opening a pipe for reading waits for a writer (for ever, on the one thread of the back end); with
// this flag the open returns at once and the check of the open file refuses it.
const OPEN_WITHOUT_WAITING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/**
 * The file's bytes, or null when it is larger than `maxBytes` or is no regular file (a pipe, a
 * device or a folder has no size to bound it by). The size is taken from the open file and the read
 * stops one byte past the bound, so a file that grows meanwhile is refused too. File-system errors
 * (a missing file) are passed on.
 */
export function readBoundedFile(filePath: string, maxBytes = MAX_IMPORT_FILE_BYTES): Buffer | null {
  if (!fs.statSync(filePath).isFile()) return null;
  // Looked at again once open: the name may have been given to a pipe in between.
  const descriptor = fs.openSync(filePath, OPEN_WITHOUT_WAITING);
  try {
    const stats = fs.fstatSync(descriptor);
    if (!stats.isFile() || stats.size > maxBytes) return null;
    // Read into one buffer of the size the file has (a NAPLAN report is hundreds of megabytes, and
    // chunks joined at the end would hold it twice); what a growing file adds is read after it.
    const whole = Buffer.allocUnsafe(stats.size);
    let length = 0;
    while (length < whole.length) {
      const read = fs.readSync(descriptor, whole, length, whole.length - length, null);
      if (read === 0) return whole.subarray(0, length);
      length += read;
    }
    const chunks: Buffer[] = [whole];
    for (;;) {
      const chunk = Buffer.allocUnsafe(READ_CHUNK_BYTES);
      const read = fs.readSync(descriptor, chunk, 0, chunk.length, null);
      if (read === 0) break;
      length += read;
      if (length > maxBytes) return null;
      chunks.push(read === chunk.length ? chunk : chunk.subarray(0, read));
    }
    return chunks.length === 1 ? whole : Buffer.concat(chunks, length);
  } finally {
    fs.closeSync(descriptor);
  }
}
