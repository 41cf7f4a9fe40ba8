import { Paths, type UpdateData, type WgtVerData } from '@halvane/contract'
import { settings } from '@/env'
import { installedVersion, packageLabel, type InstalledVersion } from '@/platform/appInfo'
import { isNative, platformName } from '@/platform/device'
import { alert, confirm } from '@/platform/feedback'
import { hideSplash } from '@/platform/splash'
import { openInSystem } from '@/platform/system'
import type { Http } from '@/request/types'
import { reLaunch } from '@/router/navigator'
import { unansweredPages } from '@/router/pages'
import { logError } from '@/lib/log'
import { afterNextPaint } from '@/lib/afterPaint'

/** A whole number from a number or a numeric text; 0 for anything else. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** A resource package is installed only over a known version and only when newer. */
export function needsPackage(installedCode: number, offered: unknown): boolean {
  return installedCode > 0 && wholeNumber(offered) > installedCode
}

export interface PackageInstaller {
  /** downloads the package offered as version `code`; resolves with a handle, or rejects */
  download(url: string, code: number): Promise<{ id: string }>
  /** installs it over the running client and restarts; rejects on failure */
  install(bundle: { id: string }): Promise<void>
}

// A plugin of the phone only: the browser build never loads it. The module is awaited, never the
// plugin itself: a plugin proxy answers every property, `then` included, so awaiting one calls a
// native method that does not exist.
const updater = () => import('@capgo/capacitor-updater')

/** Manual-mode live update: download, set (which restarts into the new package). */
const capgoInstaller: PackageInstaller = {
  async download(url, code) {
    // the label carries the offered code: the running package's version is read back from it
    const bundle = await (await updater()).CapacitorUpdater.download({ url, version: packageLabel(code) })
    return { id: bundle.id }
  },
  async install(bundle) {
    await (await updater()).CapacitorUpdater.set({ id: bundle.id })
  },
}

/** The dialogs and navigation of the installer update. */
export interface UpdatePrompts {
  alert: typeof alert
  confirm: typeof confirm
  reLaunch: (address: string) => unknown
  openStore: () => void
}

export interface UpdateDeps {
  http: Http
  platform: () => 'android' | 'ios' | 'web'
  installer: PackageInstaller | null
  /** the installed version, read from the system for each check (checks made together may share a reading) */
  version: () => Promise<InstalledVersion>
  hideSplash: () => void
  /** settles once the first screen has what it first asked for */
  firstScreen?: () => Promise<void>
  prompts?: UpdatePrompts
}

const appPrompts: UpdatePrompts = {
  alert,
  confirm,
  reLaunch,
  openStore: () => openInSystem(settings.appStoreUrl),
}

const UPDATE_TITLE = '升级提示'
const UPDATE_TEXT = '最近我有很多新功能哦，快来更新吧'

/** The longest the browser build keeps its splash screen up for the first screen's content. */
export const FIRST_SCREEN_WAIT_MS = 1500

function firstScreenOrLater(firstScreen: (() => Promise<void>) | undefined): Promise<void> {
  if (!firstScreen) return Promise.resolve()
  return Promise.race([firstScreen().catch(() => undefined), new Promise<void>((done) => setTimeout(done, FIRST_SCREEN_WAIT_MS))])
}

/** The two update checks made at launch; one object for the whole client. */
export class AppUpdate {
  /** one wait for the first screen's content, shared by both checks */
  private shown?: Promise<void>
  /** when the checks may go out, shared likewise */
  private checking?: Promise<void>

  constructor(private readonly deps: UpdateDeps) {}

  /**
   * When a check may go out. A client that cannot install a package (the browser)
   * sends its checks once the first screen shows: nothing waits on their replies
   * there, and sending them earlier would hold up the first notices on a slow phone.
   */
  private whenChecking(): Promise<void> {
    // after the frame that draws the first screen's content: sending them costs main-thread work of its own
    this.checking ??= this.deps.installer === null ? this.firstScreenShown().then(() => new Promise<void>((done) => afterNextPaint(done))) : Promise.resolve()
    return this.checking
  }

  private firstScreenShown(): Promise<void> {
    this.shown ??= firstScreenOrLater(this.deps.firstScreen)
    return this.shown
  }

  /** The installer update: a newer version of the installed app itself. */
  async APPapkUpdate(): Promise<void> {
    let reply
    let installed: number
    try {
      await this.whenChecking()
      installed = wholeNumber((await this.deps.version()).code)
      reply = await this.deps.http.post<UpdateData>(Paths.update, {}, { loading: false })
    } catch {
      return
    }
    const apk = Number(reply.code) === 200 ? reply.data?.apk : undefined
    if (!apk) return
    const platform = this.deps.platform()
    const ui = this.deps.prompts ?? appPrompts
    if (platform === 'android' && wholeNumber(apk.apk_version) > installed) {
      // however the dialog closes, the download page follows
      await ui.alert({ title: UPDATE_TITLE, message: UPDATE_TEXT }).catch(() => undefined)
      ui.reLaunch(unansweredPages.download())
    } else if (platform === 'ios' && wholeNumber(apk.apk_ios_version) > installed) {
      const answer = await ui.confirm({ title: UPDATE_TITLE, message: UPDATE_TEXT }).catch(() => 'cancel' as const)
      if (answer === 'confirm') ui.openStore()
    }
  }

  /** The resource package update; it ends the splash screen on every outcome but a restart. */
  async APPwgtUpdate(): Promise<void> {
    const close = this.deps.hideSplash
    // A client that cannot install a package closes the splash screen whatever the reply
    // says, so it does not wait for the reply (the check is still made, then), only for the
    // first screen to show its content, and at most FIRST_SCREEN_WAIT_MS.
    const installable = this.deps.installer !== null
    const checking = this.whenChecking()
    if (!installable) void this.firstScreenShown().then(close)
    let reply
    let version: InstalledVersion
    try {
      await checking
      version = await this.deps.version()
      reply = await this.deps.http.post<WgtVerData>(Paths.wgtVer, { versionCode: version.name }, { loading: false })
    } catch {
      if (installable) close()
      return
    }
    if (!installable) return
    if (Number(reply.code) !== 200 || !needsPackage(wholeNumber(version.code), reply.data?.version) || !reply.data.url) {
      close()
      return
    }
    await this.createDownload(reply.data.url, wholeNumber(reply.data.version))
  }

  async createDownload(url: string, code = 0): Promise<void> {
    const installer = this.deps.installer
    if (!installer) {
      // A browser cannot install a newer package over itself.
      this.deps.hideSplash()
      return
    }
    let bundle
    try {
      bundle = await installer.download(url, code)
    } catch (err) {
      logError('resource package download failed', err)
      this.deps.hideSplash()
      return
    }
    await this.install(bundle)
  }

  async install(bundle: { id: string }): Promise<void> {
    try {
      await this.deps.installer?.install(bundle)
    } catch (err) {
      logError('resource package install failed', err)
      this.deps.hideSplash()
    }
  }
}

/**
 * One system reading for checks made together (the two at launch ask at once);
 * a check made after it has settled reads again.
 */
function sharedReading<T>(read: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= read().finally(() => {
      pending = undefined
    }))
}

export function createAppUpdate(http: Http, firstScreen?: () => Promise<void>): AppUpdate {
  return new AppUpdate({
    http,
    platform: platformName,
    installer: isNative() ? capgoInstaller : null,
    version: sharedReading(installedVersion),
    hideSplash,
    firstScreen,
  })
}

/** Tells the live updater this package started well; without it the updater rolls back. */
export function confirmPackageStarted(): void {
  if (isNative()) void updater().then((u) => u.CapacitorUpdater.notifyAppReady())
}
