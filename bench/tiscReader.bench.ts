// Reading and validating a large TISC results file, beside a bare read-and-split of the same file.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { parseCsv } from '../backend/imports/csvReader';
import { prepareWaTiscImport } from '../backend/tisc/csvImport';
import { BENCH_COURSES as COURSES, buildTiscBenchFile } from './tiscFixtures';

// About the most one file may hold: 3 years × 1,100 students × 6 courses.
const STUDENTS_PER_YEAR = 1_100;
const YEARS = [2022, 2023, 2024];
const ROUNDS = 15;

// Each round starts on a collected heap, so no round pays for the garbage of the one before it.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

interface Case {
  label: string;
  action: () => unknown;
  samples: number[];
}

// Rounds interleave the cases, so a busy moment on the machine falls on all of them alike.
function measure(cases: Case[]): void {
  for (let round = 0; round < 3; round += 1) for (const entry of cases) entry.action(); // warm up the JIT
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const entry of cases) {
      collectGarbage();
      const start = performance.now();
      entry.action();
      entry.samples.push(performance.now() - start);
    }
  }
  for (const { label, samples } of cases) {
    const figures = `median ${median(samples).toFixed(1).padStart(6)} ms   min ${Math.min(...samples)
      .toFixed(1)
      .padStart(6)} ms`;
    console.log(`  ${label.padEnd(48)} ${figures}`);
  }
}

export function run(): void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-tisc-'));
  try {
    const filePath = path.join(folder, 'tisc-large.csv');
    fs.writeFileSync(filePath, buildTiscBenchFile({ years: YEARS, studentsPerYear: STUDENTS_PER_YEAR }));
    const sizeMb = fs.statSync(filePath).size / 1_048_576;
    const expectedRows = STUDENTS_PER_YEAR * COURSES.length * YEARS.length;

    const check = prepareWaTiscImport({ filePath, campusId: 1, reportYear: 2024, schoolState: 'WA' });
    if (!check.ok || check.attempt?.rows.length !== expectedRows) {
      throw new Error(`Benchmark file did not validate: ${check.message}`);
    }

    console.log(
      `TISC reader: ${expectedRows.toLocaleString('en-AU')} rows, ${sizeMb.toFixed(2)} MB (${ROUNDS} rounds)`,
    );
    console.log(`  result: ${check.message}`);
    const bare: Case = {
      label: 'bare read + split on LF and comma',
      action: () =>
        fs
          .readFileSync(filePath, 'utf8')
          .split('\n')
          .map((line) => line.split(',')),
      samples: [],
    };
    const csv: Case = {
      label: 'read + decode + parseCsv',
      action: () => parseCsv(new TextDecoder('utf-8').decode(fs.readFileSync(filePath))),
      samples: [],
    };
    const full: Case = {
      label: 'prepareWaTiscImport (read, check, build facts)',
      action: () => prepareWaTiscImport({ filePath, campusId: 1, reportYear: 2024, schoolState: 'WA' }),
      samples: [],
    };
    measure([bare, csv, full]);
    const ratios = full.samples.map((sample, round) => sample / bare.samples[round]);
    console.log(`  full import / bare split, median of rounds: ${median(ratios).toFixed(2)}x`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
