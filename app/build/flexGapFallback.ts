import type { Declaration, Plugin, Rule } from 'postcss'

/**
 * Where a web view lays out flex items without `gap` (Chrome before 84, Safari before
 * 14.1), the gap of a flex container becomes a margin on its items. No query tells
 * flex `gap` apart from grid `gap`, which the floor has: every engine with
 * `aspect-ratio` has flex `gap` too, so its absence stands for the missing gap, and
 * in the few engines that have the gap but not the ratio the margins replace it.
 */
export const FLEX_GAP_MISSING = 'not (aspect-ratio: 1 / 1)'

/** The space-separated parts of a value, keeping `calc(10 * var(--rpx))` whole. */
export function valueParts(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let part = ''
  for (const ch of value.trim()) {
    if (ch === '(') depth++
    if (ch === ')') depth--
    if (/\s/.test(ch) && depth === 0) {
      if (part) parts.push(part)
      part = ''
    } else part += ch
  }
  if (part) parts.push(part)
  return parts
}

function lastDeclaration(rule: Rule, prop: string): Declaration | undefined {
  let found: Declaration | undefined
  rule.walkDecls(prop, (d) => {
    if (d.parent === rule) found = d
  })
  return found
}

/** The margin rules that stand in for the `gap` of one flex rule, or none when it is no flex rule with a gap. */
export function marginsForGap(rule: Rule): Array<{ selector: string; decls: Record<string, string> }> {
  const display = lastDeclaration(rule, 'display')?.value
  const gap = lastDeclaration(rule, 'gap')?.value
  if (!gap || !display || !/^(inline-)?flex$/.test(display)) return []
  const [row = '0', column = row] = valueParts(gap)
  const direction = lastDeclaration(rule, 'flex-direction')?.value ?? 'row'
  const wraps = /^wrap/.test(lastDeclaration(rule, 'flex-wrap')?.value ?? lastDeclaration(rule, 'flex-flow')?.value ?? '')
  const items = (combinator: string) => rule.selectors.map((s) => `${s} ${combinator}`).join(', ')
  const container = { selector: rule.selectors.join(', '), decls: { gap: '0' } }
  if (wraps) {
    // every item keeps its space after it and below it, whichever line it ends on
    return [container, { selector: items('> *'), decls: { 'margin-right': column, 'margin-bottom': row } }]
  }
  if (direction === 'column') return [container, { selector: items('> * + *'), decls: { 'margin-top': row } }]
  if (direction === 'row') return [container, { selector: items('> * + *'), decls: { 'margin-left': column } }]
  return []
}

/** PostCSS plugin: after each flex rule with a `gap`, its margins for the web views without flex `gap`. */
export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'halvane-flex-gap-fallback',
    Once(root, { atRule, decl, rule: newRule }) {
      root.walkRules((rule) => {
        // keyframe steps and rules already inside a fallback are no flex containers of ours
        if (rule.parent?.type === 'atrule' && /keyframes$|^supports$/.test((rule.parent as { name: string }).name)) return
        const margins = marginsForGap(rule)
        if (margins.length === 0) return
        // the new nodes take the flex rule's source, which the build reads to resolve addresses
        const source = rule.source
        const fallback = atRule({ name: 'supports', params: FLEX_GAP_MISSING, source })
        for (const m of margins) {
          fallback.append(newRule({ selector: m.selector, source, nodes: Object.entries(m.decls).map(([prop, value]) => decl({ prop, value, source })) }))
        }
        rule.after(fallback)
      })
    },
  }
}
