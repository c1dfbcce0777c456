// The one way an error becomes a sentence for a person. A failure of the system or the network
// (a missing file, a full disk, a refused connection) reads as one of our sentences, which name no
// path and no engine code; any other error gives its own message when it has one (an Error, a
// thrown text or a record with a message, as a browser engine may reject with), else the fallback.

const FILE_NOT_FOUND_MESSAGE = 'The file could not be found.';
export const NOT_A_FILE_MESSAGE = 'The chosen item is not a file.';
export const DISK_FULL_MESSAGE = 'The disk is full. Free some space and try again.';
const ACCESS_DENIED_MESSAGE = 'Tarnwick is not allowed to open this file or folder.';
const SERVICE_UNREACHABLE_MESSAGE =
  'The service could not be reached over the network. Check the connection and try again.';

const SENTENCE_OF_CODE: Readonly<Record<string, string>> = {
  ENOENT: FILE_NOT_FOUND_MESSAGE,
  ENOTDIR: FILE_NOT_FOUND_MESSAGE,
  EISDIR: NOT_A_FILE_MESSAGE,
  ELOOP: NOT_A_FILE_MESSAGE,
  ENOSPC: DISK_FULL_MESSAGE,
  EDQUOT: DISK_FULL_MESSAGE,
  EACCES: ACCESS_DENIED_MESSAGE,
  EPERM: ACCESS_DENIED_MESSAGE,
  EROFS: ACCESS_DENIED_MESSAGE,
  ECONNREFUSED: SERVICE_UNREACHABLE_MESSAGE,
  ECONNRESET: SERVICE_UNREACHABLE_MESSAGE,
  ECONNABORTED: SERVICE_UNREACHABLE_MESSAGE,
  ENOTFOUND: SERVICE_UNREACHABLE_MESSAGE,
  EAI_AGAIN: SERVICE_UNREACHABLE_MESSAGE,
  ETIMEDOUT: SERVICE_UNREACHABLE_MESSAGE,
  EHOSTUNREACH: SERVICE_UNREACHABLE_MESSAGE,
  ENETUNREACH: SERVICE_UNREACHABLE_MESSAGE,
  // The sign-in library's code for a request that never reached its service.
  network_error: SERVICE_UNREACHABLE_MESSAGE,
};

// The built-in fetch's own texts: "fetch failed" before a reply, "terminated" when a body is cut.
const NETWORK_TEXTS: ReadonlySet<string> = new Set(['fetch failed', 'terminated']);
// SQLite's texts for SQLITE_FULL and SQLITE_IOERR, which is what a write to a full disk mostly gives
// (a failure that crossed a worker keeps only these).
const DISK_TEXTS: ReadonlySet<string> = new Set(['database or disk is full', 'disk I/O error']);

function sentenceOfCode(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  if (code.startsWith('UND_ERR_')) return SERVICE_UNREACHABLE_MESSAGE;
  // The database's own codes: SQLITE_FULL, and SQLITE_IOERR with any of its extended forms.
  if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR' || code.startsWith('SQLITE_IOERR_')) {
    return DISK_FULL_MESSAGE;
  }
  return Object.hasOwn(SENTENCE_OF_CODE, code) ? SENTENCE_OF_CODE[code] : null;
}

/**
 * Our sentence for a failure of the system or the network, else null. The causes are looked at only
 * below a failure that says nothing of its own or only an engine's words: a failure in our words
 * keeps them, whatever it was caused by.
 */
export function systemFailureSentence(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth += 1) {
    const record = current as { code?: unknown; errorCode?: unknown; message?: unknown; cause?: unknown };
    const byCode = sentenceOfCode(record.code) ?? sentenceOfCode(record.errorCode);
    if (byCode) return byCode;
    if (typeof record.message === 'string') {
      const text = record.message.trim();
      if (NETWORK_TEXTS.has(text)) return SERVICE_UNREACHABLE_MESSAGE;
      if (DISK_TEXTS.has(text)) return DISK_FULL_MESSAGE;
      // A failure that crossed a worker or a library keeps only its text: "ENOSPC: no space left…".
      const prefix = /^([A-Za-z_]+):/.exec(text);
      const byPrefix = prefix ? sentenceOfCode(prefix[1]) : null;
      if (byPrefix) return byPrefix;
      if (text) return null;
    }
    current = record.cause;
  }
  return null;
}

export function messageOf(error: unknown, fallback: string): string {
  const sentence = systemFailureSentence(error);
  if (sentence) return sentence;
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : typeof error === 'object' &&
            error !== null &&
            typeof (error as { message?: unknown }).message === 'string'
          ? (error as { message: string }).message
          : '';
  const trimmed = text.trim();
  return trimmed ? trimmed : fallback;
}

// Texts more than one layer sends unchanged.
export const INVALID_INPUT_MESSAGE = 'Invalid input.';
export const SCHOOL_SETUP_UNAVAILABLE_MESSAGE = 'School setup is not available yet.';
