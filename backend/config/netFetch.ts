// One HTTP request with a time-out. An HTTP error status is returned, not thrown.
//
// The time-out also covers reading the response body. The body is read in full under the same timer
// and the caller gets a response whose body is already in memory, so a server that sends its headers
// and then stalls cannot hang a request. It is read as a stream against a limit the caller picks for
// what it asks: a server that sends more is cut off there, so no reply can fill the back end's memory.

export const TIMED_OUT_MESSAGE = 'Request timed out';
export const REPLY_TOO_LARGE_MESSAGE = 'The service sent a reply larger than Tarnwick accepts.';

/** The school notices request. */
export const NOTICES_FETCH_TIMEOUT_MS = 15_000;
/** The reference-data sync download, the TEA-to-ATAR conversion look-up and the course-weighting look-up. */
export const REFERENCE_DATA_FETCH_TIMEOUT_MS = 30_000;
/** The support-request and support-conversation calls (kept beside the others). */
export const SUPPORT_REQUEST_FETCH_TIMEOUT_MS = 20_000;

const MB = 1024 * 1024;
/** Notices are a few short texts. */
export const NOTICES_MAX_REPLY_BYTES = 4 * MB;
/** A school's tickets with their conversations (texts only; screenshots are never sent back). */
export const SUPPORT_MAX_REPLY_BYTES = 4 * MB;
/** A whole state's reference sets with NAPLAN data; a large real sync is under 2 MB. */
export const REFERENCE_DATA_MAX_REPLY_BYTES = 64 * MB;
/** One look-up answers at most a few thousand short rows. */
export const COURSE_LOOKUP_MAX_REPLY_BYTES = 4 * MB;

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

class ReplyTooLargeError extends Error {
  constructor() {
    super(REPLY_TOO_LARGE_MESSAGE);
  }
}

/** A reply whose body is already in memory; the usual reads decode the bytes at once. */
class BufferedResponse extends Response {
  constructor(
    private readonly content: Uint8Array<ArrayBuffer> | null,
    init: ResponseInit,
  ) {
    super(content, init);
  }

  override text(): Promise<string> {
    const bytes = this.content;
    const text = bytes ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8') : '';
    // as the standard reading does, a leading byte-order mark is not part of the text
    return Promise.resolve(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  }

  override async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }

  override arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = this.content ?? new Uint8Array(0);
    return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
}

async function readBoundedBody(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new ReplyTooLargeError();
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export async function netFetchWithTimeout(
  input: string | URL,
  init: RequestInit,
  timeoutMs: number,
  maxBodyBytes: number,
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
      NULL_BODY_STATUSES.has(response.status) || init.method === 'HEAD'
        ? null
        : await readBoundedBody(response, maxBodyBytes);
    const buffered = new BufferedResponse(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    Object.defineProperty(buffered, 'url', { value: response.url });
    Object.defineProperty(buffered, 'redirected', { value: response.redirected });
    return buffered;
  } catch (error) {
    if (error instanceof ReplyTooLargeError) {
      controller.abort(); // the connection goes with the refused reply
      throw new Error(REPLY_TOO_LARGE_MESSAGE, { cause: error });
    }
    if (timedOut || controller.signal.aborted) throw new Error(TIMED_OUT_MESSAGE, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
