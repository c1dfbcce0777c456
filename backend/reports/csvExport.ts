// Saving CSV text that a page built: the page's text is written as it arrives, as UTF-8 behind a
// byte-order mark so spreadsheet programs read it as UTF-8. The dialog and messages call it an
// Excel export.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { CsvExportPayload } from '../../common/payloads';
import { writeFileAtomic } from '../app/atomicWrite';
import { failValidation, isRecord, trimPayloadText } from '../validation/payloadChecks';

export const CSV_EXPORT_DIALOG_TITLE = 'Export Excel CSV';
export const CSV_EXPORT_BUTTON_LABEL = 'Export';
export const INVALID_EXPORT_PAYLOAD_MESSAGE = 'Invalid export payload.';
export const CSV_EXPORT_SAVED_MESSAGE = 'Excel export saved.';
export const CSV_EXPORT_CANCELLED_MESSAGE = 'Export cancelled.';
export const MAX_CSV_FILE_NAME_LENGTH = 180;
export const MAX_CSV_TEXT_LENGTH = 5_000_000;

const BYTE_ORDER_MARK = '\ufeff';

/** The suggested name trimmed, the text as sent; a field that is not text counts as empty. */
export function validateCsvExportPayload(payload: unknown): CsvExportPayload {
  if (!isRecord(payload)) failValidation(INVALID_EXPORT_PAYLOAD_MESSAGE);
  const defaultFileName =
    typeof payload.defaultFileName === 'string' ? trimPayloadText(payload.defaultFileName) : '';
  const csv = typeof payload.csv === 'string' ? payload.csv : '';
  if (defaultFileName.length === 0 || defaultFileName.length > MAX_CSV_FILE_NAME_LENGTH)
    failValidation(INVALID_EXPORT_PAYLOAD_MESSAGE);
  if (csv.length === 0 || csv.length > MAX_CSV_TEXT_LENGTH) failValidation(INVALID_EXPORT_PAYLOAD_MESSAGE);
  return { defaultFileName, csv };
}

/** Creates the folder when missing and writes the byte-order mark and the text, replacing the file
 * only once the new one is complete; its temporary file is recorded in `workFolder`. Rejects with
 * the file system's error. */
export async function saveCsvExportFile(filePath: string, csv: string, workFolder: string): Promise<void> {
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  await writeFileAtomic(filePath, BYTE_ORDER_MARK + csv, { recordIn: workFolder });
}
