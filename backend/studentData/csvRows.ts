// The file rules of the student and OLNA CSV imports and their templates, apart from the store: the
// header names, the header check, reading a record's cells by header, and the two cell rules.
import { CSV_TOO_MANY_ROWS_MESSAGE, MAX_CSV_ROWS } from '../imports/boundedFileRead';
import { parseCsv } from '../imports/csvReader';
import { overlongColumn } from '../imports/fileText';

export const STUDENT_DATA_TEMPLATE_HEADERS = [
  'firstname',
  'surname',
  'govID',
  'schoolcode',
  'currentSchoolYear',
  'classOf',
  'boarder',
] as const;

export const STUDENT_DATA_TEMPLATE_EXAMPLE_ROW = [
  'Jane',
  'Sample',
  '12345678',
  'STU12345',
  '10',
  '2028',
  'F',
] as const;

export const OLNA_DATA_TEMPLATE_HEADERS = ['gov_id', 'numeracy', 'reading', 'writing'] as const;

export const VALID_OLNA_STATUSES: ReadonlySet<string> = new Set(['1', '2', '3', '3*', 'NSA']);

const OLNA_STATUS_FIELDS = ['numeracy', 'reading', 'writing'] as const;
export type OlnaStatusField = (typeof OLNA_STATUS_FIELDS)[number];

/** The most row messages one student or OLNA import keeps. */
export const MAX_REPORTED_ERRORS = 12;

export const BOARDER_REFUSED_MESSAGE = 'Boarder must be T or F.';

const BOARDER_VALUES: ReadonlyMap<string, boolean> = new Map([
  ...['t', 'true', 'yes', 'y', '1'].map((text) => [text, true] as const),
  ...['f', 'false', 'no', 'n', '0', ''].map((text) => [text, false] as const),
]);

/**
 * Only the letters a to z and the digits survive, so "Gov ID", "gov_id" and "govID" name one column and
 * a byte-order mark before the first header vanishes. The TISC reader keeps separators; this does not.
 */
export function normalizeHeaderName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

export function parseBoarderValue(text: string): boolean {
  const value = BOARDER_VALUES.get(text.trim().toLowerCase());
  if (value === undefined) throw new Error(BOARDER_REFUSED_MESSAGE);
  return value;
}

export interface OlnaStatusCells {
  numeracy: string;
  reading: string;
  writing: string;
}

/** The status fields whose trimmed values are not valid, in the order numeracy, reading, writing. */
export function getInvalidOlnaFields(row: OlnaStatusCells): OlnaStatusField[] {
  return OLNA_STATUS_FIELDS.filter((field) => !VALID_OLNA_STATUSES.has(row[field].trim()));
}

/** A record of cells read by normalised header name; a missing cell reads as the empty text. */
export type CellReader = (normalizedHeader: string) => string;

export interface CsvTable {
  /** Records after the header, blank ones included. */
  totalRows: number;
  /**
   * Each later record with its row number (the header is row 1); blank records are left out.
   * `overlong` is the header of the first cell past the bound, or null.
   */
  rows: Array<{ rowNumber: number; cell: CellReader; overlong: string | null }>;
  /** A column's header as the file writes it, by its normalised name. */
  headerOf(name: string): string;
}

export interface MissingColumns {
  message: string;
  errors: string[];
  totalRows: number;
}

/**
 * Parses the text and checks its header against the template's. Answers the missing columns when a
 * template header has no column, else the non-blank records with their row numbers; throws our
 * sentence for a file of more rows than the bound.
 */
export function readCsvTable(text: string, templateHeaders: readonly string[]): CsvTable | MissingColumns {
  // The header and one past the bound: a file past it is refused before its rows are looked at.
  const records = parseCsv(text, MAX_CSV_ROWS + 1);
  if (records.length > MAX_CSV_ROWS + 1) throw new Error(CSV_TOO_MANY_ROWS_MESSAGE);
  const totalRows = Math.max(records.length - 1, 0);
  const columns = new Map<string, number>();
  // A later column of the same normalised name wins.
  (records[0] ?? []).forEach((cell, column) => columns.set(normalizeHeaderName(cell), column));

  const missing = templateHeaders.filter((header) => !columns.has(normalizeHeaderName(header)));
  if (missing.length > 0) {
    return {
      message: `The CSV file is missing required columns: ${missing.join(', ')}.`,
      errors: [`Missing required columns: ${missing.map(normalizeHeaderName).join(', ')}`],
      totalRows,
    };
  }

  const headerNames = (records[0] ?? []).map((cell) => cell.trim());
  const rows: CsvTable['rows'] = [];
  for (let index = 1; index < records.length; index += 1) {
    const record = records[index];
    if (record.every((cell) => cell.trim() === '')) continue;
    rows.push({
      rowNumber: index + 1,
      overlong: overlongColumn(record, headerNames),
      cell: (header) => {
        const column = columns.get(header);
        return column === undefined ? '' : (record[column] ?? '');
      },
    });
  }
  const headerOf = (name: string) => {
    const column = columns.get(name);
    return column === undefined ? name : headerNames[column];
  };
  return { totalRows, rows, headerOf };
}

export function isMissingColumns(table: CsvTable | MissingColumns): table is MissingColumns {
  return 'message' in table;
}

/** Keeps a row message unless the cap is reached. */
export function reportRowIssue(errors: string[], rowNumber: number, message: string): void {
  if (errors.length < MAX_REPORTED_ERRORS) errors.push(`Row ${rowNumber}: ${message}`);
}

/** Template text: the header and any rows, cells joined by commas, each line ended by a line feed. */
export function templateText(headers: readonly string[], ...rows: ReadonlyArray<readonly string[]>): string {
  return [headers, ...rows].map((cells) => `${cells.join(',')}\n`).join('');
}
