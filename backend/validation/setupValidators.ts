// Payloads of the school setup, notice and support channels.
import {
  AUSTRALIAN_STATES,
  MAX_CAMPUS_NAME_LENGTH,
  MAX_NOTICE_IDS_PER_REQUEST,
  MAX_SCHOOL_LOGO_BASE64_LENGTH,
  MAX_SCHOOL_NAME_LENGTH,
  MAX_SUPPORT_ATTACHMENT_BASE64_LENGTH,
  MAX_SUPPORT_ATTACHMENT_BYTES,
  MAX_SUPPORT_ATTACHMENT_COUNT,
  MAX_IDENTIFIER_LENGTH,
  SUPPORT_ATTACHMENT_MIME_TYPES,
  SUPPORT_REQUEST_CATEGORIES,
  type AustralianState,
  type SupportRequestCategory,
} from '../../common/limits';
import type {
  AddCampusPayload,
  CampusIdPayload,
  CampusNamePayload,
  InitialSchoolSetupPayload,
  MarkNoticesReadPayload,
  SchoolLogoPayload,
  SupportAttachment,
  SupportRequestInput,
} from '../../common/payloads';
import { detectImageType } from './images';
import {
  failValidation,
  INVALID_INPUT_MESSAGE,
  isRecord,
  requireNonEmptyString,
  requireOptionalTrimmedString,
  requireRecord,
  requireStringArray,
} from './payloadChecks';
import { requireCampusId } from './fieldRules';

const DEFAULT_SCHOOL_LOGO_FILE_NAME = 'school-logo';
const MAX_STATE_LENGTH = 8;
const MAX_LOGO_FILE_NAME_LENGTH = 255;

/**
 * Needs at least one character and allows at most two "=" signs, only at the very end. It says
 * nothing about length, so "abcde" matches; callers that care about whole groups of four use
 * isValidBase64.
 */
const BASE64_PATTERN = /^[A-Za-z0-9+/]+={0,2}$/;

/** Standard-alphabet base64 whose length is a multiple of 4, with no breaks or spaces inside. */
export function isValidBase64(text: string): boolean {
  // Both tests are needed. "QUI=" passes, "QUI" fails on its length of 3, "A===" fails on its
  // three padding signs, and an empty string has a length divisible by 4 but fails the pattern.
  return text.length % 4 === 0 && BASE64_PATTERN.test(text);
}

/**
 * The result is built from named members, so anything else in the payload is dropped. The state is
 * optional and stays null when no text is given.
 */
export function validateCreateInitialSchoolSetupPayload(payload: unknown): InitialSchoolSetupPayload {
  const record = requireRecord(payload);
  const schoolName = requireNonEmptyString(record.schoolName, 'schoolName', {
    maxLength: MAX_SCHOOL_NAME_LENGTH,
  });
  const stateText = requireOptionalTrimmedString(record.state, 'state', { maxLength: MAX_STATE_LENGTH });
  let state: AustralianState | null = null;
  if (stateText !== null) {
    // toUpperCase is the locale-independent Unicode mapping.
    const code = stateText.toUpperCase();
    // Membership is tested on the upper-cased code, so "vic" is looked up as "VIC". This test is
    // what justifies the cast below, and the upper-case form is what callers receive.
    if (!(AUSTRALIAN_STATES as readonly string[]).includes(code)) failValidation(INVALID_INPUT_MESSAGE);
    state = code as AustralianState;
  }
  return { schoolName, state };
}

export function validateCampusNamePayload(payload: unknown): CampusNamePayload {
  const record = requireRecord(payload);
  return {
    campusId: requireCampusId(record.campusId),
    name: requireNonEmptyString(record.name, 'name', { maxLength: MAX_CAMPUS_NAME_LENGTH }),
  };
}

export function validateAddCampusPayload(payload: unknown): AddCampusPayload {
  const record = requireRecord(payload);
  return { name: requireNonEmptyString(record.name, 'name', { maxLength: MAX_CAMPUS_NAME_LENGTH }) };
}

export function validateCampusIdRequiredPayload(payload: unknown): CampusIdPayload {
  const record = requireRecord(payload);
  return { campusId: requireCampusId(record.campusId) };
}

export function validateSaveSchoolLogoPayload(payload: unknown): SchoolLogoPayload {
  const record = requireRecord(payload);
  // The fallback name replaces only null or undefined, because ?? leaves other values alone.
  const fileName =
    requireOptionalTrimmedString(record.fileName, 'fileName', { maxLength: MAX_LOGO_FILE_NAME_LENGTH }) ??
    DEFAULT_SCHOOL_LOGO_FILE_NAME;
  const base64Data = requireNonEmptyString(record.base64Data, 'base64Data', {
    maxLength: MAX_SCHOOL_LOGO_BASE64_LENGTH,
  });
  // Stricter than the screenshot check further down: a logo's length must also be a multiple of 4,
  // so unpadded text is refused here.
  if (!isValidBase64(base64Data)) failValidation(INVALID_INPUT_MESSAGE);
  return { fileName, base64Data };
}

/**
 * Asks for at least one notice id and for repeats to be removed, with limits on both the list and
 * each id.
 */
export function validateMarkSchoolNoticesReadPayload(payload: unknown): MarkNoticesReadPayload {
  const record = requireRecord(payload);
  return {
    noticeIds: requireStringArray(record.noticeIds, 'noticeIds', {
      maxItems: MAX_NOTICE_IDS_PER_REQUEST,
      maxLengthPerItem: MAX_IDENTIFIER_LENGTH,
      dedupe: true,
      minItems: 1,
    }),
  };
}

// Support request: every check has its own sentence, so the order below is what the user sees.

export const SUPPORT_REQUEST_MESSAGES = Object.freeze({
  request: 'Invalid support request.',
  identifier: 'Invalid support request identifier.',
  categoryMissing: 'Choose a support request category.',
  categoryUnknown: 'Choose a valid support request category.',
  subject: 'Enter a subject of 160 characters or fewer.',
  description: 'Describe the issue using 5,000 characters or fewer.',
  replyEmail: 'Enter a valid reply email address.',
  privacy: 'Confirm that the request does not contain student personal or assessment data.',
  attachmentCount: `Attach no more than ${MAX_SUPPORT_ATTACHMENT_COUNT} screenshots.`,
  attachment: 'Invalid screenshot attachment.',
  attachmentSize: 'Screenshot attachments must be 10 MB or smaller in total.',
  attachmentType: 'Screenshots must be PNG, JPG, or WebP images.',
});

/**
 * The third group must start with 1 to 5 and the fourth with 8, 9, a or b, so an all-zero UUID
 * fails. A match is exactly 36 characters, the same as the length limit given for idempotencyKey.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const REPLY_EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A multiple of 4, so cutting there never splits a base64 group. Twelve bytes also cover a WebP
 * header, whose second marker ends at byte 12.
 */
const BASE64_CHARACTERS_PER_DETECTABLE_PREFIX = 16; // 12 decoded bytes

/** Decoded size of a pattern-valid base64 text, also when its length is not a multiple of 4. */
function decodedBase64Size(text: string): number {
  // Padding is skipped and each remaining character counts as 6 bits. "QUI=" leaves 3 characters,
  // and floor(9 / 4) gives 2 bytes; unpadded "QUI" gives the same 2.
  let significant = text.length;
  while (significant > 0 && text.charCodeAt(significant - 1) === 0x3d /* = */) significant -= 1;
  return Math.floor((significant * 3) / 4);
}

/**
 * Checks one screenshot and adds its size to the total passed in. The new total goes back to the
 * caller, which must hand it to the next call for the shared limit to work.
 */
function validateSupportAttachment(
  entry: unknown,
  bytesSoFar: number,
): { attachment: SupportAttachment; bytes: number } {
  const m = SUPPORT_REQUEST_MESSAGES;
  if (!isRecord(entry)) failValidation(m.attachment);
  const fileName = requireNonEmptyString(entry.fileName, 'fileName', {
    maxLength: 180,
    message: m.attachment,
  });
  const mimeType = requireNonEmptyString(entry.mimeType, 'mimeType', {
    maxLength: 32,
    message: m.attachment,
  });
  // The length limit bounds the text before any decoding, which is why this step carries the size
  // message.
  const base64Data = requireNonEmptyString(entry.base64Data, 'base64Data', {
    maxLength: MAX_SUPPORT_ATTACHMENT_BASE64_LENGTH,
    message: m.attachmentSize,
  });
  // Only the pattern is applied, not isValidBase64, so text without its padding is accepted.
  // decodedBase64Size is written to cope with that.
  if (!BASE64_PATTERN.test(base64Data)) failValidation(m.attachment);
  const bytes = bytesSoFar + decodedBase64Size(base64Data);
  // The limit covers all screenshots together, and a total equal to it still passes. With a limit
  // of 500 and 300 bytes so far, 200 more pass and 201 fail.
  if (bytes > MAX_SUPPORT_ATTACHMENT_BYTES) failValidation(m.attachmentSize);
  // Only the leading bytes are needed to recognise the format.
  const head = Buffer.from(base64Data.slice(0, BASE64_CHARACTERS_PER_DETECTABLE_PREFIX), 'base64');
  const format = detectImageType(head);
  // The null test must come first because format is used as a key. The declared type must match
  // the detected one, so PNG bytes labelled image/jpeg are refused.
  if (format === null || SUPPORT_ATTACHMENT_MIME_TYPES[format] !== mimeType) failValidation(m.attachmentType);
  return { attachment: { fileName, mimeType, base64Data }, bytes };
}

/**
 * Text members are read first, then category, identifier, email shape and privacy are tested, and
 * attachments come last. A request with a blank subject and an unknown category therefore reports
 * the subject.
 */
export function validateSupportRequestPayload(payload: unknown): SupportRequestInput {
  const m = SUPPORT_REQUEST_MESSAGES;
  const record = requireRecord(payload, m.request);
  const idempotencyKey = requireNonEmptyString(record.idempotencyKey, 'idempotencyKey', {
    maxLength: 36,
    message: m.identifier,
  });
  const category = requireNonEmptyString(record.category, 'category', {
    maxLength: 32,
    message: m.categoryMissing,
  });
  const subject = requireNonEmptyString(record.subject, 'subject', { maxLength: 160, message: m.subject });
  const description = requireNonEmptyString(record.description, 'description', {
    maxLength: 5000,
    message: m.description,
  });
  // Lower-cased before the pattern test, so the returned address is the same text that was tested.
  const replyEmail = requireNonEmptyString(record.replyEmail, 'replyEmail', {
    maxLength: 254,
    message: m.replyEmail,
  }).toLowerCase();
  if (!(SUPPORT_REQUEST_CATEGORIES as readonly string[]).includes(category))
    failValidation(m.categoryUnknown);
  if (!UUID_PATTERN.test(idempotencyKey)) failValidation(m.identifier);
  if (!REPLY_EMAIL_PATTERN.test(replyEmail)) failValidation(m.replyEmail);
  // Only the boolean true counts; 1 or "true" fails. The literal true in the result relies on this
  // line.
  if (record.privacyAcknowledged !== true) failValidation(m.privacy);
  const entries = record.attachments;
  // A missing list fails too, so a request without screenshots must send an empty array. The count
  // is checked before any entry is looked at.
  if (!Array.isArray(entries) || entries.length > MAX_SUPPORT_ATTACHMENT_COUNT)
    failValidation(m.attachmentCount);
  const attachments: SupportAttachment[] = [];
  // Carried from entry to entry; the first failing screenshot ends the whole request.
  let totalBytes = 0;
  for (const entry of entries as unknown[]) {
    const checked = validateSupportAttachment(entry, totalBytes);
    attachments.push(checked.attachment);
    totalBytes = checked.bytes;
  }
  return {
    idempotencyKey,
    category: category as SupportRequestCategory,
    subject,
    description,
    replyEmail,
    privacyAcknowledged: true,
    attachments,
  };
}
