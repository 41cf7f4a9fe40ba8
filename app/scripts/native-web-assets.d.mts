/**
 * Types a plain JavaScript module that strips browser-only files from native copies.
 */
export const NATIVE_WEB_DIRS: { android: string; ios: string }
export function isBrowserOnly(path: string): boolean
export function dropBrowserOnlyFiles(dir: string): number
export function dropManifestLink(dir: string): void
