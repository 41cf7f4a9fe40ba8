import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'
import type { Http } from '@/request/types'
import buildVersion from '../../version.json'

const system = vi.hoisted(() => ({
  native: true,
  info: { version: '1.0.6', build: '106' } as { version: string; build: string } | Error,
  bundle: { id: 'builtin', version: '1.0.6' } as { id: string; version: string } | Error,
}))
vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  isNative: () => system.native,
}))
const settle = <T,>(v: T | Error): Promise<T> => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v))
const getInfo = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/app', () => ({ App: { getInfo } }))
vi.mock('./splash', () => ({ hideSplash: () => undefined }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { current: async () => ({ bundle: await settle(system.bundle), native: '1.0.6' }) } }))

const { BUILD_VERSION, codeOfPackageLabel, installedVersion, packageLabel } = await import('./appInfo')
const { AppUpdate, createAppUpdate } = await import('@/utils/APPupdate')

beforeEach(() => {
  getInfo.mockReset().mockImplementation(() => settle(system.info))
  system.native = true
  system.info = { version: '1.0.6', build: '106' }
  system.bundle = { id: 'builtin', version: '1.0.6' }
})

describe('the installed version', () => {
  it('in the browser is the build version, the one written into the native projects', async () => {
    system.native = false
    expect(await installedVersion()).toEqual({ name: buildVersion.name, code: buildVersion.code })
    expect(BUILD_VERSION).toEqual({ name: '1.0.6', code: 106 })
  })

  it.each<[string, typeof system.info, typeof system.bundle, { name: string; code: number }]>([
    ['the installed app, no package', { version: '1.0.6', build: '106' }, { id: 'builtin', version: '1.0.6' }, { name: '1.0.6', code: 106 }],
    ['a newer installed app than the build', { version: '1.0.7', build: '107' }, { id: 'builtin', version: '1.0.7' }, { name: '1.0.7', code: 107 }],
    ['a downloaded package 108 runs over it', { version: '1.0.6', build: '106' }, { id: 'b9', version: packageLabel(108, 1) }, { name: '1.0.6', code: 108 }],
    ['a package older than a reinstalled app', { version: '1.0.9', build: '109' }, { id: 'b9', version: packageLabel(108, 1) }, { name: '1.0.9', code: 109 }],
    ['a package of unknown label', { version: '1.0.6', build: '106' }, { id: 'b9', version: 'wgt-1700000000' }, { name: '1.0.6', code: 106 }],
    ['no package information', { version: '1.0.6', build: '106' }, new Error('not implemented'), { name: '1.0.6', code: 106 }],
    ['a build number that is no whole number', { version: '1.0.6', build: '1.0.6' }, { id: 'builtin', version: '1.0.6' }, { name: '1.0.6', code: 0 }],
  ])('on the phone: %s', async (_l, info, bundle, expected) => {
    system.info = info
    system.bundle = bundle
    expect(await installedVersion()).toEqual(expected)
  })

  it('a package label gives back the code it was stored under', () => {
    expect(codeOfPackageLabel(packageLabel(107))).toBe(107)
    expect(codeOfPackageLabel('builtin')).toBe(0)
  })
})

describe('the package update never loops', () => {
  it('a package offered as 107 is installed once; after the restart it is the installed version', async () => {
    const downloads: string[] = []
    const http: Http = {
      post: <T,>() => Promise.resolve({ code: 200, msg: '', data: { version: 107, url: 'https://cdn.example/pkg-107.zip' } } as Envelope<T>),
      upload: () => Promise.reject(new Error('no uploads')),
      transfer: () => Promise.reject(new Error('no transfers')),
      ahead: (call) => call(),
    }
    const update = new AppUpdate({
      http,
      platform: () => 'android',
      installer: {
        download: async (_url, code) => {
          const label = packageLabel(code)
          downloads.push(label)
          return { id: label }
        },
        // installing restarts the app into the package
        install: async ({ id }) => void (system.bundle = { id: 'b1', version: id }),
      },
      version: installedVersion,
      hideSplash: () => downloads.push('splash closed'),
    })
    await update.APPwgtUpdate()
    await update.APPwgtUpdate()
    expect(downloads).toHaveLength(2)
    expect(codeOfPackageLabel(downloads[0]!)).toBe(107)
    expect(downloads[1]).toBe('splash closed')
  })

  it('an installed version the system cannot read closes the splash screen without a check', async () => {
    system.info = new Error('bridge gone')
    const events: string[] = []
    const update = new AppUpdate({
      http: {
        post: () => (events.push('asked'), Promise.reject(new Error('no'))),
        upload: () => Promise.reject(new Error('no')),
        transfer: () => Promise.reject(new Error('no')),
      ahead: (call) => call(),
      },
      platform: () => 'android',
      installer: null,
      version: installedVersion,
      hideSplash: () => events.push('splash closed'),
    })
    await update.APPwgtUpdate()
    expect(events).toEqual(['splash closed'])
  })
})

it('the two checks made at launch read the installed version from the system once; a later check reads it again', async () => {
  const offline: Http = {
    post: () => Promise.reject(new Error('offline')),
    upload: () => Promise.reject(new Error('no uploads')),
    transfer: () => Promise.reject(new Error('no transfers')),
      ahead: (call) => call(),
  }
  const update = createAppUpdate(offline)
  await Promise.all([update.APPapkUpdate(), update.APPwgtUpdate()])
  expect(getInfo).toHaveBeenCalledTimes(1)
  await update.APPapkUpdate()
  expect(getInfo).toHaveBeenCalledTimes(2)
})
