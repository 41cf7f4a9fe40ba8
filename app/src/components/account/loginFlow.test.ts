/*
 * Runs the login flow against a mocked account API, toast and navigator, with fake timers but the
 * real storage module. The first group calls login and looks at which check refuses a form and
 * what is sent. The second group hands replies straight to logindata and looks at the stored user,
 * the toast and the page opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, LoginData, UserRecord } from '@halvane/contract'

/**
 * vi.mock factories are moved above the imports, so the array they push to has to be hoisted with
 * them.
 */
const calls = vi.hoisted(() => ({ order: [] as string[] }))

vi.mock('@/api/account', () => ({
  loginOrReg: vi.fn(),
  succeeded: (r: { code: unknown }) => Number(r.code) === 200,
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn((m: string) => calls.order.push('toast:' + m)) }))
vi.mock('@/router/navigator', () => ({
  navigateTo: vi.fn(() => false),
  switchTab: vi.fn(() => true),
}))

import { loginOrReg } from '@/api/account'
import { toast } from '@/platform/feedback'
import { getStorage, removeStorageKey } from '@/platform/storage'
import { navigateTo, switchTab } from '@/router/navigator'
import { login, logindata } from './loginFlow'

const user: UserRecord = { user_id: 7, user_safe_code: 'safe', user_phone: '13800000000', user_pm_name2: '鸽友', user_avatarUrl2: '' }
/**
 * The cast lets a test pass a flag outside 1 and 2, such as 3.
 */
const reply = (if_reg: number): Envelope<LoginData> => ({ code: 200, msg: '登录成功', data: { user_information: user, if_reg: if_reg as 1 | 2 } })

// Storage is not mocked, so a user left by an earlier test would make the stored check pass by
// itself.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  calls.order.length = 0
  removeStorageKey('user')
  // Each toast records whether the user was already in storage when it was called, which turns the
  // order of the two steps into a comparable string.
  vi.mocked(toast).mockImplementation((m: string) => {
    calls.order.push(`toast:${m}:stored=${getStorage('user') !== undefined}`)
  })
})
afterEach(() => vi.useRealTimers())

describe('login checks', () => {
  // The second row has a six-character code but no agreement, and the third has five characters,
  // one below CODE_LENGTH.
  it.each([
    [{ checked: false, phoneNumber: '', phoneCode: '' }, '请阅读隐私权益'],
    [{ checked: false, phoneNumber: '1', phoneCode: '123456' }, '请阅读隐私权益'],
    [{ checked: true, phoneNumber: '13800000000', phoneCode: '12345' }, '请正确输入验证码'],
    [{ checked: true, phoneNumber: '13800000000', phoneCode: '' }, '请正确输入验证码'],
  ])('%o is refused with %s and sends nothing', async (form, message) => {
    await login(form)
    expect(toast).toHaveBeenCalledWith(message)
    expect(loginOrReg).not.toHaveBeenCalled()
  })

  it('sends six characters with any number as typed', async () => {
    // Code 400 makes succeeded false, so login ends without calling logindata and storage stays
    // empty.
    vi.mocked(loginOrReg).mockResolvedValue({ code: 400, msg: 'no', data: '' } as unknown as Envelope<LoginData>)
    await login({ checked: true, phoneNumber: '12', phoneCode: '000000' })
    expect(loginOrReg).toHaveBeenCalledWith({ user_phone: '12', code: '000000' })
    expect(getStorage('user')).toBeUndefined()
  })
})

describe('logindata', () => {
  it('stores the user before the success toast, and opens the events tab 1000 ms later', () => {
    logindata(reply(2))
    expect(calls.order).toEqual(['toast:登录成功！:stored=true'])
    expect(toast).toHaveBeenCalledWith('登录成功！', { icon: 'success', duration: 1000, mask: true })
    // 999 ms plus 1 ms pins the switch to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/game/index')
  })

  it('with if_reg 1 opens the password-setting address and nothing else', () => {
    logindata(reply(1))
    expect(getStorage<UserRecord>('user')?.user_id).toBe(7)
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/setpassword/setpassword')
    // Running every pending timer first gives a delayed tab switch its chance to show up.
    vi.runAllTimers()
    expect(switchTab).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('with another flag stores the user and stays', () => {
    // 3 matches neither branch of logindata, so only the store step runs.
    logindata(reply(3))
    vi.runAllTimers()
    expect(getStorage<UserRecord>('user')?.user_safe_code).toBe('safe')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})
