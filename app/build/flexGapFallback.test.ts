/*
 * Runs the PostCSS plugin over one-line stylesheets and compares what it adds with hand-written
 * rules. The helper flattens the added rules into plain strings, so the table can check selectors,
 * values and order together, and a rule left alone gives an empty list. The media query case reads
 * the printed CSS instead, because those strings don't show where a fallback sits.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { FLEX_GAP_MISSING, flexGapFallback } from './flexGapFallback'

/** The rules of the fallback written after the first rule, as "selector { declarations }" lines. */
async function fallbackOf(css: string): Promise<string[]> {
  const root = (await postcss([flexGapFallback()]).process(css, { from: undefined })).root
  const lines: string[] = []
  root.walkAtRules('supports', (at) => {
    // Checked inside the walk, so each case that yields a fallback also pins its condition.
    expect(at.params).toBe(FLEX_GAP_MISSING)
    at.walkRules((r) => {
      const decls: string[] = []
      r.walkDecls((d) => {
        decls.push(`${d.prop}: ${d.value}`)
      })
      lines.push(`${r.selector} { ${decls.join('; ')} }`)
    })
  })
  return lines
}

describe('flexGapFallback', () => {
  // In the wrapping case the gap splits only at the space outside the parentheses: the row part
  // `calc(10 * var(--rpx))` becomes the bottom margin, the column part `4px` the right one.
  it.each([
    {
      name: 'a row spaces each item after the first from the one before',
      css: '.bar[data-v-1] { display: flex; align-items: center; gap: calc(16 * var(--rpx)) }',
      fallback: ['.bar[data-v-1] { gap: 0 }', '.bar[data-v-1] > * + * { margin-left: calc(16 * var(--rpx)) }'],
    },
    {
      name: 'a column spaces them from above',
      css: '.lines { display: inline-flex; flex-direction: column; gap: 3px }',
      fallback: ['.lines { gap: 0 }', '.lines > * + * { margin-top: 3px }'],
    },
    {
      name: 'wrapping items keep the row gap below and the column gap after them, for every selector of the list',
      css: '.tags, .chips { display: flex; flex-wrap: wrap; gap: calc(10 * var(--rpx)) 4px }',
      fallback: ['.tags, .chips { gap: 0 }', '.tags > *, .chips > * { margin-right: 4px; margin-bottom: calc(10 * var(--rpx)) }'],
    },
    { name: 'a grid keeps its gap, which the floor has', css: '.grid { display: grid; gap: 8px }', fallback: [] },
    { name: 'a flex rule without a gap needs nothing', css: '.row { display: flex }', fallback: [] },
  ])('$name', async ({ css, fallback }) => {
    expect(await fallbackOf(css)).toEqual(fallback)
  })

  it('writes the fallback inside the same media query as its rule', async () => {
    const out = (await postcss([flexGapFallback()]).process('@media (min-width: 480px) { .d { display: flex; gap: 2px } }', { from: undefined })).css
    expect(out).toMatch(/^@media \(min-width: 480px\) \{ \.d \{[^}]*\}\s*@supports not \(aspect-ratio: 1 \/ 1\)/)
  })
})
