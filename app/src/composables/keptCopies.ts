import type {
  BookingCardData,
  EliteRaceData,
  Envelope,
  LoftNoticeListData,
  MyPigeonListData,
  NoticeListData,
  PengInfoData,
  RaceInfoData,
  RaceListData,
  RaceResultRow,
  ResultOrder,
  SeasonListData,
  SignUpOrderListData,
  SignUpRaceListData,
  VisitCardData,
  VisitDetailData,
} from '@halvane/contract'
import { getActivePinia } from 'pinia'
import type { CopyGroup } from '@/platform/offlineStore'
import { toast } from '@/platform/feedback'
import { navigateTo } from '@/router/navigator'
import { pages } from '@/router/pages'
import { useGlobalStore } from '@/store'
import { pick, useOfflineCopy, type OfflineCopy } from './useOfflineCopy'

/**
 * A screen whose last reply the device keeps, so that it can be read without
 * a network: the key it is kept under (null where nothing is kept: a search,
 * a later page), what is kept of a reply (the fields the screen shows), and
 * the group of which only the most recent copies stay.
 */
export interface KeptScreen<A extends unknown[], D> {
  key(...args: A): string | null
  keep(data: D): D | Promise<D>
  group?: CopyGroup
}

const kept = <A extends unknown[], D>(screen: KeptScreen<A, D>): KeptScreen<A, D> => screen

/** A list reply of which its first page is kept, standing for the whole list: nothing more is asked offline. */
function firstPage<F extends string, R extends object, D extends { total: number } & { [K in F]?: R[] }>(field: F, rows: ReadonlyArray<keyof R>) {
  return (data: D): D => {
    const list = (data[field] ?? []).map((r) => pick(r, rows as Array<keyof R>))
    return { ...data, [field]: list, total: list.length }
  }
}

/** A list reply of which every kept page stays a page of the list, with the list's real `total`. */
function onePage<F extends string, R extends object, D extends { total: number } & { [K in F]?: R[] }>(field: F, rows: ReadonlyArray<keyof R>) {
  return (data: D): D => ({ ...data, [field]: (data[field] ?? []).map((r) => pick(r, rows as Array<keyof R>)) })
}

/** The hubs opened last, each with its loft, notices, races and the fancier's pigeons. */
const HUBS: CopyGroup = { name: 'hubs', keep: 80 }
/** The season pages opened last below the hubs: cards and their order lists. */
const SEASON_PAGES: CopyGroup = { name: 'season-pages', keep: 80 }
/** The visit passes opened last: the me tab lists them. */
export const VISIT_PASSES: CopyGroup = { name: 'visits', keep: 10 }
/** The result tables of the races opened last. */
const RESULT_TABLES: CopyGroup = { name: 'results', keep: 20 }

/** Pages of the event list kept: the first ones, which a fancier scrolls through to his season. */
export const SEASON_PAGES_KEPT = 3

const VISIT_SHOWN: ReadonlyArray<keyof VisitDetailData> = [
  'vdu_name', 'vdu_count', 'qrcode', 'vc_if_change', 'vc_type', 'vc_visit_start_time', 'vc_visit_end_time', 'vds_list', 'bottom_btn_show', 'order_id',
]

/**
 * A visit pass as kept: what the page shows, with its QR code's picture
 * itself, since the picture's address would not load without a network.
 */
async function withPassPicture(full: VisitDetailData): Promise<VisitDetailData> {
  const d = { ...pick(full, VISIT_SHOWN), order: pick(full.order, ['dov_id', 'dov_type']) } as VisitDetailData
  if (!d.qrcode) return d
  try {
    const res = await fetch(d.qrcode)
    if (!res.ok) return d
    const blob = await res.blob()
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
      reader.readAsDataURL(blob)
    })
    return { ...d, qrcode: dataUrl }
  } catch {
    return d
  }
}

/** The query of a visit pass, as its key holds it. */
export interface VisitPassQuery {
  season_id: string
  vc_id: string
  dov_id: string
}
const VISIT_KEY = 'visit:'
export const visitPassKey = (q: VisitPassQuery): string => `${VISIT_KEY}${q.season_id}:${q.vc_id}:${q.dov_id}`
/** The query of the pass kept under `key`, or undefined for another key. */
export function visitPassQuery(key: string): VisitPassQuery | undefined {
  if (!key.startsWith(VISIT_KEY)) return undefined
  const [season_id = '', vc_id = '', dov_id = ''] = key.slice(VISIT_KEY.length).split(':')
  return { season_id, vc_id, dov_id }
}

/** What the device keeps of a race's result page: the header and the table as last shown. */
export interface KeptResults {
  info: RaceInfoData
  /** the table's order: by ranking, or the latest arrivals first */
  order: ResultOrder | 'latest'
  rows: RaceResultRow[]
  return_count: number
  total_count: number
}
const INFO_SHOWN: ReadonlyArray<keyof RaceInfoData> = [
  'race_id', 'peng_name', 'peng_avatarUrl', 'race_front_name', 'return_count', 'total_count', 'release_place', 'race_sf_time_format', 'release_at',
]
const ROW_SHOWN: ReadonlyArray<keyof RaceResultRow> = [
  'rds_id', 'ranking', 'duser_name', 'rds_zh', 'rds_color', 'speed', 'arrival_time', 'duser_association', 'mine',
]

/**
 * Every screen the device keeps for reading without a network. A kept screen
 * is only useful if the screens between the tab bar and it can be walked
 * offline, so the screens on the way are kept too: news, the event list, each
 * opened hub, the season cards and race lists, the visit pass, the orders and
 * the result tables.
 */
export const keptCopies = {
  newsNotices: kept({
    key: (search: string, page: number) => (search === '' && page === 1 ? 'news:notices' : null),
    keep: firstPage<'notice_list', NoticeListData['notice_list'][number], NoticeListData>('notice_list', ['notice_id', 'notice_title', 'notice_create_time', 'notice_url']),
  }),
  seasons: kept({
    key: (page: number) => (page <= SEASON_PAGES_KEPT ? `seasons:${page}` : null),
    keep: onePage<'season_list', SeasonListData['season_list'][number], SeasonListData>('season_list', [
      'season_id', 'season_name', 'season_type', 'season_set1', 'season_set2', 'season_set3', 'season_set4', 'season_set5', 'season_img_url', 'label_list',
    ]),
  }),
  hubLoft: kept({
    key: (seasonId: string) => `hub:${seasonId}`,
    keep: (d: PengInfoData): PengInfoData => ({
      info: pick(d.info ?? ({} as PengInfoData['info']), [
        'peng_id', 'peng_name', 'peng_avatarUrl', 'city', 'peng_introduce_url', 'config_guanggao7_url', 'config_guanggao7_title',
        'config_guanggao7_img_url', 'dsg_title', 'dsg_count', 'peng_person_phone',
      ]),
      vdu_id: d.vdu_id,
      if_vdu: d.if_vdu,
      upload_video_show: d.upload_video_show,
      season_name: d.season_name,
    }),
    group: HUBS,
  }),
  hubNotices: kept({
    key: (pengId: number, page: number) => (page === 1 ? `hub-notices:${pengId}` : null),
    keep: firstPage<'notice_list', LoftNoticeListData['notice_list'][number], LoftNoticeListData>('notice_list', [
      'notice_id', 'notice_title', 'notice_url', 'notice_create_time', 'pic_list',
    ]),
    group: HUBS,
  }),
  hubRaces: kept({
    key: (seasonId: string, page: number) => (page === 1 ? `hub-races:${seasonId}` : null),
    keep: firstPage<'race_list', RaceListData['race_list'][number], RaceListData>('race_list', [
      'race_id', 'race_front_name', 'race_sf_time_format', 'top_speed', 'real_time_score', 'return_count', 'return_rate', 'total_count',
    ]),
    group: HUBS,
  }),
  pigeons: kept({
    key: (seasonId: string, page: number) => (page === 1 ? `pigeons:${seasonId}` : null),
    keep: firstPage<'list', MyPigeonListData['list'][number], MyPigeonListData>('list', ['dsg_id', 'dsg_zh', 'dsg_color', 'dsg_pic_url']),
    group: HUBS,
  }),
  bookingCard: kept({
    key: (seasonId: string) => `booking-card:${seasonId}`,
    keep: (d: BookingCardData): BookingCardData =>
      pick(d, ['season_name', 'booking_status', 'booking_money', 'search_link', 'right_link', 'booking_btn_type', 'booking_btn_status', 'booking_btn_pz', 'db_id']),
    group: SEASON_PAGES,
  }),
  visitCard: kept({
    key: (seasonId: string) => `visit-card:${seasonId}`,
    keep: (d: VisitCardData): VisitCardData =>
      pick(d, [
        'page_type', 'vc_id', 'dov_id', 'season_name', 'vc_status', 'vc_fee', 'vc_visit_end_time', 'search_link', 'right_link', 'vc_btn_type', 'vc_btn_status', 'vc_btn_pz',
      ]),
    group: SEASON_PAGES,
  }),
  /** a family's race list, by the family's path */
  signUpRaces: (path: string) =>
    kept({
      key: (seasonId: string) => `races:${path}:${seasonId}`,
      keep: (d: SignUpRaceListData): SignUpRaceListData => ({
        list: (d.list ?? []).map((r) =>
          pick(r, [
            'race_id', 'race_back_name', 'race_status', 'race_cp_count', 'race_end_time', 'search_link', 'race_share_url', 'right_link', 'race_btn_type',
            'race_btn_status', 'race_btn_order',
          ]),
        ),
      }),
      group: SEASON_PAGES,
    }),
  eliteRace: kept({
    key: (seasonId: string) => `elite:${seasonId}`,
    keep: (d: EliteRaceData): EliteRaceData =>
      pick(d, [
        'rp_if_exist', 'rp_id', 'rp_title', 'rp_status', 'rp_money', 'rp_end_time', 'rp_url', 'rp_btn_type', 'rp_btn_status', 'rp_btn_pz', 'rp_dorp_id',
        'race_if_exist', 'race_id', 'race_title', 'race_status', 'race_count', 'race_end_time', 'race_url', 'race_right_link', 'race_btn_type',
        'race_btn_status', 'race_btn_order',
      ]),
    group: SEASON_PAGES,
  }),
  signUpOrders: kept({
    key: (path: string, seasonId: string, raceId: string, page: number) => (page === 1 ? `orders:${path}:${seasonId}:${raceId}` : null),
    keep: firstPage<'list', SignUpOrderListData['list'][number], SignUpOrderListData>('list', [
      'dor_id', 'dor_create_time', 'status_str', 'dor_all_money', 'btn_if_show', 'gross_money', 'deduct_money', 'deduct_rest',
    ]),
    group: SEASON_PAGES,
  }),
  // kept by the result page itself, which keeps its table as it changes
  resultTable: {
    key: (raceId: string): string => `results:${raceId}`,
    keep: (k: KeptResults): KeptResults => ({ ...k, info: pick(k.info, INFO_SHOWN), rows: k.rows.map((r) => pick(r, ROW_SHOWN)) }),
    group: RESULT_TABLES,
  } satisfies KeptScreen<[string], KeptResults>,
  visitPass: kept({
    key: visitPassKey,
    keep: withPassPicture,
    group: VISIT_PASSES,
  }),
} as const

/**
 * Pages that a kept screen's buttons may open offline: their own copies answer.
 * The order lists and result tables are kept per race, the visit pass per booking.
 */
const PAGES_READABLE_OFFLINE = new Set<string>([
  pages.seasonHub.path,
  pages.bookingCard.path,
  pages.visitCampaigns.path,
  pages.singleFeatherRaces.path,
  pages.addedStationRaces.path,
  pages.eliteRace.path,
  pages.visitDetail.path,
  pages.singleFeatherOrders.path,
  pages.addedStationOrders.path,
  pages.eliteOrders.path,
  pages.raceResults.path,
])

/** Whether the page at `address` can be read without a network. */
export function readableOffline(address: string): boolean {
  return PAGES_READABLE_OFFLINE.has(address.split('?')[0]!)
}

/** A kept screen's copy for a page: the call's reply is kept, and answers in its place offline. */
export interface KeptCopy<A extends unknown[], D> {
  savedAt: OfflineCopy['savedAt']
  through(args: A, call: () => Promise<Envelope<D>>): Promise<Envelope<D>>
}

export function useKeptCopy<A extends unknown[], D>(screen: KeptScreen<A, D>): KeptCopy<A, D> {
  const copy = useOfflineCopy(screen.group)
  return {
    savedAt: copy.savedAt,
    through: (args, call) => copy.through(screen.key(...args), call, screen.keep),
  }
}

/** What a control that needs the network says when tapped offline. */
export const NEEDS_NETWORK = '当前无网络，请联网后再试'

/**
 * Whether a control must refuse for want of a network: the page shows a kept
 * copy, or the device says it is offline. Says so when it must.
 */
export function refusedOffline(savedAt: number | null): boolean {
  // without the app's store (a screen tested on its own) the device counts as connected
  const offline = savedAt !== null || (getActivePinia() !== undefined && !useGlobalStore().networkType.isConnected)
  if (offline) toast(NEEDS_NETWORK)
  return offline
}

/** Opens a page from a screen that may show a kept copy: offline, only a page that can be read without a network. */
export function openUnlessOffline(address: string, savedAt: number | null): void {
  if (readableOffline(address) || !refusedOffline(savedAt)) navigateTo(address)
}
