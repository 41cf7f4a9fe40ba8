// Removes the Brotli and gzip copies of the built client from the web assets
// Capacitor copies into the native projects. The build writes them for a web
// server to send; the apps read the plain files from their own package, so
// the copies would only add their size to every install. Capacitor runs this
// after each copy (the capacitor:copy:after script).
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

/** Where `cap copy` puts the built client in each native project. */
export const NATIVE_WEB_DIRS = {
  android: here('../android/app/src/main/assets/public'),
  ios: here('../ios/App/App/public'),
}

export const isWebServerCopy = (name) => /\.(br|gz)$/.test(name)

/** Deletes every compressed copy under `dir`; returns how many. */
export function dropWebServerCopies(dir) {
  let dropped = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) dropped += dropWebServerCopies(path)
    else if (isWebServerCopy(entry.name)) {
      rmSync(path)
      dropped++
    }
  }
  return dropped
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // As a Capacitor hook: the platform just copied; the web platform has no native project.
  const dir = NATIVE_WEB_DIRS[process.env.CAPACITOR_PLATFORM_NAME ?? '']
  if (dir) dropWebServerCopies(dir)
}
