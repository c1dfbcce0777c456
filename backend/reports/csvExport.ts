// Saving CSV text that a page built: the page's text is written as it arrives, as UTF-8 behind a
// byte-order mark so spreadsheet programs read it as UTF-8. The dialog and messages call it an
// Excel export.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomicWrite';

export const CSV_EXPORT_DIALOG_TITLE = 'Export Excel CSV';
export const CSV_EXPORT_BUTTON_LABEL = 'Export';
export const CSV_EXPORT_SAVED_MESSAGE = 'Excel export saved.';
export const CSV_EXPORT_CANCELLED_MESSAGE = 'Export cancelled.';

const BYTE_ORDER_MARK = '\ufeff';

/** Creates the folder when missing and writes the byte-order mark and the text, replacing the file
 * only once the new one is complete; its temporary file is recorded in `workFolder`. Rejects with
 * the file system's error. */
export async function saveCsvExportFile(filePath: string, csv: string, workFolder: string): Promise<void> {
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  await writeFileAtomic(filePath, BYTE_ORDER_MARK + csv, { recordIn: workFolder });
}
