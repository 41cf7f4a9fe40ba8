/*
 * Checks the narrowing of the region tree on a small fixture, and its one-time loading on the real
 * division data. `searchedTree` must hand back the same object when nothing is searched, and must
 * leave the tree it is given unaltered.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, type RegionNode } from '@halvane/contract'
import { loadRegionTree, searchedTree } from './regionTree'

/**
 * Parents follow from the codes: 130606 lies under 130600, which lies under 130000. JavaScript
 * enumerates such integer-like keys in ascending order, so 110000 comes first although it is
 * written last.
 */
const TREE = buildRegionTree({
  province_list: { '130000': '河北省', '410000': '河南省', '110000': '北京市' },
  city_list: { '130100': '石家庄市', '130600': '保定市', '410100': '郑州市', '110100': '北京市' },
  county_list: { '130102': '长安区', '130602': '竞秀区', '130606': '莲池区', '410102': '中原区', '110105': '朝阳区' },
})
const names = (nodes: RegionNode[] | undefined) => (nodes ?? []).map((n) => n.name)
const child = (nodes: RegionNode[], id: string) => nodes.find((n) => n.areaid === id)!

describe('region search', () => {
  it('without search text is the tree itself, so the picker keeps its tabs', () => {
    expect(searchedTree(TREE, ['130000'], ['', ' ', ''])).toBe(TREE)
  })

  it('narrows each level by its own text along the chosen path', () => {
    expect(names(searchedTree(TREE, [], ['河', '', '']))).toEqual(['河北省', '河南省'])
    // The province text is empty, so all three provinces stay; only the one on the path has its
    // cities filtered.
    const cities = searchedTree(TREE, ['130000'], ['', '保', ''])
    expect(names(cities)).toEqual(['北京市', '河北省', '河南省'])
    expect(names(child(cities, '130000').children)).toEqual(['保定市'])
    const districts = searchedTree(TREE, ['130000', '130600'], ['', '', '莲'])
    expect(names(child(child(districts, '130000').children!, '130600').children)).toEqual(['莲池区'])
    // the tree itself is left as it was
    expect(names(child(TREE, '130000').children)).toEqual(['石家庄市', '保定市'])
  })

  it('loads the whole division data once, three levels under every province', async () => {
    const tree = await loadRegionTree()
    // `toBe` compares identity: the second call must reuse the stored promise, not build an equal
    // tree.
    expect(await loadRegionTree()).toBe(tree)
    expect(tree.length).toBe(34)
    const hebei = child(tree, '130000')
    expect(child(hebei.children!, '130600').children!.map((d) => d.areaid)).toContain('130602')
    expect(tree.every((p) => p.children?.every((c) => (c.children?.length ?? 0) > 0))).toBe(true)
  })
})
