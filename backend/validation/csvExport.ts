// The check of a CSV export: the name the page suggests and the text it built.
import type { CsvExportPayload } from '../../common/payloads';
import { failValidation, isRecord, trimPayloadText } from './payloadChecks';

export const INVALID_EXPORT_PAYLOAD_MESSAGE = 'Invalid export payload.';
export const MAX_CSV_FILE_NAME_LENGTH = 180;
export const MAX_CSV_TEXT_LENGTH = 5_000_000;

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
