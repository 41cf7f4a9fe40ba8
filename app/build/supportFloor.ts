import browserslist from 'browserslist'

// The floor names old versions, whose data no longer changes: an ageing copy of the
// browser data is no reason to print a warning at every build.
process.env.BROWSERSLIST_IGNORE_OLD_DATA ??= '1'

/** esbuild's engine for each browserslist family the floor may name (the Android web view is Chromium). */
const ENGINES: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  ios_saf: 'ios',
  safari: 'safari',
}

/**
 * The ECMAScript edition every engine of the floor implements in full: Chrome 69 has
 * none of ES2019's `Object.fromEntries` or well-formed `JSON.stringify`. Scripts are
 * lowered to it as well, so what the build writes can be checked against one edition.
 */
export const FLOOR_EDITION = 2018

/** The browsers of the floor, from the `browserslist` of the package.json in `appRoot`. */
export function floorBrowsers(appRoot: string): string[] {
  const found = browserslist.loadConfig({ path: appRoot })
  if (!found?.length) throw new Error(`no browserslist in ${appRoot}/package.json`)
  return browserslist(found)
}

/** The oldest version of each engine of the floor, as esbuild targets (`chrome69`, `ios14.0`). */
export function floorTargets(appRoot: string): string[] {
  const oldest = new Map<string, number[]>()
  for (const entry of floorBrowsers(appRoot)) {
    const [family = '', versions = ''] = entry.split(' ')
    const engine = ENGINES[family]
    if (!engine) throw new Error(`the support floor names ${entry}, which no engine of the build stands for`)
    // a range such as "14.0-14.4" counts from its first version
    const version = versions.split('-')[0]!.split('.').map(Number)
    const known = oldest.get(engine)
    if (!known || compareVersions(version, known) < 0) oldest.set(engine, version)
  }
  return [...oldest].map(([engine, version]) => engine + version.join('.'))
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
