// CSV text for the spreadsheet exports: comma-separated cells, CR LF between rows, no byte-order
// mark (the back end adds one when it saves the file).

// A cell a spreadsheet would read as a formula. "-" also starts one ("-2+3+cmd|..."), but negative
// figures arrive as formatted text and must stay numbers, so a cell that is a plain number (optionally
// a percentage) keeps its minus.
const FORMULA_LEADS = new Set(['=', '+', '@', '\t', '\r']);
const PLAIN_NEGATIVE_NUMBER = /^-(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?%?$/;
const NEEDS_QUOTES = /[",\n\r]/;

function startsAsFormula(text: string): boolean {
  if (text === '') return false;
  if (FORMULA_LEADS.has(text[0])) return true;
  return text[0] === '-' && !PLAIN_NEGATIVE_NUMBER.test(text);
}

export function escapeCsvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (startsAsFormula(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function buildCsvText(header: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((row) => row.map(escapeCsvCell).join(',')).join('\r\n');
}
