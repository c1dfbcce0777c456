// The page's three message channels (success toast, error toast, error line) and its refresh
// counter, shared by the tabs' hooks. The setters are stable, so loads can name them as inputs.

import { useMemo, useState } from 'react';

export interface PageMessageActions {
  setPageError(message: string | null): void;
  /** A success replaces the success toast and hides the error toast. */
  showSuccess(message: string): void;
  showError(message: string): void;
  clearSuccess(): void;
  /** What every action does when it starts: the error line and the success toast go. */
  clearForAction(): void;
  /** After every change the page makes to students or course results. */
  raiseRefresh(): void;
}

export interface PageMessages {
  successMessage: string | null;
  errorToastMessage: string | null;
  pageError: string | null;
  refreshCounter: number;
  actions: PageMessageActions;
}

export function usePageMessages(): PageMessages {
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const [errorToastMessage, setErrorToastMessage] = useState<string | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);
  const [refreshCounter, setRefreshCounter] = useState(0);
  const actions = useMemo<PageMessageActions>(
    () => ({
      setPageError,
      showSuccess(message) {
        setSuccessMessage(message);
        setErrorToastMessage(null);
      },
      showError: setErrorToastMessage,
      clearSuccess: () => setSuccessMessage(null),
      clearForAction() {
        setPageError(null);
        setSuccessMessage(null);
      },
      raiseRefresh: () => setRefreshCounter((count) => count + 1),
    }),
    [],
  );
  return {
    successMessage,
    errorToastMessage,
    pageError,
    refreshCounter,
    actions,
  };
}

/** A reply that must be there and be `ok`; otherwise its message, or the fallback, fails the action. */
export function requireOk<T extends { ok: boolean; message?: string }>(
  reply: T | null | undefined,
  fallback: string,
): T {
  if (!reply || !reply.ok) throw new Error(reply?.message || fallback);
  return reply;
}

/** A reply that must be there at all. */
export function requireReply<T>(reply: T | null | undefined, noResponse: string): T {
  if (reply === undefined || reply === null) throw new Error(noResponse);
  return reply;
}
