import { orderNewsState } from '@/components/order/orderNews'
import { openedSeasons, type OpenedSeason } from '@/components/season/openedSeasons'
import { visitBookings } from '@/components/visit/visitPasses'
import { showActionSheet } from '@/platform/actionSheet'
import { toast } from '@/platform/feedback'
import { largeText, setLargeText } from '@/platform/textSize'
import { navigateTo, switchTab } from '@/router/navigator'
import { pages } from '@/router/pages'
import { loginFirst } from './loginReturn'

/** What a row of the me tab leads to. */
export type MeRowAction =
  /** a page, opened by its address */
  | { page: () => string }
  /** a choice first (a season, a booking), then a page */
  | { choose: () => Promise<void> }
  /** another tab */
  | { tab: () => string }
  /** a switch in the row (大字模式) */
  | { toggle: { on: () => boolean; flip: () => void } }

export interface MeRowDef {
  key: 'orders' | 'pigeons' | 'passes' | 'payee' | 'password' | 'largeText' | 'about' | 'events' | 'feedback' | 'settings'
  title: string
  /** Vant's icon name */
  icon: string
  action: MeRowAction
  /** the row's screen is the fancier's own: logged out, a tap asks for a login first */
  account: boolean
  /** whether the row shows (all rows do unless they say) */
  shown?: (loggedIn: boolean) => boolean
  /** the count on the row's badge */
  badge?: (loggedIn: boolean) => number
}

/** The season a row's page is for: the one whose hub was opened last, or a choice among those opened. */
async function chooseSeason(): Promise<OpenedSeason | undefined> {
  const seasons = openedSeasons()
  if (seasons.length === 0) {
    toast('请先在赛事中选择赛季')
    switchTab(pages.eventList())
    return undefined
  }
  if (seasons.length === 1) return seasons[0]
  const at = await showActionSheet(
    seasons.map((s) => s.name),
    { title: '选择赛季' },
  )
  return at === null ? undefined : seasons[at]
}

async function openInSeason(address: (season: { season_id: string }) => string): Promise<void> {
  const season = await chooseSeason()
  if (season) navigateTo(address({ season_id: season.season_id }))
}

/** "我的探视凭证": the bookings with their passes, to open one. */
async function chooseVisitPass(): Promise<void> {
  const passes = await visitBookings()
  if (passes.length === 0) return toast('暂无探视凭证，请在赛事的探视预约中查看')
  const at = await showActionSheet(
    passes.map((p) => p.label),
    { title: '我的探视凭证' },
  )
  const chosen = at === null ? undefined : passes[at]
  if (chosen) navigateTo(pages.visitDetail(chosen.query))
}

/**
 * The me tab's rows, group by group: the fancier's own things, the app's
 * settings and information, then the tab's first three entries.
 */
export const ME_GROUPS: readonly (readonly MeRowDef[])[] = [
  [
    {
      key: 'orders',
      title: '我的订单',
      icon: 'orders-o',
      action: { page: () => pages.myOrders() },
      account: true,
      // the order centre shows once the platform answers for it; logged out it leads to the login page
      shown: (loggedIn) => !loggedIn || orderNewsState.offered,
      badge: (loggedIn) => (loggedIn ? orderNewsState.badge : 0),
    },
    { key: 'pigeons', title: '我的赛鸽', icon: 'medal-o', action: { choose: () => openInSeason(pages.myPigeons) }, account: true },
    { key: 'passes', title: '我的探视凭证', icon: 'qr', action: { choose: chooseVisitPass }, account: true },
    { key: 'payee', title: '收款信息', icon: 'balance-o', action: { choose: () => openInSeason(pages.registrations) }, account: true },
  ],
  [
    { key: 'password', title: '修改密码', icon: 'shield-o', action: { page: () => pages.setPassword() }, account: true },
    { key: 'largeText', title: '大字模式', icon: 'font-o', action: { toggle: { on: () => largeText.value, flip: () => setLargeText(!largeText.value) } }, account: false },
    { key: 'about', title: '关于', icon: 'info-o', action: { page: () => pages.about() }, account: false },
  ],
  [
    { key: 'events', title: '赛事列表', icon: 'flag-o', action: { tab: () => pages.eventList() }, account: false },
    { key: 'feedback', title: '问题反馈', icon: 'comment-o', action: { page: () => pages.feedback() }, account: true },
    { key: 'settings', title: '设置', icon: 'setting-o', action: { page: () => pages.profile() }, account: true },
  ],
]

/**
 * A tap on a row: a switch flips, any other row leads somewhere. Logged out, a row of the fancier's own
 * asks for a login first, which then opens its page (a row that chooses first
 * comes back to the me tab).
 */
export function openRow(row: MeRowDef, loggedIn: boolean): void {
  const a = row.action
  if (row.account && !loggedIn) return loginFirst('page' in a ? a.page() : pages.me())
  if ('page' in a) navigateTo(a.page())
  else if ('choose' in a) void a.choose()
  else if ('tab' in a) switchTab(a.tab())
  else a.toggle.flip()
}
