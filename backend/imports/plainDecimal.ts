// Numbers in the files we read: an optional sign, then digits with at most one decimal point. Number()
// alone also reads hexadecimal, binary, octal and "Infinity", which no school writes for a mark or a
// year; a marks file may add an exponent to a score.
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const PLAIN_DECIMAL_WITH_EXPONENT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The trimmed text's finite value when it is written as a plain decimal, else null. */
export function readPlainDecimal(text: string, options: { exponent?: boolean } = {}): number | null {
  const trimmed = text.trim();
  const pattern = options.exponent ? PLAIN_DECIMAL_WITH_EXPONENT : PLAIN_DECIMAL;
  if (!pattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
