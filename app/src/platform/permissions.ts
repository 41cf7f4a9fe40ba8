import { registerPlugin } from '@capacitor/core'
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings'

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
  void NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
}
