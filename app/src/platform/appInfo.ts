import buildVersion from '../../version.json'
import { isNative } from './device'

export interface InstalledVersion {
  /** version name, e.g. "1.0.6" */
  name: string
  /** version code, e.g. 106; 0 when the system cannot tell */
  code: number
}

/** The version this build was made with (app/version.json, also written into the native projects). */
export const BUILD_VERSION: InstalledVersion = { name: buildVersion.name, code: buildVersion.code }

/**
 * A downloaded resource package is stored under a label that starts with the
 * version code it was offered as, so the running package's code can be read back.
 */
export function packageLabel(code: number, now = Date.now()): string {
  return `${code}-${now}`
}

export function codeOfPackageLabel(label: string): number {
  const m = /^(\d+)-/.exec(label)
  return m ? Number(m[1]) : 0
}

function wholeCode(text: string | undefined): number {
  return text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0
}

/**
 * The installed version as the system reports it. On the phone: the installed
 * app's name and code, or the code of the resource package running over it when
 * that is newer, so that an installed package is never offered again. In the
 * browser: the build's own version.
 */
export async function installedVersion(): Promise<InstalledVersion> {
  if (!isNative()) return BUILD_VERSION
  const { App } = await import('@capacitor/app')
  const info = await App.getInfo()
  let code = wholeCode(info.build)
  try {
    // a plugin of the phone only: the browser build never loads it
    const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
    const { bundle } = await CapacitorUpdater.current()
    if (bundle.id !== 'builtin') code = Math.max(code, codeOfPackageLabel(bundle.version))
  } catch {
    // no package information: the installed app's own code stands
  }
  return { name: info.version, code }
}
