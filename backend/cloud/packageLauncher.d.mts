/**
 * Gives TypeScript callers the signatures for checking version folders, reading the pointer,
 * choosing and starting a version, and confirming an update's trial.
 */
export declare function isVersionFolderName(name: unknown): name is string;
export declare function isWholeVersion(packagePath: string, version: string): boolean;
export declare function readPointer(packagePath: string): string;
export declare function versionToStart(packagePath: string): string | null;
export declare function confirmTrial(packagePath: string, version: string): boolean;
export declare function startPackage(packagePath: string, args: readonly string[]): Promise<number>;
