import { logError } from '@/lib/log'
import { isNative } from './device'

/**
 * The browser build's app shell: a service worker (written by the build)
 * keeps the client's own files, so that a page never opened before still
 * loads without a network. The phone apps carry their files in their package
 * and get none.
 */
export function installAppShell(): void {
  if (isNative() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => logError('app shell not installed', err))
}
