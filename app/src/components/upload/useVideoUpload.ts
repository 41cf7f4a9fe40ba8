import { reactive, ref, shallowRef } from 'vue'
import type { OssUploadConfig, UploadVideoRecord } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { uploadVideoUrl } from '@/api/visit'
import { storedUser } from '@/composables/useStoredUser'
import { FAILURE_TEXT, OssUploadError, ossUpload, publicVideoAddress, sizeLimit, type UploadTask } from '@/oss'
import { showActionSheet } from '@/platform/actionSheet'
import { androidVersion } from '@/platform/device'
import { confirm, toast } from '@/platform/feedback'
import { pickVideo, type PickedVideo } from '@/platform/videoPicker'
import { requestPermision } from '@/platform/permissionPrompts'
import { dropReport, keepReport, pendingReports, type PendingReport } from './pendingReports'

/** What the popup shows: the percent as the transport reports it, megabytes with two decimals. */
export interface ProgressRecord {
  progress: number
  totalBytesSent: string
  totalBytesExpectedToSend: string
}

export const megabytes = (bytes: number): string => (bytes / 1048576).toFixed(2)

/** A size limit as the fancier reads it: "8MB", "1.5GB". */
export function sizeText(bytes: number): string {
  const gb = bytes / 1073741824
  const [value, unit] = gb >= 1 ? [gb, 'GB'] : [bytes / 1048576, 'MB']
  return `${Number(value.toFixed(2))}${unit}`
}

/** The camera and the videos of the album; Android 13 asks for videos by their own permission. */
export function videoPermissions(android = androidVersion()): string[] {
  return android >= 13 ? ['android.permission.CAMERA', 'android.permission.READ_MEDIA_VIDEO'] : ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']
}

export const VIDEO_SOURCES = ['拍摄', '从相册选择'] as const

/** The question a back action asks while a video is on its way, and its two answers. */
export const LEAVE_QUESTION = { message: '视频正在上传，确定取消吗？', cancelText: '继续上传', confirmText: '取消上传' } as const

/** The popup's failure state: a headline, the reason and what to do. */
export interface FailureView {
  title: string
  reason: string
  hint: string
}

export interface VideoUploadDeps {
  seasonId(): string
  /** the upload configuration of the last list reply, renewed when its policy is about to expire */
  config(): Promise<OssUploadConfig | undefined>
  /** a configuration asked for anew, for another try */
  renewed(): Promise<OssUploadConfig | undefined>
  /** puts the record the server returned in place of the row with its `vv_id` */
  replace(record: UploadVideoRecord): void
}

/** What a failed step left to try again. */
type Retry = { kind: 'upload'; row: UploadVideoRecord; video: PickedVideo } | { kind: 'report'; report: PendingReport }

/**
 * One video at a time, straight to object storage, then its address to the
 * server. The popup shows the progress, and a failure with its reason and
 * "重试" (a fresh configuration, the same file) or "关闭". An address the
 * server has not recorded is kept on the device until it is, and sent again
 * on "重试" and whenever the page shows, never uploading the video twice.
 */
export function useVideoUpload(deps: VideoUploadDeps) {
  const shown = ref(false)
  const progress = reactive<ProgressRecord>({ progress: 0, totalBytesSent: megabytes(0), totalBytesExpectedToSend: megabytes(0) })
  const failure = shallowRef<FailureView>()
  let task: UploadTask | undefined
  let retry: Retry | undefined
  let asking = false

  function fail(view: FailureView, next: Retry): void {
    failure.value = view
    retry = next
    shown.value = true
  }

  /** Whether the file fits the configuration's limit; a larger one is refused with the limit named. */
  function fits(video: PickedVideo, config: OssUploadConfig | undefined): boolean {
    const limit = config && sizeLimit(config)
    if (limit === undefined || video.file.size <= limit) return true
    toast(`视频不能超过${sizeText(limit)}`)
    return false
  }

  async function upload(row: UploadVideoRecord): Promise<void> {
    // a missing permission shows its prompt and this never goes on
    await requestPermision(videoPermissions())
    const source = await showActionSheet([...VIDEO_SOURCES])
    if (source === null) return
    const video = await pickVideo(source === 0 ? 'camera' : 'album')
    if (!video) return
    const config = await deps.config()
    if (!fits(video, config)) return
    await send(row, video, config)
  }

  async function send(row: UploadVideoRecord, video: PickedVideo, config: OssUploadConfig | undefined): Promise<void> {
    Object.assign(progress, { progress: 0, totalBytesSent: megabytes(0), totalBytesExpectedToSend: megabytes(video.file.size) })
    failure.value = undefined
    retry = undefined
    shown.value = true
    let mine: UploadTask | undefined
    let key: string
    try {
      const target = { ...(config ?? { host: '', accessid: '' }), name: video.name, type: video.type }
      const result = await ossUpload(target, video.file, false, (t) => {
        task = mine = t
        t.onProgressUpdate((p) => {
          if (task === mine) Object.assign(progress, { progress: p.percent, totalBytesSent: megabytes(p.loaded), totalBytesExpectedToSend: megabytes(p.total) })
        })
      })
      key = result.file
    } catch (err) {
      const reason = err instanceof OssUploadError ? err.failure : 'refused'
      // a cancelled upload has closed its popup already
      if (reason === 'aborted' || (mine && task !== mine)) return
      task = undefined
      fail({ title: '上传失败', ...FAILURE_TEXT[reason] }, { kind: 'upload', row, video })
      return
    }
    if (task !== mine) return
    task = undefined
    shown.value = false
    const report: PendingReport = {
      user_id: storedUser()?.user_id ?? '',
      season_id: deps.seasonId(),
      vv_id: row.vv_id,
      video_url: publicVideoAddress(key),
      at: Date.now(),
    }
    // kept before it goes out: a report that fails, or an app that closes meanwhile, loses nothing
    keepReport(report)
    await sendReport(report, false)
  }

  /** Tells the server where a stored video is; quietly when the fancier did not just ask for it. */
  async function sendReport(report: PendingReport, quiet: boolean): Promise<boolean> {
    try {
      const res = await uploadVideoUrl(
        { video_url: report.video_url, season_id: report.season_id, vv_id: report.vv_id },
        quiet ? { loading: false, quiet: true } : undefined,
      )
      if (succeeded(res)) {
        dropReport(report)
        toast(res.msg, { icon: 'success' })
        deps.replace(res.data.info)
        return true
      }
    } catch {
      // reported by the request client, unless quiet
    }
    if (!quiet) fail({ title: '提交失败', reason: '视频已上传，记录未保存', hint: '重试只提交记录，不再上传视频' }, { kind: 'report', report })
    return false
  }

  let resuming: Promise<void> | undefined
  /** Sends the addresses the server still lacks for this season, one after the other; a call while they go joins them. */
  function resumeReports(): Promise<void> {
    const user = storedUser()
    if (!user) return Promise.resolve()
    resuming ??= (async () => {
      for (const report of pendingReports(user.user_id, deps.seasonId())) await sendReport(report, true)
    })().finally(() => (resuming = undefined))
    return resuming
  }

  /** "重试": the same file with a fresh configuration, or only the address when storage has the video. */
  async function tryAgain(): Promise<void> {
    const next = retry
    if (!next) return
    retry = undefined
    failure.value = undefined
    shown.value = false
    if (next.kind === 'report') {
      await sendReport(next.report, false)
      return
    }
    const config = await deps.renewed()
    if (!fits(next.video, config)) return
    await send(next.row, next.video, config)
  }

  /** "关闭" of the failure state: closes the popup; an address still owed stays kept. */
  function close(): void {
    failure.value = undefined
    retry = undefined
    shown.value = false
  }

  /** "取消上传": aborts the held task with "已取消", then closes the popup. */
  function cancel(): void {
    if (task) {
      const t = task
      task = undefined
      t.abort()
      toast('已取消', { icon: 'error' })
    }
    close()
  }

  /**
   * A back action while the popup is open never leaves the page: a failure
   * closes, a running upload asks first whether to cancel it. True keeps the page.
   */
  function onBack(): boolean {
    if (!shown.value) return false
    if (!task) {
      close()
      return true
    }
    if (!asking) {
      asking = true
      const asked = task
      void confirm(LEAVE_QUESTION)
        .then((answer) => {
          if (answer === 'confirm' && task === asked) cancel()
        })
        .finally(() => (asking = false))
    }
    return true
  }

  /** Leaving the page by any other way still aborts a running upload. */
  function onLeave(): void {
    if (task) cancel()
  }

  return { shown, progress, failure, upload, tryAgain, close, cancel, onBack, onLeave, resumeReports }
}
