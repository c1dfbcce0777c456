// A loopback stand-in of the cloud backend: a Node HTTP server on 127.0.0.1 that speaks the request
// and answer shapes of the reference-data sync, the two REST look-ups, school notices, support and
// the public help-video storage. By default it answers from its data sets (a set is "changed" when
// the version the client holds differs from the set's); a test can script the next answers of a
// route: any status and body, a stall, a dropped connection, or a hold until the test releases it.
// Run by the tests, and by `npm start` and `npm run dev` as the demonstration backend when none is
// configured; a packaged build leaves it out.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { atarForTea, waReferenceDataSet, type ReferenceDataSet } from './waDataSet';

/**
 * The routes a test can script. The storage path is left out, since its requests are answered
 * before the script queues are looked at.
 */
export type StandInRoute =
  | 'reference-data-sync'
  | 'atar_tea_conversions'
  | 'course_catalog_weighted'
  | 'school-notices-sync'
  | 'support-request'
  | 'support-conversation';

/**
 * `answer` tells these shapes apart by which property is present, testing `gate`, `stall`, `drop`
 * and `cut` before it treats the rest as a plain status and body. A new shape needs its own test
 * ahead of that last step.
 */
export type ScriptedAnswer =
  | { status: number; json: unknown }
  | { status: number; text: string }
  /** Sends nothing, ever: the client's time-out has to end it. */
  | { stall: true }
  /** Closes the connection without an answer. */
  | { drop: true }
  /** Starts a JSON answer, then closes the connection before its declared length is sent. */
  | { cut: true }
  /** Waits for the gate, then answers what follows (or the default answer). */
  | { gate: Promise<unknown>; then?: ScriptedAnswer };

/**
 * One request as it arrived, with the body kept as raw text so that a test can check exactly what
 * was sent.
 */
export interface RecordedRequest {
  method: string;
  /**
   * A plain string rather than `StandInRoute`, because it also takes 'storage' and, for a path or
   * method without a match, 'unknown'.
   */
  route: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface CloudStandIn {
  /** The backend address, without a trailing slash. */
  url: string;
  /**
   * The live array the server appends to, across all routes. Its length also feeds the default
   * support reference number, so emptying it makes those numbers start over.
   */
  requests: RecordedRequest[];
  /** Requests of one route, oldest first. */
  requestsOf(route: StandInRoute): RecordedRequest[];
  /** Queues answers for the next requests of a route; after them the default answers resume. */
  script(route: StandInRoute, ...answers: ScriptedAnswer[]): void;
  /**
   * The same map the default answers read, so a set replaced or edited here shows in the next
   * answer without a restart.
   */
  dataSets: Map<string, ReferenceDataSet>;
  close(): Promise<void>;
}

/** The help videos' object names as they lie in the public bucket. */
export const HELP_VIDEO_OBJECT_NAMES = [
  'Tarnwick - Adding School Branding.mp4',
  'ZERI Zoruruviv- Review Adjustments.mp4',
  'Adding your first set of TISC data.mp4',
  'Adding Students for ATAR Prediction.mp4',
  'Add Assessment Data.mp4',
  'Reviewing the Student List.mp4',
  'ZERI Zoruruviv Publish Snapshot.mp4',
  'ZERI Zoruruviv Cohort Analysis.mp4',
  'Using the Quick Predict Tool.mp4',
  'Understanding Course Quartiles.mp4',
  'Understanding Course Rankings.mp4',
] as const;
/**
 * The closing slash matters: what follows this prefix, once decoded, is compared with the object
 * names as a whole.
 */
export const HELP_VIDEO_STORAGE_PATH = '/storage/v1/object/public/install-downloads/';

/**
 * Each key serves three lookups: the set's `versions[key]`, its rows `set[key]`, and the wire
 * names built from it, such as `input_course_catalog_version` and `course_catalog_entries`. The
 * spelling must therefore fit both the data set and the protocol.
 */
const SET_KEYS = [
  'course_catalog',
  'course_state_statistics',
  'course_statistics',
  'course_report_years',
] as const;

/**
 * Sent as a bare array, because `fetchSchoolNotices` rejects a reply that is not an array of
 * objects.
 */
const NOTICES = [
  {
    id: 'notice-2025-term-1',
    title: 'Term 1 reference data published',
    body: 'The 2025 course statistics for WA are now available. Tarnwick downloads them automatically.',
    severity: 'info',
    starts_at: '2025-01-20T00:00:00.000Z',
    expires_at: '2030-12-31T00:00:00.000Z',
    created_at: '2025-01-20T00:00:00.000Z',
    updated_at: '2025-01-20T00:00:00.000Z',
  },
];

/**
 * Compares the client's versions with those of the set for its state and sends rows only where
 * they differ. A state without a set still gets a well-formed answer: null versions, nothing
 * changed and empty entries for the four keys, with the naplan fields left out.
 */
function defaultSyncAnswer(dataSets: Map<string, ReferenceDataSet>, body: Record<string, unknown>): unknown {
  const state = typeof body.input_state === 'string' ? body.input_state : '';
  const set = dataSets.get(state);
  const answer: Record<string, unknown> = {};
  for (const key of SET_KEYS) {
    const version = set ? set.versions[key] : null;
    // Strict inequality, so a client that sends no version, or null, counts as out of date against
    // a set's version text and receives the full rows.
    const changed = set !== undefined && body[`input_${key}_version`] !== version;
    answer[`${key}_version`] = version;
    answer[`${key}_changed`] = changed;
    answer[`${key}_entries`] = changed && set ? set[key] : [];
  }
  // The naplan versions and rows sit in their own object under other names, so the loop over
  // `SET_KEYS` cannot cover them.
  if (set) {
    const nationalChanged = body.input_naplan_national_version !== set.naplan.nationalVersion;
    const stateChanged = body.input_naplan_state_version !== set.naplan.stateVersion;
    Object.assign(answer, {
      naplan_national_version: set.naplan.nationalVersion,
      naplan_national_changed: nationalChanged,
      naplan_national_entries: nationalChanged ? set.naplan.national : [],
      naplan_state_version: set.naplan.stateVersion,
      naplan_state_changed: stateChanged,
      naplan_state_entries: stateChanged ? set.naplan.state : [],
    });
  }
  return answer;
}

/** "eq.X" → X; "in.(a,b)" → [a, b]. */
const eq = (value: string | null) => (value?.startsWith('eq.') ? value.slice(3) : null);
/**
 * "in.(2023,2024)" gives ['2023', '2024']. The filter makes "in.()" an empty list; without it the
 * one empty item would become the number 0 and produce a row. A missing or differently shaped
 * filter also gives an empty list.
 */
function inList(value: string | null): string[] {
  const match = /^in\.\((.*)\)$/.exec(value ?? '');
  return match ? match[1].split(',').filter((item) => item !== '') : [];
}

/**
 * Answers the cross product of the years and teas asked for: two years and three teas within range
 * give six rows, ordered by year and then by tea.
 */
function conversionRows(dataSets: Map<string, ReferenceDataSet>, query: URLSearchParams): unknown[] {
  const [state, authority, curriculum] = ['state', 'authority', 'curriculum'].map((name) =>
    eq(query.get(name)),
  );
  const set = state ? dataSets.get(state) : undefined;
  // The first catalogue row stands for the whole set's authority and curriculum. A query that
  // leaves either filter out compares null with it and gets no rows.
  const scope = set?.course_catalog[0];
  if (!set || !scope || scope.authority !== authority || scope.curriculum !== curriculum) return [];
  const rows = [];
  for (const year of inList(query.get('year')).map(Number)) {
    for (const tea of inList(query.get('tea')).map(Number)) {
      // A tea above 430 gets no row rather than an error, and so does one that is not a number,
      // since NaN fails the comparison.
      if (tea <= 430) rows.push({ year, state, authority, curriculum, tea, atar: atarForTea(tea, year) });
    }
  }
  return rows;
}

/**
 * Gives one row or none. The year only has to be among the set's report years; the weighting
 * itself is looked up by course code alone, so it is the same for each of those years.
 */
function weightingRows(dataSets: Map<string, ReferenceDataSet>, query: URLSearchParams): unknown[] {
  const state = eq(query.get('state'));
  const code = eq(query.get('course_code'));
  // A missing filter gives null, which `Number` turns into 0, a year that then has to match a
  // report year like any other.
  const year = Number(eq(query.get('year')));
  const set = state ? dataSets.get(state) : undefined;
  const weighting = set && code ? set.weightings.get(code) : undefined;
  const known = set?.course_report_years.some((row) => row.year === year);
  return weighting && known ? [weighting] : [];
}

/**
 * Keeps no state: a reply is echoed back with the caller's ticket id and text, but a later 'list'
 * still shows the same ticket with its single message. Actions other than 'list' and 'reply' are
 * just acknowledged.
 */
function supportConversationAnswer(body: Record<string, unknown>): unknown {
  const ticket = {
    id: '6c1d1c3a-2f0e-4d6b-9a51-3f7f5b1e2a10',
    reference_number: 'TW-1042',
    category: 'data_import',
    subject: 'TISC file for 2024 shows two course years',
    description: 'The import asks to confirm a different course year for some rows.',
    status: 'waiting_for_customer',
    created_at: '2025-03-03T01:10:00.000Z',
    updated_at: '2025-03-04T05:20:00.000Z',
    messages: [
      {
        id: 'b4f0a7e2-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
        support_request_id: '6c1d1c3a-2f0e-4d6b-9a51-3f7f5b1e2a10',
        message_type: 'admin_reply',
        body: 'Those rows are students who sat the course a year early; confirm to keep them.',
        read_by_school_at: null,
        created_at: '2025-03-04T05:20:00.000Z',
      },
    ],
  };
  if (body.action === 'list') return { tickets: [ticket] };
  if (body.action === 'reply') {
    return {
      message: {
        id: 'c0ffee00-1111-4222-8333-444455556666',
        support_request_id: body.support_request_id,
        message_type: 'customer_reply',
        body: body.message,
        read_by_school_at: null,
        created_at: new Date().toISOString(),
      },
    };
  }
  return { ok: true };
}

/**
 * Method and path must both match, and the path exactly, except for storage, which matches by
 * prefix. A doubled or trailing slash on a function path therefore ends in a 404, which exposes a
 * badly joined address.
 */
function routeOf(method: string, path: string): StandInRoute | 'storage' | null {
  if (method === 'POST' && path === '/functions/v1/reference-data-sync') return 'reference-data-sync';
  if (method === 'POST' && path === '/functions/v1/school-notices-sync') return 'school-notices-sync';
  if (method === 'POST' && path === '/functions/v1/support-request') return 'support-request';
  if (method === 'POST' && path === '/functions/v1/support-conversation') return 'support-conversation';
  if (method === 'GET' && path === '/rest/v1/atar_tea_conversions') return 'atar_tea_conversions';
  if (method === 'GET' && path === '/rest/v1/course_catalog_weighted') return 'course_catalog_weighted';
  if (method === 'GET' && path.startsWith(HELP_VIDEO_STORAGE_PATH)) return 'storage';
  return null;
}

/**
 * An empty, malformed or non-object body becomes {}, so the answer functions can read fields
 * without checks; a sync request with such a body is treated as having no state.
 */
function parseBody(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Resolves once the server is listening, so the returned address can be used at once. Requests,
 * scripts and sockets belong to this one call, so several servers can run side by side.
 */
export async function startCloudStandIn(
  options: { dataSets?: Map<string, ReferenceDataSet>; port?: number } = {},
): Promise<CloudStandIn> {
  const dataSets = options.dataSets ?? new Map([['WA', waReferenceDataSet()]]);
  const requests: RecordedRequest[] = [];
  const scripts = new Map<StandInRoute, ScriptedAnswer[]>();
  // Open connections, kept so that `close` can end those that a stalled or gated answer still
  // holds.
  const sockets = new Set<Socket>();

  const defaultAnswer = (
    route: StandInRoute,
    request: RecordedRequest,
  ): { status: number; json: unknown } => {
    const body = parseBody(request.body);
    switch (route) {
      case 'reference-data-sync':
        return { status: 200, json: defaultSyncAnswer(dataSets, body) };
      case 'atar_tea_conversions':
        return { status: 200, json: conversionRows(dataSets, request.query) };
      case 'course_catalog_weighted':
        return { status: 200, json: weightingRows(dataSets, request.query) };
      case 'school-notices-sync':
        return { status: 200, json: NOTICES };
      case 'support-request':
        // `requests` already contains this request and counts all routes, so a first request of
        // any kind that lands here gets 1043 + 1, TW-1044. The surrounding spaces are part of the
        // reply, so the client receives untrimmed text.
        return { status: 200, json: { reference_number: ` TW-${1043 + requests.length} ` } };
      case 'support-conversation':
        return { status: 200, json: supportConversationAnswer(body) };
    }
  };

  async function answer(
    response: http.ServerResponse,
    scripted: ScriptedAnswer | undefined,
    fallback: () => { status: number; json: unknown },
  ) {
    // Handled first and by recursion, so a gate may lead to any other shape, even another gate.
    // Without a `then`, the fallback runs only after the release and reflects the data sets as
    // they are at that moment.
    if (scripted && 'gate' in scripted) {
      await scripted.gate;
      return answer(response, scripted.then, fallback);
    }
    if (scripted && 'stall' in scripted) return; // the socket is destroyed on close
    if (scripted && 'drop' in scripted) {
      response.socket?.destroy();
      return;
    }
    if (scripted && 'cut' in scripted) {
      // Promises 4096 bytes while only the 11 of the fragment follow, so the client sees a body
      // that broke off rather than a short but complete one.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
      response.write('{"partial":');
      // The short delay gives the headers and the fragment time to leave; destroying the socket at
      // once could discard them and look like a plain drop.
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    const chosen = scripted ?? fallback();
    const text = 'json' in chosen ? JSON.stringify(chosen.json) : chosen.text;
    response.writeHead(chosen.status, {
      'content-type': 'json' in chosen ? 'application/json' : 'text/plain',
    });
    response.end(text);
  }

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Routing waits for the whole body. The chunks are joined before decoding, so a character
    // split across two of them stays intact.
    incoming.on('end', () => {
      // The raw path: a URL parser would read "//functions/..." as a host.
      const [rawPath, rawQuery = ''] = (incoming.url ?? '/').split('?', 2);
      const url = { pathname: rawPath, searchParams: new URLSearchParams(rawQuery) };
      const method = incoming.method ?? 'GET';
      const route = routeOf(method, url.pathname);
      const recorded: RecordedRequest = {
        method,
        route: route ?? 'unknown',
        path: url.pathname,
        query: url.searchParams,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before answering, so a request that is stalled, dropped or held at a gate can
      // already be seen by the test.
      requests.push(recorded);
      if (route === null)
        return void answer(response, { status: 404, json: { error: 'Not found' } }, () => ({
          status: 404,
          json: null,
        }));
      if (route === 'storage') {
        // The path is still percent-encoded here, while the object names contain spaces:
        // "Add%20Assessment%20Data.mp4" has to become "Add Assessment Data.mp4" to match.
        const name = decodeURIComponent(url.pathname.slice(HELP_VIDEO_STORAGE_PATH.length));
        const known = (HELP_VIDEO_OBJECT_NAMES as readonly string[]).includes(name);
        response.writeHead(known ? 200 : 404, { 'content-type': known ? 'video/mp4' : 'application/json' });
        return void response.end(known ? Buffer.alloc(16) : JSON.stringify({ error: 'Object not found' }));
      }
      // The scripted answer is taken off the queue now, not when it is sent, so a second request
      // arriving while the first waits at a gate gets the next answer. An empty or absent queue
      // yields undefined and so the default.
      void answer(response, scripts.get(route)?.shift(), () => defaultAnswer(route, recorded));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsOf: (route) => requests.filter((request) => request.route === route),
    // Appends to what is still queued, so scripting A and then B in two calls answers A first.
    script: (route, ...answers) => scripts.set(route, [...(scripts.get(route) ?? []), ...answers]),
    dataSets,
    close: () =>
      new Promise<void>((resolve) => {
        // The sockets go first because the callback of `server.close` waits for open connections
        // to end, and a stalled one would keep it waiting.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
