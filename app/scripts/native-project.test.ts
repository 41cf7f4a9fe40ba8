// @vitest-environment node
// Checks the Android and iOS projects as `npx cap sync` leaves them, without the
// native toolchains: what the client relies on must be declared there.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { readVersion } from './native-version.mjs'
import { isBrowserOnly, NATIVE_WEB_DIRS } from './native-web-assets.mjs'

const APP = fileURLToPath(new URL('..', import.meta.url))
/**
 * Installed packages are looked up in the node_modules of this folder, one level above the app.
 */
const ROOT = join(APP, '..')
const at = (...parts: string[]): string => join(APP, ...parts)
const read = (...parts: string[]): string => readFileSync(at(...parts), 'utf8')
const { DOMParser } = new Window()
/**
 * The node test environment has no DOMParser, so happy-dom's is used; the cast turns its own
 * document type into the standard one the helpers take.
 */
const xml = (...parts: string[]): Document => new DOMParser().parseFromString(read(...parts), 'text/xml') as unknown as Document

const MANIFEST = ['android', 'app', 'src', 'main', 'AndroidManifest.xml']
/**
 * The Java folder follows the app id: com.halvane.events gives java/com/halvane/events, so a new
 * id means moving the classes too.
 */
const JAVA = ['android', 'app', 'src', 'main', 'java', ...config.appId!.split('.')]
const INFO_PLIST = ['ios', 'App', 'App', 'Info.plist']
/**
 * The order matters: the plugin list is read as the first entry, and the entries after it are read
 * as synced settings.
 */
const GENERATED = [
  ['android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'],
  ['android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'],
  ['ios', 'App', 'App', 'capacitor.config.json'],
]

/**
 * Read on load, so a malformed app/version.json throws here and fails the file before any test
 * runs.
 */
const version = readVersion()

/** Every package of the client that carries native code for Capacitor. */
function nativePlugins(): string[] {
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies)
  return deps.filter((name) => {
    // A `capacitor` entry in a package's own manifest marks it as a plugin. Only direct
    // dependencies are looked at, and one missing from the root node_modules makes the read throw.
    const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: object }
    return manifest.capacitor !== undefined
  })
}

/**
 * Walks the folder recursively and returns the paths of its .ts and .vue files. Tests are left
 * out, so a permission named only in a test does not count as asked.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * The Android permissions the client asks for at run time: every permission name
 * written in its sources, but for the table of prompt texts, which names more.
 */
function askedPermissions(): string[] {
  const asked = new Set<string>()
  for (const file of sourceFiles(at('src'))) {
    if (relative(at('src'), file) === join('platform', 'permissionPrompts.ts')) continue
    // This is a plain text search: a name in a comment counts as well, while one pieced together
    // at run time is not found.
    for (const m of readFileSync(file, 'utf8').matchAll(/android\.permission\.([A-Z_]+)/g)) asked.add(m[0])
  }
  return [...asked].sort()
}
/** The video pick of the visit-video upload asks for these (camera or album). */
const VIDEO_PICK = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_VIDEO']

/** The value element after `<key>name</key>` of the top dictionary of an Info.plist. */
function plistValue(doc: Document, name: string): Element | undefined {
  // A plist holds its value as the element after the key. The child selectors keep to the top
  // dictionary, so a key of the same name in a nested one is not taken.
  const key = [...doc.querySelectorAll('plist > dict > key')].find((k) => k.textContent === name)
  return key?.nextElementSibling ?? undefined
}
/**
 * Collects strings at any depth, so an array of dictionaries comes out as one flat list; an absent
 * key gives an empty list.
 */
const plistStrings = (el: Element | undefined): string[] => [...(el?.querySelectorAll('string') ?? [])].map((s) => s.textContent ?? '')
/**
 * Looks the attribute up by its written prefix, and gives null when the element lacks it.
 */
const attr = (el: Element, name: string): string | null => el.getAttribute(`android:${name}`)

describe('the synced native projects', () => {
  it('exist, with the files `cap sync` generates', () => {
    const missing = GENERATED.filter((p) => !existsSync(at(...p))).map((p) => p.join('/'))
    expect(missing, 'run `npm run sync -w app` first').toEqual([])
  })

  it('carry every native plugin of the client, on both platforms', () => {
    const plugins = nativePlugins()
    // A known plugin must be found, or an empty list would let the loop below pass without
    // checking anything.
    expect(plugins).toContain('@capacitor/inappbrowser')
    const android = (JSON.parse(read(...GENERATED[0]!)) as Array<{ pkg: string }>).map((p) => p.pkg)
    const gradle = read('android', 'capacitor.settings.gradle')
    const podfile = read('ios', 'App', 'Podfile')
    for (const name of plugins) {
      expect(android, `${name} registered on Android`).toContain(name)
      expect(gradle, `${name} built on Android`).toContain(`node_modules/${name}/android`)
      // The closing quote ends the path, so a longer package name that begins the same way does
      // not satisfy the check.
      expect(podfile, `${name} built on iOS`).toContain(`node_modules/${name}'`)
    }
  })

  it('give the synced settings the client needs: its app id, a splash screen kept until hidden', () => {
    for (const file of GENERATED.slice(1)) {
      const synced = JSON.parse(read(...file)) as { appId: string; plugins: { SplashScreen?: { launchAutoHide?: boolean } } }
      expect(synced.appId).toBe('com.halvane.events')
      expect(synced.plugins.SplashScreen?.launchAutoHide).toBe(false)
    }
  })

  it('hold the built client without the compressed copies and the service worker meant for the browser', () => {
    // Paths come out relative to the folder, at every depth, which lets lists from different
    // folders be compared; directories are filtered out.
    const built = (dir: string): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile())
    const client = built(at('dist')).filter((f) => !isBrowserOnly(f)).sort()
    // the build writes them: without any, this check would prove nothing
    const dist = built(at('dist'))
    expect(dist).toEqual(expect.arrayContaining(['sw.js', 'manifest.webmanifest', 'index.html.br']))
    expect(dist.filter(isBrowserOnly)).toEqual(expect.arrayContaining(['sw.js', 'manifest.webmanifest', 'index.html.br']))
    for (const dir of Object.values(NATIVE_WEB_DIRS)) {
      const synced = built(dir)
      expect(synced.filter(isBrowserOnly), relative(APP, dir)).toEqual([])
      // `read` joins onto the app folder, so the absolute folder is made relative to it first.
      expect(read(relative(APP, dir), 'index.html'), relative(APP, dir)).not.toContain('rel="manifest"')
      // Apart from the two Cordova files, the native copy must hold exactly the client's files,
      // none missing and none left over. Only names are compared, not contents.
      expect(synced.filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js').sort(), relative(APP, dir)).toEqual(client)
    }
  })
})

describe('the Android project', () => {
  const manifest = xml(...MANIFEST)
  const activity = [...manifest.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity')!

  it('answers plumora:// links and stays in portrait, upright or upside down', () => {
    // Only filters with the VIEW action open links; filters for other actions are left aside.
    const viewFilters = [...activity.getElementsByTagName('intent-filter')].filter((f) =>
      [...f.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    )
    const schemes = viewFilters.flatMap((f) => [...f.getElementsByTagName('data')].map((d) => attr(d, 'scheme')))
    // Equality is exact: a second scheme fails, and so does a data element without a scheme, which
    // would add null.
    expect(schemes).toEqual(['plumora'])
    const categories = [...viewFilters[0]!.getElementsByTagName('category')].map((c) => attr(c, 'name'))
    // BROWSABLE lets a link in a browser start the activity, and DEFAULT lets it be found by an
    // intent that names no component.
    expect(categories).toEqual(expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']))
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait')
  })

  it('declares every permission the client asks for, where it is asked', () => {
    const asked = askedPermissions()
    expect(asked).toContain('android.permission.CALL_PHONE')
    // Maps each permission to the last API level it is declared for. Without maxSdkVersion there
    // is no limit, hence Infinity, which the last check expects for the video permission.
    const declared = new Map(
      [...manifest.getElementsByTagName('uses-permission')].map((p) => [attr(p, 'name'), Number(attr(p, 'maxSdkVersion') ?? Infinity)]),
    )
    for (const permission of new Set([...asked, ...VIDEO_PICK])) {
      expect(declared.has(permission), `${permission} in the manifest`).toBe(true)
    }
    // storage up to Android 12 (API 32), the media permission from 13 on
    expect(declared.get('android.permission.READ_EXTERNAL_STORAGE')).toBeGreaterThanOrEqual(32)
    expect(declared.get('android.permission.READ_MEDIA_VIDEO')).toBe(Infinity)
  })

  it('registers the permission plugin the client calls, knowing every asked permission', () => {
    const client = read('src', 'platform', 'permissions.ts')
    // The name in the client's registerPlugin call leads to the Java side: the file, the
    // annotation and the registered class are all looked up by it, so a rename has to be made in
    // both places.
    const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(client)?.[1]
    const plugin = readFileSync(join(APP, ...JAVA, `${jsName}Plugin.java`), 'utf8')
    // The match includes the line break and the four spaces, so reformatting the annotation fails
    // the test.
    expect(plugin).toContain(`@CapacitorPlugin(\n    name = "${jsName}"`)
    for (const method of ['check', 'request']) {
      expect(client).toContain(`${method}(options: { permission: string })`)
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`))
    }
    for (const permission of new Set([...askedPermissions(), ...VIDEO_PICK])) {
      // For example, android.permission.CAMERA becomes Manifest.permission.CAMERA, which the
      // plugin must use both as the alias and as the permission string.
      const constant = permission.replace('android.permission.', 'Manifest.permission.')
      expect(plugin, `${permission} known to the plugin`).toContain(`@Permission(alias = ${constant}, strings = { ${constant} })`)
    }
    const activitySource = readFileSync(join(APP, ...JAVA, 'MainActivity.java'), 'utf8')
    // indexOf gives -1 for a missing call, which would pass as earlier than onCreate, so its
    // presence is checked before the order.
    const registered = activitySource.indexOf(`registerPlugin(${jsName}Plugin.class)`)
    expect(registered).toBeGreaterThan(0)
    // plugins of the app must be known before the bridge starts
    expect(registered).toBeLessThan(activitySource.indexOf('super.onCreate('))
  })

  it('has the app id, name and version of the client, and the SDK level its plugins need', () => {
    const gradle = read('android', 'app', 'build.gradle')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    // All matches are collected, so a second versionCode in the file fails even if it has the
    // right value.
    expect([...gradle.matchAll(/versionCode (\d+)/g)].map((m) => Number(m[1]))).toEqual([version.code])
    expect([...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1])).toEqual([version.name])
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain('<string name="app_name">Halvane赛事APP</string>')

    // If the setting is not found this is NaN, which fails the comparisons below.
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(read('android', 'variables.gradle'))?.[1])
    for (const name of nativePlugins()) {
      const pluginGradle = readFileSync(join(ROOT, 'node_modules', name, 'android', 'build.gradle'), 'utf8')
      // Takes the level the plugin falls back to when the project sets none; a Gradle file without
      // this expression counts as 0, that is, no demand.
      const wanted = Number(/minSdkVersion project\.hasProperty\('minSdkVersion'\) \? rootProject\.ext\.minSdkVersion : (\d+)/.exec(pluginGradle)?.[1] ?? 0)
      expect(minSdk, `${name} wants API ${wanted}`).toBeGreaterThanOrEqual(wanted)
    }
  })
})

describe('the iOS project', () => {
  const plist = xml(...INFO_PLIST)

  it('answers plumora:// links and stays in portrait, upright or upside down', () => {
    const types = plistValue(plist, 'CFBundleURLTypes')
    // Other strings of the URL types are ignored, but the scheme has to occur exactly once.
    expect(plistStrings(types).filter((s) => s === 'plumora')).toHaveLength(1)
    expect(plistStrings(plistValue(plist, 'UISupportedInterfaceOrientations')).sort()).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ])
    // a phone app: no iPad layout, which would have to rotate
    const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')
    // Family 1 is the iPhone and 2 the iPad. The setting must occur exactly twice, so another
    // build configuration that sets it means extending this list.
    expect([...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])).toEqual(['1', '1'])
  })

  it('explains in Chinese each use of the camera, the microphone and the photo library', () => {
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Requires at least four characters, the first a Chinese one and the rest Chinese or the
      // listed punctuation. Latin letters, digits and a final 。 fail, as does a missing key, which
      // is read as an empty string.
      expect(plistValue(plist, key)?.textContent ?? '', key).toMatch(/^[\u4e00-\u9fff][\u4e00-\u9fff，、：]{3,}$/)
    }
  })

  it('has the name, light look, bundle id and version of the client', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')?.textContent).toBe('Halvane赛事APP')
    expect(plistValue(plist, 'UIUserInterfaceStyle')?.textContent).toBe('Light')
    const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')
    // The set folds equal values of several build configurations into one, so a single value is
    // left only when they agree. The word boundary keeps out longer setting names that end in this
    // one.
    const values = (name: string): string[] => [...new Set([...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]!))]
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId])
    expect(values('MARKETING_VERSION')).toEqual([version.name])
    // Values from the project file are text, so the numeric code is turned into a string to
    // compare.
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(version.code)])
  })
})

describe('one version for the client and the projects', () => {
  it('the app package carries the version name of app/version.json', () => {
    // native-version.mjs writes only the native projects, so a new version name has to be put into
    // package.json separately.
    expect((JSON.parse(read('package.json')) as { version: string }).version).toBe(version.name)
  })
})
