/*
 * Runs copyText along its browser and phone paths with the device check, the toast and the
 * clipboard plugin replaced, and checks the returned value together with the toasts. For the
 * browser, two helpers decide how the clipboard API and the selection copy behave before each
 * call. The hoisted objects choose the platform and collect the toasts, and are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because copyText is imported statically: the mock factories run before ordinary
 * constants of this module have a value.
 */
const shown = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('./feedback', () => ({ toast: (m: string) => void shown.toasts.push(m) }))
const native = vi.hoisted(() => ({ on: false, write: vi.fn<(o: { string: string }) => Promise<void>>() }))
vi.mock('./device', () => ({ isNative: () => native.on }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: (o: { string: string }) => native.write(o) } }))

import { copyText } from './clipboard'

type Api = 'copies' | 'refuses' | 'absent'
function browserClipboard(api: Api): ReturnType<typeof vi.fn> {
  const writeText = vi.fn(async () => {
    if (api === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError')
  })
  // The spread takes over own properties only, not getters of the prototype. That is enough here,
  // as copyInBrowser reads nothing but clipboard.
  vi.stubGlobal('navigator', { ...globalThis.navigator, clipboard: api === 'absent' ? undefined : { writeText } })
  return writeText
}
function selectionCopy(result: boolean | 'throws'): ReturnType<typeof vi.fn> {
  const exec = vi.fn(() => {
    if (result === 'throws') throw new Error('not supported')
    return result
  })
  // Defined as a property because the test DOM may have no execCommand. It is not a stubbed
  // global, so unstubAllGlobals leaves it in place; configurable lets the next case define it
  // again.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true })
  return exec
}

afterEach(() => {
  vi.unstubAllGlobals()
  shown.toasts.length = 0
  native.on = false
  native.write.mockReset()
})

describe('copyText in the browser', () => {
  // In the first row the selection copy would fail, so the expected true can come only from the
  // clipboard API. In the fourth, writeText rejects and execCommand returns false, which gives
  // false and the failure toast.
  it.each<[string, Api, boolean | 'throws', boolean]>([
    ['the clipboard API copies', 'copies', false, true],
    ['the clipboard API refuses, the selection copy works', 'refuses', true, true],
    ['no clipboard API (plain http), the selection copy works', 'absent', true, true],
    ['the clipboard API refuses and so does the selection copy', 'refuses', false, false],
    ['no clipboard API and the selection copy throws', 'absent', 'throws', false],
  ])('%s', async (_case, api, selection, copied) => {
    const writeText = browserClipboard(api)
    selectionCopy(selection)
    expect(await copyText('6222 0000 1111')).toBe(copied)
    if (api !== 'absent') expect(writeText).toHaveBeenCalledWith('6222 0000 1111')
    expect(shown.toasts).toEqual([copied ? '内容已复制' : '复制失败'])
    // the hidden field of the selection copy never stays behind
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})

describe('copyText on the phone', () => {
  it('leaves the confirmation to the system, and reports a failed copy', async () => {
    native.on = true
    native.write.mockResolvedValueOnce(undefined)
    expect(await copyText('abc')).toBe(true)
    expect(native.write).toHaveBeenCalledWith({ string: 'abc' })
    expect(shown.toasts).toEqual([])
    // copyOnPhone catches the rejection, so copyText resolves with false, and the failure toast
    // appears on the phone too.
    native.write.mockRejectedValueOnce(new Error('no clipboard'))
    expect(await copyText('abc')).toBe(false)
    expect(shown.toasts).toEqual(['复制失败'])
  })
})
