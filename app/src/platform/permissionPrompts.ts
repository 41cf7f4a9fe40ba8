import { confirm } from './feedback'
import { platformName } from './device'
import { checkAndroidPermission, openAppSettings, requestAndroidPermission } from './permissions'

/** Title and reason of each permission the client asks for on Android. */
export const PERMISSION_REASONS: Record<string, { title: string; reason: string }> = {
  'android.permission.RECORD_AUDIO': { title: '麦克风', reason: '麦克风权限，以便能通过直播推流服务使用，拒绝或者取消后不影响使用其他服务' },
  'android.permission.CAMERA': { title: '摄像头', reason: '摄像头权限，以便能通过应用扫码，直播推流服务使用，拒绝或者取消后不影响使用其他服务' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '文件读取', reason: '存储权限，以便能通过上传支付凭证图片，头像修改服务使用，拒绝或者取消后不影响使用其他服务' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '文件写入', reason: '存储权限，以便能通过 服务使用，拒绝或者取消后不影响使用其他服务' },
  'android.permission.CALL_PHONE': { title: '拨打电话', reason: '拨电话权限，以便能通过手机号进行快速拨打电话服务使用，拒绝或者取消后不影响使用其他服务' },
  'android.permission.READ_CONTACTS': { title: '读取联系人', reason: '电话权限，以便能通过快速填写收货人，收货人手机号服务使用，拒绝或者取消后不影响使用其他服务' },
  'android.permission.READ_MEDIA_IMAGES': { title: '获取相册', reason: '相册权限，以便能通过上传支付凭证图片，头像修改服务使用，拒绝或者取消后不影响使用其他服务' },
}

export function permissionReason(permission: string): { title: string; reason: string } {
  return PERMISSION_REASONS[permission] ?? { title: '', reason: '' }
}

/** The prompt for one denied permission; "去打开" sits on the cancel slot. */
async function promptFor(permission: string): Promise<void> {
  const { title, reason } = permissionReason(permission)
  const answer = await confirm({
    title: `Plumora需要申请${title}权限`,
    message: `Plumora需申请${reason}`,
    cancelText: '去打开',
    confirmText: '取消',
  })
  if (answer !== 'cancel') return
  if ((await requestAndroidPermission(permission)) === 'denied-forever') openAppSettings()
}

/**
 * Fulfilled once every listed permission is granted. A denied one shows its
 * prompt and leaves the promise unsettled: the user repeats the action after
 * granting. iOS and the browser ask by themselves when a feature is used.
 */
export function requestPermision(permissions: string[]): Promise<void> {
  if (platformName() !== 'android') return Promise.resolve()
  return new Promise<void>((resolve) => {
    let granted = 0
    if (permissions.length === 0) resolve()
    for (const permission of permissions) {
      void checkAndroidPermission(permission).then((state) => {
        if (state !== 'denied' && state !== 'denied-forever') {
          if (++granted === permissions.length) resolve()
        } else void promptFor(permission)
      })
    }
  })
}
