// Alternating timed runs of an operation and its bare counterpart, reported as medians and their
// ratio against an aim. Prints, never asserts.
import { performance } from 'node:perf_hooks';

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

export function compareMedians(
  label: string,
  bareLabel: string,
  aim: number,
  repeats: number,
  ours: () => unknown,
  bare: () => unknown,
): void {
  ours();
  bare();
  const oursTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let index = 0; index < repeats; index += 1) {
    let started = performance.now();
    bare();
    bareTimes.push(performance.now() - started);
    started = performance.now();
    ours();
    oursTimes.push(performance.now() - started);
  }
  const ratio = median(oursTimes) / median(bareTimes);
  console.log(
    `  ${label}: ${median(oursTimes).toFixed(1)} ms vs ${bareLabel} ${median(bareTimes).toFixed(1)} ms (${ratio.toFixed(2)}×; aim ≤ ${aim}×)`,
  );
}
