import type { Ctx } from '../api.ts'
import { addressOf } from '../routes/listing.ts'
import type { OrderWindow } from './store.ts'

/** Where the loft's list of a window's entrants is served when the window names no page of its own. */
export const ENTRANTS_PAGE_PREFIX = '/windows/'

/** The page of every order in a window: the window's own page, or this server's entrant list. */
export function entrantsPage(ctx: Ctx, window: OrderWindow): string {
  if (window.list_page !== '') return addressOf(ctx, window.list_page)
  // the same origin as the files this request is given
  return `${new URL(ctx.fileUrl('x')).origin}${ENTRANTS_PAGE_PREFIX}${window.window_id}/entrants`
}
