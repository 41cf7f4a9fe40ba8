// Removes what only the browser build uses from the web assets Capacitor
// copies into the native projects: the Brotli and gzip copies the build writes
// for a web server to send, and the app-shell service worker with its web app
// manifest. The apps read the plain files from their own package, so these
// would only add their size to every install (and a worker has nothing to do
// there). Capacitor runs this after each copy (the capacitor:copy:after script).
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

/** Where `cap copy` puts the built client in each native project. */
export const NATIVE_WEB_DIRS = {
  android: here('../android/app/src/main/assets/public'),
  ios: here('../ios/App/App/public'),
}

const BROWSER_ONLY = /(\.(br|gz)|^sw\.js|^workbox-[\w-]+\.js|^manifest\.webmanifest)$/

/** A file (a path under the built client) that only the browser build uses. */
export const isBrowserOnly = (path) => BROWSER_ONLY.test(path.split(/[\\/]/).pop() ?? path)

/** Deletes every browser-only file under `dir`; returns how many. */
export function dropBrowserOnlyFiles(dir) {
  let dropped = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) dropped += dropBrowserOnlyFiles(path)
    else if (isBrowserOnly(entry.name)) {
      rmSync(path)
      dropped++
    }
  }
  return dropped
}

/** Takes the manifest's link out of the copy's page: the manifest is left out with the worker. */
export function dropManifestLink(dir) {
  const page = join(dir, 'index.html')
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<link rel="manifest"[^>]*>\s*/g, ''))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // As a Capacitor hook: the platform just copied; the web platform has no native project.
  const dir = NATIVE_WEB_DIRS[process.env.CAPACITOR_PLATFORM_NAME ?? '']
  if (dir) {
    dropBrowserOnlyFiles(dir)
    dropManifestLink(dir)
  }
}
