// Stand-in until the NAPLAN area lands with the real clean-up of stored archives (same export):
// nothing is rewritten, so the count is always 0.
export function sanitizeNaplanArchives(_uploadsFolder: string): number {
  return 0;
}
