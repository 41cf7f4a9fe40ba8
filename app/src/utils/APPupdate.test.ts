import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'
import type { Http } from '@/request/types'
import { AppUpdate, FIRST_SCREEN_WAIT_MS, type PackageInstaller, type UpdatePrompts } from './APPupdate'
import { setLogSink } from '@/lib/log'

beforeAll(() => setLogSink(() => undefined))

/**
 * An Error makes the post reject; an envelope is delivered as the reply.
 */
type Reply = Envelope | Error
type Platform = 'android' | 'ios' | 'web'

interface Rig {
  update: AppUpdate
  events: string[]
  posts: Array<[string, unknown, unknown]>
}

/**
 * Unless told otherwise the rig is an Android device with installed code 106, a working installer
 * and dialogs that are confirmed. Events and posts are kept apart, so a case can check the visible
 * steps and the requests separately.
 */
function rig(o: { wgt?: Reply; apk?: Reply; platform?: Platform; code?: number; installer?: Partial<PackageInstaller> | null; dialog?: 'confirm' | 'cancel' | 'reject' | 'never' }): Rig {
  const events: string[] = []
  const posts: Rig['posts'] = []
  const http: Http = {
    post: <T,>(path: string, params?: unknown, options?: unknown) => {
      posts.push([path, params, options])
      // Each path other than the package check gets the installer reply.
      const reply = path === '/Login/wgtVer' ? o.wgt : o.apk
      // A reply that a case leaves out counts as code 400, meaning no update on offer.
      return (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? { code: 400, msg: '', data: '' })) as Promise<Envelope<T>>
    },
    upload: () => Promise.reject(new Error('no uploads here')),
    transfer: () => Promise.reject(new Error('no transfers here')),
      ahead: (call) => call(),
  }
  const dialog = <R,>(kind: string, answer: R): Promise<R> => {
    // Logged before the answer, so a dialog that is rejected or never closes still shows up in the
    // events.
    events.push(kind)
    if (o.dialog === 'never') return new Promise<R>(() => undefined)
    return o.dialog === 'reject' ? Promise.reject(new Error('closed')) : Promise.resolve(answer)
  }
  const prompts: UpdatePrompts = {
    alert: (opts) => dialog(`alert ${opts.title}: ${opts.message}`, undefined),
    confirm: (opts) => dialog(`confirm ${opts.title}: ${opts.message}`, o.dialog === 'cancel' ? ('cancel' as const) : ('confirm' as const)),
    reLaunch: (address) => events.push(`reLaunch ${address}`),
    openStore: () => events.push('app store'),
  }
  // Null is passed on as "cannot install", while an absent option gives the working installer.
  // Overrides are spread last and replace the logging functions, so a failing download leaves no
  // download event.
  const installer: PackageInstaller | null =
    o.installer === null
      ? null
      : {
          // The comma expression logs the call and then yields the bundle, whose id install must
          // receive back.
          download: async (url, code) => (events.push(`download ${url} as ${code}`), { id: 'b1' }),
          install: async (b) => void events.push(`install ${b.id}`),
          ...o.installer,
        }
  const update = new AppUpdate({
    http,
    platform: () => o.platform ?? 'android',
    installer,
    version: async () => ({ name: '1.0.6', code: o.code ?? 106 }),
    hideSplash: () => events.push('splash closed'),
    prompts,
  })
  return { update, events, posts }
}

const wgt = (version: unknown, url = 'https://cdn.example/pkg-107.zip'): Envelope => ({ code: 200, msg: '', data: { version, url } })
/**
 * Returns a function, so the rejected promise exists only once the installer step is called and
 * not while the table of cases is built.
 */
const fail = (why: string) => () => Promise.reject(new Error(why))

describe('resource package update', () => {
  // The last column is the complete event list, so it also proves what did not happen. A
  // successful install leaves the splash screen up, while each case that ends without one closes
  // it. A failed install shows both the download and the closing.
  it.each<[string, Parameters<typeof rig>[0], string[]]>([
    ['newer package: download, install (which restarts)', { wgt: wgt(107) }, ['download https://cdn.example/pkg-107.zip as 107', 'install b1']],
    ['newer package as text', { wgt: wgt('107') }, ['download https://cdn.example/pkg-107.zip as 107', 'install b1']],
    ['same version', { wgt: wgt(106) }, ['splash closed']],
    ['older version', { wgt: wgt('105') }, ['splash closed']],
    ['a version that is no number', { wgt: wgt('abc') }, ['splash closed']],
    ['no package address', { wgt: wgt(107, '') }, ['splash closed']],
    ['installed version unknown', { wgt: wgt(107), code: 0 }, ['splash closed']],
    ['code 400', { wgt: { code: 400, msg: '无更新', data: '' } }, ['splash closed']],
    ['a failed call', { wgt: new Error('offline') }, ['splash closed']],
    ['a failed download', { wgt: wgt(107), installer: { download: fail('404') } }, ['splash closed']],
    ['a failed install', { wgt: wgt(107), installer: { install: fail('bad bundle') } }, ['download https://cdn.example/pkg-107.zip as 107', 'splash closed']],
    ['the browser build, which cannot install', { wgt: wgt(107), platform: 'web', installer: null }, ['splash closed']],
  ])('%s', async (_l, setup, expected) => {
    const r = rig(setup)
    await r.update.APPwgtUpdate()
    expect(r.events).toEqual(expected)
    // The version name "1.0.6" goes to the server, while the decision uses the numeric code: 107
    // against 106 installs, 106 against 106 does not.
    expect(r.posts).toEqual([['/Login/wgtVer', { versionCode: '1.0.6' }, { loading: false }]])
  })

  it('the browser build closes the splash screen once the first screen shows and sends its checks after that frame, without waiting for the reply', async () => {
    const events: string[] = []
    const posted: string[] = []
    // A placeholder until the promise executor, which runs at once, swaps in the real resolver.
    let shown = (): void => undefined
    const first = new Promise<void>((done) => (shown = done))
    // Post records the path and never settles, so anything seen later cannot have depended on a
    // reply.
    const update = new AppUpdate({
      http: { post: (path: string) => (posted.push(path), new Promise(() => undefined)), upload: () => new Promise(() => undefined), transfer: () => new Promise(() => undefined), ahead: (call) => call() } as Http,
      platform: () => 'web',
      installer: null,
      version: async () => ({ name: '1.0.6', code: 106 }),
      hideSplash: () => events.push('splash closed'),
      firstScreen: () => first,
    })
    // Not awaited, because the requests stay open and the promises may never settle.
    void update.APPwgtUpdate()
    void update.APPapkUpdate()
    // A timer turn lets the pending promise steps run first, so the empty lists below mean the
    // work is held back and not merely still queued.
    await new Promise((r) => setTimeout(r, 0))
    // nothing goes out before the first notices, and the splash waits for them
    expect(posted).toEqual([])
    expect(events).toEqual([])
    shown()
    await new Promise((r) => setTimeout(r, 0))
    // the splash goes in the frame that draws them; the checks go out once that frame is drawn
    expect(events).toEqual(['splash closed'])
    expect(posted).toEqual([])
    // The two checks may go out in either order, hence the sort; waitFor polls until both have
    // been posted.
    await vi.waitFor(() => expect(posted.sort()).toEqual(['/Login/update', '/Login/wgtVer']))
  })

  it('a first screen that never shows holds the splash screen 1.5 s at most', async () => {
    // Must be switched on before the update starts, so that its waiting time runs on the fake
    // clock.
    vi.useFakeTimers()
    try {
      const events: string[] = []
      const update = new AppUpdate({
        http: { post: () => new Promise(() => undefined), upload: () => new Promise(() => undefined), transfer: () => new Promise(() => undefined), ahead: (call) => call() } as Http,
        platform: () => 'web',
        installer: null,
        version: async () => ({ name: '1.0.6', code: 106 }),
        hideSplash: () => events.push('splash closed'),
        firstScreen: () => new Promise<void>(() => undefined),
      })
      void update.APPwgtUpdate()
      // One millisecond short of the limit nothing may happen; the next one must close the splash
      // screen. The async form also lets promise steps run between timers.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
      expect(events).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(events).toEqual(['splash closed'])
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers()
    }
  })
})

describe('installer update', () => {
  // One reply carries both platforms' versions. Cases give the other platform a misleading number,
  // such as 999 for iOS on an Android device at 106, to show that it is ignored.
  const apk = (apk_version: unknown, apk_ios_version: unknown): Envelope => ({ code: 200, msg: '', data: { apk: { apk_version, apk_ios_version } } })
  const dialog = 'alert 升级提示: 最近我有很多新功能哦，快来更新吧'
  // Same text as the one-button dialog, but logged as a confirm, because only iOS offers a way to
  // decline.
  const twoButtons = 'confirm 升级提示: 最近我有很多新功能哦，快来更新吧'

  it.each<[string, Parameters<typeof rig>[0], string[]]>([
    ['android, newer as text: one-button dialog, then the download page', { apk: apk('107', 0) }, [dialog, 'reLaunch /pages/download/download']],
    ['android, a dialog closed otherwise still leads on', { apk: apk(107, 0), dialog: 'reject' }, [dialog, 'reLaunch /pages/download/download']],
    ['android, same version', { apk: apk(106, 999) }, []],
    ['iOS, equal version', { apk: apk(999, '106'), platform: 'ios' }, []],
    ['iOS, newer, confirmed: the App Store page', { apk: apk(0, 107), platform: 'ios' }, [twoButtons, 'app store']],
    ['iOS, newer, cancelled', { apk: apk(0, 107), platform: 'ios', dialog: 'cancel' }, [twoButtons]],
    ['the browser build', { apk: apk(999, 999), platform: 'web' }, []],
    ['a reply without apk', { apk: { code: 200, msg: '', data: {} } }, []],
    ['code 400', { apk: { code: 400, msg: 'x', data: '' } }, []],
    ['a failed call', { apk: new Error('offline') }, []],
  ])('%s', async (_l, setup, expected) => {
    const r = rig(setup)
    await r.update.APPapkUpdate()
    expect(r.events).toEqual(expected) // never the splash screen
    // The request is sent in every case, the browser build included; only what follows the reply
    // differs.
    expect(r.posts).toEqual([['/Login/update', {}, { loading: false }]])
  })

  it('both checks run side by side: an open installer dialog does not hold up the package', async () => {
    // The dialog never settles, so the installer check stays pending for good. If the package
    // check waited for it, the await below would never finish.
    const r = rig({ apk: apk(107, 0), wgt: wgt(107), dialog: 'never' })
    void r.update.APPapkUpdate()
    await r.update.APPwgtUpdate()
    expect(r.events).toEqual([dialog, 'download https://cdn.example/pkg-107.zip as 107', 'install b1'])
  })
})
