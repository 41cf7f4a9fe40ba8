/*
 * Mounts the event detail hub with its server calls, storage, dialogs and navigation mocked, and
 * checks what it asks for, stores and opens. The loft reply steers the page: its vdu_id goes to
 * storage, its peng_id is needed to ask for the notices, and its membership flag decides between
 * opening a page and a dialog with the loft's phone. Each test sets that reply first, then calls
 * `open`, and flushes pending promises before it looks at results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, PengInfoData } from '@halvane/contract'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'

const api = {
  pengInfo: vi.fn<(id: string) => Promise<Envelope<PengInfoData>>>(),
  loftNotices: vi.fn(),
  raceList: vi.fn(),
  myPigeons: vi.fn(),
}
const setStorage = vi.fn()
const navigateTo = vi.fn()
const showActionSheet = vi.fn<(items: string[]) => Promise<number | null>>()
const confirm = vi.fn<(o: { message: string; confirmText?: string; title?: string }) => Promise<'confirm' | 'cancel'>>()
const onContact = vi.fn()

vi.mock('@/api/season', () => api)
// With getStorage answering undefined for each key, the page starts with no remembered seasons, so
// the first one opened makes a list of one.
vi.mock('@/platform/storage', () => ({ setStorage: (k: string, v: unknown) => setStorage(k, v), getStorage: () => undefined }))
vi.mock('@/platform/actionSheet', () => ({ showActionSheet: (i: string[]) => showActionSheet(i) }))
vi.mock('@/platform/feedback', () => ({ confirm: (o: { message: string }) => confirm(o) }))
vi.mock('@/router/navigator', () => ({ navigateTo: (a: string) => navigateTo(a), titleBarBack: vi.fn() }))
vi.mock('@/platform/phone', () => ({ onContact: (p: string) => onContact(p) }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/router/links', () => ({ webviewOpen: vi.fn() }))

// the shared empty view imports a public asset that only the app build resolves
vi.mock('@/components/z-empty/z-empty.vue', () => ({ default: { props: ['isArrShow'], render: () => null } }))

/**
 * Imported dynamically, below the mock functions: the mock factories run when the component pulls
 * in their modules, and the one for the season API reads `api` at once, which must exist by then.
 */
const { default: Hub } = await import('./details.vue')

/**
 * By default a member's loft (if_vdu 1) that offers the upload entry (upload_video_show 1). `over`
 * is spread over the top level of data, so passing `info` would replace the whole loft block
 * instead of merging with it.
 */
const loft = (over: Partial<PengInfoData> = {}): Envelope<PengInfoData> => ({
  code: 200,
  msg: 'ok',
  data: {
    info: {
      peng_id: 3, peng_name: '群英公棚', peng_avatarUrl: '', city: '杭州', peng_introduce_url: '', config_guanggao7_url: '',
      config_guanggao7_title: '', config_guanggao7_img_url: '', dsg_title: '收鸽中', dsg_count: 12, peng_person_phone: '0571-1234',
    },
    vdu_id: 41,
    if_vdu: 1,
    upload_video_show: 1,
    ...over,
  },
})
/**
 * The list endpoints name their arrays differently, so the key is passed in: empty('race_list')
 * answers { race_list: [], total: 0, has_live: 0 }.
 */
const empty = (key: string) => Promise.resolve({ code: 200, msg: 'ok', data: { [key]: [], total: 0, has_live: 0 } })

/**
 * Mounting must come first: the component adds its load callbacks to `hooks` while it is set up,
 * and the loop then plays the router's part by calling them with the query.
 */
function open(seasonId = '7') {
  const hooks: PageHooks = emptyHooks()
  const w = mount(Hub, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  for (const fn of hooks.load) fn({ season_id: seasonId })
  return w
}

describe('event detail hub', () => {
  beforeEach(() => {
    // Clearing drops the recorded calls but keeps implementations, so a reply set in one test can
    // carry over to the next unless it is set again.
    vi.clearAllMocks()
    api.loftNotices.mockImplementation(() => empty('notice_list'))
    api.raceList.mockImplementation(() => empty('race_list'))
    api.myPigeons.mockImplementation(() => empty('list'))
  })

  it('stores vdu_id from the loft reply and notes the season opened, then asks for the loft notices of page 1', async () => {
    api.pengInfo.mockResolvedValue(loft({ season_name: '2025春季赛' }))
    open()
    await flushPromises()
    expect(api.pengInfo).toHaveBeenCalledWith('7')
    expect(setStorage).toHaveBeenCalledWith('vdu_id', 41)
    expect(setStorage).toHaveBeenCalledWith('openedSeasons', [{ season_id: '7', name: '2025春季赛' }])
    // 3 is info.peng_id from the reply and 1 the page, so this request can't go out before the
    // loft is known.
    expect(api.loftNotices).toHaveBeenCalledWith(3, 1)
    expect(api.raceList).not.toHaveBeenCalled()
  })

  it('a refused loft reply stores nothing and loads no notices', async () => {
    // The data is a plain text here, so the code has to be checked before any field is read from
    // it.
    api.pengInfo.mockResolvedValue({ code: 400, msg: 'no', data: 'x' as unknown as PengInfoData })
    open()
    await flushPromises()
    expect(setStorage).not.toHaveBeenCalled()
    expect(api.loftNotices).not.toHaveBeenCalled()
  })

  it('treats the user as a non-member until the loft reply comes, then as the reply says', async () => {
    // The promise body runs at once, so `release` holds the real resolver before the page opens;
    // the empty function only gives the variable a value until then. The test can thus act while
    // the reply is still pending.
    let release: (r: Envelope<PengInfoData>) => void = () => {}
    api.pengInfo.mockReturnValue(new Promise((r) => (release = r)))
    const w = open()
    await w.find('[data-test="hub-tabs"] button:nth-child(3)').trigger('click')
    // at() counts from 0 and nth-child from 1: this is the eighth entry of the third tab.
    const media = w.findAll('.entry-grid__item').at(7)!
    showActionSheet.mockResolvedValue(2) // "查看探视视频"
    confirm.mockResolvedValue('cancel')
    await media.trigger('click')
    await flushPromises()
    expect(showActionSheet.mock.calls[0]![0]).toEqual(['上传视频', '查看入棚照', '查看探视视频', '查看获奖鸽照片'])
    // No phone is known before the reply, so the message ends without a number; once the loft is
    // loaded the number is appended to the same text.
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '您不是公棚会员，请联系公棚', confirmText: '拨打' }))
    expect(confirm.mock.calls[0]![0].title).toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()

    // upload_video_show 2 drops the upload entry and moves the rest up by one: the visit video
    // goes from position 2 to 1. The chosen position therefore has to be read against the list
    // that was shown. if_vdu stays 1, so this time the page opens.
    release(loft({ upload_video_show: 2 }))
    await flushPromises()
    showActionSheet.mockResolvedValue(1) // second of three: "查看探视视频"
    await media.trigger('click')
    await flushPromises()
    expect(showActionSheet.mock.calls[1]![0]).toEqual(['查看入棚照', '查看探视视频', '查看获奖鸽照片'])
    expect(navigateTo).toHaveBeenCalledWith('/pagesA/topic/lookInto/Video?season_id=7')
  })

  it('a non-member can dial the loft from the dialog', async () => {
    api.pengInfo.mockResolvedValue(loft({ if_vdu: 2, vdu_id: 0 }))
    const w = open()
    await flushPromises()
    await w.find('[data-test="hub-tabs"] button:nth-child(3)').trigger('click')
    showActionSheet.mockResolvedValue(2)
    confirm.mockResolvedValue('confirm')
    await w.findAll('.entry-grid__item').at(7)!.trigger('click')
    await flushPromises()
    expect(confirm.mock.calls[0]![0].message).toBe('您不是公棚会员，请联系公棚0571-1234')
    expect(onContact).toHaveBeenCalledWith('0571-1234')
  })

  it('entering the races tab always comes back on the race list', async () => {
    api.pengInfo.mockResolvedValue(loft())
    const w = open()
    await flushPromises()
    // Looks the buttons up again at each use, so a click goes to what is rendered now.
    const top = () => w.findAll('[data-test="hub-tabs"] button')
    await top()[1]!.trigger('click')
    await w.findAll('[data-test="hub-subtabs"] button')[1]!.trigger('click')
    expect(api.myPigeons).toHaveBeenCalledWith('7', 1)
    await top()[0]!.trigger('click')
    await top()[1]!.trigger('click')
    const sub = w.findAll('[data-test="hub-subtabs"] button')
    expect(sub[0]!.attributes('aria-selected')).toBe('true')
    // One load for each entry into the tab, at the first and the third click on the top tabs. The
    // notices also reach two: once after the loft reply and once on the return to the first tab.
    expect(api.raceList).toHaveBeenCalledTimes(2)
    expect(api.loftNotices).toHaveBeenCalledTimes(2)
  })
})
