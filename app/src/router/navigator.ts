import { inject, markRaw, reactive, shallowReactive, type Component } from 'vue'
import { isNative } from '@/platform/device'
import { exitApp } from '@/platform/system'
import { logError } from '@/lib/log'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from './lifecycle'
import { backToOverlay, hasOpenOverlay, onOverlayOpened } from '@/platform/overlays'
import { ENTRY_PATH, findRoute, parseAddress, tabRoutes, type PageQuery, type RouteDef } from './routes'

export interface PageEntry {
  id: number
  route: RouteDef
  /** the address the page was opened with */
  address: string
  query: PageQuery
  component: Component | null
  hooks: PageHooks
  mounted: boolean
  refreshing: boolean
  scrollTop: number
  /** title of the system bar, on the routes that keep it */
  navTitle: string
}

/**
 * The page stack: live pages over the tab pages. Pages beneath the top stay
 * mounted (hidden) with their state; tab pages are created on first show and
 * live until a relaunch.
 */
export const nav = reactive({
  stack: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive<Array<PageEntry | undefined>>([]),
  activeTab: 0,
})

let nextId = 1

function createEntry(route: RouteDef, query: PageQuery, address: string = route.path): PageEntry {
  const entry = reactive<PageEntry>({
    id: nextId++,
    route,
    address,
    query,
    component: null,
    hooks: markRaw(emptyHooks()),
    mounted: false,
    refreshing: false,
    scrollTop: 0,
    navTitle: route.title,
  }) as PageEntry
  route
    .load()
    .then((m) => {
      entry.component = markRaw(m.default)
    })
    .catch((err: unknown) => logError('page failed to load', route.path, err))
  return entry
}

export function visiblePage(): PageEntry | undefined {
  return nav.stack.length ? nav.stack[nav.stack.length - 1] : nav.tabs[nav.activeTab]
}

function run<A extends unknown[]>(list: Array<(...args: A) => unknown>, ...args: A): void {
  for (const fn of list) {
    try {
      fn(...args)
    } catch (err) {
      logError('page hook failed', err)
    }
  }
}

const show = (e: PageEntry | undefined): void => {
  if (e?.mounted) run(e.hooks.show)
}
const hide = (e: PageEntry | undefined): void => {
  if (e?.mounted) run(e.hooks.hide)
}
const unload = (e: PageEntry): void => {
  if (e.mounted) run(e.hooks.unload)
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  run(entry.hooks.load, entry.query)
  if (visiblePage() === entry) run(entry.hooks.show)
}

interface Target {
  route: RouteDef
  query: PageQuery
  address: string
}

function resolve(address: string): Target | undefined {
  const { path, query } = parseAddress(address)
  const route = findRoute(path)
  if (!route) {
    logError('no such route', path)
    return undefined
  }
  return { route, query, address: address.trim() }
}

const open = (t: Target): PageEntry => createEntry(t.route, t.query, t.address)

function ensureTab(index: number): PageEntry {
  let tab = nav.tabs[index]
  if (!tab) {
    const route = tabRoutes[index]
    if (!route) throw new Error(`no tab ${index}`)
    tab = createEntry(route, {})
    nav.tabs[index] = tab
  }
  return tab
}

/** Opens a page on top of the current one. Returns false when the path is not a route. */
export function navigateTo(address: string): boolean {
  const target = resolve(address)
  if (!target) return false
  if (target.route.tab !== undefined) return switchTab(address)
  hide(visiblePage())
  nav.stack.push(open(target))
  keepBrowserBackEntry()
  return true
}

/** Replaces the current page. On a tab page the new page opens above it. */
export function redirectTo(address: string): boolean {
  const target = resolve(address)
  if (!target) return false
  if (target.route.tab !== undefined) return switchTab(address)
  const top = nav.stack.pop()
  if (top) unload(top)
  else hide(visiblePage())
  nav.stack.push(open(target))
  keepBrowserBackEntry()
  return true
}

/** Closes `delta` pages; tab pages are never closed. */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length)
  if (n === 0) return
  for (let i = 0; i < n; i++) {
    const top = nav.stack.pop()
    if (top) unload(top)
  }
  const now = visiblePage()
  if (!now && nav.stack.length === 0) ensureTab(nav.activeTab)
  show(visiblePage())
}

/**
 * Going back from the page visible now, for a later moment (an outside view
 * that closes): by then another page may be on top, and it stays.
 */
export function backFromVisiblePage(): () => void {
  const page = visiblePage()
  return () => {
    if (page && visiblePage() === page) navigateBack()
  }
}

/**
 * Going back from the calling page at a later moment (a second after a
 * toast, once a refused reply arrives): the page is known by the hooks it
 * was set up with, so nothing closes when the user has gone back himself
 * meanwhile or another page lies on top. Call it in the page's setup.
 */
export function usePageBack(): () => void {
  const mine = inject(PAGE_HOOKS, null)
  return () => {
    if (mine && visiblePage()?.hooks === mine) navigateBack(1)
  }
}

/**
 * Opens an address in place of the calling page while that page is on top
 * (a placed order's detail takes the sign-up page's place in the history);
 * when the user has left it meanwhile, the address opens above what is shown.
 * Call it in the page's setup.
 */
export function usePageReplace(): (address: string) => boolean {
  const mine = inject(PAGE_HOOKS, null)
  return (address) => (mine && visiblePage()?.hooks === mine ? redirectTo(address) : navigateTo(address))
}

/**
 * Leaves the visible page (the login page) for a page the user was on before:
 * a tab shows as it is; another page opens afresh in its place, and the old
 * copy of it right beneath goes, so that back leads where it led before.
 * With `reuse`, that copy beneath is shown again instead (a page that loads
 * what it needs each time it shows).
 */
export function returnTo(address: string, reuse = false): boolean {
  const target = resolve(address)
  if (!target) return false
  if (target.route.tab !== undefined) return switchTab(address)
  const beneath = nav.stack.length > 1 ? nav.stack[nav.stack.length - 2] : undefined
  const stale = beneath?.address === target.address ? beneath : undefined
  if (stale && reuse) {
    navigateBack(1)
    return true
  }
  const top = nav.stack.pop()
  if (top) unload(top)
  else hide(visiblePage())
  if (stale) {
    nav.stack.pop()
    unload(stale)
  }
  nav.stack.push(open(target))
  keepBrowserBackEntry()
  return true
}

/** True when a page lies beneath the visible one. */
export function canGoBack(): boolean {
  return nav.stack.length > 1 || (nav.stack.length === 1 && nav.tabs.some(Boolean))
}

/** Closes every page, tab pages included, and opens the address. */
export function reLaunch(address: string): boolean {
  const target = resolve(address)
  if (!target) return false
  for (const e of nav.stack.splice(0).reverse()) unload(e)
  const tabs = nav.tabs.splice(0)
  for (const t of tabs) if (t) unload(t)
  if (target.route.tab !== undefined) {
    nav.activeTab = target.route.tab
    ensureTab(target.route.tab)
  } else {
    nav.stack.push(open(target))
    keepBrowserBackEntry()
  }
  return true
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(address: string): boolean {
  const target = resolve(address)
  if (!target || target.route.tab === undefined) return false
  const wasVisible = visiblePage()
  for (const e of nav.stack.splice(0).reverse()) unload(e)
  if (wasVisible && wasVisible.route.tab !== undefined && wasVisible.route.tab !== target.route.tab) hide(wasVisible)
  nav.activeTab = target.route.tab
  const tab = ensureTab(target.route.tab)
  if (wasVisible !== tab) show(tab)
  return true
}

/** Sets the system bar's title of the visible page. */
export function setNavigationBarTitle(title: string): void {
  const page = visiblePage()
  if (page) page.navTitle = title
}

/**
 * The user's back action (browser back, Android back key): the top overlay
 * closes first; then a page may veto it.
 */
export function userBack(): 'handled' | 'root' {
  const page = visiblePage()
  if (backToOverlay(page?.hooks)) return 'handled'
  if (!page || nav.stack.length === 0) return 'root'
  if (page.hooks.backPress.some((fn) => fn() === true)) return 'handled'
  if (canGoBack()) navigateBack(1)
  else switchTab(ENTRY_PATH)
  return 'handled'
}

/**
 * The back control of a title bar: the same as the system's back (the top
 * overlay, then the page's own back handlers, then one page), except that on
 * a page with nothing beneath it leads to the news tab instead of leaving.
 */
export function titleBarBack(): void {
  if (userBack() === 'root') switchTab(ENTRY_PATH)
}

// The browser's back button: one history entry stands for "a page above the
// tabs, or an overlay open".
let browserBackArmed = false
function keepBrowserBackEntry(): void {
  if (isNative() || browserBackArmed || typeof history === 'undefined') return
  history.pushState({ halvane: 'page' }, '')
  browserBackArmed = true
}

let foreground = true

/**
 * Whether the app is in front of the user: false from the moment it goes to
 * the background (the browser tab hidden) until it comes back, so that the
 * hide hooks it runs can tell that from another page covering theirs.
 */
export function isAppInForeground(): boolean {
  return foreground
}

type CapacitorApp = typeof import('@capacitor/app')['App']

function listenOnThePhone(app: CapacitorApp): void {
  void app.addListener('backButton', () => {
    if (userBack() === 'root') exitApp()
  })
  void app.addListener('appStateChange', ({ isActive }) => {
    foreground = isActive
    if (isActive) show(visiblePage())
    else hide(visiblePage())
  })
}

/** Wires the system back actions and the foreground event to the page stack. */
export function installSystemNavigation(): void {
  if (isNative()) {
    // a plugin of the phone only
    void import('@capacitor/app').then(({ App }) => listenOnThePhone(App))
    return
  }
  onOverlayOpened(keepBrowserBackEntry)
  globalThis.addEventListener('popstate', () => {
    browserBackArmed = false
    userBack()
    if (nav.stack.length > 0 || hasOpenOverlay()) keepBrowserBackEntry()
  })
  globalThis.document?.addEventListener('visibilitychange', () => {
    foreground = document.visibilityState === 'visible'
    if (foreground) show(visiblePage())
    else hide(visiblePage())
  })
}

/** Shows the entry tab at start, or creates it beneath the page a launch link opened; a tab the link showed stays. */
export function openEntryPage(): void {
  if (nav.tabs.some(Boolean)) return
  nav.activeTab = 0
  ensureTab(0)
}
