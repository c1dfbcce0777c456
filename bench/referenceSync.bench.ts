// A full reference-data sync of a realistic set (a catalogue of 3,000 rows, course statistics of 15
// years × 60 courses, state statistics) into a store holding a large school. For each writer: its
// time with its summary rebuild beside the bare insert of the same rows and the rebuild alone, and
// the whole sync through the loopback backend with the longest stall of the event loop (which is
// what the bridge waits on). The sync applies on a worker thread, which also builds the new snapshot
// and its text; the main thread reads the state once at the end. The stall is that of the whole sync.
// Goals: each writer ≤ 3× its bare insert plus its rebuild; the longest stall < 250 ms. Last, the
// sync's reply read as a bounded stream beside a bare fetch of the same reply. Target: ≤ 1.05×.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { AppDataPaths } from '../common/types';
import { runReferenceDataSync } from '../backend/cloud/referenceDataSync';
import { configureDesktopEnv } from '../backend/config/env';
import { withStore, type Db } from '../backend/db/connection';
import {
  rebuildStudentResultsSchoolCourseSummaryForAllScopes,
  rebuildStudentResultsSummariesForAllUploadScopes,
} from '../backend/db/preliminaryAtarRepository';
import {
  writeCourseCatalogEntries,
  writeCourseReportYearEntries,
  writeCourseStateStatisticsEntries,
  writeCourseStatisticsEntries,
} from '../backend/db/referenceDataRepository';
import { replaceReferenceRows } from '../backend/db/referenceDataStore';
import {
  netFetchWithTimeout,
  REFERENCE_DATA_FETCH_TIMEOUT_MS,
  REFERENCE_DATA_MAX_REPLY_BYTES,
} from '../backend/config/netFetch';
import {
  buildReferenceDataSyncEndpoint,
  buildReferenceDataSyncRequest,
  mapCourseReportYearRow,
  mapCourseStateStatisticsRow,
  mapCourseStatisticsRow,
  mapRow,
} from '../backend/cloud/referenceDataClient';
import { startCloudStandIn } from '../tests/support/cloudStandIn';
import { generateReferenceDataSet } from '../backend/cloud/standIn/waDataSet';
import { buildLargeSchool } from './largeSchool';

const ROUNDS = 5;
const SIZE = { catalogRows: 3_000, statisticsCourses: 60, years: 15 };

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

interface WriterCase {
  label: string;
  write: (paths: AppDataPaths) => void;
  /** The same rows deleted and inserted in one transaction with one prepared insert, nothing else. */
  bareInsert: (db: Db) => void;
  rebuild: ((db: Db, nowIso: string) => unknown) | null;
}

export async function run(): Promise<void> {
  const set = generateReferenceDataSet(SIZE);
  const catalog = set.course_catalog.map(mapRow);
  const statistics = set.course_statistics.map(mapCourseStatisticsRow);
  const stateStatistics = set.course_state_statistics.map(mapCourseStateStatisticsRow);
  const reportYears = set.course_report_years.map(mapCourseReportYearRow);
  const t0 = performance.now();
  const store = buildLargeSchool();
  try {
    console.log(`seeded the large school in ${(performance.now() - t0).toFixed(0)} ms`);
    const options = { state: 'WA', version: 1 };
    const cases: WriterCase[] = [
      {
        label: `catalogue (${catalog.length} rows)`,
        write: (paths) => writeCourseCatalogEntries(paths, catalog, options),
        bareInsert: (db) => replaceReferenceRows(db, 'course_catalog', catalog),
        rebuild: rebuildStudentResultsSchoolCourseSummaryForAllScopes,
      },
      {
        label: `course statistics (${statistics.length} rows)`,
        write: (paths) => writeCourseStatisticsEntries(paths, statistics, options),
        bareInsert: (db) => replaceReferenceRows(db, 'course_statistics', statistics),
        rebuild: rebuildStudentResultsSchoolCourseSummaryForAllScopes,
      },
      {
        label: `report years (${reportYears.length} rows)`,
        write: (paths) => writeCourseReportYearEntries(paths, reportYears, options),
        bareInsert: (db) => replaceReferenceRows(db, 'course_report_years', reportYears),
        rebuild: null,
      },
      {
        label: `state statistics (${stateStatistics.length} rows)`,
        write: (paths) => writeCourseStateStatisticsEntries(paths, stateStatistics, options),
        bareInsert: (db) => replaceReferenceRows(db, 'course_state_statistics', stateStatistics),
        rebuild: rebuildStudentResultsSummariesForAllUploadScopes,
      },
    ];

    console.log(
      '  writer                         writer ms   bare insert ms   rebuild ms   writer / (bare + rebuild)',
    );
    for (const writer of cases) {
      const writes: number[] = [];
      const bare: number[] = [];
      const rebuilds: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        writes.push(time(() => writer.write(store.paths)));
        bare.push(time(() => withStore(store.paths, (db) => db.transaction(() => writer.bareInsert(db))())));
        rebuilds.push(
          writer.rebuild
            ? time(() =>
                withStore(store.paths, (db) =>
                  db.transaction(() => writer.rebuild?.(db, new Date().toISOString()))(),
                ),
              )
            : 0,
        );
      }
      const [w, b, r] = [median(writes), median(bare), median(rebuilds)];
      console.log(
        `  ${writer.label.padEnd(30)} ${w.toFixed(1).padStart(9)}   ${b.toFixed(1).padStart(14)}   ${r.toFixed(1).padStart(10)}   ${(w / (b + r)).toFixed(2).padStart(8)}× (target ≤ 3×)`,
      );
    }

    // The whole sync through the loopback backend, from an empty reference store.
    const cloud = await startCloudStandIn({ dataSets: new Map([['WA', set]]) });
    configureDesktopEnv({
      isPackaged: true,
      appPath: store.paths.root,
      dataRoot: store.paths.root,
      env: { SUPABASE_URL: cloud.url, SUPABASE_ANON_KEY: 'bench' },
    });
    withStore(store.paths, (db) => db.prepare("delete from app_meta where key like 'course_%'").run());
    try {
      // The longest gap between ticks of a 1 ms timer: how long a bridge request would have waited.
      let last = performance.now();
      let longest = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const t1 = performance.now();
      const result = await runReferenceDataSync(store.paths);
      const total = performance.now() - t1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      clearInterval(ticker);
      console.log(
        `  full sync: ${result.ok ? 'ok' : result.message} in ${total.toFixed(0)} ms; longest event-loop stall ${longest.toFixed(1)} ms (goal < 250 ms)`,
      );
      await compareReplyReads(cloud.url);
    } finally {
      await cloud.close();
    }
  } finally {
    fs.rmSync(store.folder, { recursive: true, force: true });
  }
}

/**
 * The full sync reply (every set changed), taken once from the stand-in and then served as it is, so
 * only the reading differs: as the client reads it (bounded stream, then parsed) and a bare fetch.
 */
async function compareReplyReads(baseUrl: string): Promise<void> {
  const init = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: 'bench' },
    body: JSON.stringify(buildReferenceDataSyncRequest('WA', null)),
  };
  const reply = Buffer.from(await (await fetch(buildReferenceDataSyncEndpoint(baseUrl), init)).arrayBuffer());
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = buildReferenceDataSyncEndpoint(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const bounded = async () =>
    JSON.parse(
      await (
        await netFetchWithTimeout(url, init, REFERENCE_DATA_FETCH_TIMEOUT_MS, REFERENCE_DATA_MAX_REPLY_BYTES)
      ).text(),
    ) as unknown;
  const bare = async () => JSON.parse(await (await fetch(url, init)).text()) as unknown;
  const [limited, plain]: number[][] = [[], []];
  try {
    for (let round = 0; round < 300; round += 1) {
      // alternate which goes first, so neither always meets a warm socket
      const order = round % 2 ? [bounded, bare] : [bare, bounded];
      for (const read of order) {
        const start = performance.now();
        await read();
        (read === bounded ? limited : plain).push(performance.now() - start);
      }
    }
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  const [l, p] = [median(limited), median(plain)];
  console.log(
    `  sync reply (${(reply.length / 1024 / 1024).toFixed(2)} MB) read as the client reads it ${l.toFixed(2)} ms vs bare fetch ${p.toFixed(2)} ms: ${(l / p).toFixed(3)}× (target ≤ 1.05×)`,
  );
}
