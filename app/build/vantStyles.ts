import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** Vant's ES build: one folder per component, each with `index.mjs` and, when it has a look, `style/index.mjs`. */
export function vantEsDir(): string {
  return join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
}

/**
 * Every name a styled Vant folder exports (components, `showToast`, `closeDialog`,
 * `showImagePreview`...), mapped to that folder. Read from the folders' own export
 * lists, so an imperative API finds the styles of the component it mounts.
 */
export function vantStyleFolders(esDir: string): Map<string, string> {
  return vantExportFolders(esDir, (folder) => existsSync(join(esDir, folder, 'style/index.mjs')))
}

/** Every name a Vant folder exports, mapped to that folder; `keep` picks the folders. */
export function vantExportFolders(esDir: string, keep: (folder: string) => boolean = () => true): Map<string, string> {
  const folders = new Map<string, string>()
  for (const folder of readdirSync(esDir)) {
    if (!keep(folder) || !existsSync(join(esDir, folder, 'index.mjs'))) continue
    const index = readFileSync(join(esDir, folder, 'index.mjs'), 'utf8')
    for (const block of index.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of block[1]!.split(',')) {
        const name = spec.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default') folders.set(name, folder)
      }
    }
  }
  return folders
}

const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/** The style modules a module needs for what it imports from 'vant', in import order. */
export function styleImportsFor(code: string, folders: ReadonlyMap<string, string>): string[] {
  const wanted = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const spec of m[1]!.split(',')) {
      const name = spec.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
      const folder = name ? folders.get(name) : undefined
      if (folder) wanted.add(`vant/es/${folder}/style/index`)
    }
  }
  return [...wanted]
}

/**
 * Imports from 'vant' rewritten to the folders that export them, so that the module
 * graph shows which components a module uses: through Vant's index every module that
 * imports one component seems to import them all, and the chunk grouping reads that graph.
 * Names no folder exports stay with 'vant'.
 */
export function importsByFolder(code: string, exports: ReadonlyMap<string, string>): string {
  return code.replace(VANT_IMPORT, (_statement: string, specs: string) => {
    const byFolder = new Map<string, string[]>()
    for (const spec of specs.split(',').map((x) => x.trim())) {
      if (!spec || spec.startsWith('type ')) continue
      const folder = exports.get(spec.split(/\s+as\s+/)[0]!) ?? ''
      byFolder.set(folder, [...(byFolder.get(folder) ?? []), spec])
    }
    return [...byFolder]
      .map(([folder, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(folder ? `vant/es/${folder}/index.mjs` : 'vant')}`)
      .join(';')
  })
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/

/**
 * The icon font's `src` as one woff2 file: the stylesheet inlines it as Base64 (28 KB
 * in every copy of the CSS) and falls back to a font host on the internet.
 */
export function separateIconFont(css: string, fontUrl: (font: Buffer) => string): string {
  const face = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/.exec(css)
  if (!face) throw new Error('vant icon stylesheet: no @font-face for vant-icon')
  const inline = INLINE_WOFF2.exec(face[0])
  if (!inline) throw new Error('vant icon stylesheet: no inline woff2 font')
  const url = fontUrl(Buffer.from(inline[1]!, 'base64'))
  const rewritten = face[0].replace(/src:(?:[^;}()]|\([^)]*\))*/, `src:url(${JSON.stringify(url)}) format("woff2")`)
  // the icons' text shows at once in the fallback font rather than waiting, invisible, for the file
  const swapped = /font-display:\s*\w+/.test(rewritten) ? rewritten.replace(/font-display:\s*\w+/, 'font-display:swap') : rewritten.replace(/\}$/, ';font-display:swap}')
  return css.replace(face[0], swapped)
}

/**
 * Vant's styles per component: each module that imports from 'vant' also imports
 * the styles of what it imports, so a chunk carries the CSS of the components it
 * uses and the first screen only what it draws. The icon font becomes a file of its own.
 */
export function vantStyles(): Plugin[] {
  const folders = vantStyleFolders(vantEsDir())
  const exports = vantExportFolders(vantEsDir())
  let fontDir = ''
  return [
    {
      name: 'halvane:vant-icon-font',
      // before Vite reads the stylesheet's url()s, so the font file is resolved and emitted like any other
      enforce: 'pre',
      configResolved(config) {
        fontDir = join(config.cacheDir, 'vant-icon')
      },
      transform(code, id) {
        if (!ICON_CSS.test(id)) return null
        return separateIconFont(code, (font) => {
          const file = join(fontDir, createHash('sha256').update(font).digest('hex').slice(0, 16), 'vant-icon.woff2')
          if (!existsSync(file)) {
            mkdirSync(dirname(file), { recursive: true })
            writeFileSync(file, font)
          }
          return relative(dirname(id), file).split('\\').join('/')
        })
      },
    },
    {
      name: 'halvane:vant-styles',
      // after TypeScript is stripped and single-file components are compiled: type imports are gone
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || id.includes('\0') || !code.includes('vant')) return null
        const styles = styleImportsFor(code, folders)
        if (styles.length === 0) return null
        return { code: styles.map((s) => `import ${JSON.stringify(s)};\n`).join('') + importsByFolder(code, exports), map: null }
      },
    },
  ]
}
