import { markRaw } from 'vue'
import { buildRegionTree, type RegionNode } from '@halvane/contract'

let loading: Promise<RegionNode[]> | undefined

/**
 * The province/city/district tree. The division data (160 KB) is its own
 * chunk, fetched the first time a picker opens and kept for the run.
 */
export function loadRegionTree(): Promise<RegionNode[]> {
  loading ??= import('@vant/area-data').then(({ areaList }) => markRaw(buildRegionTree(areaList)))
  // a failed fetch (offline) may be tried again at the next opening
  loading.catch(() => (loading = undefined))
  return loading
}

const matches = (node: RegionNode, text: string): boolean => node.name.includes(text)

function filterLevel(nodes: RegionNode[], text: string): RegionNode[] {
  const t = text.trim()
  return t === '' ? nodes : nodes.filter((n) => matches(n, t))
}

function withChildren(nodes: RegionNode[], id: string | undefined, children: (node: RegionNode) => RegionNode[]): RegionNode[] {
  if (id === undefined) return nodes
  return nodes.map((n) => (n.areaid === id && n.children ? { ...n, children: children(n) } : n))
}

/**
 * The tree as the picker shows it: each level's list narrowed by that
 * level's search text, along the chosen path. With no search text it is the
 * tree itself, so the picker keeps its tabs.
 */
export function searchedTree(tree: RegionNode[], path: readonly string[], search: readonly string[]): RegionNode[] {
  if (search.every((s) => s.trim() === '')) return tree
  const shown = withChildren(filterLevel(tree, search[0] ?? ''), path[0], (province) =>
    withChildren(filterLevel(province.children ?? [], search[1] ?? ''), path[1], (city) => filterLevel(city.children ?? [], search[2] ?? '')),
  )
  return markRaw(shown)
}
