/**
 * Types the plain JavaScript process checks; a null start time means it could not be told.
 */
export declare function processStartTime(pid: number, platform?: NodeJS.Platform): string | null;
export declare function isProcessRunning(
  process: { pid: number; start: string },
  platform?: NodeJS.Platform,
): boolean;
