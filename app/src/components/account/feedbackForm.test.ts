/*
 * Tests the feedback form's submission and its caret counter against a mocked account API and a
 * mocked toast. A submission uploads the pictures first and sends the feedback only once each of
 * them has an address, so the tests steer the upload replies and then look at what feedbackConfirm
 * received. The cases cover the order of addresses, refused and failed uploads, sending again,
 * double taps and what is cleared afterwards. Mocks are shared by all tests and prepared again
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, UploadedImageData } from '@halvane/contract'

// Vitest hoists this call above the imports, so the form gets these fakes when it loads. The
// factory replaces the whole module, which is why `succeeded` needs a working version here: it
// accepts 200 as a number or as a string.
vi.mock('@/api/account', () => ({
  feedbackConfirm: vi.fn(),
  uploadPicture: vi.fn(),
  succeeded: (r: { code: unknown }) => Number(r.code) === 200,
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

import { feedbackConfirm, uploadPicture } from '@/api/account'
import { toast } from '@/platform/feedback'
import { toPicked, useFeedbackForm } from './feedbackForm'

type Upload = Envelope<UploadedImageData>
const ok = (url: string): Upload => ({ code: 200, msg: '上传成功', data: { url } })
/**
 * A reply that arrives normally but carries a failure code, as opposed to a rejected promise; the
 * form has to treat both as a picture without an address.
 */
const refused: Upload = { code: 400, msg: '请选择图片', data: { url: '' } }

/** Uploads that answer when the test says so, to control the finishing order. */
function deferredUploads(): Array<(reply: Upload) => void> {
  const answers: Array<(reply: Upload) => void> = []
  // Each call stores its resolver, so answers[i] settles the upload that was started as number i,
  // in any order the test likes.
  vi.mocked(uploadPicture).mockImplementation(() => new Promise<Upload>((resolve) => answers.push(resolve)))
  return answers
}

/**
 * A zero-delay timer fires only after the pending promise callbacks have run, so the form has gone
 * as far as it can without another reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks drops recorded calls but not implementations, so the successful reply is
  // set again here; otherwise the lasting refusal set in one test would leak into the next.
  vi.mocked(feedbackConfirm).mockResolvedValue({ code: 200, msg: '提交成功', data: '' })
})

function filledForm() {
  const f = useFeedbackForm()
  f.form.fb_content = '成绩显示不对'
  f.form.fb_type = 2
  f.form.fb_phone = 'wx:loft'
  return f
}

describe('feedback submission', () => {
  it('without pictures sends at once with an empty list and the type as index + 1', async () => {
    const f = filledForm()
    await f.onRefreshData()
    expect(uploadPicture).not.toHaveBeenCalled()
    // The form holds the type as a zero-based index: 2 chosen in the form goes out as 3.
    expect(feedbackConfirm).toHaveBeenCalledWith({ fb_content: '成绩显示不对', fb_type: 3, fb_phone: 'wx:loft', fb_imgs: [] })
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
  })

  it('uploads all pictures together and sends their addresses in finishing order after the last one', async () => {
    const answers = deferredUploads()
    const f = filledForm()
    f.pictures.value = [new Blob(['a']), new Blob(['b']), new Blob(['c'])].map(toPicked)
    const done = f.onRefreshData()
    await flush()
    expect(uploadPicture).toHaveBeenCalledTimes(3)
    // The third upload answers first, then the first, and the second last, so finishing order
    // differs from picking order. With two of three answered, nothing may be sent yet.
    answers[2]!(ok('http://h/c.jpg'))
    answers[0]!(ok('http://h/a.jpg'))
    await flush()
    expect(feedbackConfirm).not.toHaveBeenCalled()
    answers[1]!(ok('http://h/b.jpg'))
    await done
    expect(vi.mocked(feedbackConfirm).mock.calls[0]![0].fb_imgs).toEqual(['http://h/c.jpg', 'http://h/a.jpg', 'http://h/b.jpg'])
  })

  it('a refused or failed upload keeps the feedback back and the addresses already uploaded', async () => {
    const answers = deferredUploads()
    const f = filledForm()
    f.pictures.value = [new Blob(['a']), new Blob(['b']), new Blob(['c'])].map(toPicked)
    const done = f.onRefreshData()
    await flush()
    answers[0]!(ok('http://h/a.jpg'))
    answers[1]!(refused)
    answers[2]!(ok('http://h/c.jpg'))
    await done
    expect(feedbackConfirm).not.toHaveBeenCalled()
    // The refused second picture adds no address, while its neighbours keep theirs and all three
    // pictures stay in the form for another try.
    expect(f.form.fb_imgs).toEqual(['http://h/a.jpg', 'http://h/c.jpg'])
    expect(f.pictures.value).toHaveLength(3)

    // With the third picture dropped and the first already uploaded, only the second still needs
    // an upload, and the queued rejection falls on it. So a thrown error holds the feedback back
    // just as a refusal does.
    vi.mocked(uploadPicture).mockRejectedValueOnce(new Error('timeout')).mockResolvedValue(ok('http://h/x.jpg'))
    f.pictures.value = f.pictures.value.slice(0, 2)
    await f.onRefreshData()
    expect(feedbackConfirm).not.toHaveBeenCalled()
  })

  it('clears pictures, text, contact and addresses after success but keeps the type', async () => {
    vi.mocked(uploadPicture).mockResolvedValue(ok('http://h/a.jpg'))
    const f = filledForm()
    f.pictures.value = [toPicked(new Blob(['a']))]
    await f.onRefreshData()
    expect(f.form).toMatchObject({ fb_content: '', fb_phone: '', fb_imgs: [], fb_type: 2 })
    expect(f.pictures.value).toEqual([])
  })

  it('sent again after the server refused it: each picture uploaded once, its address sent once', async () => {
    // Numbers the addresses by upload, so a picture uploaded a second time would show up as 3.jpg
    // or 4.jpg in the second submission.
    let n = 0
    vi.mocked(uploadPicture).mockImplementation(async () => ok(`http://h/${++n}.jpg`))
    vi.mocked(feedbackConfirm).mockResolvedValueOnce({ code: 400, msg: '问题描述不能少于5个字', data: '' })
    const f = filledForm()
    f.pictures.value = [new Blob(['a']), new Blob(['b'])].map(toPicked)
    await f.onRefreshData()
    await f.onRefreshData()
    expect(uploadPicture).toHaveBeenCalledTimes(2)
    const sent = vi.mocked(feedbackConfirm).mock.calls.map((c) => c[0].fb_imgs)
    expect(sent).toEqual([
      ['http://h/1.jpg', 'http://h/2.jpg'],
      ['http://h/1.jpg', 'http://h/2.jpg'],
    ])
  })

  it('after a failed upload only that picture is asked again, and a removed picture is not sent', async () => {
    // Answers are used up in call order: a succeeds, b fails and c succeeds in the first
    // submission, and the fourth answer serves b when it is asked again in the second.
    vi.mocked(uploadPicture)
      .mockResolvedValueOnce(ok('http://h/a.jpg'))
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(ok('http://h/c.jpg'))
      .mockResolvedValueOnce(ok('http://h/b.jpg'))
    const f = filledForm()
    const [a, b, c] = [new Blob(['a']), new Blob(['b']), new Blob(['c'])]
    f.pictures.value = [a, b, c].map(toPicked)
    await f.onRefreshData()
    expect(feedbackConfirm).not.toHaveBeenCalled()
    await f.onRefreshData()
    expect(vi.mocked(uploadPicture).mock.calls.map((call) => call[0])).toEqual([a, b, c, b])
    // The address of b comes last because it was only obtained in the second submission, after
    // those of a and c.
    expect(vi.mocked(feedbackConfirm).mock.calls[0]![0].fb_imgs).toEqual(['http://h/a.jpg', 'http://h/c.jpg', 'http://h/b.jpg'])

    // refused, then sent again without the first picture: its address goes with it
    vi.mocked(feedbackConfirm).mockClear()
    // The successful submission above cleared the text and the pictures, so both are filled in
    // again for a second round with the same blobs.
    f.form.fb_content = '成绩显示不对'
    f.pictures.value = [a, b, c].map(toPicked)
    // The reset also drops earlier implementations and queued answers. Addresses now depend on the
    // blob and end in 2, so one left over from the first round would be noticed.
    vi.mocked(uploadPicture).mockReset().mockImplementation(async (blob) => ok(`http://h/${blob === a ? 'a' : blob === b ? 'b' : 'c'}2.jpg`))
    vi.mocked(feedbackConfirm).mockResolvedValueOnce({ code: 400, msg: '服务器繁忙', data: '' })
    await f.onRefreshData()
    f.pictures.value = f.pictures.value.slice(1)
    await f.onRefreshData()
    // Three uploads in total: one for each picture in the refused submission and none in the
    // repeat.
    expect(uploadPicture).toHaveBeenCalledTimes(3)
    expect(vi.mocked(feedbackConfirm).mock.calls[1]![0].fb_imgs).toEqual(expect.arrayContaining(['http://h/b2.jpg', 'http://h/c2.jpg']))
    // The check above ignores order and would accept extra entries; the length of 2 is what proves
    // that the address of the removed picture is gone.
    expect(vi.mocked(feedbackConfirm).mock.calls[1]![0].fb_imgs).toHaveLength(2)
  })

  it('a second tap while the first submission runs sends nothing more', async () => {
    const answers = deferredUploads()
    const f = filledForm()
    f.pictures.value = [toPicked(new Blob(['a']))]
    const first = f.onRefreshData()
    // The first upload is still unanswered here. Awaiting the second tap also proves that it
    // returns by itself, since an upload started by it would never be answered and the test would
    // hang.
    await f.onRefreshData()
    answers[0]!(ok('http://h/a.jpg'))
    await first
    expect(uploadPicture).toHaveBeenCalledTimes(1)
    expect(feedbackConfirm).toHaveBeenCalledTimes(1)
  })

  it('a refused feedback keeps the form as it was', async () => {
    vi.mocked(feedbackConfirm).mockResolvedValue({ code: 400, msg: '问题描述不能少于5个字', data: '' })
    const f = filledForm()
    await f.onRefreshData()
    expect(f.form.fb_content).toBe('成绩显示不对')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the description counter', () => {
  it('starts again at 0 when the form clears', () => {
    const f = useFeedbackForm()
    f.form.cursor = 12
    f.Refresh()
    expect(f.form.cursor).toBe(0)
  })

  it('follows the caret of the last input, not the length', () => {
    const f = useFeedbackForm()
    // A real textarea and a dispatched event are used because the handler reads the caret from the
    // element that received the input.
    const area = document.createElement('textarea')
    area.value = '一二三四五'
    // The text has five characters and the caret stands after the second, so a counter taken from
    // the length would give 5 instead of 2.
    area.setSelectionRange(2, 2)
    area.addEventListener('input', f.onV1input)
    area.dispatchEvent(new Event('input'))
    expect(f.form.cursor).toBe(2)
  })
})
