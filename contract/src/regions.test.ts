/*
 * Runs the tree builder and the name lookup on one small table of codes, so both are held to the
 * same prefix rule: two digits tie a city to its province, four tie a district to its city.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, regionNames, type AreaList } from './regions.ts'

/**
 * Province 110000 and city 110100 share a name, so only the codes can tell the two levels apart.
 */
const AREAS: AreaList = {
  province_list: { '130000': '河北省', '110000': '北京市' },
  city_list: { '130600': '保定市', '110100': '北京市', '130100': '石家庄市' },
  county_list: { '130602': '竞秀区', '110105': '朝阳区', '130102': '长安区', '130606': '莲池区' },
}

describe('region tree', () => {
  it('nests cities under provinces and districts under cities by their codes, in code order', () => {
    // District 130606 goes under 130600 through the prefix 1306, and that city under 130000
    // through 13.
    expect(buildRegionTree(AREAS)).toEqual([
      { name: '北京市', areaid: '110000', level: 0, children: [
        { name: '北京市', areaid: '110100', level: 1, children: [{ name: '朝阳区', areaid: '110105', level: 2 }] },
      ] },
      { name: '河北省', areaid: '130000', level: 0, children: [
        { name: '石家庄市', areaid: '130100', level: 1, children: [{ name: '长安区', areaid: '130102', level: 2 }] },
        { name: '保定市', areaid: '130600', level: 1, children: [
          { name: '竞秀区', areaid: '130602', level: 2 },
          { name: '莲池区', areaid: '130606', level: 2 },
        ] },
      ] },
    ])
  })

  it('names a province, city and district chosen together', () => {
    expect(regionNames(AREAS, '130000', '130600', '130602')).toEqual({ province: '河北省', city: '保定市', area: '竞秀区' })
  })

  // Code 130600 in the province's place shares the prefix 13 with the city, so only the lookup in
  // `province_list` refuses it. Names such as `constructor` exist on every plain object, which is
  // why the lookup must accept own keys only.
  it.each([
    ['an unknown district', '130000', '130600', '130699'],
    ['a district of another city', '130000', '130600', '130102'],
    ['a city of another province', '110000', '130600', '130602'],
    ['a city code in place of the province', '130600', '130600', '130602'],
    ['empty codes', '', '', ''],
    ['inherited names', 'constructor', 'toString', '__proto__'],
  ])('refuses %s', (_label, p, c, a) => {
    expect(regionNames(AREAS, p, c, a)).toBeUndefined()
  })
})
