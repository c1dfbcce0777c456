// The user's actions on Steps 2 and 3 that go to the back end: the two CSV exports and publishing.
// Each reports its outcome through the message setter it is given.
import { messageOf } from '../../../common/errors';
import type { CampusScope } from '../../../common/payloads';
import { callDesktop } from '../../bridge';
import type { SchoolDataRow } from './predictionEngine';
import { buildPublishPayload } from './publishModel';
import type { CohortChoice } from './schoolDataModel';

/**
 * The validation type marks a request stopped on the page before any back-end call; error is used
 * once a call has been tried.
 */
export type PredictorMessageType = 'success' | 'error' | 'validation';

export interface PredictorMessage {
  text: string;
  type: PredictorMessageType;
}

export type MessageSetter = (message: PredictorMessage) => void;

export const NO_EXPORT_REPLY = 'Excel export did not return a response.';

/**
 * The CSV is passed as a function, so it is built only after the empty check, and an error while
 * building it is reported like a failed export.
 */
export interface CsvExportRequest {
  hasRows: boolean;
  emptyMessage: string;
  buildCsv: () => string;
  defaultFileName: string;
  failureMessage: string;
}

/** Saves CSV text through the back end's save dialog; a cancelled dialog shows nothing. */
export async function exportPredictorCsv(
  request: CsvExportRequest,
  setMessage: MessageSetter,
  setRunning: (running: boolean) => void,
): Promise<void> {
  // Returns before the running flag is touched, so an empty export never shows as busy.
  if (!request.hasRows) {
    setMessage({ text: request.emptyMessage, type: 'validation' });
    return;
  }
  setRunning(true);
  // An empty text clears the message of an earlier attempt; after a cancelled dialog it stays
  // cleared.
  setMessage({ text: '', type: 'success' });
  try {
    const reply = await callDesktop('exportCsvFile', {
      defaultFileName: request.defaultFileName,
      csv: request.buildCsv(),
    });
    if (!reply) setMessage({ text: NO_EXPORT_REPLY, type: 'error' });
    else if (!reply.canceled) setMessage({ text: reply.message, type: 'success' });
  } catch (failure) {
    setMessage({ text: messageOf(failure, request.failureMessage), type: 'error' });
  } finally {
    // Runs on success, cancellation and failure alike, so the busy state cannot stick.
    setRunning(false);
  }
}

export const PUBLISH_FAILED = 'Unable to publish this snapshot right now.';

export interface PublishRequest {
  campusId: CampusScope;
  choice: CohortChoice;
  visibleRows: readonly SchoolDataRow[];
  publishRows: readonly SchoolDataRow[];
}

/**
 * Validates first, then sends. The outcome is told through the message setter; a failed call does
 * not reject the promise.
 */
export async function publishPredictionSnapshot(
  request: PublishRequest,
  setMessage: MessageSetter,
  setPublishing: (publishing: boolean) => void,
): Promise<void> {
  // Clears the old message before validation, so a new validation text replaces it cleanly.
  setMessage({ text: '', type: 'success' });
  const built = buildPublishPayload(
    request.campusId,
    request.choice,
    request.visibleRows,
    request.publishRows,
  );
  // The builder returns either a validation text or a payload, and the presence of the key tells
  // them apart.
  if ('validation' in built) {
    setMessage({ text: built.validation, type: 'validation' });
    return;
  }
  setPublishing(true);
  try {
    const reply = await callDesktop('publishAtarPredictorSnapshot', built.payload);
    // A missing reply and a reply that is not ok end in the same message.
    if (!reply?.ok) setMessage({ text: PUBLISH_FAILED, type: 'error' });
    else {
      setMessage({
        text: reply.overwritten ? 'Published snapshot updated.' : 'Snapshot published.',
        type: 'success',
      });
    }
  } catch (failure) {
    setMessage({ text: messageOf(failure, PUBLISH_FAILED), type: 'error' });
  } finally {
    setPublishing(false);
  }
}
