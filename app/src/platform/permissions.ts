import { registerPlugin } from '@capacitor/core'

export type PermissionAnswer = 'granted' | 'denied' | 'denied-forever'

/**
 * Android runtime permissions by their system names. The native half is a
 * small plugin of the Android project (check, request, and whether the system
 * will still ask).
 */
interface AndroidPermissionsPlugin {
  check(options: { permission: string }): Promise<{ state: PermissionAnswer }>
  request(options: { permission: string }): Promise<{ state: PermissionAnswer }>
}

const AndroidPermissions = registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions')

export async function checkAndroidPermission(permission: string): Promise<PermissionAnswer> {
  try {
    return (await AndroidPermissions.check({ permission })).state
  } catch {
    return 'denied'
  }
}

export async function requestAndroidPermission(permission: string): Promise<PermissionAnswer> {
  try {
    return (await AndroidPermissions.request({ permission })).state
  } catch {
    return 'denied'
  }
}

/** The system settings page of the app (application details). */
export function openAppSettings(): void {
  // a plugin of the phone only: the browser build never loads it
  void import('capacitor-native-settings').then(({ AndroidSettings, NativeSettings }) =>
    NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails }),
  )
}
