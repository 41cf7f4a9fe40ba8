/**
 * Declares for TypeScript what the version script exports: a version read and checked by
 * readVersion is written into native project text by the others.
 */
export interface NativeVersion {
  name: string
  code: number
}
export const VERSION_FILE: string
export const ANDROID_GRADLE: string
export const IOS_PROJECT: string
export function readVersion(text?: string): NativeVersion
export function withAndroidVersion(gradle: string, version: NativeVersion): string
export function withIosVersion(pbxproj: string, version: NativeVersion): string
export function applyVersion(platform: string, version?: NativeVersion): void
