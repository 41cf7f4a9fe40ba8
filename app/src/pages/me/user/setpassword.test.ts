/*
 * Drives the two-step password change through its real component, with the account API, toast and
 * navigation mocked. Local storage is not mocked: each test starts with a stored user, from which
 * the page takes the phone number. Step one sends the SMS code and checks it, step two submits the
 * new passwords, and a success leads to logout and relaunch. Fake timers control both the
 * count-down of the code button and the delay before the relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/api/account', () => ({
  sendMsg: vi.fn(),
  passwordEditBefore: vi.fn(),
  passwordEditSubmit: vi.fn(),
  succeeded: (r: { code: unknown }) => Number(r.code) === 200,
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/router/navigator', () => ({ reLaunch: vi.fn(() => true), canGoBack: () => true, navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/utils/session', () => ({ removeStorage: vi.fn() }))
// the title bar's picture lives in the app's public folder, which this test run does not serve
vi.mock('@/components/z-title/z-title.vue', async () => {
  // Vue is imported inside the factory because vi.mock is moved above the imports of the file,
  // whose bindings cannot be relied on there.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { title: { type: String, default: '' } }, setup: (p) => () => h('header', p.title) }) }
})

import { passwordEditBefore, passwordEditSubmit, sendMsg } from '@/api/account'
import { toast } from '@/platform/feedback'
import { removeStorageKey, setStorage } from '@/platform/storage'
import { reLaunch } from '@/router/navigator'
import { removeStorage } from '@/utils/session'
import { maskPhone } from '@/components/account/password'
import SetPassword from './setpassword.vue'

const OK = { code: 200, msg: 'ok', data: '' }

beforeEach(() => {
  // Switched on before any mount, so every timer the page starts is a fake one.
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Must be stored before mounting, since the tests expect the number in the field straight after
  // the mount.
  setStorage('user', { user_id: 9, user_safe_code: 's', user_phone: '13912345678', user_pm_name2: '', user_avatarUrl2: '' })
  vi.mocked(sendMsg).mockResolvedValue(OK)
  vi.mocked(passwordEditBefore).mockResolvedValue(OK)
  vi.mocked(passwordEditSubmit).mockResolvedValue(OK)
})
afterEach(() => {
  vi.useRealTimers()
  // Storage outlives a test, so the user is taken out again.
  removeStorageKey('user')
})

const input = (w: ReturnType<typeof mount>, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * Accepts native buttons and elements with the button role, and compares the whole label. A label
 * that is not found gives undefined, and the trigger on it then fails the test.
 */
const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('[role="button"], button').find((b) => b.text() === label)!
/**
 * Both steps stay in the document and the inactive one is hidden by its display style, so looking
 * for the section alone would not tell which step is shown.
 */
const visibleStep = (w: ReturnType<typeof mount>) =>
  w.findAll('section').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-step'))

describe('maskPhone', () => {
  // The first three and last four digits remain. A number too short for that keeps three digits
  // and has the rest starred, so 12345 becomes 123**.
  it.each([
    ['13912345678', '139****5678'],
    ['12345', '123**'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('the password screen', () => {
  it('shows the stored number masked in a disabled field and sends it unmasked', async () => {
    const w = mount(SetPassword)
    const phone = input(w, '请输入手机号')
    expect((phone.element as HTMLInputElement).value).toBe('139****5678')
    expect(phone.attributes('disabled')).toBeDefined()
    await button(w, '获取验证码').trigger('click')
    await flushPromises()
    // The mask is for display only; the request carries the full number from storage.
    expect(sendMsg).toHaveBeenCalledWith({ user_phone: '13912345678' })
    expect(toast).toHaveBeenCalledWith('已发送', { icon: 'success', mask: true })
  })

  it('"下一步" sends even an empty code, and only a success empties the passwords and shows step two', async () => {
    const w = mount(SetPassword)
    // The refusal holds for one call; the second click gets the default success from beforeEach.
    vi.mocked(passwordEditBefore).mockResolvedValueOnce({ code: 400, msg: '验证码错误', data: '' })
    await button(w, '下一步').trigger('click')
    await flushPromises()
    expect(passwordEditBefore).toHaveBeenCalledWith({ user_phone: '13912345678', code: '' })
    expect(visibleStep(w)).toEqual(['1'])

    // The field of step two can be filled while hidden. The leftover text proves that the
    // successful step clears it and that it was not merely empty from the start.
    await input(w, '请输入密码').setValue('left-over')
    await input(w, '请输入验证码').setValue('123456')
    await button(w, '下一步').trigger('click')
    await flushPromises()
    expect(visibleStep(w)).toEqual(['2'])
    expect((input(w, '请输入密码').element as HTMLInputElement).value).toBe('')
  })

  it('"上一步" finds the code and the count-down as they were', async () => {
    const w = mount(SetPassword)
    await button(w, '获取验证码').trigger('click')
    await flushPromises()
    await input(w, '请输入验证码').setValue('654321')
    await button(w, '下一步').trigger('click')
    await flushPromises()
    // The count-down keeps running while step two is shown: 5 seconds off a start of 60 leaves the
    // 55s expected below.
    vi.advanceTimersByTime(5000)
    await button(w, '上一步').trigger('click')
    expect(visibleStep(w)).toEqual(['1'])
    expect((input(w, '请输入验证码').element as HTMLInputElement).value).toBe('654321')
    expect(w.find('.sms-code-button').text()).toBe('已发送55s')
  })

  it('the eye shows and hides only the first password', async () => {
    const w = mount(SetPassword)
    // The two placeholders differ and are matched in full, so this selector never picks the repeat
    // field.
    const first = input(w, '请输入密码')
    expect(first.attributes('type')).toBe('password')
    await w.find('[aria-label="显示密码"]').trigger('click')
    expect(input(w, '请输入密码').attributes('type')).toBe('text')
    expect(input(w, '请重新输入密码').attributes('type')).toBe('password')
    await w.find('[aria-label="隐藏密码"]').trigger('click')
    expect(input(w, '请输入密码').attributes('type')).toBe('password')
  })

  it('after a change it logs out and relaunches at the login page 1800 ms later', async () => {
    const w = mount(SetPassword)
    await input(w, '请输入密码').setValue('abc123')
    // The two passwords differ on purpose: the page passes both on as typed and leaves the
    // comparison to the server, which accepts them here.
    await input(w, '请重新输入密码').setValue('abc124')
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    expect(passwordEditSubmit).toHaveBeenCalledWith({ password1: 'abc123', password2: 'abc124' })
    expect(toast).toHaveBeenCalledWith('修改成功！请重新登录', { mask: true, duration: 1800 })
    // One millisecond short of the delay nothing may have happened; the next one completes the
    // 1800 ms, the same time the toast stays up.
    vi.advanceTimersByTime(1799)
    expect(removeStorage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(removeStorage).toHaveBeenCalledOnce()
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('a refused change stays on the step', async () => {
    vi.mocked(passwordEditSubmit).mockResolvedValue({ code: 400, msg: '两次输入的密码不一致', data: '' })
    const w = mount(SetPassword)
    await button(w, '确认修改').trigger('click')
    await flushPromises()
    // Runs whatever is pending, so a relaunch that was wrongly scheduled would show up in the
    // checks below.
    vi.runAllTimers()
    expect(removeStorage).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
