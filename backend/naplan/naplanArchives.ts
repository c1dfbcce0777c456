import fs from 'node:fs';
import path from 'node:path';

// Stand-in until the NAPLAN subsystem lands (backend/naplan/ will replace it with the real
// clean-up of stored archives). Counts nothing to rewrite.
export function sanitizeNaplanArchives(uploadsFolder: string): number {
  const folder = path.join(uploadsFolder, 'naplan');
  if (!fs.existsSync(folder)) return 0;
  return 0;
}
