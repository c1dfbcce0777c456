import * as zlib from 'node:zlib';
import { expect } from 'vitest';

/** Runs `run` and returns the message it failed with, or fails the test when it did not throw. */
export function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return (error as Error).message;
  }
  throw new Error('expected a validation failure, but the call returned');
}

export async function asyncFailureOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return (error as Error).message;
  }
  throw new Error('expected a failure, but the call resolved');
}

/** A copy of `base` with `member` replaced, or removed when `value` is the REMOVE marker. */
export const REMOVE = Symbol('remove');
export function withMember<T extends object>(
  base: T,
  member: string,
  value: unknown,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  if (value === REMOVE) delete copy[member];
  else copy[member] = value;
  return copy;
}

/** A list of `before`, a hole, then `after`: a sparse list as the bridge can carry it. */
export function withHole(before: unknown, after: unknown): unknown[] {
  const list: unknown[] = [before];
  list[2] = after;
  return list;
}

/** One PNG chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}
