import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OssUploadConfig, UploadVideoRecord } from '@halvane/contract'
import type { UploadTask } from '@/oss'

const oss = vi.hoisted(() => ({ ossUpload: vi.fn() }))
vi.mock('@/oss', async (actual) => ({ ...(await actual<typeof import('@/oss')>()), ossUpload: oss.ossUpload, publicVideoAddress: (key: string) => `https://v.example/${key}` }))
const uploadVideoUrl = vi.hoisted(() => vi.fn())
vi.mock('@/api/visit', () => ({ uploadVideoUrl }))
vi.mock('@/platform/actionSheet', () => ({ showActionSheet: vi.fn(async () => 1) }))
const picked = { file: new Blob([new Uint8Array(3 * 1048576)], { type: 'video/mp4' }), path: '/tmp/clip', name: 'clip', type: 'video/mp4' }
vi.mock('@/platform/videoPicker', () => ({ pickVideo: vi.fn(async () => picked) }))
const permissions = vi.hoisted(() => ({ requestPermision: vi.fn(async () => undefined) }))
vi.mock('@/platform/permissionPrompts', () => permissions)
const feedback = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { OssUploadError } from '@/oss'
import { getStorage, setStorage } from '@/platform/storage'
import { pickVideo } from '@/platform/videoPicker'
import DashboardRing from './DashboardRing.vue'
import UploadProgressPopup from './UploadProgressPopup.vue'
import { pendingReports, REPORT_KEPT_MS } from './pendingReports'
import { LEAVE_QUESTION, sizeText, useVideoUpload, videoPermissions } from './useVideoUpload'

const { toast, confirm } = feedback
const row: UploadVideoRecord = { vv_id: 8, visitationDsg: { vds_zh: '2025-01-000001', vds_color: '灰' }, vv_video_url: '' }
const USER = { user_id: 41, user_safe_code: 'safe' }

/** An upload the test finishes by hand: `settle` ends the transfer with a key or a failure. */
function pendingUpload() {
  let settle!: (outcome: { file: string } | OssUploadError) => void
  const aborted = vi.fn()
  let report: ((p: { loaded: number; total: number; percent: number }) => void) | undefined
  oss.ossUpload.mockImplementation((_c: unknown, _f: Blob, _l: boolean, onTask: (t: UploadTask) => void) => {
    onTask({ abort: () => (aborted(), settle(new OssUploadError('aborted'))), onProgressUpdate: (l) => void (report = l) })
    return new Promise((ok, fail) => (settle = (o) => (o instanceof OssUploadError ? fail(o) : ok({ status: 200, data: '', file: o.file }))))
  })
  return { aborted, settle: (o: { file: string } | OssUploadError) => settle(o), progress: (p: { loaded: number; total: number; percent: number }) => report?.(p) }
}

const CONFIG: OssUploadConfig = { host: 'https://bucket.example', accessid: 'id', policy: 'p', signature: 's', max_bytes: 5 * 1048576 }

function page(config: OssUploadConfig = CONFIG) {
  const replaced: UploadVideoRecord[] = []
  const renewed = vi.fn(async () => ({ ...config, signature: 'fresh' }))
  const u = useVideoUpload({ seasonId: () => '1', config: async () => config, renewed, replace: (r) => replaced.push(r) })
  return { u, replaced, renewed }
}
const flush = () => new Promise((ok) => setTimeout(ok, 0))
const recorded = (url: string) => ({ code: 200, msg: '上传成功', data: { info: { ...row, vv_video_url: url } } })

beforeEach(() => {
  vi.clearAllMocks()
  setStorage('user', USER)
  setStorage('pendingVideoReports', [])
})

describe('a video upload', () => {
  it('shows the progress in megabytes, then sends the public address and replaces the row', async () => {
    const run = pendingUpload()
    uploadVideoUrl.mockResolvedValue(recorded('https://v.example/k.mp4'))
    const { u, replaced } = page()
    const done = u.upload(row)
    await flush()
    // the key's ending comes from the picked file's name and type
    expect(oss.ossUpload.mock.calls[0]![0]).toMatchObject({ host: 'https://bucket.example', name: 'clip', type: 'video/mp4' })
    expect(u.shown.value).toBe(true)
    expect(u.progress.totalBytesExpectedToSend).toBe('3.00')
    run.progress({ loaded: 1572864, total: 3145728, percent: 50 })
    expect(u.progress).toEqual({ progress: 50, totalBytesSent: '1.50', totalBytesExpectedToSend: '3.00' })

    run.settle({ file: 'qelv/visitationVideo/2025/0403/k.mp4' })
    await done
    expect(u.shown.value).toBe(false)
    expect(uploadVideoUrl).toHaveBeenCalledWith({ video_url: 'https://v.example/qelv/visitationVideo/2025/0403/k.mp4', season_id: '1', vv_id: 8 }, undefined)
    expect(toast).toHaveBeenCalledWith('上传成功', { icon: 'success' })
    expect(replaced).toEqual([{ ...row, vv_video_url: 'https://v.example/k.mp4' }])
    expect(getStorage('pendingVideoReports')).toEqual([])
    // after a success a back action leaves the page without a word
    expect(u.onBack()).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a failed upload shows its reason; "重试" sends the same file with a fresh configuration, "关闭" closes quietly', async () => {
    const run = pendingUpload()
    const { u, renewed } = page()
    const done = u.upload(row)
    await flush()
    run.settle(new OssUploadError('expired'))
    await done
    expect(u.shown.value).toBe(true)
    expect(u.failure.value).toMatchObject({ title: '上传失败', reason: '已过期' })
    expect(toast).not.toHaveBeenCalled()
    expect(uploadVideoUrl).not.toHaveBeenCalled()

    const again = pendingUpload()
    const retried = u.tryAgain()
    await flush()
    expect(renewed).toHaveBeenCalledOnce()
    const [config, file] = oss.ossUpload.mock.calls[1]!
    expect(config).toMatchObject({ signature: 'fresh' })
    expect(file).toBe(picked.file)
    expect(u.failure.value).toBeUndefined()
    again.settle(new OssUploadError('network'))
    await retried
    expect(u.failure.value).toMatchObject({ title: '上传失败', reason: '网络中断' })

    u.close()
    expect(u.shown.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    // a back action with nothing open leaves
    expect(u.onBack()).toBe(false)
  })

  it('refuses a video over the limit at picking, naming the limit, and sends nothing', async () => {
    const { u } = page({ ...CONFIG, max_bytes: 2 * 1048576 })
    await u.upload(row)
    expect(toast).toHaveBeenCalledWith('视频不能超过2MB')
    expect(oss.ossUpload).not.toHaveBeenCalled()
    expect(u.shown.value).toBe(false)
  })

  it.each([
    [2 * 1048576, '2MB'],
    [5.5 * 1048576, '5.5MB'],
    [500 * 1048576, '500MB'],
    [1.5 * 1073741824, '1.5GB'],
  ])('writes a limit of %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('a report that fails is kept: "重试" sends only the address, and so does the next show of the page', async () => {
    const run = pendingUpload()
    uploadVideoUrl.mockRejectedValueOnce(new Error('offline'))
    const { u, replaced } = page()
    const done = u.upload(row)
    await flush()
    run.settle({ file: 'qelv/visitationVideo/2025/0403/k.mp4' })
    await done
    expect(u.failure.value).toMatchObject({ title: '提交失败', reason: '视频已上传，记录未保存' })
    expect(pendingReports(41, '1')).toMatchObject([{ vv_id: 8, video_url: 'https://v.example/qelv/visitationVideo/2025/0403/k.mp4' }])

    // "重试" fails once more with a refusal: still kept
    uploadVideoUrl.mockResolvedValueOnce({ code: 400, msg: '操作太频繁', data: null })
    await u.tryAgain()
    expect(oss.ossUpload).toHaveBeenCalledOnce()
    expect(u.failure.value?.title).toBe('提交失败')
    u.close()
    expect(pendingReports(41, '1')).toHaveLength(1)

    // the page shows again: the address goes out in the background and the row takes the video
    uploadVideoUrl.mockResolvedValueOnce(recorded('https://v.example/k.mp4'))
    await u.resumeReports()
    expect(uploadVideoUrl).toHaveBeenLastCalledWith(expect.objectContaining({ vv_id: 8 }), { loading: false, quiet: true })
    expect(replaced).toEqual([{ ...row, vv_video_url: 'https://v.example/k.mp4' }])
    expect(oss.ossUpload).toHaveBeenCalledOnce()
    expect(pendingReports(41, '1')).toEqual([])
  })

  it('sends only the reports of the stored user and season, and drops those older than a day', async () => {
    const now = Date.now()
    setStorage('pendingVideoReports', [
      { user_id: 41, season_id: '1', vv_id: 1, video_url: 'a', at: now - REPORT_KEPT_MS - 1 },
      { user_id: 41, season_id: '2', vv_id: 2, video_url: 'b', at: now },
      { user_id: 7, season_id: '1', vv_id: 3, video_url: 'c', at: now },
      { user_id: 41, season_id: '1', vv_id: 4, video_url: 'd', at: now },
    ])
    uploadVideoUrl.mockResolvedValue({ code: 400, msg: '', data: null })
    const { u } = page()
    // a second show while the first is still sending joins it
    await Promise.all([u.resumeReports(), u.resumeReports()])
    expect(uploadVideoUrl.mock.calls.map((c) => c[0].video_url)).toEqual(['d'])
    expect(u.shown.value).toBe(false)
    expect((getStorage<unknown[]>('pendingVideoReports') ?? []).length).toBe(3)
  })

  it('a back action during the upload asks first: going on keeps it, cancelling aborts it with "已取消"', async () => {
    const run = pendingUpload()
    const { u } = page()
    void u.upload(row)
    await flush()
    confirm.mockResolvedValueOnce('cancel')
    expect(u.onBack()).toBe(true)
    // a second back while the question shows asks nothing more
    expect(u.onBack()).toBe(true)
    await flush()
    expect(confirm).toHaveBeenCalledOnce()
    expect(confirm).toHaveBeenCalledWith(LEAVE_QUESTION)
    expect(run.aborted).not.toHaveBeenCalled()
    expect(u.shown.value).toBe(true)

    confirm.mockResolvedValueOnce('confirm')
    expect(u.onBack()).toBe(true)
    await flush()
    await flush()
    expect(run.aborted).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith('已取消', { icon: 'error' })
    expect(u.shown.value).toBe(false)
    expect(u.failure.value).toBeUndefined()
    expect(uploadVideoUrl).not.toHaveBeenCalled()
  })

  it('picks nothing and uploads nothing when the permission stays missing', async () => {
    permissions.requestPermision.mockReturnValueOnce(new Promise(() => undefined))
    const { u } = page()
    void u.upload(row)
    await flush()
    expect(pickVideo).not.toHaveBeenCalled()
    expect(u.shown.value).toBe(false)
  })

  it.each([
    [12, ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']],
    [13, ['android.permission.CAMERA', 'android.permission.READ_MEDIA_VIDEO']],
  ])('asks Android %i for %j', (version, list) => {
    expect(videoPermissions(version)).toEqual(list)
  })
})

describe('the upload popup', () => {
  const progress = { progress: 40, totalBytesSent: '1.20', totalBytesExpectedToSend: '3.00' }
  it('offers "取消上传" while it runs, and the reason with "重试" and "关闭" after a failure', async () => {
    const w = mount(UploadProgressPopup, { props: { show: true, progress }, attachTo: document.body })
    expect(document.body.textContent).toContain('正在上传1.20MB')
    const buttons = () => [...document.querySelectorAll('[data-test="upload-progress"] button')].map((b) => b.textContent?.trim())
    expect(buttons()).toEqual(['取消上传'])
    await w.setProps({ failure: { title: '上传失败', reason: '文件太大', hint: '请换一个较短的视频' } })
    expect(document.querySelector('[data-test="upload-progress"]')?.textContent).toContain('上传失败文件太大')
    expect(buttons()).toEqual(['关闭', '重试'])
    ;(document.querySelectorAll('[data-test="upload-progress"] button')[1] as HTMLButtonElement).click()
    expect(w.emitted('retry')).toHaveLength(1)
    w.unmount()
  })
})

describe('the dashboard ring', () => {
  it('fills three quarters of the circle at 100 and nothing at 0', () => {
    const arcOf = (percent: number) => {
      const w = mount(DashboardRing, { props: { percent, size: 220, stroke: 12 } })
      const fill = w.find('.dashboard-ring__fill')
      return fill.exists() ? Number(fill.attributes('stroke-dasharray')!.split(' ')[0]) : 0
    }
    const circumference = 2 * Math.PI * 104
    expect(arcOf(0)).toBe(0)
    expect(arcOf(100)).toBeCloseTo(circumference * 0.75)
    expect(arcOf(50)).toBeCloseTo(circumference * 0.375)
    expect(arcOf(180)).toBeCloseTo(circumference * 0.75)
  })
})
