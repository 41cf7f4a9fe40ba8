import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@halvane/contract'

// Pages that go back a while after a reply: the user may have gone back himself meanwhile.
const api = vi.hoisted(() => ({
  uploadVoucher: vi.fn(),
  signUpPage: vi.fn(),
  visitForm: vi.fn(),
}))
vi.mock('@/api/payment', () => ({ uploadVoucher: api.uploadVoucher }))
vi.mock('@/api/signup', async (real) => ({ ...(await real<typeof import('@/api/signup')>()), signUpPage: api.signUpPage }))
vi.mock('@/api/visit', async (real) => ({ ...(await real<typeof import('@/api/visit')>()), visitForm: api.visitForm }))
vi.mock('@/platform/feedback', async (real) => ({ ...(await real<typeof import('@/platform/feedback')>()), toast: vi.fn() }))

const { default: App } = await import('@/App.vue')
const { nav, navigateBack, navigateTo, reLaunch } = await import('./navigator')
const { routes } = await import('./routes')
const { stubPages } = await import('./testing')
const { useVoucherUpload } = await import('@/components/voucher/useVoucherUpload')
const { useSignUp } = await import('@/components/signup/useSignUp')
const { SINGLE_FEATHER } = await import('@/components/signup/families')
const { useVisitBooking } = await import('@/components/visit/useVisitBooking')
const { onLoad } = await import('./lifecycle')
const { toPicked } = await import('@/components/account/feedbackForm')

const refused: Envelope<string> = { code: 400, msg: '系统繁忙', data: '' }
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'
const SIGN_UP = '/pagesA/topic/dyPage/dyConfirmPage'
const VISIT = '/pagesA/topic/visitationPage/visitationPage'

/** The page that schedules the back, built on the real page logic. */
const scheduling: Record<string, () => void> = {
  [VOUCHER]: () => {
    const form = useVoucherUpload()
    onLoad((q) => {
      form.open(q)
      form.payName.value = '王五'
      form.pictures.value = [toPicked(new Blob(['p'], { type: 'image/png' }))]
      void form.Confirm()
    })
  },
  [SIGN_UP]: () => void useSignUp(SINGLE_FEATHER),
  [VISIT]: () => {
    const booking = useVisitBooking()
    onLoad((q) => void booking.open(q))
  },
}

const stack = (): string[] => nav.stack.map((e) => e.route.path)

beforeAll(() => {
  stubPages()
  for (const [path, setup] of Object.entries(scheduling)) {
    const page = defineComponent({ setup: () => (setup(), () => h('div')) })
    routes.find((r) => r.path === path)!.load = () => Promise.resolve({ default: page })
  }
  mount(App)
})

beforeEach(() => {
  vi.useFakeTimers()
  api.uploadVoucher.mockResolvedValue({ code: 200, msg: '上传成功', data: {} })
  api.signUpPage.mockResolvedValue(refused)
  api.visitForm.mockResolvedValue(refused)
  reLaunch('/pages/news/index')
})
afterEach(() => vi.useRealTimers())

describe('a page that goes back a second after a reply', () => {
  const PAGES = [
    ['the voucher page after "上传成功！"', VOUCHER],
    ['the single-feather sign-up page after a refused load', SIGN_UP],
    ['the visit booking page after a refused load', VISIT],
  ] as const
  it.each(PAGES.flatMap(([label, path]) => [[`${label} closes itself`, path, false] as const, [`${label}: a back pressed meanwhile lands one page down, not two`, path, true] as const]))(
    '%s',
    async (_label, path, userGoesBack) => {
      navigateTo('/pages/game/details/details')
      navigateTo(`${path}?season_id=7&race_id=5&vc_id=3&type=1&id=41`)
      await flushPromises()
      if (userGoesBack) navigateBack(1)
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(stack()).toEqual(['/pages/game/details/details'])
    },
  )

  it('nor a page opened over it meanwhile', async () => {
    navigateTo('/pages/game/details/details')
    navigateTo(`${VOUCHER}?season_id=7&type=1&id=41`)
    await flushPromises()
    navigateTo('/pages/login/index')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(stack()).toEqual(['/pages/game/details/details', VOUCHER, '/pages/login/index'])
  })
})
