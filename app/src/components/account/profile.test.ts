/*
 * Checks which avatar useProfile shows when uploads and profile replies overlap. The account API
 * is mocked, and the first test holds the profile replies back so that it can finish an upload
 * between a request and its answer. The second test lets the profile load normally and then makes
 * two uploads fail in different ways.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, MyInformationData, UploadedImageData, UserRecord } from '@halvane/contract'

vi.mock('@/api/account', () => ({
  myInformation: vi.fn(),
  uploadAvatar: vi.fn(),
  succeeded: (r: { code: unknown }) => Number(r.code) === 200,
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

import { myInformation, uploadAvatar } from '@/api/account'
import { toast } from '@/platform/feedback'
import { useProfile } from './profile'

const user = (avatar: string): UserRecord => ({
  user_id: 7,
  user_safe_code: 's',
  user_phone: '13900000001',
  user_pm_name2: '张建国',
  user_avatarUrl2: avatar,
})
const info = (avatar: string): Envelope<MyInformationData> => ({ code: 200, msg: '', data: { user: user(avatar) } })
const uploaded = (url: string): Envelope<UploadedImageData> => ({ code: 200, msg: '上传成功', data: { url } })
/**
 * The timer callback runs after the pending promise callbacks, so the then chain inside refresh
 * has finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** Replies of the profile request that answer when the test says so. */
function heldReplies(): Array<(r: Envelope<MyInformationData>) => void> {
  // Resolvers are kept in the order of the requests: replies[0] answers the first refresh and
  // replies[1] the second.
  const replies: Array<(r: Envelope<MyInformationData>) => void> = []
  vi.mocked(myInformation).mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
  return replies
}

beforeEach(() => vi.clearAllMocks())

describe('the profile avatar', () => {
  it('an avatar uploaded before the profile has loaded shows, and the older reply does not undo it', async () => {
    const replies = heldReplies()
    const p = useProfile()
    p.refresh()
    vi.mocked(uploadAvatar).mockResolvedValue(uploaded('http://h/new.jpg'))
    await p.changeAvatar(new Blob(['x']))
    expect(p.avatar.value).toBe('http://h/new.jpg')
    expect(toast).toHaveBeenCalledWith('头像已更新', { icon: 'success' })

    // This request was made at upload count 0 and the count is now 1, so the reply fills userData
    // but leaves the uploaded address in place.
    replies[0]!(info('http://h/old.jpg'))
    await flush()
    expect(p.userData.value?.user_pm_name2).toBe('张建国')
    expect(p.avatar.value).toBe('http://h/new.jpg')

    // the next time the screen shows, the server's record speaks
    p.refresh()
    // Asked at count 1 with no upload since, so this reply clears the uploaded address and the
    // record's own avatar shows.
    replies[1]!(info('http://h/server.jpg'))
    await flush()
    expect(p.avatar.value).toBe('http://h/server.jpg')
  })

  it('a refused or failed upload changes nothing and says nothing', async () => {
    vi.mocked(myInformation).mockResolvedValue(info('http://h/old.jpg'))
    const p = useProfile()
    p.refresh()
    await flush()
    // The two uploads take the two ways out of changeAvatar: code 400 returns early, and the
    // rejection lands in its catch.
    vi.mocked(uploadAvatar).mockResolvedValueOnce({ code: 400, msg: '请选择图片', data: { url: '' } })
    await p.changeAvatar(new Blob(['x']))
    vi.mocked(uploadAvatar).mockRejectedValueOnce(new Error('timeout'))
    await p.changeAvatar(new Blob(['x']))
    expect(p.avatar.value).toBe('http://h/old.jpg')
    expect(toast).not.toHaveBeenCalled()
  })
})
