// One NAPLAN read that belongs to a selection: started afresh whenever the selection changes, its
// answer kept only for that selection, and without the bridge a fixed sentence and no call at all.
import { useState } from 'react';
import type { NaplanIpcReply } from '../../../common/naplan';
import { messageOf } from '../../../common/errors';
import { getDesktopBridge } from '../../bridge';
import { useLatestRequest } from '../../shell/useLatestRequest';

export interface NaplanReadOptions<T> {
  enabled: boolean;
  /** What the read belongs to; an answer is shown only while these stay the same. */
  inputs: readonly unknown[];
  /** A NAPLAN channel's call: its reply record, from the request contract, types the read. */
  request: () => Promise<NaplanIpcReply<T> | undefined>;
  /** The sentence shown when the page runs outside the desktop application. */
  noBridge: string;
  /** The sentence for an answer or rejection that carries no message. */
  fallback: string;
}

export interface NaplanRead<T> {
  value: T | null;
  error: string;
}

class NoBridge extends Error {}

export function useNaplanRead<T>(options: NaplanReadOptions<T>): NaplanRead<T> {
  const key = JSON.stringify(options.inputs);
  const [state, setState] = useState<{ key: string; value: T | null; error: string }>({
    key: '',
    value: null,
    error: '',
  });
  useLatestRequest<NaplanIpcReply<T> | undefined>({
    enabled: options.enabled,
    inputs: [key],
    request: () => (getDesktopBridge() ? options.request() : Promise.reject(new NoBridge())),
    onStart: () => setState({ key, value: null, error: '' }),
    onReply: (reply) => {
      if (reply?.ok) setState({ key, value: reply.value, error: '' });
      else
        setState({ key, value: null, error: reply ? reply.message || options.fallback : options.fallback });
    },
    onError: (error) =>
      setState({
        key,
        value: null,
        error: error instanceof NoBridge ? options.noBridge : messageOf(error, options.fallback),
      }),
    onDisabled: () => setState({ key: '', value: null, error: '' }),
  });
  // An answer of an earlier selection is never shown, not even for the render before the new read.
  return state.key === key && options.enabled
    ? { value: state.value, error: state.error }
    : { value: null, error: '' };
}
