// The one CSV reader of the imports (TISC results, students, OLNA, school assessments). The rules are
// deliberately small and fixed:
// - commas separate cells, a line feed ends the record, a carriage return outside quotes is dropped
//   (so CRLF and LF files read alike);
// - a double quote opens a quoted stretch anywhere in a cell and is dropped; inside it a doubled quote is
//   one quote, a single quote closes it, and everything else (commas, line breaks) is cell text; text
//   before and after a quoted stretch joins the same cell; a stretch that never closes runs to the end;
// - nothing is trimmed here: callers trim where they use a value;
// - a final line feed gives no empty record, while a blank line elsewhere is a record of one empty cell.

const COMMA = 44;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const QUOTE = 34;

/**
 * Splits CSV text into records of cell texts. With `maxRecords`, reading stops once one record more
 * than that is read, so a file past an import's bound costs no more than the bound.
 */
export function parseCsv(text: string, maxRecords = Number.POSITIVE_INFINITY): string[][] {
  const records: string[][] = [];
  const length = text.length;
  let record: string[] = [];
  let count = 0;
  let cell = '';
  // Start of the plain run not yet copied into `cell`; copying runs as slices keeps the common case
  // (an unquoted cell) to one slice per cell.
  let runStart = 0;
  let index = 0;

  while (index < length) {
    const code = text.charCodeAt(index);
    if (code === COMMA) {
      record[count++] = runStart === index ? cell : cell + text.slice(runStart, index);
      cell = '';
      runStart = index + 1;
    } else if (code === LINE_FEED) {
      record[count++] = runStart === index ? cell : cell + text.slice(runStart, index);
      if (count < record.length) record.length = count;
      records.push(record);
      if (records.length > maxRecords) return records;
      // Records of a file mostly share one width: sizing the next record like this one spares the slack
      // that growing an empty array leaves behind, a sizeable share of memory on large files.
      record = new Array<string>(count);
      count = 0;
      cell = '';
      runStart = index + 1;
    } else if (code === CARRIAGE_RETURN) {
      cell += text.slice(runStart, index);
      runStart = index + 1;
    } else if (code === QUOTE) {
      cell += text.slice(runStart, index);
      let position = index + 1;
      for (;;) {
        const close = text.indexOf('"', position);
        if (close === -1) {
          cell += text.slice(position);
          position = length;
          break;
        }
        cell += text.slice(position, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          cell += '"';
          position = close + 2;
          continue;
        }
        position = close + 1;
        break;
      }
      index = position;
      runStart = position;
      continue;
    }
    index += 1;
  }

  if (runStart < length) cell += text.slice(runStart);
  if (cell.length > 0 || count > 0) {
    record[count++] = cell;
    if (count < record.length) record.length = count;
    records.push(record);
  }
  return records;
}
