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

/**
 * True when the text holds a C0 or C1 control (line breaks and tabs are white space, collapsed in a
 * name) or the replacement mark a reader leaves where it could not read a character.
 */
export function isUnreadableName(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
    if ((code >= 0x7f && code <= 0x9f) || code === 0xfffd) return true;
  }
  return false;
}

export const unreadableNameIssue = (column: string) =>
  `${column} holds a control character or a character that could not be read.`;
