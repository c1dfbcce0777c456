// The text of a report data file as both the reader and the privacy step see it. Files run to
// 250 MiB, so the assignment around the JSON is found by position, never by a pattern over the text.

/** The bytes as UTF-8 text without one leading byte order mark. */
export function decodeNaplanText(raw: Uint8Array): string {
  const decoded = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8');
  return decoded.charCodeAt(0) === 0xfeff ? decoded.slice(1) : decoded;
}

export const isBlank = (code: number) =>
  code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0b || code === 0x0c;

export function skipBlanks(source: string, from: number): number {
  let index = from;
  while (index < source.length && isBlank(source.charCodeAt(index))) index += 1;
  return index;
}
