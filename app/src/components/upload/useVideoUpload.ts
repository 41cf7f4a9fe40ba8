import { reactive, ref } from 'vue'
import type { OssUploadConfig, UploadVideoRecord } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { uploadVideoUrl } from '@/api/visit'
import { ossUpload, publicVideoAddress, type UploadTask } from '@/oss'
import { showActionSheet } from '@/platform/actionSheet'
import { androidVersion } from '@/platform/device'
import { toast } from '@/platform/feedback'
import { pickVideo } from '@/platform/videoPicker'
import { requestPermision } from '@/platform/permissionPrompts'

/** What the popup shows: the percent as the transport reports it, megabytes with two decimals. */
export interface ProgressRecord {
  progress: number
  totalBytesSent: string
  totalBytesExpectedToSend: string
}

export const megabytes = (bytes: number): string => (bytes / 1048576).toFixed(2)

/** The camera and the videos of the album; Android 13 asks for videos by their own permission. */
export function videoPermissions(android = androidVersion()): string[] {
  return android >= 13 ? ['android.permission.CAMERA', 'android.permission.READ_MEDIA_VIDEO'] : ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']
}

export const VIDEO_SOURCES = ['拍摄', '从相册选择'] as const

export interface VideoUploadDeps {
  seasonId(): string
  /** the upload configuration of the last list reply, renewed when its policy is about to expire */
  config(): Promise<OssUploadConfig | undefined>
  /** puts the record the server returned in place of the row with its `vv_id` */
  replace(record: UploadVideoRecord): void
}

/**
 * One video at a time, straight to object storage: the popup shows from the
 * start of the upload to its success or its cancellation. A failed upload
 * leaves the popup open with the last progress and says nothing; only
 * "取消上传" or a back action closes it, with "已取消" while a task is held.
 */
export function useVideoUpload(deps: VideoUploadDeps) {
  const shown = ref(false)
  const progress = reactive<ProgressRecord>({ progress: 0, totalBytesSent: megabytes(0), totalBytesExpectedToSend: megabytes(0) })
  let task: UploadTask | undefined

  async function upload(row: UploadVideoRecord): Promise<void> {
    // a missing permission shows its prompt and this never goes on
    await requestPermision(videoPermissions())
    const source = await showActionSheet([...VIDEO_SOURCES])
    if (source === null) return
    const picked = await pickVideo(source === 0 ? 'camera' : 'album')
    if (!picked) return

    Object.assign(progress, { progress: 0, totalBytesSent: megabytes(0), totalBytesExpectedToSend: megabytes(picked.file.size) })
    shown.value = true
    let mine: UploadTask | undefined
    let key: string
    try {
      const config = (await deps.config()) ?? { host: '', accessid: '' }
      const result = await ossUpload({ ...config, name: picked.path }, picked.file, false, (t) => {
        task = mine = t
        t.onProgressUpdate((p) => {
          if (task === mine) Object.assign(progress, { progress: p.percent, totalBytesSent: megabytes(p.loaded), totalBytesExpectedToSend: megabytes(p.total) })
        })
      })
      key = result.file
    } catch {
      // failed or cancelled: nothing is reported, and no address goes to the server
      return
    }
    if (task !== mine) return
    task = undefined
    shown.value = false
    try {
      const res = await uploadVideoUrl({ video_url: publicVideoAddress(key), season_id: deps.seasonId(), vv_id: row.vv_id })
      if (!succeeded(res)) return
      toast(res.msg, { icon: 'success' })
      deps.replace(res.data.info)
    } catch {
      // reported by the request client; the video stays in the storage without a record
    }
  }

  /** "取消上传": aborts the held task with "已取消", then closes the popup. */
  function cancel(): void {
    if (task) {
      const t = task
      task = undefined
      t.abort()
      toast('已取消', { icon: 'error' })
    }
    shown.value = false
  }

  /** A back action closes the open popup first, cancelling its upload; true keeps the page. */
  function onBack(): boolean {
    if (!shown.value) return false
    cancel()
    return true
  }

  /** Leaving the page by any other way still aborts a running upload. */
  function onLeave(): void {
    if (task) cancel()
  }

  return { shown, progress, upload, cancel, onBack, onLeave }
}
