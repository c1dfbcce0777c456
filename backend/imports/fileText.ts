// The text of an imported CSV file and the checks every import makes of its cells. Spreadsheets save
// "CSV" in the Windows code page or UTF-16 unless told otherwise; such bytes would be read as
// replacement marks or as text full of zero characters, so the file is refused whole with a word on
// how to save it. So is a file whose lines end in carriage returns alone, which the reader (it drops a
// carriage return) would take as one line.

const NOT_UTF8_TEXT_MESSAGE =
  'This file is not saved as UTF-8 text. In your spreadsheet, save it as CSV UTF-8 and import it again.';
const CARRIAGE_RETURN_LINES_MESSAGE =
  'This file is saved as CSV (Macintosh), whose line ends cannot be read. In your spreadsheet, save it ' +
  'as CSV UTF-8 and import it again.';

// Characters that show nothing and come along when text is copied from a web page or a document: an
// id holding one would look like another yet match nothing, so they are taken out of the whole text.
const INVISIBLE_FORMAT_CHARACTERS = /[\uFEFF\u200B-\u200D\u2060]/g;

/** The file's text, or the sentence that refuses it. */
type FileText = { text: string } | { refusal: string };

/** The file's text without a leading byte-order mark or invisible format characters, or the refusal. */
export function decodeFileText(bytes: Uint8Array): FileText {
  // UTF-16 without a byte-order mark reads as UTF-8 with a zero byte beside each Latin character. A CSV
  // file opens with a header or a code, so a zero byte among its first two bytes marks UTF-16.
  if (bytes[0] === 0 || bytes[1] === 0) return { refusal: NOT_UTF8_TEXT_MESSAGE };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { refusal: NOT_UTF8_TEXT_MESSAGE };
  }
  // Only a carriage return with text after it joins two lines; one that ends the file is dropped.
  if (!text.includes('\n') && /\r[^\r]/.test(text)) return { refusal: CARRIAGE_RETURN_LINES_MESSAGE };
  return { text: text.replace(INVISIBLE_FORMAT_CHARACTERS, '') };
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
