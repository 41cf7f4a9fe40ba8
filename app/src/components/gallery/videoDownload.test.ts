/*
 * Runs the visit video download against mocked platform modules that write their calls into one
 * shared log, so the order across permission, indicator, save and toast can be compared as a
 * single list. Two variables decide what the mocked permission and save answer; a test sets them
 * before it starts the download, and the hook puts them back to success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoSaveResult } from '@/platform/video'
import { takeLogs } from '../../../test/logs'

const calls: string[] = []
let permission: 'granted' | 'pending' = 'granted'
let result: VideoSaveResult = { ok: true }

vi.mock('@/platform/permissionPrompts', () => ({
  requestPermision: (list: string[]) => {
    calls.push(`permission ${list.join(',')}`)
    // The pending promise never settles, so the step that follows the permission never starts.
    return permission === 'granted' ? Promise.resolve() : new Promise<void>(() => undefined)
  },
}))
vi.mock('@/platform/feedback', () => ({
  showLoading: (m: string) => calls.push(`loading ${m}`),
  hideLoading: () => calls.push('hide'),
  toast: (m: string, o?: { icon?: string }) => calls.push(`toast ${m} ${o?.icon ?? ''}`),
}))
vi.mock('@/platform/video', () => ({
  saveVideoToAlbum: async (url: string) => {
    calls.push(`save ${url}`)
    return result
  },
}))
// Version 12 is below 13, so the download tests expect the WRITE_EXTERNAL_STORAGE permission.
vi.mock('@/platform/device', () => ({ androidVersion: () => 12 }))

const { downloadPermission, downloadVisitVideo } = await import('./videoDownload')

const URL = 'http://host/files/v.mp4'
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  calls.length = 0
  permission = 'granted'
  result = { ok: true }
})

describe('visit video download', () => {
  it.each([
    [0, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [12, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [13, 'android.permission.READ_MEDIA_VIDEO'],
    [14, 'android.permission.READ_MEDIA_VIDEO'],
  ])('asks on Android %i for %s', (version, name) => {
    expect(downloadPermission(version)).toBe(name)
  })

  it('shows the blocking indicator, then the success toast in its place', async () => {
    await downloadVisitVideo(URL)
    expect(calls).toEqual([
      'permission android.permission.WRITE_EXTERNAL_STORAGE',
      'loading 下载中..',
      `save ${URL}`,
      'hide',
      'toast 下载成功！ success',
    ])
  })

  it.each<Extract<VideoSaveResult, { ok: false }>>([
    { ok: false, stage: 'download', reason: 'status 404' },
    { ok: false, stage: 'save', reason: 'denied' },
  ])('a failure ($stage) only closes the indicator', async (failure) => {
    result = failure
    await downloadVisitVideo(URL)
    // The first entry is the permission request, the same as on success; no toast may follow the
    // hide.
    expect(calls.slice(1)).toEqual(['loading 下载中..', `save ${URL}`, 'hide'])
    expect(takeLogs('video download failed')).toEqual([`[error] video download failed ${failure.stage} ${failure.reason}`])
  })

  it('without the permission nothing is downloaded and no indicator shows', async () => {
    permission = 'pending'
    // Not awaited: this promise never settles, so awaiting it would hang the test. The flush gives
    // any wrongly started step time to log itself.
    void downloadVisitVideo(URL)
    await flush()
    expect(calls).toEqual(['permission android.permission.WRITE_EXTERNAL_STORAGE'])
  })
})
