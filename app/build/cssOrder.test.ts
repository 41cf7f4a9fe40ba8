// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'
import { sharedStylesFirst } from './cssOrder'

/**
 * Builds a tiny site with the real Vite, once with the plugin and once without, and compares the
 * order in which page A's stylesheets load. The sources are written once when the module loads and
 * shared by both builds. The order is read from the emitted entry script, then turned into the
 * text of each stylesheet.
 */
const root = mkdtempSync(join(tmpdir(), 'css-order-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

// Two lazy pages use a component whose styles build on a shared part: the part's
// styles become a style-only chunk, the component's own rule must come after them.
const files: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': 'globalThis.pages = [() => import("./page-a.js"), () => import("./page-b.js")]',
  'page-a.js': 'import "./tabs.css"; import "./cascader.css"; export default "a"',
  'page-b.js': 'import "./tabs.css"; export default "b"',
  'tabs.css': '.tab--active { font-weight: bold }',
  'cascader.css': '.cascader__tab--unselected { font-weight: normal }',
}
for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)

/** The styles a lazy page loads, in the order the preload inserts them. */
async function stylesOfPageA(plugins: Plugin[]): Promise<string[]> {
  // The plugin count names the directory, dist-1 with the plugin and dist-0 without, so the two
  // builds stay apart.
  const outDir = join(root, `dist-${plugins.length}`)
  mkdirSync(outDir, { recursive: true })
  await build({ root, configFile: false, logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true, minify: false } })
  const assets = join(outDir, 'assets')
  const main = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f))!
  const code = readFileSync(join(assets, main), 'utf8')
  // Vite's preload helper holds the file names in one JSON array; the dynamic imports refer to
  // them by index.
  const list = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(code)![1]!) as string[]
  // The order of the indexes is the order of loading: [0,2,1] gives list[0], list[2], list[1].
  // Scripts are in the list too, hence the filter that follows.
  const deps = /import\("\.\/page-a-[^"]+"\),\s*(?:true \? )?__vite__mapDeps\(\[([\d,]+)\]\)/.exec(code)![1]!.split(',').map((i) => list[Number(i)]!)
  return deps.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(outDir, f), 'utf8').trim())
}

describe('styles shared by lazy chunks', () => {
  it('load before the styles that build on them', async () => {
    const styles = await stylesOfPageA([sharedStylesFirst()])
    // The text before the first brace is the selector, enough to tell the two stylesheets apart.
    expect(styles.map((s) => s.slice(0, s.indexOf('{')).trim())).toEqual(['.tab--active', '.cascader__tab--unselected'])
  })

  it('load after them without it (the order this plugin mends)', async () => {
    const styles = await stylesOfPageA([])
    expect(styles.map((s) => s.slice(0, s.indexOf('{')).trim())).toEqual(['.cascader__tab--unselected', '.tab--active'])
  })
})
