/*
 * Labels, search placeholders and column sets for the three loft tables. The tab number ties them
 * together: label positions and placeholder keys must keep the order in which useLoftInfo lists
 * its tables, 0 for the ranking, 1 for received pigeons and 2 for regions.
 */
import type { DeliveryRankRow, ReceivedPigeonRow, RegionRow } from '@halvane/contract'
import type { Column } from '@/components/common/DataTable.vue'

export type LoftTab = 0 | 1 | 2

export const LOFT_TAB_LABELS = ['交鸽排行', '收鸽清单', '地区分布'] as const

export const LOFT_TAB_PLACEHOLDERS: Record<LoftTab, string> = {
  0: '请输入鸽主姓名',
  1: '请输入鸽主姓名/或足环号',
  2: '请输入地区名称',
}

export const RANKING_COLUMNS: Column<DeliveryRankRow>[] = [
  { key: 'duser_name', label: '参赛名' },
  { key: 'duser_association', label: '归属地区' },
  { key: 'all_count', label: '羽数' },
]

/**
 * Name and region sit in the nested duser, so a value function reads them; a row without one shows
 * empty text.
 */
export const RECEIVED_COLUMNS: Column<ReceivedPigeonRow>[] = [
  { key: 'duser_name', label: '鸽主', value: (r) => r.duser?.duser_name ?? '' },
  { key: 'duser_association', label: '所在地区', value: (r) => r.duser?.duser_association ?? '' },
  { key: 'dsg_zh', label: '足环号', oneLine: true },
  { key: 'dsg_color', label: '羽色' },
]

export const REGION_COLUMNS: Column<RegionRow>[] = [
  { key: 'duser_association', label: '地区' },
  { key: 'person_count', label: '人数' },
  { key: 'all_count', label: '羽数' },
]
