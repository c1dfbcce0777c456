// The TISC import channel as a whole handler seam: reading the file, the mixed-course-year
// confirmation and the saved upload come with the TISC import handler.
import { seam } from '../channels/seam';

export const handleImportTiscData = seam(
  'handleImportTiscData',
  'the TISC import handler (prepareWaTiscImport, persistTiscSourceFile, importStudentResultUpload)',
);
