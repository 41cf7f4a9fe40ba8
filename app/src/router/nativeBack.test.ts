import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Android's hardware back key, as @capacitor/app hands it to the client.
const system = vi.hoisted(() => ({
  native: true,
  listeners: new Map<string, Array<() => void>>(),
  exits: 0,
}))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  isNative: () => system.native,
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      system.listeners.set(event, [...(system.listeners.get(event) ?? []), fn])
      return { remove: async () => undefined }
    },
    exitApp: async () => void system.exits++,
  },
}))

const { default: App } = await import('@/App.vue')
const { installSystemNavigation, nav, navigateTo, reLaunch } = await import('./navigator')
const { onBackPress } = await import('./lifecycle')
const { routes } = await import('./routes')
const { stubPages } = await import('./testing')

/** A page with a popup of its own that the back action closes first (as the upload popup does). */
const popupOpen = ref(false)
const PageWithPopup = defineComponent({
  setup() {
    onBackPress(() => {
      if (!popupOpen.value) return false
      popupOpen.value = false
      return true
    })
    return () => h('div', popupOpen.value ? 'popup' : 'page')
  },
})

const pressBack = (): void => system.listeners.get('backButton')?.forEach((fn) => fn())
const stack = (): string[] => nav.stack.map((e) => e.route.path)
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

beforeAll(async () => {
  stubPages()
  routes.find((r) => r.path === '/pagesA/topic/lookInto/uploadVideo')!.load = () => Promise.resolve({ default: PageWithPopup })
  mount(App)
  installSystemNavigation()
  // the back key's listener is registered once its plugin has loaded
  await vi.dynamicImportSettled()
})

beforeEach(async () => {
  system.exits = 0
  popupOpen.value = false
  reLaunch('/pages/news/index')
  await settle()
})

describe("Android's back key", () => {
  it('closes the top page, as the browser back does', async () => {
    navigateTo('/pages/game/details/details?n=1')
    navigateTo('/pages/login/index')
    await settle()
    pressBack()
    await settle()
    expect(stack()).toEqual(['/pages/game/details/details'])
    expect(system.exits).toBe(0)
  })

  it("closes a page's open popup before it leaves the page", async () => {
    navigateTo('/pages/game/details/details?n=1')
    navigateTo('/pagesA/topic/lookInto/uploadVideo')
    await settle()
    popupOpen.value = true
    pressBack()
    await settle()
    expect(popupOpen.value).toBe(false)
    expect(stack()).toEqual(['/pages/game/details/details', '/pagesA/topic/lookInto/uploadVideo'])
    pressBack()
    await settle()
    expect(stack()).toEqual(['/pages/game/details/details'])
  })

  it('leaves the app on a tab page', async () => {
    pressBack()
    await vi.dynamicImportSettled()
    expect(system.exits).toBe(1)
    expect(nav.activeTab).toBe(0)
  })
})
