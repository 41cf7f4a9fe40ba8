import { inject, type InjectionKey } from 'vue'
import type { PageQuery } from './routes'

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  /** a handler that returns true keeps the page open */
  backPress: Array<() => boolean | void>
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] }
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page hooks')

function hooks(): PageHooks {
  const h = inject(PAGE_HOOKS, null)
  if (!h) throw new Error('page lifecycle hooks are only available inside a page')
  return h
}

/** Once, when the page is opened, with its query. */
export const onLoad = (fn: (query: PageQuery) => void): void => void hooks().load.push(fn)
/** Every time the page becomes the visible one, and when the app comes back to the front. */
export const onShow = (fn: () => void): void => void hooks().show.push(fn)
export const onHide = (fn: () => void): void => void hooks().hide.push(fn)
/** When the page leaves the stack. */
export const onUnload = (fn: () => void): void => void hooks().unload.push(fn)
/** Only on routes flagged pull-down; call `stopPullDownRefresh` to end the animation. */
export const onPullDownRefresh = (fn: () => void): void => void hooks().pullDownRefresh.push(fn)
export const onReachBottom = (fn: () => void): void => void hooks().reachBottom.push(fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => void hooks().pageScroll.push(fn)
/** Return true to keep the page open when the user goes back. */
export const onBackPress = (fn: () => boolean | void): void => void hooks().backPress.push(fn)

/** What a page may do to its own host. */
export interface PageControls {
  /** ends this page's pull-down refresh animation */
  stopPullDownRefresh(): void
}

export const PAGE_CONTROLS: InjectionKey<PageControls> = Symbol('page controls')

/** The controls of the page the calling component belongs to. */
export function usePageControls(): PageControls {
  const c = inject(PAGE_CONTROLS, null)
  if (!c) throw new Error('page controls are only available inside a page')
  return c
}
