// Writes the version of app/version.json into the native projects. Capacitor
// runs it after every `cap sync` / `cap update` (the capacitor:update:after
// script), so the installed app reports the same version name and code as the
// client's own update checks compare against.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = (path) => fileURLToPath(new URL(path, import.meta.url))

export const VERSION_FILE = here('../version.json')
export const ANDROID_GRADLE = here('../android/app/build.gradle')
export const IOS_PROJECT = here('../ios/App/App.xcodeproj/project.pbxproj')

/** The version from app/version.json, checked: a dotted name and a positive whole code. */
export function readVersion(text = readFileSync(VERSION_FILE, 'utf8')) {
  const v = JSON.parse(text)
  if (typeof v.name !== 'string' || !/^\d+(\.\d+){0,3}$/.test(v.name)) throw new Error(`version name "${v.name}" is not like 1.0.6`)
  if (!Number.isInteger(v.code) || v.code <= 0) throw new Error(`version code "${v.code}" is not a positive whole number`)
  return { name: v.name, code: v.code }
}

/** Replaces every match of `pattern`; a file without one is a project this script does not know. */
function replaceAll(text, pattern, replacement, what) {
  const matches = text.match(pattern)
  if (!matches) throw new Error(`no ${what} found to set`)
  return text.replace(pattern, replacement)
}

export function withAndroidVersion(gradle, { name, code }) {
  const withCode = replaceAll(gradle, /^(\s*)versionCode\s+\d+\s*$/gm, `$1versionCode ${code}`, 'versionCode')
  return replaceAll(withCode, /^(\s*)versionName\s+"[^"]*"\s*$/gm, `$1versionName "${name}"`, 'versionName')
}

export function withIosVersion(pbxproj, { name, code }) {
  const withName = replaceAll(pbxproj, /(\bMARKETING_VERSION = )[^;]+;/g, `$1${name};`, 'MARKETING_VERSION')
  return replaceAll(withName, /(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${code};`, 'CURRENT_PROJECT_VERSION')
}

function rewrite(file, change) {
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
}

export function applyVersion(platform, version = readVersion()) {
  if (platform === 'android') rewrite(ANDROID_GRADLE, (t) => withAndroidVersion(t, version))
  else if (platform === 'ios') rewrite(IOS_PROJECT, (t) => withIosVersion(t, version))
  else throw new Error(`unknown platform "${platform}"`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // As a Capacitor hook: the platform being synced; the web platform has no native project.
  const named = process.argv.slice(2)
  const hooked = process.env.CAPACITOR_PLATFORM_NAME ?? ''
  const chosen = named.length ? named : hooked === 'web' ? [] : [hooked]
  try {
    for (const p of chosen) applyVersion(p)
  } catch (err) {
    process.stderr.write(`native version not written: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  }
}
