import type { WireId } from '@halvane/contract'
import { navigateTo, returnTo, switchTab, visiblePage, type PageEntry } from '@/router/navigator'
import { pages } from '@/router/pages'

/** Where the fancier was when a login was asked for, to go back there once logged in. */
interface Place {
  address: string
  /** the user whose session ended there; none for a tap made logged out */
  userId: string | undefined
  /** the page beneath the login page is shown again as it is, instead of afresh */
  reuse: boolean
  /** the login page opened for it: a login on another one (opened anew after a back) returns nowhere */
  login: PageEntry | undefined
}

let place: Place | undefined

const idText = (id: WireId | undefined): string | undefined => (id === undefined ? undefined : String(id))

/** The address of the page shown now, unless it is the login page itself. */
function shownAddress(): string | undefined {
  const shown = visiblePage()
  return shown && shown.route.path !== pages.login.path ? shown.address : undefined
}

/** The login page over the page shown, unless it is shown already. */
function openLoginPage(): PageEntry | undefined {
  if (visiblePage()?.route.path !== pages.login.path) navigateTo(pages.login())
  return visiblePage()
}

/**
 * A tap that needs an account, made logged out: the login page opens over the
 * page shown, and a login leads to `address` (the page shown, when none is
 * given). `reuse`: the page shown loads what it needs again when it shows, so
 * it is shown again as it is rather than opened afresh.
 */
export function loginFirst(address?: string, options: { reuse?: boolean } = {}): void {
  const at = address ?? shownAddress()
  const login = openLoginPage()
  place = at ? { address: at, userId: undefined, reuse: options.reuse === true, login } : undefined
}

/**
 * The server no longer takes the stored user (a code-500 reply): the page
 * shown is remembered with that user (read by the caller before its storage
 * clean-up), and the login page opens over it.
 */
export function sessionEnded(userId: WireId | undefined): void {
  // several refused calls at once: the first one has opened the login page, which is no place
  const at = shownAddress()
  const login = openLoginPage()
  if (at) place = { address: at, userId: idText(userId), reuse: false, login }
}

/**
 * After a login: back to the remembered place, or the events tab when there
 * is none (a cold start on the login page). Another user than the one whose
 * session ended there starts at the events tab too: the pages left open were
 * the other user's.
 */
export function returnAfterLogin(userId: WireId): void {
  const to = place
  place = undefined
  const sameUser = to?.userId === undefined || to.userId === String(userId)
  if (to && to.login === visiblePage() && sameUser && returnTo(to.address, to.reuse)) return
  switchTab(pages.eventList())
}
