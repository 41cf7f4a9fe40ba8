import { areaList } from '@vant/area-data'
import { regionNames, type RegionNames } from '@halvane/contract'
import { Refusal, type FormFields } from '../fields.ts'

export interface RegionCodes {
  province_code: string
  city_code: string
  area_code: string
}

/**
 * A province, city and district chosen in the client's picker, read from
 * three fields. The codes are those of the picker's tree (GB/T 2260), so
 * anything else is refused rather than stored.
 */
export function regionFields(fields: FormFields, names: [string, string, string]): RegionCodes {
  const [province, city, area] = names.map((n) => (fields[n] ?? '').trim()) as [string, string, string]
  if (province === '' || city === '' || area === '') throw new Refusal('请选择参赛地区')
  if (!regionNames(areaList, province, city, area)) throw new Refusal('参赛地区不存在')
  return { province_code: province, city_code: city, area_code: area }
}

/** The names of stored codes; a code the data no longer knows shows as it is. */
export function namesOf(codes: RegionCodes): RegionNames {
  return (
    regionNames(areaList, codes.province_code, codes.city_code, codes.area_code) ?? {
      province: areaList.province_list[codes.province_code] ?? codes.province_code,
      city: areaList.city_list[codes.city_code] ?? codes.city_code,
      area: areaList.county_list[codes.area_code] ?? codes.area_code,
    }
  )
}
