// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readVersion, withAndroidVersion, withIosVersion } from './native-version.mjs'

const script = fileURLToPath(new URL('./native-version.mjs', import.meta.url))
/**
 * The code is a number, as readVersion demands; the tests pass it straight to the text functions,
 * which do no checks of their own.
 */
const v = { name: '1.0.6', code: 106 }

describe('writing the version into the native projects', () => {
  it('sets every configuration of the templates Capacitor generates', () => {
    const gradle = '    defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n'
    expect(withAndroidVersion(gradle, v)).toBe('    defaultConfig {\n        versionCode 106\n        versionName "1.0.6"\n    }\n')
    const pbx = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n'
    // Both patterns are global, so the two build configurations change alike; replacing in place
    // keeps the code line before the name line in each pair.
    expect(withIosVersion(pbx, v)).toBe('CURRENT_PROJECT_VERSION = 106;\nMARKETING_VERSION = 1.0.6;\n'.repeat(2))
  })

  // Each message pins the check that fires first: Android sets the code before the name, iOS the
  // name before the code. The text "106" fails because Number.isInteger converts nothing.
  it.each([
    ['a project without a version line', () => withAndroidVersion('android {}', v), /versionCode/],
    ['an Xcode project without one', () => withIosVersion('buildSettings = {};', v), /MARKETING_VERSION/],
    ['a version name that is no version', () => readVersion('{"name":"1.0.6-beta","code":106}'), /not like/],
    ['a version code that is no whole number', () => readVersion('{"name":"1.0.6","code":"106"}'), /positive whole/],
  ])('refuses %s', (_l, run, message) => {
    expect(run).toThrow(message)
  })

  it('as the sync hook: nothing to write for the web platform, an unknown platform fails the sync', () => {
    // Runs the script as its own process, since its hook part runs only when it is the entry file.
    // With no platform argument, the environment variable decides.
    const hook = (platform: string) => spawnSync(process.execPath, [script], { env: { ...process.env, CAPACITOR_PLATFORM_NAME: platform }, encoding: 'utf8' })
    expect(hook('web').status).toBe(0)
    const other = hook('electron')
    expect(other.status).toBe(1)
    expect(other.stderr).toContain('unknown platform "electron"')
  })
})
