import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'

/**
 * Mounts a page component as the page stack would: it is loaded with the
 * query and shown once. `show` shows it again (a return from a page above).
 */
export function mountPage(page: Component, query: Record<string, string>): { w: VueWrapper; hooks: PageHooks; show: () => void } {
  const hooks = emptyHooks()
  const w = mount(page, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } }, attachTo: document.body })
  for (const fn of hooks.load) fn(query)
  const show = (): void => hooks.show.forEach((fn) => fn())
  show()
  return { w, hooks, show }
}
