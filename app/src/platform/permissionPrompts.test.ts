import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: () => platform.name,
}))
const android = vi.hoisted(() => ({
  states: {} as Record<string, 'granted' | 'denied' | 'denied-forever'>,
  afterRequest: 'denied' as 'granted' | 'denied' | 'denied-forever',
  check: vi.fn(),
  request: vi.fn(),
  openAppSettings: vi.fn(),
}))
vi.mock('@/platform/permissions', () => ({
  checkAndroidPermission: async (p: string) => {
    android.check(p)
    return android.states[p] ?? 'granted'
  },
  requestAndroidPermission: async (p: string) => {
    android.request(p)
    return android.afterRequest
  },
  openAppSettings: android.openAppSettings,
}))

const prompts = vi.hoisted(() => ({ shown: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/feedback')>()
  return {
    ...real,
    confirm: (o: Parameters<typeof real.confirm>[0]) => {
      prompts.shown(o.title)
      return real.confirm(o)
    },
  }
})

import { backToOverlay } from '@/platform/overlays'
import { requestPermision } from './permissionPrompts'

const CALL = 'android.permission.CALL_PHONE'
const CAMERA = 'android.permission.CAMERA'

function track(p: Promise<void>): { settled: () => boolean } {
  let settled = false
  void p.then(
    () => (settled = true),
    () => (settled = true),
  )
  return { settled: () => settled }
}
const dialog = (): HTMLElement | null => document.querySelector<HTMLElement>('.van-dialog')
const header = (): string => dialog()?.querySelector('.van-dialog__header')?.textContent ?? ''
const buttons = (): string[] => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? '')
function press(label: string): void {
  ;[...(dialog()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === label)?.click()
}
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

// the dialogs load with the first one; here they are loaded before the tests
beforeAll(() => import('@/platform/dialogs'))

beforeEach(() => {
  platform.name = 'android'
  android.states = {}
  android.afterRequest = 'denied'
  vi.clearAllMocks()
})
afterEach(async () => {
  // back dismisses the prompts left open, so the next test starts with none
  for (let i = 0; i < 5 && backToOverlay(undefined); i++) await settle()
})

describe('requestPermision on Android', () => {
  it('is fulfilled without a dialog when every permission is granted', async () => {
    await requestPermision([CALL, 'android.permission.CAMERA'])
    expect(android.check.mock.calls.map((c) => c[0])).toEqual([CALL, 'android.permission.CAMERA'])
    expect(prompts.shown).not.toHaveBeenCalled()
  })

  it('prompts for a denied permission with its reason and stays unsettled', async () => {
    android.states[CALL] = 'denied'
    const p = track(requestPermision([CALL]))
    await settle()
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('Plumora需要申请拨打电话权限')
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe(
      'Plumora需申请拨电话权限，以便能通过手机号进行快速拨打电话服务使用，拒绝或者取消后不影响使用其他服务',
    )
    // the action sits on the left (cancel) button
    expect(buttons()).toEqual(['去打开', '取消'])
    press('取消')
    await settle()
    expect(android.request).not.toHaveBeenCalled()
    expect(p.settled()).toBe(false)
  })

  it('"去打开" asks the system, and opens the app settings only when the system will not ask again', async () => {
    android.states[CALL] = 'denied'
    const first = track(requestPermision([CALL]))
    await settle()
    press('去打开')
    await settle()
    expect(android.request).toHaveBeenCalledWith(CALL)
    expect(android.openAppSettings).not.toHaveBeenCalled()
    expect(first.settled()).toBe(false)

    android.afterRequest = 'denied-forever'
    const second = track(requestPermision([CALL]))
    await settle()
    press('去打开')
    await settle()
    expect(android.openAppSettings).toHaveBeenCalledTimes(1)
    expect(second.settled()).toBe(false)
  })

  it('a permission without a reason gets empty title and reason texts', async () => {
    android.states['android.permission.READ_MEDIA_VIDEO'] = 'denied'
    const p = track(requestPermision(['android.permission.CAMERA', 'android.permission.READ_MEDIA_VIDEO']))
    await settle()
    expect(prompts.shown.mock.calls).toEqual([['Plumora需要申请权限']])
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('Plumora需申请')
    expect(p.settled()).toBe(false)
  })

  it('two denied permissions show their two prompts in turn, each one answered', async () => {
    android.states[CALL] = 'denied'
    android.states[CAMERA] = 'denied'
    const p = track(requestPermision([CALL, CAMERA]))
    await settle()
    expect(header()).toBe('Plumora需要申请拨打电话权限')
    press('去打开')
    await settle()
    expect(android.request.mock.calls).toEqual([[CALL]])
    expect(header()).toBe('Plumora需要申请摄像头权限')
    press('去打开')
    await settle()
    expect(android.request.mock.calls).toEqual([[CALL], [CAMERA]])
    expect(prompts.shown.mock.calls).toEqual([['Plumora需要申请拨打电话权限'], ['Plumora需要申请摄像头权限']])
    expect(p.settled()).toBe(false)
  })
})

describe('requestPermision elsewhere', () => {
  it.each(['ios', 'web'] as const)('is fulfilled at once on %s', async (name) => {
    platform.name = name
    android.states[CALL] = 'denied'
    await requestPermision([CALL])
    expect(android.check).not.toHaveBeenCalled()
    expect(prompts.shown).not.toHaveBeenCalled()
  })
})
