import type { Plugin, Rollup } from 'vite'

/**
 * Fills `__FIRST_CALLS_SCRIPTS__` in index.html with the addresses of the first-call table's
 * chunk (`src/app/firstCalls.ts`) and of the chunks it imports, which index.html fetches beside the entry when the page
 * was opened by a launch link: the linked page's first calls need it before they can go.
 * The development server leaves it empty, and nothing is fetched.
 */
export function linkedStartPreload(): Plugin {
  return {
    name: 'halvane-linked-start-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.moduleIds.some((id) => id.endsWith('/src/app/firstCalls.ts')),
        )
        // the table and the chunks it imports, but the entry's
        const entry = Object.values(bundle ?? {}).find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry)
        const files = chunk ? [chunk.fileName, ...chunk.imports.filter((f) => f !== entry?.fileName)] : []
        return html.replace('__FIRST_CALLS_SCRIPTS__', JSON.stringify(files.map((f) => './' + f)))
      },
    },
  }
}
