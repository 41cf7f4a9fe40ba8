import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { UploadVideoRecord } from '@halvane/contract'
import type { UploadTask } from '@/oss'

const oss = vi.hoisted(() => ({ ossUpload: vi.fn(), publicVideoAddress: (key: string) => `https://v.example/${key}` }))
vi.mock('@/oss', () => oss)
const uploadVideoUrl = vi.hoisted(() => vi.fn())
vi.mock('@/api/visit', () => ({ uploadVideoUrl }))
vi.mock('@/platform/actionSheet', () => ({ showActionSheet: vi.fn(async () => 1) }))
const picked = { file: new Blob([new Uint8Array(3 * 1048576)]), path: '/tmp/clip.mp4' }
vi.mock('@/platform/videoPicker', () => ({ pickVideo: vi.fn(async () => picked) }))
const permissions = vi.hoisted(() => ({ requestPermision: vi.fn(async () => undefined) }))
vi.mock('@/platform/permissionPrompts', () => permissions)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

import { toast } from '@/platform/feedback'
import { pickVideo } from '@/platform/videoPicker'
import DashboardRing from './DashboardRing.vue'
import { useVideoUpload, videoPermissions } from './useVideoUpload'

const row: UploadVideoRecord = { vv_id: 8, visitationDsg: { vds_zh: '2025-01-000001', vds_color: '灰' }, vv_video_url: '' }

/** An upload the test finishes by hand: `task` is what the page holds, `settle` ends the transfer. */
function pendingUpload() {
  let settle!: (outcome: { file: string } | false) => void
  const aborted = vi.fn()
  let report: ((p: { loaded: number; total: number; percent: number }) => void) | undefined
  oss.ossUpload.mockImplementation((_c: unknown, _f: Blob, _l: boolean, onTask: (t: UploadTask) => void) => {
    onTask({ abort: () => (aborted(), settle(false)), onProgressUpdate: (l) => void (report = l) })
    return new Promise((ok, fail) => (settle = (o) => (o ? ok({ status: 200, data: '', file: o.file }) : fail(false))))
  })
  return { aborted, settle: (o: { file: string } | false) => settle(o), progress: (p: { loaded: number; total: number; percent: number }) => report?.(p) }
}

function page() {
  const replaced: UploadVideoRecord[] = []
  const u = useVideoUpload({ seasonId: () => '1', config: async () => ({ host: 'https://bucket.example', accessid: 'id', policy: 'p', signature: 's' }), replace: (r) => replaced.push(r) })
  return { u, replaced }
}
const flush = () => new Promise((ok) => setTimeout(ok, 0))

beforeEach(() => vi.clearAllMocks())

describe('a video upload', () => {
  it('shows the progress in megabytes, then sends the public address and replaces the row', async () => {
    const run = pendingUpload()
    uploadVideoUrl.mockResolvedValue({ code: 200, msg: '上传成功', data: { info: { ...row, vv_video_url: 'https://v.example/k.mp4' } } })
    const { u, replaced } = page()
    const done = u.upload(row)
    await flush()
    expect(oss.ossUpload.mock.calls[0]![0]).toMatchObject({ host: 'https://bucket.example', name: '/tmp/clip.mp4' })
    expect(u.shown.value).toBe(true)
    expect(u.progress.totalBytesExpectedToSend).toBe('3.00')
    run.progress({ loaded: 1572864, total: 3145728, percent: 50 })
    expect(u.progress).toEqual({ progress: 50, totalBytesSent: '1.50', totalBytesExpectedToSend: '3.00' })

    run.settle({ file: 'qelv/visitationVideo/2025/0403/k.mp4' })
    await done
    expect(u.shown.value).toBe(false)
    expect(uploadVideoUrl).toHaveBeenCalledWith({ video_url: 'https://v.example/qelv/visitationVideo/2025/0403/k.mp4', season_id: '1', vv_id: 8 })
    expect(toast).toHaveBeenCalledWith('上传成功', { icon: 'success' })
    expect(replaced).toEqual([{ ...row, vv_video_url: 'https://v.example/k.mp4' }])
    // after a success a back action leaves the page without a word
    expect(u.onBack()).toBe(false)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a failed upload keeps the popup and says nothing; cancelling it then shows "已取消"', async () => {
    const run = pendingUpload()
    const { u } = page()
    const done = u.upload(row)
    await flush()
    run.settle(false)
    await done
    expect(u.shown.value).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    u.cancel()
    expect(u.shown.value).toBe(false)
    expect(toast).toHaveBeenCalledWith('已取消', { icon: 'error' })
    expect(uploadVideoUrl).not.toHaveBeenCalled()
  })

  it('a back action during the upload aborts it with "已取消" and keeps the page; before any upload it leaves quietly', async () => {
    const { u } = page()
    expect(u.onBack()).toBe(false)
    const run = pendingUpload()
    const done = u.upload(row)
    await flush()
    expect(u.onBack()).toBe(true)
    await done
    expect(run.aborted).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledWith('已取消', { icon: 'error' })
    expect(u.shown.value).toBe(false)
    expect(uploadVideoUrl).not.toHaveBeenCalled()
    expect(u.onBack()).toBe(false)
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
