import type { Plugin } from 'vite'

type CssList = Set<string>
interface WithCss {
  viteMetadata?: { importedCss: CssList }
}

/**
 * Keeps shared styles ahead of the styles that build on them. Styles that
 * several lazy chunks share, with no script beside them, become a chunk of
 * their own that Vite folds into each importer; it appends them after the
 * importer's own styles, so a component's rule loses to the rule of the part it
 * builds on (the cascader's tabs, say). Here the folded-in styles move to the
 * front, where the styles of imported script chunks already are.
 */
export function sharedStylesFirst(): Plugin {
  const own = new WeakMap<CssList, string[]>()
  return {
    name: 'halvane:shared-styles-first',
    apply: 'build',
    enforce: 'post',
    // after Vite has listed each chunk's own styles, before it folds style-only chunks in
    renderChunk(_code, chunk) {
      const css = (chunk as WithCss).viteMetadata?.importedCss
      if (css) own.set(css, [...css])
      return null
    },
    // after the folding, before the preload lists of dynamic imports are written
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        const css = (item as WithCss).viteMetadata?.importedCss
        const mine = css && own.get(css)
        if (!css || !mine || css.size === mine.length) continue
        const folded = [...css].filter((file) => !mine.includes(file))
        css.clear()
        for (const file of [...folded, ...mine]) css.add(file)
      }
    },
  }
}
