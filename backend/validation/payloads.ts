// One validator per request payload. Each takes the raw payload, returns a fresh record holding
// only its listed members, normalised, or throws an error carrying a fixed message.
export {
  ATAR_PREDICTOR_REPORT_STUDENT_SORT_ORDERS,
  AUSTRALIAN_STATES,
  MAX_SCHOOL_LOGO_BASE64_LENGTH,
  MAX_SUPPORT_ATTACHMENT_BYTES,
  MAX_SUPPORT_ATTACHMENT_COUNT,
  STUDENT_DATA_LIST_SORT_KEYS,
  SUPPORT_ATTACHMENT_MIME_TYPES,
  SUPPORT_REQUEST_CATEGORIES,
} from '../../common/limits';
export { ensureNoPayload } from './payloadChecks';
export { getSafeSchoolLogoUploadErrorMessage } from './images';
export * from './setupValidators';
export * from './tiscValidators';
export * from './studentDataValidators';
export * from './atarPredictorValidators';
