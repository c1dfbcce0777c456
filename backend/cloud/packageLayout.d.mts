/**
 * Types each name as its exact literal, so TypeScript callers can compare against it.
 */
export declare const PACKAGE_LAYOUT: Readonly<{
  pointer: 'current';
  installed: 'update-installed';
  trying: 'update-trying';
  versions: 'versions';
}>;
