import { reactive } from 'vue'
import type { OrderNews } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { orderNews, orderNewsRead } from '@/api/orderCentre'
import { storedUser } from '@/composables/useStoredUser'
import { isNative } from '@/platform/device'
import { toast } from '@/platform/feedback'
import { showNotices } from '@/platform/notifications'
import { isAppInForeground } from '@/router/navigator'
import { noteOrderChange } from './orderChanges'

/** How often the app asks for the loft's verdicts while it runs, in front or (on the phone) behind. */
const ORDER_NEWS_POLL_MS = 60_000
/** Long enough to read a rejection's reason. */
const NEWS_TOAST_MS = 4000
// notices of the phone are named by number: these keep clear of the race day's (pigeon ids)
const NOTICE_ID_BASE = 1_000_000_000

/**
 * The loft's verdicts on the fancier's vouchers, as the platform tells them:
 * `offered` once it has answered (a platform without the order centre never
 * does, and the me tab shows no entry), and the badge of the entry.
 */
export const orderNewsState = reactive({ offered: false, badge: 0 })

/** What the fancier reads of a verdict. */
function newsText(n: Pick<OrderNews, 'verdict' | 'reason'>): string {
  return n.verdict === 'confirm' ? '您的订单已确认' : `订单未通过：${n.reason}`
}

/** Tells the news: a toast in front, a notice of the phone behind; false when nobody could be told. */
async function tell(news: OrderNews[]): Promise<boolean> {
  if (isAppInForeground()) {
    toast(news.map(newsText).join('\n'), { duration: NEWS_TOAST_MS })
    return true
  }
  return showNotices(news.map((n) => ({ id: NOTICE_ID_BASE + (Number(n.news_id) % NOTICE_ID_BASE), title: '订单通知', body: newsText(n) })))
}

let running: Promise<void> | undefined
/** whether a check has been started since launch (a page may ask before the watch starts) */
let asked = false

/**
 * Asks for the verdicts not told yet and tells them, each once (the server
 * marks them told). Behind, in the browser, nobody could be told: it waits for the front.
 */
export function checkOrderNews(): Promise<void> {
  asked = true
  running ??= check().finally(() => {
    running = undefined
  })
  return running
}

async function check(): Promise<void> {
  if (!storedUser()) {
    Object.assign(orderNewsState, { offered: false, badge: 0 })
    return
  }
  if (!isAppInForeground() && !isNative()) return
  try {
    const res = await orderNews()
    if (!succeeded(res)) return
    orderNewsState.offered = true
    orderNewsState.badge = Number(res.data.badge) || 0
    const news = res.data.news ?? []
    if (news.length === 0) return
    // the lists and details that show these orders are out of date
    noteOrderChange()
    if (await tell(news)) await orderNewsRead({ told: news.map((n) => n.news_id).join(','), seen: 0 })
  } catch {
    // no network, or a platform without it: asked again later
  }
}

/** The order centre was opened: the badge goes. */
export async function markOrdersSeen(): Promise<void> {
  if (!orderNewsState.offered) return
  orderNewsState.badge = 0
  try {
    await orderNewsRead({ told: '', seen: 1 })
  } catch {
    // the badge shows again at the next answer
  }
}

let polling: ReturnType<typeof setInterval> | undefined

/** At start: the verdicts that came while the app was closed (unless a page has asked already), then a poll for as long as it runs. */
export function watchOrderNews(): void {
  if (!asked) void checkOrderNews()
  polling ??= setInterval(() => void checkOrderNews(), ORDER_NEWS_POLL_MS)
}
