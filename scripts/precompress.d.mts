/**
 * The number counts source files compressed, not copies: 3 means six written.
 */
export function precompress(directory: string): number;
