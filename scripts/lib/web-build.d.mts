/**
 * Types the web-build.mjs helpers for TypeScript importers.
 */
export declare const repoRoot: string;
export declare const mobileDir: string;
export declare const webIndex: string;
export declare function staleReason(): string | null;
export declare function run(command: string, args: string[], options?: import('node:child_process').SpawnOptions): Promise<void>;
/**
 * Resolves to false when nothing was stale; rejects if the build command fails.
 */
export declare function ensureWebBuild(options?: { log?: (line: string) => void }): Promise<boolean>;
export declare function tsxCommand(): [string, string];
