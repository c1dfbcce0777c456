// On Windows "C:x" is a drive path and "a:b" an alternate data stream; the other characters make no
// file there. Backups refuse such names on every platform, so the files we store never carry them.
// eslint-disable-next-line no-control-regex
export const WINDOWS_FORBIDDEN_NAME_CHARACTERS = /[<>:"|?*\u0000-\u001f]/;

/** The name with each character Windows forbids in file names replaced by "_". */
export function toPortableFileName(name: string): string {
  return name.replace(new RegExp(WINDOWS_FORBIDDEN_NAME_CHARACTERS.source, 'g'), '_');
}

/**
 * The stem cut at a whole character so that stem and ending together take at most `budget` UTF-8
 * bytes; blanks and dots it would end on are dropped, as Windows drops them.
 */
export function fitStemToBytes(stem: string, ending: string, budget: number): string {
  let room = budget - Buffer.byteLength(ending);
  if (Buffer.byteLength(stem) <= room) return stem;
  let cut = '';
  for (const character of stem) {
    room -= Buffer.byteLength(character);
    if (room < 0) break;
    cut += character;
  }
  return cut.replace(/[\s.]+$/u, '');
}
