import type { Ctx } from '../http/context.ts'
import { addressOf } from '../lib/addresses.ts'
import { listPageUrl, type ListPlace } from '../http/publicList.ts'
import type { OrderWindow } from './store.ts'

/** Where the loft's list of a window's entrants is served when the window names no page of its own. */
export const ENTRANTS_LIST: ListPlace = { prefix: '/windows/', leaf: 'entrants' }

/** The page of every order in a window: the window's own page, or this server's list at `place`. */
export function entrantsPage(ctx: Ctx, window: OrderWindow, place: ListPlace = ENTRANTS_LIST): string {
  if (window.list_page !== '') return addressOf(ctx, window.list_page)
  return listPageUrl(ctx, place, window.window_id)
}
