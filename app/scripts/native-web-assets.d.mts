export const NATIVE_WEB_DIRS: { android: string; ios: string }
export function isWebServerCopy(name: string): boolean
export function dropWebServerCopies(dir: string): number
