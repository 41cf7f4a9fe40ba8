import { androidVersion } from '@/platform/device'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { saveVideoToAlbum } from '@/platform/video'
import { requestPermision } from '@/platform/permissionPrompts'
import { logError } from '@/lib/log'

/** The storage permission a video download needs on this Android version. */
export function downloadPermission(version = androidVersion()): string {
  return version >= 13 ? 'android.permission.READ_MEDIA_VIDEO' : 'android.permission.WRITE_EXTERNAL_STORAGE'
}

/**
 * Saves a visit video to the album once the storage permission is granted.
 * Failures only close the indicator: the user sees no message for them.
 */
export function downloadVisitVideo(url: string): Promise<void> {
  return requestPermision([downloadPermission()]).then(async () => {
    showLoading('下载中..')
    const result = await saveVideoToAlbum(url)
    hideLoading()
    if (result.ok) toast('下载成功！', { icon: 'success' })
    else logError('video download failed', result.stage, result.reason)
  })
}
