/*
 * Checks which upload configuration is handed out after the video records have been listed: the
 * last good one while its policy holds, a renewed one shortly before expiry, and the old one if
 * renewing fails. Each test first calls `list` to fill the stored configuration, then asks
 * `current`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { encodePolicy, type OssUploadConfig } from '@halvane/contract'

const uploadVideoPage = vi.hoisted(() => vi.fn())
vi.mock('@/api/visit', () => ({ uploadVideoPage }))

import { useUploadConfig } from './useUploadConfig'

const NOW = Date.parse('2025-04-03T08:00:00Z')
/**
 * Encodes a real policy, so its expiry can be read back. The signature serves as a label to tell
 * configurations apart.
 */
const signedUntil = (ms: number, signature: string): OssUploadConfig => ({
  host: 'https://bucket.example',
  accessid: 'id',
  policy: encodePolicy({ expiration: new Date(ms).toISOString(), conditions: [] }),
  signature,
})
const reply = (oss_arr: OssUploadConfig, code = 200) => ({ code, msg: '', data: { oss_arr, list: [], total: 0 } })

beforeEach(() => {
  vi.clearAllMocks()
  // Only `Date` is frozen; real timers and promises keep running, so awaits work as usual.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
})

describe('the upload configuration of the video records', () => {
  it('keeps the configuration of the last successful page and uploads with it while its policy holds', async () => {
    const fresh = signedUntil(NOW + 3_600_000, 'first')
    // The second page is refused with code 500, so its configuration must not replace the first.
    uploadVideoPage.mockResolvedValueOnce(reply(fresh)).mockResolvedValueOnce(reply(signedUntil(NOW, 'refused'), 500))
    const c = useUploadConfig(() => '1')
    await c.list({ season_id: '1', search: '', page: 1 })
    await c.list({ season_id: '1', search: '', page: 2 })
    // `toBe` asks for the same object, and the count of two shows that `current` sent no request.
    expect(await c.current()).toBe(fresh)
    expect(uploadVideoPage).toHaveBeenCalledTimes(2)
  })

  it('asks page 1 anew, in the background, when the policy is about to expire', async () => {
    const renewed = signedUntil(NOW + 3_600_000, 'renewed')
    // With 30 seconds left the policy counts as about to expire; the full hour of the test above
    // does not.
    uploadVideoPage.mockResolvedValueOnce(reply(signedUntil(NOW + 30_000, 'old'))).mockResolvedValueOnce(reply(renewed))
    const c = useUploadConfig(() => '9')
    await c.list({ season_id: '9', search: '环', page: 3 })
    expect(await c.current()).toBe(renewed)
    // The renewal ignores the search "环" and page 3 of the last listing and switches the loading
    // display off.
    expect(uploadVideoPage).toHaveBeenLastCalledWith({ season_id: '9', search: '', page: 1 }, { loading: false })
  })

  it('goes on with the old configuration when the renewal fails', async () => {
    const old = signedUntil(NOW + 30_000, 'old')
    // The request rejects, yet `current` still resolves, so an upload can go on with the old
    // configuration.
    uploadVideoPage.mockResolvedValueOnce(reply(old)).mockRejectedValueOnce(new Error('offline'))
    const c = useUploadConfig(() => '9')
    await c.list({ season_id: '9', search: '', page: 1 })
    expect(await c.current()).toBe(old)
  })
})
