// The Import tab's state and its three flows (import and preview, save, delete). Answers that arrive
// after the page has gone are dropped; leaving the page ends the progress subscription and cancels
// this page's import job, so a save that has not yet committed stores nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NaplanImportPreview, NaplanImportSummary } from '../../../common/naplan';
import { messageOf } from '../../../common/errors';
import { callDesktop, getDesktopBridge, subscribeDesktop } from '../../bridge';
import { existingImport, isReportingYearValid } from './importModel';

export const NO_BRIDGE_IMPORTS = 'Open Tarnwick Desktop to use NAPLAN imports.';
export const IMPORT_SAVED_MESSAGE =
  'NAPLAN import saved. The compressed report, with demographics removed, is included in Tarnwick backups.';
export const IMPORT_DELETED_MESSAGE = 'NAPLAN import deleted.';
/**
 * Used in two places: when a reply comes back empty, and as the fallback text handed to messageOf
 * when a call rejects.
 */
const NO_ANSWER = 'NAPLAN did not return a response.';

/**
 * Passed to useState as a function, so it runs for the first render only; startImport calls it
 * again when a preview suggests no year.
 */
function currentYear(): number {
  return new Date().getFullYear();
}

/**
 * Each flow follows one pattern: set busy and a progress line, await one desktop call, stop if the
 * page has unmounted, then store the value or an error text. The back end keeps the prepared
 * import between calls: startImport receives a preview with a token, and saveImport sends that
 * token back with the campus and year.
 */
export function useNaplanImports(selectedCampusId: number | null) {
  const [imports, setImports] = useState<NaplanImportSummary[]>([]);
  const [preview, setPreview] = useState<NaplanImportPreview | null>(null);
  const [reportingYear, setReportingYear] = useState(currentYear);
  const [busy, setBusy] = useState(false);
  const [progressText, setProgressText] = useState('');
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  const [replaceConfirmed, setReplaceConfirmed] = useState(false);
  const [deleteCandidate, setDeleteCandidate] = useState<string | null>(null);
  // A ref and not state, so that a callback resuming after an await reads the present value and
  // not the one captured when it was created.
  const mounted = useRef(false);

  // Runs on mount and again after a successful save or delete. A failed call puts its message in
  // errorText and leaves the earlier list standing; busy is left to the calling flow.
  const loadImports = useCallback(async () => {
    if (!getDesktopBridge()) {
      setErrorText(NO_BRIDGE_IMPORTS);
      return;
    }
    try {
      const reply = await callDesktop('listNaplanImports');
      if (!mounted.current) return;
      if (!reply) setErrorText(NO_ANSWER);
      else if (reply.ok) setImports(reply.value);
      else setErrorText(reply.message);
    } catch (error) {
      if (mounted.current) setErrorText(messageOf(error, NO_ANSWER));
    }
  }, []);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect that is cleaned up and run
    // again, as in React's Strict Mode, finds it true.
    mounted.current = true;
    void loadImports();
    const unsubscribe = subscribeDesktop('onNaplanProgress', (line) => {
      if (mounted.current) setProgressText(line);
    });
    // loadImports has no dependencies and keeps its identity, so this cleanup, with its cancel
    // call, does not run on ordinary re-renders.
    return () => {
      mounted.current = false;
      unsubscribe();
      void callDesktop('cancelNaplanImport').catch(() => undefined);
    };
  }, [loadImports]);

  // The replacement must be confirmed again for every campus, year and preview.
  useEffect(() => {
    setReplaceConfirmed(false);
  }, [selectedCampusId, reportingYear, preview]);

  const startImport = useCallback(async () => {
    if (!getDesktopBridge()) return;
    setBusy(true);
    setErrorText('');
    setSuccessText('');
    setProgressText('Choose the NAPLAN data.js file…');
    try {
      const reply = await callDesktop('prepareNaplanImport');
      if (!mounted.current) return;
      // An ok reply with an empty value matches none of these branches: no error appears and an
      // earlier preview stays as it was.
      if (!reply) setErrorText(NO_ANSWER);
      else if (!reply.ok) setErrorText(reply.message);
      else if (reply.value) {
        setPreview(reply.value);
        setReportingYear(reply.value.suggestedYear ?? currentYear());
      }
    } catch (error) {
      if (mounted.current) setErrorText(messageOf(error, NO_ANSWER));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  // Leaves busy alone: the pending prepare or commit call clears it in its own finally block once
  // it settles.
  const cancelImport = useCallback(() => {
    setProgressText('Cancelling import…');
    void callDesktop('cancelNaplanImport').catch(() => undefined);
  }, []);

  const discardPreview = useCallback(() => {
    void callDesktop('cancelNaplanImport').catch(() => undefined);
    setPreview(null);
  }, []);

  const saveImport = useCallback(async () => {
    // An emptied or out-of-range year, or no campus, never reaches the back end.
    if (!getDesktopBridge() || !preview || selectedCampusId === null || !isReportingYearValid(reportingYear))
      return;
    // A stored import for the same campus and year is replaced only if the user ticked the
    // confirmation; otherwise the request carries no replaceImportId.
    const existing = existingImport(imports, selectedCampusId, reportingYear);
    setBusy(true);
    setErrorText('');
    setProgressText('Starting import…');
    try {
      const reply = await callDesktop('commitNaplanImport', {
        token: preview.token,
        campusId: selectedCampusId,
        reportingYear,
        ...(existing && replaceConfirmed ? { replaceImportId: existing.id } : {}),
      });
      if (!mounted.current) return;
      // Dropped on success and on refusal alike, so a token serves one commit attempt and another
      // try starts from startImport.
      setPreview(null);
      if (reply?.ok) {
        await loadImports();
        if (mounted.current) setSuccessText(IMPORT_SAVED_MESSAGE);
      } else {
        setErrorText(reply ? reply.message : NO_ANSWER);
        void callDesktop('cancelNaplanImport').catch(() => undefined);
      }
    } catch (error) {
      if (!mounted.current) return;
      setErrorText(messageOf(error, NO_ANSWER));
      setPreview(null);
      void callDesktop('cancelNaplanImport').catch(() => undefined);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [imports, loadImports, preview, replaceConfirmed, reportingYear, selectedCampusId]);

  // Takes the id as an argument instead of reading deleteCandidate, so the callback depends on
  // loadImports alone.
  const deleteImport = useCallback(
    async (importId: string) => {
      if (!getDesktopBridge()) return;
      setBusy(true);
      setErrorText('');
      setProgressText('Deleting NAPLAN import…');
      try {
        const reply = await callDesktop('deleteNaplanImport', importId);
        if (!mounted.current) return;
        if (reply?.ok) {
          await loadImports();
          if (mounted.current) setSuccessText(IMPORT_DELETED_MESSAGE);
        } else {
          setErrorText(reply ? reply.message : NO_ANSWER);
        }
      } catch (error) {
        if (mounted.current) setErrorText(messageOf(error, NO_ANSWER));
      } finally {
        // Runs after success and failure alike, so a failed delete also closes the pending choice
        // and has to be chosen again.
        if (mounted.current) {
          setBusy(false);
          setDeleteCandidate(null);
        }
      }
    },
    [loadImports],
  );

  return {
    imports,
    preview,
    reportingYear,
    setReportingYear,
    busy,
    progressText,
    errorText,
    clearError: () => setErrorText(''),
    successText,
    replaceConfirmed,
    setReplaceConfirmed,
    deleteCandidate,
    setDeleteCandidate,
    startImport,
    cancelImport,
    discardPreview,
    saveImport,
    deleteImport,
  };
}

export type NaplanImportsState = ReturnType<typeof useNaplanImports>;
