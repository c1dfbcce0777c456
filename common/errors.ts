// The one way an error becomes a sentence for a person: its own message when it has one (an Error, a
// thrown text or a record with a message, as a browser engine may reject with), else the fallback.

export function messageOf(error: unknown, fallback: string): string {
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
