import type { DetailRow } from './detailRow'

export interface EntrantOrderFacts {
  code: string
  time: string
  name: string
  /** province, city, district */
  region: [string, string, string]
  phone: string
}

/** The facts block of an order that names an entrant (booking, pre-booking): the region joined by "/". */
export function entrantFacts(o: EntrantOrderFacts | undefined): DetailRow[] {
  return [
    { label: '订单编号', value: o?.code },
    { label: '订单时间', value: o?.time },
    { label: '参赛名称', value: o?.name },
    { label: '参赛地区', value: o?.region.join('/') },
    { label: '手机号码', value: o?.phone },
  ]
}
