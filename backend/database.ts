// The store facade: every store operation, re-exported under its own name. No code of its own.
export { initializeDatabase, getInstallIdentity } from './db/connection';
export { getAppState, getTiscImportSnapshot, rebuildPreliminaryAtarSummaries } from './db/appStateRepository';
export {
  createInitialSchoolSetup,
  saveSchoolLogo,
  updateCampusName,
  addCampus,
  setDefaultCampus,
  deleteCampus,
} from './db/schoolRepository';
