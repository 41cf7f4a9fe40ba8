import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PermissionAnswer } from './permissions'

// The Android bridge as the app's own AndroidPermissions plugin answers it.
const bridge = vi.hoisted(() => ({
  check: vi.fn(),
  request: vi.fn(),
  registered: [] as string[],
  openAndroid: vi.fn(),
  prompts: [] as string[],
  /** what the user presses in the permission prompt */
  press: 'cancel' as 'confirm' | 'cancel',
}))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    bridge.registered.push(name)
    return { check: bridge.check, request: bridge.request }
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: { openAndroid: bridge.openAndroid },
}))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  platformName: () => 'android',
  isNative: () => true,
}))
vi.mock('./feedback', () => ({
  confirm: async (o: { title: string }) => (bridge.prompts.push(o.title), bridge.press),
}))

const { requestPermision } = await import('@/platform/permissionPrompts')

const CALL = 'android.permission.CALL_PHONE'
const VIDEO = 'android.permission.READ_MEDIA_VIDEO'

function answering(states: Record<string, PermissionAnswer | Error>, afterRequest: PermissionAnswer | Error): void {
  const reply = (a: PermissionAnswer | Error) => (a instanceof Error ? Promise.reject(a) : Promise.resolve({ state: a }))
  bridge.check.mockImplementation(({ permission }: { permission: string }) => reply(states[permission] ?? 'granted'))
  bridge.request.mockImplementation(() => reply(afterRequest))
}

async function ask(permissions: string[]): Promise<boolean> {
  let fulfilled = false
  void requestPermision(permissions).then(() => (fulfilled = true))
  await flushPromises()
  await flushPromises()
  return fulfilled
}

beforeEach(() => {
  vi.clearAllMocks()
  bridge.prompts = []
  bridge.press = 'cancel'
})

describe('Android permissions through the app plugin', () => {
  it('registers the plugin under the name the Android project gives it', () => {
    expect(bridge.registered).toEqual(['AndroidPermissions'])
  })

  it('granted: fulfilled at once, the system is not asked', async () => {
    answering({ [CALL]: 'granted', [VIDEO]: 'granted' }, 'denied')
    expect(await ask([CALL, VIDEO])).toBe(true)
    expect(bridge.check.mock.calls).toEqual([[{ permission: CALL }], [{ permission: VIDEO }]])
    expect(bridge.request).not.toHaveBeenCalled()
    expect(bridge.prompts).toEqual([])
  })

  it.each<[string, PermissionAnswer | Error, PermissionAnswer | Error, boolean]>([
    ['denied, then granted by the system dialog', 'denied', 'granted', false],
    ['denied, and denied again', 'denied', 'denied', false],
    ['denied for good: the settings page opens', 'denied-forever', 'denied-forever', true],
    ['denied, and the user ticks "don\'t ask again"', 'denied', 'denied-forever', true],
    ['a plugin that fails counts as denied', new Error('not implemented'), new Error('not implemented'), false],
  ])('%s', async (_label, checked, requested, settings) => {
    answering({ [CALL]: checked }, requested)
    // the action stays unsettled: the user repeats it once the permission is granted
    expect(await ask([CALL])).toBe(false)
    expect(bridge.prompts).toEqual(['Plumora需要申请拨打电话权限'])
    expect(bridge.request.mock.calls).toEqual([[{ permission: CALL }]])
    expect(bridge.openAndroid.mock.calls).toEqual(settings ? [[{ option: 'application_details' }]] : [])
  })

  it('"取消" in the prompt asks the system nothing', async () => {
    answering({ [CALL]: 'denied-forever' }, 'denied-forever')
    bridge.press = 'confirm'
    expect(await ask([CALL])).toBe(false)
    expect(bridge.request).not.toHaveBeenCalled()
    expect(bridge.openAndroid).not.toHaveBeenCalled()
  })
})
