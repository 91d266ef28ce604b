/**
 * Types the Chromium lookup and launch flags for TypeScript callers.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export const CHROMIUM_ARGS: string[];
export const LOOPBACK_ONLY_ARG: string;
