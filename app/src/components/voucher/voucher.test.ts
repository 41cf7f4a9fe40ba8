/*
 * Drives the voucher form from the tap to the closing page, with the request client, compression,
 * stored credentials, toast and navigation replaced by doubles. Each test builds a form, fills in
 * name and pictures, calls `Confirm` and checks what reached `upload`, `toast` or `navigateBack`.
 * The upload helper between `Confirm` and the client stays real, so its path and fields are tested
 * too. Fake timers hold the delayed close back until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'

/**
 * `vi.mock` is hoisted above this const; that works because `upload` is read only when `http()` is
 * called.
 */
const upload = vi.fn<(path: string, d: unknown) => Promise<Envelope<unknown>>>()
vi.mock('@/request', () => ({ http: () => ({ upload, post: vi.fn() }) }))
// The suffix marks a blob that went through compression: "p0" comes out as "p0-small".
vi.mock('@/platform/media', () => ({ compressImage: vi.fn(async (b: Blob) => new Blob([await b.text(), '-small'], { type: 'image/jpeg' })) }))
vi.mock('@/platform/storage', () => ({ getStorage: () => ({ user_id: 12, user_safe_code: 'f'.repeat(32) }) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
// `navigateBack` is made inside the factory, since an outer const would not be initialised yet
// when the factory runs.
vi.mock('@/router/navigator', () => {
  const navigateBack = vi.fn()
  return { navigateBack, usePageBack: () => () => navigateBack(1) }
})

import { toast } from '@/platform/feedback'
import { navigateBack } from '@/router/navigator'
import { toPicked } from '@/components/account/feedbackForm'
import { useVoucherUpload } from './useVoucherUpload'

const ok: Envelope<unknown> = { code: 200, msg: '上传成功', data: {} }

/**
 * A new call gives new `sending` and `saved` flags, so no test inherits a lock from another.
 */
function form(q = { season_id: '7', type: '1', id: '41' }) {
  const f = useVoucherUpload()
  f.open(q)
  return f
}
const pictures = (n: number) => Array.from({ length: n }, (_, i) => toPicked(new Blob([`p${i}`], { type: 'image/png' })))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  upload.mockResolvedValue(ok)
})
afterEach(() => vi.useRealTimers())

describe('voucher upload page', () => {
  it.each([
    ['neither name nor picture: the name is tested first', '', 0, '请输入汇款人姓名'],
    ['a name and no picture', '王五', 0, '请上传凭证'],
  ])('%s', async (_label, name, n, message) => {
    const f = form()
    f.payName.value = name
    f.pictures.value = pictures(n)
    await f.Confirm()
    expect(toast).toHaveBeenCalledWith(message)
    expect(upload).not.toHaveBeenCalled()
  })

  it.each(['1', '2', '3', '4', '5', '6'])('type %s: compressed pictures as "file" parts, the query and the credentials as fields', async (type) => {
    // The id has a leading zero, "039" for type 3, so a conversion to a number on the way would
    // show. The name of two spaces passes because only the empty text is refused.
    const f = form({ season_id: '7', type, id: `0${type}9` })
    f.payName.value = '  '
    f.pictures.value = pictures(3)
    await f.Confirm()
    const [path, d] = upload.mock.calls[0]!
    expect(path).toBe('/Game/uploadVoucher')
    const description = d as { files: Array<{ name: string; uri: Blob }>; formData: Record<string, unknown> }
    expect(description.formData).toEqual({ user_id: 12, user_safe_code: 'f'.repeat(32), season_id: '7', id: `0${type}9`, pay_name: '  ', type })
    expect(description.files.map((x) => x.name)).toEqual(['file', 'file', 'file'])
    expect(await Promise.all(description.files.map((x) => x.uri.text()))).toEqual(['p0-small', 'p1-small', 'p2-small'])
  })

  it('after a successful save shows the toast and closes the page one second later', async () => {
    const f = form()
    f.payName.value = '王五'
    f.pictures.value = pictures(1)
    await f.Confirm()
    expect(toast).toHaveBeenCalledWith('上传成功！', expect.objectContaining({ icon: 'success' }))
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  // `sending` is false again once the first save ends, so it is `saved` that stops the later taps.
  it('after a success the form takes no second save while its page is leaving', async () => {
    const f = form()
    f.payName.value = '王五'
    f.pictures.value = pictures(1)
    await f.Confirm()
    await f.Confirm()
    vi.advanceTimersByTime(500)
    await f.Confirm()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a tap while the upload is out sends nothing more', async () => {
    const f = form()
    f.payName.value = '王五'
    f.pictures.value = pictures(1)
    // The promise's executor runs at once, so `answer` is set before the first `Confirm` begins.
    let answer!: (v: Envelope<unknown>) => void
    upload.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = f.Confirm()
    await f.Confirm()
    answer(ok)
    await first
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('a refused or failed save keeps the name and pictures and stays', async () => {
    const f = form()
    f.payName.value = '王五'
    f.pictures.value = pictures(2)
    upload.mockResolvedValueOnce({ code: 400, msg: '该订单当前不能上传凭证', data: '' })
    await f.Confirm()
    // This second try gets through only because the refusal left `saved` false and `finally`
    // cleared `sending`.
    upload.mockRejectedValueOnce(new Error('offline'))
    await f.Confirm()
    // Would fire a pending close, so the next check proves that neither failure scheduled one.
    vi.runAllTimers()
    expect(navigateBack).not.toHaveBeenCalled()
    expect([f.payName.value, f.pictures.value.length]).toEqual(['王五', 2])
  })
})
