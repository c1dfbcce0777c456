// TISC import: the report year and its menu, the import with its mixed-course-years confirmation,
// the delete of an import, and the notices both leave.

import { useEffect, useMemo, useRef, useState } from 'react';
import { messageOf } from '../../../common/errors';
import type { RendererSafeAppState, TiscImportSnapshot } from '../../../common/appState';
import { formatAuditDate } from '../../../common/formatters';
import { MAX_REPORT_YEAR, MIN_REPORT_YEAR } from '../../../common/limits';
import type { TiscImportSummary } from '../../../common/tisc';
import { tiscNotices, type TiscMessageKind } from '../appNotifications';
import type { MixedYearsDialogState } from '../frame/FrameDialogs';
import type { SetAppState } from './appStateRequest';
import { isAppState, isTiscSnapshot, rootBridge } from './bridge';
import {
  buildTiscImportYearOptions,
  getTiscValidationHeading,
  initialTiscImportYear,
  type PendingTiscConfirmation,
} from './model';
import type { TiscDataScreenProps } from './screenProps';
import { useCloseOnPressOutside } from './useCloseOnPressOutside';

/**
 * A plain import leaves both fields out; the dialog's confirm handler sets both together.
 */
export interface TiscImportOptions {
  confirmationId?: string | null;
  allowDifferentCandidateCourseYears?: boolean;
}

export interface TiscImportInputs {
  appState: RendererSafeAppState | null;
  tiscSnapshot: TiscImportSnapshot | null;
  schoolState: string | null;
  campusId: number | null;
  selectedCampusName: string;
  setAppState: SetAppState;
  setTiscSnapshot: (snapshot: TiscImportSnapshot) => void;
}

/**
 * An import can take two requests. The first may come back asking for confirmation, and its id and
 * summary are then held as pending for the dialog. Confirming calls the same handler again with
 * that id and with differing course years allowed.
 */
export function useTiscImport(inputs: TiscImportInputs) {
  const { campusId, setAppState, setTiscSnapshot } = inputs;
  // The year is held as text and turned into a number where it is compared or sent. The function
  // form computes the starting year on the first render only.
  const [tiscImportYear, setTiscImportYear] = useState(() => initialTiscImportYear());
  const [isTiscImportYearMenuOpen, setIsTiscImportYearMenuOpen] = useState(false);
  const [isImportingTiscData, setIsImportingTiscData] = useState(false);
  const [tiscImportSummary, setTiscImportSummary] = useState<TiscImportSummary | null>(null);
  const [pendingTiscConfirmation, setPendingTiscConfirmation] = useState<PendingTiscConfirmation | null>(
    null,
  );
  // Holds the upload's id and not a plain flag, so the page can tell which import is being
  // deleted.
  const [deletingTiscImportId, setDeletingTiscImportId] = useState<string | null>(null);
  const [tiscMessage, setTiscMessage] = useState<string | null>(null);
  const [tiscError, setTiscError] = useState<string | null>(null);
  const [tiscMessageKind, setTiscMessageKind] = useState<TiscMessageKind>(null);
  const tiscImportYearMenuRef = useRef<HTMLDivElement | null>(null);

  // Only the entries are taken out as a dependency, so other changes to the app state do not
  // rebuild the year options.
  const reportYearEntries = inputs.appState?.courseReportYears?.entries;
  const schoolState = inputs.schoolState;
  const tiscImportYearOptions = useMemo(
    () => buildTiscImportYearOptions(reportYearEntries, schoolState),
    [reportYearEntries, schoolState],
  );

  useEffect(() => {
    // With options 2025 and 2024 and a chosen year of 2023, the year becomes 2025, the first
    // option. An empty list is skipped, since it has no first option to fall back on.
    if (tiscImportYearOptions.length > 0 && !tiscImportYearOptions.includes(Number(tiscImportYear))) {
      setTiscImportYear(String(tiscImportYearOptions[0]));
    }
  }, [tiscImportYearOptions, tiscImportYear]);

  // Kept stable between renders so that the outside-press listener is not set up again until the
  // menu opens or closes.
  const menus = useMemo(
    () => [
      { isOpen: isTiscImportYearMenuOpen, ref: tiscImportYearMenuRef, close: setIsTiscImportYearMenuOpen },
    ],
    [isTiscImportYearMenuOpen],
  );
  useCloseOnPressOutside(menus);

  const handleImportTiscData = async (options: TiscImportOptions = {}) => {
    const reportYear = Number(tiscImportYear);
    // Number('abc') is NaN and fails the integer test, as 2024.5 does. Both limits are themselves
    // accepted. Returning here leaves the busy flag, summary and pending confirmation untouched.
    if (!Number.isInteger(reportYear) || reportYear < MIN_REPORT_YEAR || reportYear > MAX_REPORT_YEAR) {
      setTiscError('Choose a valid report year before importing TISC data.');
      return;
    }
    // Only an explicit true allows differing course years; a missing option is sent as false.
    const allowDifferent = options.allowDifferentCandidateCourseYears === true;
    setIsImportingTiscData(true);
    setTiscMessage(null);
    setTiscMessageKind(null);
    setTiscError(null);
    setTiscImportSummary(null);
    // A confirmed import drops the pending entry as it starts. Nothing is lost, because the id it
    // needs has already arrived in the options.
    if (allowDifferent) setPendingTiscConfirmation(null);
    try {
      const answer = await rootBridge.importTiscData({
        campusId,
        reportYear,
        confirmationId: options.confirmationId ?? null,
        allowDifferentCandidateCourseYears: allowDifferent,
      });
      if (!answer) {
        setTiscError('TISC import did not return a response.');
        return;
      }
      // Snapshot and app state are taken before the outcome is looked at, so a cancelled, waiting
      // or refused reply can still update them.
      if (isTiscSnapshot(answer.snapshot)) setTiscSnapshot(answer.snapshot);
      if (isAppState(answer.appState)) setAppState(answer.appState);
      // The summary stays after a refusal or while confirmation is awaited, so the page can show
      // it beside the outcome. Full success clears it further down.
      setTiscImportSummary(answer.summary ?? null);
      if (answer.canceled) return;
      // All three are needed: the id ties the second request to this one, and the summary is part
      // of the pending entry. If one is missing, the reply is judged by its ok flag instead.
      if (answer.needsConfirmation && answer.confirmationId && answer.summary) {
        setPendingTiscConfirmation({
          confirmationId: answer.confirmationId,
          reportYear,
          summary: answer.summary,
          message: answer.message ?? '',
        });
        // Returns before the ok test, so a reply that waits for confirmation is not shown as an
        // error.
        return;
      }
      if (!answer.ok) {
        setTiscError(answer.message ?? null);
        return;
      }
      setTiscImportSummary(null);
      setTiscMessageKind('imported');
      setTiscMessage(answer.message ?? null);
    } catch (error) {
      setTiscError(messageOf(error, 'Unable to import TISC data right now.'));
    } finally {
      // Also runs for the early returns inside the try, so no outcome leaves the import marked as
      // busy.
      setIsImportingTiscData(false);
    }
  };

  const handleDeleteTiscImport = async (uploadId: string) => {
    setDeletingTiscImportId(uploadId);
    setTiscError(null);
    setTiscMessage(null);
    // The kind is cleared along with the text, so a delete never runs under the kind left by an
    // earlier import.
    setTiscMessageKind(null);
    try {
      const answer = await rootBridge.deleteTiscImport({ uploadId });
      if (!answer) {
        setTiscError('TISC import delete did not return a response.');
        return;
      }
      // Either part replaces the current one only if it passes its own check, so a reply with just
      // one of them updates just that one.
      if (isTiscSnapshot(answer.snapshot)) setTiscSnapshot(answer.snapshot);
      if (isAppState(answer.appState)) setAppState(answer.appState);
      setTiscMessageKind('deleted');
      setTiscMessage('The imported file and its local result rows were removed.');
    } catch (error) {
      setTiscError(messageOf(error, 'Unable to delete the TISC import right now.'));
    } finally {
      setDeletingTiscImportId(null);
    }
  };

  const page: TiscDataScreenProps = {
    selectedCampusName: inputs.selectedCampusName,
    selectedCampusId: campusId,
    tiscSnapshot: inputs.tiscSnapshot,
    tiscImportYearMenuRef,
    tiscImportYear,
    tiscImportYearOptions,
    isTiscImportYearMenuOpen,
    setIsTiscImportYearMenuOpen,
    setTiscImportYear,
    isImportingTiscData,
    // Wrapped so that arguments passed by the page, such as a click event, do not end up as import
    // options.
    handleImportTiscData: () => void handleImportTiscData(),
    tiscImportSummary,
    getTiscValidationHeading,
    deletingTiscImportId,
    handleDeleteTiscImport: (uploadId) => void handleDeleteTiscImport(uploadId),
    formatAuditDate,
  };

  const mixedYearsDialog: MixedYearsDialogState = {
    pending: pendingTiscConfirmation,
    isBusy: isImportingTiscData,
    // Cancelling only forgets the pending entry. No request is sent, and the import summary stays
    // on the page.
    onCancel: () => setPendingTiscConfirmation(null),
    onConfirm: (confirmationId) =>
      void handleImportTiscData({ confirmationId, allowDifferentCandidateCourseYears: true }),
  };

  // The text setters are passed on with their values, so the notices work on this hook's own state
  // and not on a copy.
  return {
    page,
    mixedYearsDialog,
    notices: tiscNotices({
      tiscMessage,
      setTiscMessage,
      tiscMessageKind,
      setTiscMessageKind,
      tiscError,
      setTiscError,
    }),
  };
}
