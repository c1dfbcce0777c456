// Campuses: the selection the screens are scoped to, the top bar's campus menu, and the campus
// settings page's drafts and requests.

import { useMemo, useState, type FormEvent } from 'react';
import type { CampusRecord, SchoolSetupState } from '../../../common/appState';
import { campusNotices } from '../appNotifications';
import type { CampusesPageProps } from '../settings/CampusesPage';
import { runAppStateRequest, type SetAppState } from './appStateRequest';
import { rootBridge } from './bridge';
import {
  findSelectedCampus,
  makeCampusScopeTest,
  reconcileCampusDrafts,
  reconcileSelectedCampusId,
  sameCampusList,
  type CampusDrafts,
} from './model';

export const CAMPUS_NAME_REQUIRED = 'Campus name is required.';

/**
 * One shared array, so a missing setup gives the same reference on each render. A fresh literal
 * would differ from followedCampuses every time and keep the adjustment below setting state
 * without end.
 */
const EMPTY_CAMPUSES: CampusRecord[] = [];

export function useCampuses(setup: SchoolSetupState | null, setAppState: SetAppState) {
  const campuses = setup?.campuses ?? EMPTY_CAMPUSES;
  const [selectedCampusId, setSelectedCampusId] = useState<number | null>(null);
  const [isCampusMenuOpen, setIsCampusMenuOpen] = useState(false);
  const [campusDrafts, setCampusDrafts] = useState<CampusDrafts>({});
  const [newCampusName, setNewCampusName] = useState('');
  // This and the next two hold the id of the campus being worked on, so the page can tell which
  // row is busy; null means idle. Adding has no id yet, hence a boolean.
  const [isSavingCampus, setIsSavingCampus] = useState<number | null>(null);
  const [isChangingDefaultCampus, setIsChangingDefaultCampus] = useState<number | null>(null);
  const [isDeletingCampus, setIsDeletingCampus] = useState<number | null>(null);
  const [isAddingCampus, setIsAddingCampus] = useState(false);
  const [campusError, setCampusError] = useState<string | null>(null);

  // Resolved on every render, so an id that is null or no longer listed still yields a campus.
  // With campuses 3 (primary) and 5 and no selection, the result is 3.
  const selectedCampus = findSelectedCampus(campuses, selectedCampusId);
  // Memoised on the campus record so that consumers get the same function until the record
  // changes; a new list with new record objects replaces it even if the id is equal.
  const isInCampusScope = useMemo(() => makeCampusScopeTest(selectedCampus), [selectedCampus]);

  // Adjusted while rendering, as soon as a different list arrives.
  const [followedCampuses, setFollowedCampuses] = useState<CampusRecord[]>(EMPTY_CAMPUSES);
  // The new list must be stored whenever the reference differs, even if the contents match.
  // Otherwise the condition would hold again on the next render and React would stop with too many
  // re-renders.
  if (followedCampuses !== campuses) {
    setFollowedCampuses(campuses);
    // A new array with equal ids, names and roles changes only the reference, so drafts and
    // selection need no update.
    if (!sameCampusList(followedCampuses, campuses)) {
      // With drafts for campuses 1 and 2 and a new list of 2 and 4, the draft of 1 is dropped,
      // that of 2 is kept as typed and 4 starts with its stored name.
      setCampusDrafts((drafts) => reconcileCampusDrafts(drafts, campuses));
      setSelectedCampusId((id) => reconcileSelectedCampusId(id, campuses));
    }
  }

  const handleCampusSave = async (campusId: number) => {
    // A campus without a draft counts as blank and stops at the required-name error, before any
    // request. The trimmed text goes into the request while the draft keeps its spaces.
    const name = (campusDrafts[campusId] ?? '').trim();
    if (name === '') {
      setCampusError(CAMPUS_NAME_REQUIRED);
      return;
    }
    await runAppStateRequest(setAppState, {
      setBusy: setIsSavingCampus,
      busy: campusId,
      idle: null,
      setError: setCampusError,
      request: () => rootBridge.updateCampusName({ campusId, name }),
      fallback: 'Unable to save the campus right now.',
    });
  };

  const handleAddCampus = async (event: FormEvent<HTMLFormElement>) => {
    // Must come before the first await: by the time an awaited request returns, the browser would
    // already have submitted the form and reloaded the page.
    event.preventDefault();
    const name = newCampusName.trim();
    if (name === '') {
      setCampusError(CAMPUS_NAME_REQUIRED);
      return;
    }
    await runAppStateRequest(setAppState, {
      setBusy: setIsAddingCampus,
      busy: true,
      idle: false,
      setError: setCampusError,
      request: () => rootBridge.addCampus({ name }),
      fallback: 'Unable to add the campus right now.',
      onState: () => setNewCampusName(''),
    });
  };

  const handleSetDefaultCampus = async (campusId: number) => {
    await runAppStateRequest(setAppState, {
      setBusy: setIsChangingDefaultCampus,
      busy: campusId,
      idle: null,
      setError: setCampusError,
      request: () => rootBridge.setDefaultCampus({ campusId }),
      fallback: 'Unable to change the default campus right now.',
      // The new default also becomes the selected campus, so the screens move to it instead of
      // staying on the earlier choice.
      onState: () => setSelectedCampusId(campusId),
    });
  };

  // Leaves the selection alone. If the deleted campus was selected, the adjustment above moves to
  // the primary or first one when the shorter list arrives.
  const handleDeleteCampus = async (campusId: number) => {
    await runAppStateRequest(setAppState, {
      setBusy: setIsDeletingCampus,
      busy: campusId,
      idle: null,
      setError: setCampusError,
      request: () => rootBridge.deleteCampus({ campusId }),
      fallback: 'Unable to delete the campus right now.',
    });
  };

  const page: Omit<CampusesPageProps, 'onBack'> = {
    campuses,
    campusDrafts,
    setCampusDrafts,
    newCampusName,
    setNewCampusName,
    isChangingDefaultCampus,
    isDeletingCampus,
    isSavingCampus,
    isAddingCampus,
    handleSetDefaultCampus: (campusId) => void handleSetDefaultCampus(campusId),
    handleDeleteCampus: (campusId) => void handleDeleteCampus(campusId),
    handleCampusSave: (campusId) => void handleCampusSave(campusId),
    handleAddCampus: (event) => void handleAddCampus(event),
  };

  // Screens get the id of the resolved campus, not the raw selection, which may be null or
  // outdated. hasMultipleCampuses relies on the setup's campusCount rather than the list's length,
  // and is false without a setup.
  return {
    campuses,
    selectedCampus,
    campusIdForScreens: selectedCampus?.id ?? null,
    selectedCampusName: selectedCampus?.name ?? 'Main Campus',
    isInCampusScope,
    topBar: {
      campuses,
      selectedCampus,
      hasMultipleCampuses: (setup?.campusCount ?? 0) > 1,
      isCampusMenuOpen,
      onToggleCampusMenu: () => setIsCampusMenuOpen((open) => !open),
      // Changes the selection locally without a request, so the stored default campus is
      // untouched.
      onSelectCampus: (campusId: number) => {
        setSelectedCampusId(campusId);
        setIsCampusMenuOpen(false);
      },
    },
    page,
    notices: campusNotices({ campusError, setCampusError }),
    clearMessages: () => setCampusError(null),
  };
}
