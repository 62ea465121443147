/**
 * Types the helper that gives render-icons.mjs its browser executable for TypeScript callers.
 */
export function chromiumPath(): string;
