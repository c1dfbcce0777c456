// One HTTP request with a time-out. An HTTP error status is returned, not thrown.
//
// The time-out also covers reading the response body. The body is read in full under the same timer
// and the caller gets a response whose body is already in memory, so a server that sends its headers
// and then stalls cannot hang a request.

export const TIMED_OUT_MESSAGE = 'Request timed out';

/** The school notices request. */
export const NOTICES_FETCH_TIMEOUT_MS = 15_000;
/** The reference-data sync download, the TEA-to-ATAR conversion look-up and the course-weighting look-up. */
export const REFERENCE_DATA_FETCH_TIMEOUT_MS = 30_000;
/** The support-request and support-conversation calls (kept beside the others). */
export const SUPPORT_REQUEST_FETCH_TIMEOUT_MS = 20_000;

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export async function netFetchWithTimeout(
  input: string | URL,
  init: RequestInit = {},
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(TIMED_OUT_MESSAGE));
  }, timeoutMs);
  try {
    const response = await fetch(input, { ...init, signal: controller.signal });
    const body =
      NULL_BODY_STATUSES.has(response.status) || init.method === 'HEAD' ? null : await response.arrayBuffer();
    const buffered = new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    Object.defineProperty(buffered, 'url', { value: response.url });
    Object.defineProperty(buffered, 'redirected', { value: response.redirected });
    return buffered;
  } catch (error) {
    if (timedOut || controller.signal.aborted) throw new Error(TIMED_OUT_MESSAGE, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
