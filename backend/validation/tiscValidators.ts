// Payloads of the TISC channels.
import type { TiscDeletePayload, TiscImportPayload } from '../../common/payloads';
import { requireRecord } from './payloadChecks';
import {
  booleanOr,
  requireCampusScope,
  requireIdentifierText,
  requireOptionalIdentifierText,
  requireReportYear,
} from './fieldRules';

/**
 * The reply is built field by field, so further properties of the payload go no further.
 * requireRecord comes first because the reads below need an object to read from.
 */
export function validateTiscImportPayload(payload: unknown): TiscImportPayload {
  const record = requireRecord(payload);
  return {
    campusId: requireCampusScope(record.campusId),
    reportYear: requireReportYear(record.reportYear),
    confirmationId: requireOptionalIdentifierText(record.confirmationId, 'confirmationId'),
    allowDifferentCandidateCourseYears: booleanOr(record.allowDifferentCandidateCourseYears, false),
  };
}

/**
 * Hands on uploadId alone. The field name is passed along with the value, as it is for
 * confirmationId above.
 */
export function validateDeleteTiscImportPayload(payload: unknown): TiscDeletePayload {
  const record = requireRecord(payload);
  return { uploadId: requireIdentifierText(record.uploadId, 'uploadId') };
}
