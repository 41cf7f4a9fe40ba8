/**
 * The administrative divisions (GB/T 2260 six-digit codes) as three levels:
 * province, city, district. A city belongs to the province of its first two
 * digits, a district to the city of its first four. The client builds its
 * picker tree and the server names stored codes by the same rule, so a code
 * the picker offers is always one the server accepts.
 */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionNode {
  name: string
  /** the six-digit code, sent as the region id */
  areaid: string
  /** 0 province, 1 city, 2 district */
  level: 0 | 1 | 2
  children?: RegionNode[]
}

const sameProvince = (a: string, b: string): boolean => a.slice(0, 2) === b.slice(0, 2)
const sameCity = (a: string, b: string): boolean => a.slice(0, 4) === b.slice(0, 4)

/** The three-level tree, in code order at every level. */
export function buildRegionTree(list: AreaList): RegionNode[] {
  const byPrefix = <T>(entries: Array<[string, string]>, key: (code: string) => string, make: (code: string, name: string) => T) => {
    const out = new Map<string, T[]>()
    for (const [code, name] of entries) {
      const k = key(code)
      const bucket = out.get(k) ?? []
      bucket.push(make(code, name))
      out.set(k, bucket)
    }
    return out
  }
  const sorted = (o: Record<string, string>) => Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const districts = byPrefix(sorted(list.county_list), (c) => c.slice(0, 4), (areaid, name): RegionNode => ({ name, areaid, level: 2 }))
  const cities = byPrefix(sorted(list.city_list), (c) => c.slice(0, 2), (areaid, name): RegionNode => {
    const children = districts.get(areaid.slice(0, 4))
    return children ? { name, areaid, level: 1, children } : { name, areaid, level: 1 }
  })
  return sorted(list.province_list).map(([areaid, name]): RegionNode => {
    const children = cities.get(areaid.slice(0, 2))
    return children ? { name, areaid, level: 0, children } : { name, areaid, level: 0 }
  })
}

export interface RegionNames {
  province: string
  city: string
  area: string
}

/**
 * The names of a province, city and district chosen together, or undefined
 * when a code is unknown or does not lie in the level above it.
 */
export function regionNames(list: AreaList, province: string, city: string, area: string): RegionNames | undefined {
  const known = (o: Record<string, string>, code: string) => typeof code === 'string' && Object.hasOwn(o, code)
  if (!known(list.province_list, province) || !known(list.city_list, city) || !known(list.county_list, area)) return undefined
  if (!sameProvince(province, city) || !sameCity(city, area)) return undefined
  const p = list.province_list[province]!
  const c = list.city_list[city]!
  const a = list.county_list[area]!
  return { province: p, city: c, area: a }
}
