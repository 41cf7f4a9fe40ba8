// @vitest-environment node
// Checks the built client (app/dist, as `npm run sync -w app` leaves it) and the synced native
// projects against the support floor, app/package.json's browserslist.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'acorn'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { polyfillImports } from '../build/polyfillLoader'
import { FLOOR_EDITION, floorTargets } from '../build/supportFloor'

const APP = fileURLToPath(new URL('..', import.meta.url))
const ROOT = join(APP, '..')
const DIST = join(APP, 'dist')
const read = (...parts: string[]): string => readFileSync(join(...parts), 'utf8')

/**
 * Walks subdirectories too and returns full paths, while `ending` is tested against the bare file
 * name. A directory that does not exist throws.
 */
function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return filesUnder(path, ending)
    return ending.test(name) ? [path] : []
  })
}

const floor = floorTargets(APP)
/**
 * Targets are an engine name with its version directly after it, so an entry "chrome87" would give
 * "87". An engine with no entry throws here, at the `slice` of undefined.
 */
const floorVersion = (engine: string): string => floor.find((t) => t.startsWith(engine))!.slice(engine.length)

interface SyntaxNode {
  type: string
  [key: string]: unknown
}

/** Every node of a tree of acorn's. */
function* nodesOf(node: unknown): Generator<SyntaxNode> {
  // Lists of children may hold null, as in `[, a]`; those fail the check below and yield nothing.
  if (Array.isArray(node)) for (const n of node) yield* nodesOf(n)
  else if (node && typeof node === 'object' && typeof (node as SyntaxNode).type === 'string') {
    yield node as SyntaxNode
    // Every other property is followed, so new node kinds need no list here. Values without a
    // textual `type`, such as a literal's `regex` record, are not yielded themselves.
    for (const [key, value] of Object.entries(node)) if (key !== 'loc') yield* nodesOf(value)
  }
}

/**
 * What a script uses of ES2019 and ES2020 beyond the module features the floor has
 * (dynamic `import()` and `import.meta`, which code splitting needs), and the regular
 * expressions iOS 14 cannot compile (look-behind came with Safari 16.4).
 */
function newerThanFloor(code: string): string[] {
  let tree
  try {
    // The parser does the first half of the check: ES2020 syntax gets through to be looked for
    // below, and anything later throws.
    tree = parse(code, { ecmaVersion: 2020, sourceType: 'module' })
  } catch (e) {
    // A parse failure is returned as a finding, so the test can list it beside the script's path.
    return [`syntax after ES2020 (${(e as Error).message})`]
  }
  // A set, because one feature may occur thousands of times in a bundle.
  const found = new Set<string>()
  for (const node of nodesOf(tree)) {
    if (node.type === 'CatchClause' && node.param === null) found.add('optional catch binding')
    if (node.type === 'ChainExpression') found.add('optional chaining')
    if (node.type === 'LogicalExpression' && node.operator === '??') found.add('nullish coalescing')
    if (node.type === 'Literal' && 'bigint' in node) found.add('BigInt literal')
    if (node.type === 'Literal' && typeof node.value === 'string' && /[\u2028\u2029]/.test(String(node.raw))) found.add('line separator in a string')
    // A plain `export * from` has a null `exported`, and it is allowed.
    if (node.type === 'ExportAllDeclaration' && node.exported) found.add('export * as')
    const pattern = (node.regex as { pattern?: string } | undefined)?.pattern
    // Matches `(?<=` and `(?<!`, but not a named group such as `(?<year>`.
    if (node.type === 'Literal' && pattern && /\(\?<[=!]/.test(pattern)) found.add('regular expression look-behind')
  }
  return [...found]
}

/** The inline classic scripts of a built page. */
const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="module")[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)

describe('the built client and the support floor', () => {
  it(`writes every script in ES${FLOOR_EDITION} with no more than the module features the floor has`, () => {
    expect(existsSync(DIST), 'app/dist is missing: run `npm run sync -w app` first').toBe(true)
    const scripts = filesUnder(DIST, /\.m?js$/)
    // Without a lower bound, a nearly empty build would pass for having nothing to find.
    expect(scripts.length).toBeGreaterThan(50)
    const newer = scripts.map((f) => [relative(DIST, f), newerThanFloor(read(f))] as const).filter(([, found]) => found.length > 0)
    expect(newer).toEqual([])
  })

  it('keeps the pages that must show below the floor in old syntax', () => {
    for (const page of ['index.html', 'error.html']) {
      const scripts = inlineScripts(read(DIST, page))
      expect(scripts.length, page).toBeGreaterThan(0)
      // An engine that meets syntax it does not know drops the whole script, so a single newer
      // construct would leave that script's work undone.
      for (const code of scripts) expect(() => parse(code, { ecmaVersion: 5 }), page).not.toThrow()
    }
  })

  it('has index.html write the polyfill script ahead of the entry, for the functions of the polyfill module', () => {
    const html = read(DIST, 'index.html')
    // Group 1 is the JSON array of names, group 2 the polyfill script's path without its "./". The
    // whole match is used again below for its position.
    const loader = /var supplied = (\[[^\]]*\])[\s\S]*?<script src="\.\/([^"]+)">/.exec(html)
    expect(loader, 'index.html names no polyfills or no polyfill script').not.toBeNull()
    // The order counts as well as the names.
    expect(JSON.parse(loader![1]!)).toEqual(polyfillImports(read(APP, 'src', 'polyfills.ts')).map((p) => p.name))
    expect(existsSync(join(DIST, loader![2]!)), loader![2]).toBe(true)
    // With no module script in the page, `indexOf` gives -1 and this fails too.
    expect(html.indexOf(loader![0])).toBeLessThan(html.indexOf('<script type="module"'))
  })
})

describe('the polyfill module and the compat lint', () => {
  const module = read(APP, 'src', 'polyfills.ts')
  const polyfilled = polyfillImports(module)

  it('names each function it supplies beside a core-js module that exists', () => {
    expect(polyfilled.length).toBeGreaterThan(0)
    // Resolves from the app's own folder, as its imports do; `resolve` finds a module without
    // running it.
    const require = createRequire(join(APP, 'package.json'))
    for (const p of polyfilled) expect(() => require.resolve(p.path), p.path).not.toThrow()
    // every import carries its name, or the lint would not know the function is supplied
    expect(module.match(/^import /gm)).toHaveLength(polyfilled.length)
  })

  it('supplies every function the lint finds the floor lacks', async () => {
    // the project's own lint, with nothing taken as polyfilled
    const eslint = new ESLint({
      cwd: ROOT,
      overrideConfig: { settings: { polyfills: [] } },
      ruleFilter: ({ ruleId }) => ruleId === 'compat/compat',
    })
    const results = await eslint.lintFiles(['app/src', 'contract/src'])
    // Cuts each message down to the function's name: "Object.hasOwn() is not supported in …"
    // becomes "Object.hasOwn". The set merges repeated uses.
    const flagged = new Set(
      results.flatMap((r) => r.messages.filter((m) => m.ruleId === 'compat/compat').map((m) => m.message.replace(/(\(\))? is not supported in .*$/, ''))),
    )
    // what the code uses today: a check that the lint does find them
    expect([...flagged].sort()).toEqual(expect.arrayContaining(['Object.fromEntries', 'Object.hasOwn']))
    const names = polyfilled.map((p) => p.name)
    // Checked in one direction: a polyfill the lint does not ask for is no failure here.
    expect([...flagged].filter((name) => !names.includes(name))).toEqual([])
  }, 120_000)
})

describe('below the floor', () => {
  const androidAssets = join(APP, 'android', 'app', 'src', 'main', 'assets')

  it('has the synced Android project refuse an older web view and open the error page', () => {
    const synced = JSON.parse(read(androidAssets, 'capacitor.config.json')) as {
      server?: { errorPath?: string }
      android?: { minWebViewVersion?: number }
    }
    // The config holds a number and the floor a text, hence the conversion.
    expect(synced.android?.minWebViewVersion).toBe(Number(floorVersion('chrome')))
    const errorPath = synced.server?.errorPath
    expect(errorPath).toBeTruthy()
    const page = read(androidAssets, 'public', errorPath!)
    expect(page).toContain(`WebView（Android System WebView）${floorVersion('chrome')} 及以上版本`)
    // The page names the major version alone: a floor of "14.5" would be looked for as "iOS 14".
    expect(page).toContain(`iOS ${parseInt(floorVersion('ios'))} 及以上系统`)
    expect(page).toContain(`var FLOOR_CHROME = ${floorVersion('chrome')}`)
  })

  it('has the iOS project install on no system older than the floor', () => {
    const targets = [...read(APP, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    expect(targets.length).toBeGreaterThan(0)
    // The project may repeat the setting for several build configurations; as a set they must come
    // down to one value. It is compared as text, so "14" and "14.0" would differ.
    expect(new Set(targets)).toEqual(new Set([floorVersion('ios')]))
  })

  it('keeps a fallback beside every aspect-ratio of the styles (Chrome before 88, Safari before 15)', () => {
    const styled = filesUnder(join(APP, 'src'), /\.(vue|css)$/).filter((f) => /(^|[\s;{])aspect-ratio\s*:/m.test(read(f)))
    const without = styled.filter((f) => !read(f).includes('@supports not (aspect-ratio'))
    expect(without.map((f) => relative(APP, f))).toEqual([])
  })
})
