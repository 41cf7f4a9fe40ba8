import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Plugin, type Rollup } from 'vite'

/** The imports of a polyfill module, each with the function it supplies: the name in the comment after it. */
export function polyfillImports(moduleText: string): Array<{ path: string; name: string }> {
  return [...moduleText.matchAll(/^import '([^']+)' \/\/ (\S+)$/gm)].map((m) => ({ path: m[1]!, name: m[2]! }))
}

/** The polyfill module as one classic script, in the syntax of the floor. */
async function classicScript(appRoot: string, entry: string, target: string[]): Promise<string> {
  const out = await build({
    root: appRoot,
    configFile: false,
    logLevel: 'warn',
    build: { write: false, target, minify: true, lib: { entry, formats: ['iife'], name: 'polyfills' } },
  })
  const output = (Array.isArray(out) ? out[0]! : out) as { output: Array<{ type: string; code?: string }> }
  return output.output.find((o) => o.type === 'chunk')!.code!
}

/**
 * Serves `src/polyfills.ts` to the web views that need it and to no other: it becomes
 * a classic script of its own, and index.html's inline check writes it into the page,
 * ahead of the entry, only where one of its functions is missing. A current web view
 * neither fetches nor runs it (as part of the entry, core-js cost every start about
 * 18 ms at 4x CPU, most of it to find the functions present). The build fills the
 * names and the address into `__POLYFILLED__` and `__POLYFILL_SCRIPT__`; the
 * development server, for current browsers only, fills in none.
 */
export function polyfillLoader(appRoot: string, target: string[]): Plugin {
  const entry = join(appRoot, 'src', 'polyfills.ts')
  let building = false
  return {
    name: 'halvane-polyfill-loader',
    configResolved(config) {
      building = config.command === 'build'
    },
    async buildStart() {
      if (building) this.emitFile({ type: 'asset', name: 'polyfills.js', source: await classicScript(appRoot, entry, target) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const asset = Object.values(bundle ?? {}).find((o): o is Rollup.OutputAsset => o.type === 'asset' && o.names.includes('polyfills.js'))
        const names = asset ? polyfillImports(readFileSync(entry, 'utf8')).map((p) => p.name) : []
        return html.replace('__POLYFILLED__', JSON.stringify(names)).replace('__POLYFILL_SCRIPT__', asset ? './' + asset.fileName : '')
      },
    },
  }
}
