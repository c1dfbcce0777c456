// An image's format from its leading bytes: the check the logo upload, the restore and the store's
// reading of a stored logo share.
import type { ImageFormat } from './limits';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MIN_DETECTABLE_LENGTH = 12;

function bytesEqual(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((value, index) => bytes[offset + index] === value);
}

function asciiEqual(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (bytes[offset + index] !== text.charCodeAt(index)) return false;
  }
  return true;
}

export function detectImageType(bytes: Uint8Array): ImageFormat | null {
  if (!(bytes instanceof Uint8Array) || bytes.length < MIN_DETECTABLE_LENGTH) return null;
  if (bytesEqual(bytes, 0, PNG_SIGNATURE)) return 'png';
  if (bytesEqual(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  // Bytes 4 to 7 are the container size: deliberately not looked at.
  if (asciiEqual(bytes, 0, 'RIFF') && asciiEqual(bytes, 8, 'WEBP')) return 'webp';
  return null;
}
