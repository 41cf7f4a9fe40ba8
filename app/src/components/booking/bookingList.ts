/*
 * Defines the booking list's table columns and the wording of its confirmation state.
 */
import type { BookingListEntry } from '@halvane/contract'
import type { Column } from '@/components/common/DataTable.vue'

/** 0 means confirmed and 1 not confirmed; stored data relies on that sense. */
export function confirmationText(v: unknown): string {
  // `Number('')` and `Number(null)` are both 0, which would read as confirmed; NaN matches neither
  // case and gives an empty text.
  const n = v === '' || v === null || v === undefined ? NaN : Number(v)
  return n === 0 ? '已确定' : n === 1 ? '未确定' : ''
}

export const BOOKING_COLUMNS: Column<BookingListEntry>[] = [
  { key: 'bd_name', label: '会员姓名', width: '26%' },
  { key: 'region', label: '隶属协会', value: (r) => `${r.bd_province_name}${r.bd_city_name}${r.bd_area_name}` },
  { key: 'bd_if_quedin', label: '预订状态', width: '22%', value: (r) => confirmationText(r.bd_if_quedin) },
]
