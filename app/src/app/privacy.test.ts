import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: () => platform.name,
}))
const system = vi.hoisted(() => ({ exitApp: vi.fn(), openInSystem: vi.fn(), release: vi.fn(), hold: vi.fn() }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  exitApp: system.exitApp,
  openInSystem: system.openInSystem,
  holdBackButton: () => {
    system.hold()
    return system.release
  },
}))

import { getStorage, setStorage } from '@/platform/storage'
import { ensurePrivacyAgreement, PRIVACY_VERSION } from './privacy'

/** The dialog on screen (Vant keeps one instance for every call). */
function dialog(): HTMLElement {
  const d = document.querySelector<HTMLElement>('.van-dialog')
  if (!d) throw new Error('no dialog shown')
  return d
}
const text = (el: HTMLElement, sel: string): string => el.querySelector(sel)?.textContent?.trim() ?? ''
function press(label: string): void {
  const button = [...dialog().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}
async function shown(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

// the dialogs load with the first one; here they are loaded before the tests
beforeAll(() => import('@/platform/dialogs'))

beforeEach(() => {
  platform.name = 'android'
  vi.clearAllMocks()
  setStorage('privacyAgreedVersion', '')
})
afterEach(() => closeDialog())

describe('the privacy prompt', () => {
  it('shows the agreement with its two links, remembers agreement by version and does not ask again', async () => {
    let done = false
    void ensurePrivacyAgreement().then(() => (done = true))
    await shown()
    const d = dialog()
    expect(d.classList).toContain('privacy-dialog')
    expect(text(d, '.van-dialog__header')).toBe('服务协议和隐私政策')
    const message = d.querySelector('.van-dialog__message')?.textContent ?? ''
    expect(message.startsWith('　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款')).toBe(true)
    expect(message).toContain('你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    expect(system.hold).toHaveBeenCalled()

    // the links open the agreement pages in the system browser and leave the prompt up
    const links = [...d.querySelectorAll<HTMLElement>('a.privacy-link')]
    expect(links.map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    links[1]!.click()
    expect(system.openInSystem).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/quorla_privacyAgreement\.html$/))
    links[0]!.click()
    expect(system.openInSystem).toHaveBeenLastCalledWith(expect.stringMatching(/\/quorla_userAgreement\.html$/))
    await shown()
    expect(done).toBe(false)

    press('同意')
    await shown()
    expect(done).toBe(true)
    expect(getStorage('privacyAgreedVersion')).toBe(PRIVACY_VERSION)
    expect(system.release).toHaveBeenCalled()
    expect(system.exitApp).not.toHaveBeenCalled()

    // agreed: resolves at once, with no dialog to answer
    system.hold.mockClear()
    await ensurePrivacyAgreement()
    expect(system.hold).not.toHaveBeenCalled()
  })

  it('asks once more after a refusal, and leaves the client on the second', async () => {
    let done = false
    void ensurePrivacyAgreement().then(() => (done = true))
    await shown()
    press('暂不使用')
    await shown()
    const d = dialog()
    expect(text(d, '.van-dialog__header')).toBe('温馨提示')
    expect(d.querySelector('.van-dialog__message')?.textContent).toBe('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    press('不同意并退出App')
    await shown()
    expect(system.exitApp).toHaveBeenCalledTimes(1)
    expect(done).toBe(false)
    expect(getStorage('privacyAgreedVersion')).toBeUndefined()
  })

  it('goes on after agreeing in the second dialog', async () => {
    const agreed = ensurePrivacyAgreement()
    await shown()
    press('暂不使用')
    await shown()
    press('同意并继续')
    await agreed
    expect(getStorage('privacyAgreedVersion')).toBe(PRIVACY_VERSION)
    expect(system.exitApp).not.toHaveBeenCalled()
  })

  it('asks again when an older version was agreed, and never off Android', async () => {
    setStorage('privacyAgreedVersion', '3')
    void ensurePrivacyAgreement()
    await shown()
    expect(text(dialog(), '.van-dialog__header')).toBe('服务协议和隐私政策')
    closeDialog()

    for (const name of ['ios', 'web'] as const) {
      platform.name = name
      setStorage('privacyAgreedVersion', '')
      system.hold.mockClear()
      await ensurePrivacyAgreement()
      expect(system.hold).not.toHaveBeenCalled()
    }
  })
})
