// Seams of the TISC channels (subsystem 4).
import { seam } from './seam';

// Subsystem 4's import (prepareWaTiscImport, persistTiscSourceFile, importStudentResultUpload; Part 0.4).
export const handleImportTiscData = seam(
  'handleImportTiscData',
  'subsystem 4 TISC import handler (Part 0.4)',
);
// Subsystem 4's deleteTiscImport + validateDeleteTiscImportPayload + serializeAppStateForRenderer (Part 1.119).
export const handleDeleteTiscImport = seam(
  'handleDeleteTiscImport',
  'subsystem 4 deleteTiscImport + backend/ipcPayloadValidators.ts',
);
