// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { importsByFolder, separateIconFont, styleImportsFor, vantEsDir, vantExportFolders, vantStyleFolders } from './vantStyles'

/**
 * Read once from the installed Vant package, so these cases check its real export lists and
 * folders, not a fixture.
 */
const folders = vantStyleFolders(vantEsDir())

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [full] : []
  })
}

describe('Vant styles per component', () => {
  // The expected folders come from export lists, not from converting the name: `closeDialog`
  // belongs to `dialog` only because that folder exports it.
  it.each([
    ['Field', 'field'],
    ['CellGroup', 'cell-group'],
    ['SwipeItem', 'swipe-item'],
    ['DatePicker', 'date-picker'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['closeDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ])('%s takes the styles of vant/es/%s', (name, folder) => {
    expect(folders.get(name)).toBe(folder)
  })

  it('finds styles for every value the client imports from vant', () => {
    const unstyled: string[] = []
    for (const file of sources(join(import.meta.dirname, '../src'))) {
      const code = readFileSync(file, 'utf8')
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
        for (const spec of m[1]!.split(',').map((s) => s.trim())) {
          // The lookup uses the exported name, so `Field as VanField` is looked up as `Field`.
          // Empty pieces, as after a trailing comma, and inline `type` names are passed over.
          if (spec && !spec.startsWith('type ') && !folders.has(spec.split(/\s+as\s+/)[0]!)) unstyled.push(`${spec} in ${file}`)
        }
      }
    }
    // Comparing with an empty list makes a failure print each missing name with its file.
    expect(unstyled).toEqual([])
  })

  it('adds each style module once, for values only, whatever the local names', () => {
    const code = [
      'import { Field as VanField, Popup } from "vant";',
      "import { showToast, closeToast } from 'vant'",
      'import { Field } from "vant"',
      'import { ref } from "vue"',
    ].join('\n')
    // `Field` is imported twice, and `showToast` and `closeToast` share a folder: five names give
    // three modules, in the order first met.
    expect(styleImportsFor(code, folders)).toEqual(['vant/es/field/style/index', 'vant/es/popup/style/index', 'vant/es/toast/style/index'])
    expect(styleImportsFor('import { defineComponent } from "vue"', folders)).toEqual([])
  })
})

describe("imports from Vant's index", () => {
  // Unlike `folders`, this map also takes folders that have no styles, since an import can be
  // redirected to any folder with an `index.mjs`.
  const exports = vantExportFolders(vantEsDir())

  it('name the folders that export them, aliases kept, so a module seems to import only what it uses', () => {
    const code = 'import { Field as VanField, Popup, showToast } from "vant";\nimport { closeToast, NoSuchThing } from \'vant\'\nimport { ref } from "vue"'
    // The match ends at the closing quote, so a semicolon in the source stays: the first line
    // keeps its own, the second ends without one. `NoSuchThing` is in no folder's exports and
    // still comes from "vant".
    expect(importsByFolder(code, exports)).toBe(
      [
        'import { Field as VanField } from "vant/es/field/index.mjs";import { Popup } from "vant/es/popup/index.mjs";import { showToast } from "vant/es/toast/index.mjs";',
        'import { closeToast } from "vant/es/toast/index.mjs";import { NoSuchThing } from "vant"',
        'import { ref } from "vue"',
      ].join('\n'),
    )
  })
})

describe('the icon font', () => {
  const css = readFileSync(join(vantEsDir(), 'icon/index.css'), 'utf8')

  it('becomes one woff2 file instead of the inline copy and the font host on the internet', () => {
    let font: Buffer | undefined
    // The callback stands in for writing the file: it keeps the decoded bytes for the check below
    // and returns the address expected in the rewritten `src`.
    const out = separateIconFont(css, (f) => {
      font = f
      return '../fonts/vant-icon.woff2'
    })
    // Every woff2 file starts with these four bytes, so the Base64 text was cut out and decoded
    // correctly.
    expect(font!.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(out).not.toMatch(/base64|data:font|\/\/at\.alicdn/)
    const face = /@font-face\{[^}]*\}/.exec(out)![0]
    expect(face).toContain('src:url("../fonts/vant-icon.woff2") format("woff2")')
    expect(face).toContain('font-family:vant-icon')
    // the icons' text is not held invisible while the file loads
    expect(face).toContain('font-display:swap')
    // A leftover second `font-display` with another value could override the swap, so none may
    // remain.
    expect(face).not.toMatch(/font-display:(?!swap)/)
    // the glyph rules stay as they were
    const glyphs = (text: string) => text.match(/:before\{content:"[^"]+"\}/g) ?? []
    expect(glyphs(out)).toEqual(glyphs(css))
    // Without a minimum count, the comparison above would also pass if the pattern matched nothing
    // in either text.
    expect(glyphs(out).length).toBeGreaterThan(200)
  })

  it('refuses a stylesheet without the inline font, rather than emitting it unchanged', () => {
    // The rule names the font family but has no font face, so the error comes before the callback
    // is called.
    expect(() => separateIconFont('.van-icon{font-family:vant-icon}', () => 'x')).toThrow(/no @font-face/)
  })
})
