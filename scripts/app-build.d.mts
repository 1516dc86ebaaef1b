/**
 * Types the build helpers of `app-build.mjs` for TypeScript callers.
 */
export const distDir: string;
export function appBuildIsStale(): boolean;
export function buildAppIfStale(options?: { force?: boolean; quiet?: boolean }): boolean;
