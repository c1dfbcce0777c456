// The school setup writers bound to the app-state builder: each takes (AppDataPaths, input) and
// answers the fresh AppState built on its own connection.
import type { AppState } from '../../common/appState';
import type {
  AddCampusPayload,
  CampusIdPayload,
  CampusNamePayload,
  InitialSchoolSetupPayload,
} from '../../common/payloads';
import type { AppDataPaths } from '../../common/types';
import { buildAppStateSummary } from './appStateReads';
import * as setup from './schoolSetup';

export type { SchoolLogoInput } from './schoolSetup';

export function createInitialSchoolSetup(paths: AppDataPaths, payload: InitialSchoolSetupPayload): AppState {
  return setup.createInitialSchoolSetup(paths, payload, buildAppStateSummary);
}

/** Asynchronous: the image check decodes off the event-loop thread (see databaseSchoolSetup). */
export function saveSchoolLogo(paths: AppDataPaths, input: setup.SchoolLogoInput): Promise<AppState> {
  return setup.saveSchoolLogo(paths, input, buildAppStateSummary);
}

export function updateCampusName(paths: AppDataPaths, payload: CampusNamePayload): AppState {
  return setup.updateCampusName(paths, payload, buildAppStateSummary);
}

export function addCampus(paths: AppDataPaths, payload: AddCampusPayload): AppState {
  return setup.addCampus(paths, payload, buildAppStateSummary);
}

export function setDefaultCampus(paths: AppDataPaths, payload: CampusIdPayload): AppState {
  return setup.setDefaultCampus(paths, payload, buildAppStateSummary);
}

export function deleteCampus(paths: AppDataPaths, payload: CampusIdPayload): AppState {
  return setup.deleteCampus(paths, payload, buildAppStateSummary);
}
