// The text of an imported CSV file and the checks every import makes of its cells. Spreadsheets save
// "CSV" in the Windows code page or UTF-16 unless told otherwise; such bytes would be read as
// replacement marks, so the file is refused whole with a word on how to save it.

export const NOT_UTF8_TEXT_MESSAGE =
  'This file is not saved as UTF-8 text. In your spreadsheet, save it as CSV UTF-8 and import it again.';

/** The file's text without a leading byte-order mark, or null when its bytes are not UTF-8. */
export function decodeFileText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The longest cell an import takes: far past any name, code or mark, short of a pasted page. */
export const MAX_CELL_CHARACTERS = 200;

/** The first column (by header name) whose cell is past the bound, or null. */
export function overlongColumn(record: readonly string[], headerNames: readonly string[]): string | null {
  for (let column = 0; column < record.length; column += 1) {
    const cell = record[column];
    // Counted in characters; a cell of at most the bound in code units is within it whatever it holds.
    if (cell.length > MAX_CELL_CHARACTERS && [...cell].length > MAX_CELL_CHARACTERS) {
      return headerNames[column] || `column ${column + 1}`;
    }
  }
  return null;
}

export const overlongCellIssue = (column: string) =>
  `${column} is longer than ${MAX_CELL_CHARACTERS} characters.`;

// C0 and C1 controls (line breaks and tabs are white space, collapsed in a name) and the replacement
// mark a reader leaves where it could not read a character.
const UNREADABLE_IN_NAME = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uFFFD]/;

export function isUnreadableName(text: string): boolean {
  return UNREADABLE_IN_NAME.test(text);
}

export const unreadableNameIssue = (column: string) =>
  `${column} holds a control character or a character that could not be read.`;
