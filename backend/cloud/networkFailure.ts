import { messageOf } from '../../common/errors';

// The cloud services replace a failure that reads like a network fault with their own sentence; the
// words are matched anywhere in the failure's text, case ignored.
const NETWORK_MARKERS = [
  'fetch failed',
  'net::err_',
  'network',
  'timed out',
  'timeout',
  'econnreset',
  'enotfound',
  'eai_again',
  'certificate',
  'tls',
] as const;

export function isNetworkFailureText(text: string): boolean {
  const lower = text.toLowerCase();
  return NETWORK_MARKERS.some((marker) => lower.includes(marker));
}

/** The text a failure carries, system and network faults in our words; else the empty text. */
export function failureText(failure: unknown): string {
  return messageOf(failure, '');
}
