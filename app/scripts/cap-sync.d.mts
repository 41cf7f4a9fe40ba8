/**
 * Types cap-sync.mjs for TypeScript callers; undefined stands for a dropped line.
 */
export const NEEDS_A_MAC: string
export function macWarningFilter(): (line: string) => string | undefined
