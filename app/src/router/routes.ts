/*
 * Builds the route table and answers lookups in it. Each entry pairs a path with a loader for its
 * page file: the entry page is bundled eagerly, the others are fetched on demand. The path index
 * and the tab list are derived once from the table when the module loads, and they share its entry
 * objects. parseAddress stands apart: it splits an address so that its path can be handed to
 * findRoute.
 */
import type { Component } from 'vue'

export interface RouteDef {
  path: string
  title: string
  /** index in the tab bar */
  tab?: number
  /**
   * Left out means false; readers see undefined for most routes.
   */
  pullDown?: boolean
  /** keeps the system title bar */
  systemBar?: boolean
  load: () => Promise<{ default: Component }>
}

/**
 * Looks for a lazy loader first, then the eager entry page, and last falls back to a loader that
 * throws. The extra members are spread last, so they win over the defaults. It reads the two globs
 * below when called, so the table must stay beneath them.
 */
const page = (path: string, title: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path: '/' + path,
  title,
  load: pages['../' + path + '.vue'] ?? shown(entryPage['../' + path + '.vue']) ?? missingPage(path),
  ...extra,
})

// The entry page is part of the first screen and comes with the client's own script;
// every other page loads when it is first opened.
const entryPage = import.meta.glob<{ default: Component }>('../pages/news/index.vue', { eager: true })
/**
 * The entry page is excluded here because this map is consulted first; its lazy loader would
 * otherwise hide the eager copy.
 */
const pages = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue', '!../pages/news/index.vue'])

/**
 * Gives an eager module the same promise shape as a lazy loader. Undefined passes through, so the
 * caller's "??" can move on to the next choice.
 */
function shown(module: { default: Component } | undefined): (() => Promise<{ default: Component }>) | undefined {
  return module && (() => Promise.resolve(module))
}

/**
 * The error waits until the page is opened, so one absent file does not stop the whole table from
 * being built. It is thrown by the call itself, not delivered as a rejected promise.
 */
function missingPage(path: string): () => never {
  return () => {
    throw new Error(`no page file for ${path}`)
  }
}

/** The route table, in order. Paths are the external interface: launch links open them. */
export const routes: readonly RouteDef[] = [
  page('pages/news/index', '新闻', { tab: 0, pullDown: true }),
  page('pages/game/index', '赛事', { tab: 1, pullDown: true }),
  page('pages/webview/webview', '网页', { systemBar: true }),
  page('pages/me/index', '我的', { tab: 2 }),
  page('pages/game/details/details', '赛事详情'),
  page('pages/login/index', '登录'),
  page('pagesA/topic/bookingPage/bookingPage', ''),
  page('pagesA/topic/visitationPage/visitationPage', '预约探视'),
  page('pagesA/topic/ttPage/ttPage', '团体分组'),
  page('pagesA/topic/bookingPage/index', ''),
  page('pagesA/topic/bookingPage/bookingConfirmPage', ''),
  page('pagesA/topic/uploadVoucher/uploadVoucher', '上传凭证'),
  page('pagesA/topic/bookingPage/bookingDetail', '会员预订详情'),
  page('pagesA/topic/pengGetInfo/pengGetInfo', '工棚收款信息'),
  page('pagesA/topic/dyPage/index', ''),
  page('pagesA/topic/dyPage/dyConfirmPage', '单羽赛-报名'),
  page('pagesA/topic/dyPage/dyOrderPage', '单羽赛-订单管理'),
  page('pagesA/topic/dyPage/dyOrderDetail', '单羽赛-订单详情'),
  page('pagesA/topic/visitationPage/index', '预约探视-列表'),
  page('pagesA/topic/visitationPage/visitationDetail', '探视-详情'),
  page('pagesA/topic/jzPage/index', '加站赛'),
  page('pagesA/topic/jzPage/jzConfirmPage', '加站赛-提交'),
  page('pagesA/topic/jzPage/jzDetail', '加站赛-详情'),
  page('pagesA/topic/jyPage/index', '精英赛'),
  page('pagesA/topic/jyPage/jyConfirmPage', '精英赛-预定'),
  page('pagesA/topic/jyPage/jyConfirmPage1', '精英赛-报名'),
  page('pagesA/topic/jyPage/jyOrderDetail', '精英赛-订单详情'),
  page('pagesA/topic/lookInto/pic', '查看入棚照'),
  page('pagesA/topic/lookInto/Video', '查看获奖鸽照片'),
  page('pagesA/topic/lookInto/mp4', '查看探视视频'),
  page('pagesA/topic/setUserInfo/index', '信息登记'),
  page('pagesA/topic/setUserInfo/setInfo', '信息登记-上传'),
  page('pagesA/topic/jzPage/jzOrderPage', '加站赛-订单管理'),
  page('pagesA/topic/setUserInfo/setSFZ', '信息登记-设置身份证'),
  page('pagesA/topic/setUserInfo/setYHK', '信息登记-设置银行卡'),
  page('pagesA/topic/setUserInfo/sfzList', '信息登记-身份证列表'),
  page('pagesA/topic/setUserInfo/yhkList', '信息登记-银行卡列表'),
  page('pagesA/topic/setUserInfo/editYHK', '信息登记-编辑银行卡'),
  page('pagesA/topic/setUserInfo/editSFZ', '信息登记-编辑身份证'),
  page('pagesA/topic/jyPage/jyOrderDetail2', '精英赛报名-订单详情'),
  page('pagesA/topic/jyPage/jyOrderPage', '精英赛报名-订单列表'),
  page('pages/me/user/user', ''),
  page('pages/me/user/setName', ''),
  page('pages/me/user/setpassword', ''),
  page('pages/me/feedback/index', ''),
  page('pagesA/topic/penginfo/penginfo', '公棚信息'),
  page('pagesA/topic/gameDetails/gameDetails', '赛事详情'),
  page('pagesA/topic/lookInto/uploadVideo', '上传视频'),
  page('pagesA/topic/visitationPage/visitationDetail2', '探视2'),
  page('pages/me/order/index', '我的订单'),
  page('pages/me/pigeons/index', '我的赛鸽'),
  page('pages/me/about/index', '关于'),
]

/**
 * Holds the same objects as the table, so a loader replaced on a route is also seen through
 * findRoute.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

export const ENTRY_PATH = '/pages/news/index'

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * Tab 0 is a real tab, so the test is against undefined and not truthiness. filter returns a new
 * array, which keeps the sort from reordering the route table.
 */
export const tabRoutes = routes.filter((r) => r.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))

export type PageQuery = Record<string, string>

/** Splits a route address into its path and its decoded query texts. */
export function parseAddress(address: string): { path: string; query: PageQuery } {
  // Only the first "?" divides the address; later ones stay in the query.
  const at = address.indexOf('?')
  const path = (at < 0 ? address : address.slice(0, at)).trim()
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (!pair) continue
      // Only the first "=" divides a pair, so "b==x" gives b the value "=x", while a bare "flag"
      // gets an empty text.
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const raw = eq < 0 ? '' : pair.slice(eq + 1)
      // Only the value is decoded; the name is used as written. A repeated name overwrites the
      // earlier value.
      query[name] = safeDecode(raw)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decodeURIComponent throws on a malformed escape. The whole text is then returned undecoded,
    // so one bad value does not lose the rest of the query.
    return text
  }
}
