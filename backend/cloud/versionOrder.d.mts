/**
 * Gives TypeScript callers the types of `versionOrder.mjs`.
 */
export declare function isReleaseVersion(value: unknown): value is string;
/**
 * Throws unless both texts pass `isReleaseVersion`.
 */
export declare function compareVersions(a: string, b: string): number;
