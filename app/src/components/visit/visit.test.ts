/*
 * Runs the amount and button helpers and the three visit composables against a faked platform,
 * with the request client, storage, feedback and navigator replaced by mocks. A composable's
 * request ends in the shared `post` mock, which picks its reply by path; the tests then read the
 * composable's refs and the recorded parameters. Time is faked as well, so the delayed step back
 * and the delayed reload happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, VisitCardData, VisitDetailData, VisitFormData, VisitMode, VisitPreData } from '@halvane/contract'

const post = vi.fn<(path: string, params: Record<string, unknown>, options?: unknown) => Promise<Envelope<unknown>>>()
// `vi.mock` is hoisted above the imports, so `post` has to be read inside `http()` at request
// time; naming it directly in the factory would touch the constant before it is initialised.
vi.mock('@/request', () => ({ http: () => ({ post }) }))
vi.mock('@/platform/storage', () => ({ getStorage: (key: string) => (key === 'vdu_id' ? 57 : undefined) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirm: vi.fn() }))
// The spy is made inside the factory, so the `navigateBack` imported below is the very one that
// the function from `usePageBack` calls.
vi.mock('@/router/navigator', () => {
  const navigateBack = vi.fn()
  return { navigateBack, usePageBack: () => () => navigateBack(1) }
})

import { confirm, toast } from '@/platform/feedback'
import { navigateBack } from '@/router/navigator'
import { visitAmount } from './visitAmount'
import { visitButtons } from './visitCard'
import { useVisitBooking } from './useVisitBooking'
import { bookedModeIndex, useVisitDetail } from './useVisitDetail'
import { usePreRegistration } from './usePreRegistration'

const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, data })
/**
 * A reply that resolves with a failure code, so it takes the composables' `succeeded` branch and
 * not their `catch`.
 */
const refused: Envelope<unknown> = { code: 400, msg: '探视活动不存在', data: '' }
/**
 * Parameters of the calls to exactly this path, in call order; a leading slash counts, and the
 * detail path has none.
 */
const sentTo = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, params]) => params)

/**
 * Position and `type` differ by one (index 2 holds type 3), so a mix-up of the two shows. The
 * first mode is hidden.
 */
const MODES: VisitMode[] = [
  { type: 1, name: '现场探视', if_show: 0 },
  { type: 2, name: '视频探视', if_show: 1 },
  { type: 3, name: '不探视', if_show: 1 },
]

// Recorded calls are cleared so that the counts below start from zero, and the fake clock must be
// in place before a composable calls `setTimeout`.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the visit amount', () => {
  // Fee times pigeons less the deposit: 3 × 33.5 − 0.2 gives 100.3. A negative result (4 × 33.5 −
  // 200) becomes 0, an empty or absent deposit counts as nothing, and text that is no number in
  // either place gives 0.
  it.each<[number, string | number, string | number | undefined, string]>([
    [3, '33.5', '0.2', '100.3'],
    [3, 33.1, 0, '99.3'],
    [4, '33.5', '200', '0'],
    [2, '600', '', '1200'],
    [2, '600', undefined, '1200'],
    [0, '600', '0', '0'],
    [2, '免费', '0', '0'],
    [2, '600', '押金', '0'],
  ])('%i pigeons at %j less %j is %j', (pigeons, fee, deposit, shown) => {
    expect(visitAmount(pigeons, fee, deposit)).toBe(shown)
  })
})

describe('the campaign card', () => {
  const card = (o: Partial<VisitCardData>): VisitCardData =>
    ({ vc_id: 4, dov_id: 0, vc_btn_type: 1, vc_btn_status: 1, vc_btn_pz: 0, ...o }) as VisitCardData
  // Each expected button is its text, look and address; an undefined address means there is no
  // page to open.
  it.each<[string, Partial<VisitCardData>, Array<[string, string, string | undefined]>]>([
    ['open', {}, [['立即预约', 'lit', '/pagesA/topic/visitationPage/visitationPage?season_id=9&vc_id=4']]],
    ['not open', { vc_btn_status: 0 }, [['立即预约', 'grey', undefined]]],
    ['another status', { vc_btn_status: 2 }, []],
    [
      'booked, voucher due',
      { vc_btn_type: 2, vc_btn_pz: 1, dov_id: 31 },
      [
        ['预约详情', 'grey', '/pagesA/topic/visitationPage/visitationDetail?season_id=9&vc_id=4&dov_id=31'],
        ['上传凭证', 'lit', '/pagesA/topic/uploadVoucher/uploadVoucher?season_id=9&type=2&id=31'],
      ],
    ],
  ])('%s', (_label, flags, buttons) => {
    expect(visitButtons(card(flags), '9').map((b) => [b.text, b.look, b.open])).toEqual(buttons)
  })
})

describe('the booking page', () => {
  // The ids are deliberately out of numeric order, so the joined list must follow the reply.
  const form: VisitFormData = {
    vc_title: '探视',
    vdu_name: '张建国',
    vds_count: 3,
    vc_fee: '33.5',
    bzj_money: '0.2',
    vc_type: MODES,
    vds_data: [
      { vds_id: 11, vds_zh: 'A', vds_color: '灰' },
      { vds_id: 15, vds_zh: 'B', vds_color: '白' },
      { vds_id: 12, vds_zh: 'C', vds_color: '绛' },
    ],
  }

  it('computes the amount once and sends the first mode, hidden or not, every pigeon and the stored visit record', async () => {
    post.mockImplementation(async (path) => (path === '/Game/visitationConfirmPage' ? ok(form) : ok({ order: { dov_id: 31, dov_code: 'TS1', dov_create_time: 't', need_money: '100.3' } })))
    const b = useVisitBooking()
    await b.open({ season_id: '9', vc_id: '4' })
    expect(b.amount.value).toBe('100.3')
    await b.submit()
    expect(sentTo('/Game/visitationConfirm')).toEqual([{ season_id: '9', vc_id: '4', dov_type: 1, vds_ids: '11,15,12', vdu_id: 57 }])
    expect(b.orderShown.value).toBe(true)

    // The second submit reuses the loaded form; index 2 now sends type 3.
    b.selected.value = 2
    await b.submit()
    expect(sentTo('/Game/visitationConfirm')[1]).toMatchObject({ dov_type: 3 })
  })

  it('goes back one page a second after a refused opening', async () => {
    post.mockResolvedValue(refused)
    await useVisitBooking().open({ season_id: '9', vc_id: '4' })
    // `open` resolves without waiting for the timer, so the two advances check both sides of the
    // 1000 ms delay.
    vi.advanceTimersByTime(999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('the booking detail', () => {
  const detail = (dovType: number): VisitDetailData =>
    ({ vc_type: MODES, order: { dov_id: 31, dov_code: 'TS1', dov_type: dovType, dov_create_time: '' }, vc_if_change: 1 }) as VisitDetailData

  it('highlights the booked mode by its number, and none when no mode matches', () => {
    expect(bookedModeIndex(detail(3))).toBe(2)
    expect(bookedModeIndex(detail(7))).toBeUndefined()
  })

  it('asks before every change, sends it for the booked mode too, and reloads a second later', async () => {
    // The detail reply always says mode 2, whatever change was sent.
    post.mockImplementation(async (path) => (path === 'Game/visitationDetail' ? ok(detail(2)) : ok({}, '修改成功')))
    vi.mocked(confirm).mockResolvedValue('confirm')
    const d = useVisitDetail()
    await d.open({ season_id: '9', vc_id: '4', dov_id: '31' })
    expect(d.selected.value).toBe(1)

    await d.tap(1)
    expect(confirm).toHaveBeenCalledWith({ message: '确定修改探视方式吗？', confirmText: '确认更改' })
    expect(sentTo('/Game/changeVcType')).toEqual([{ season_id: '9', vc_id: '4', dov_id: '31', vc_type: 2 }])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })

    await d.tap(2)
    expect(d.selected.value).toBe(2)
    // Just the opening request so far: both taps have scheduled a reload, but the clock has not
    // moved. After 1000 ms both run, which makes three.
    expect(sentTo('Game/visitationDetail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo('Game/visitationDetail')).toHaveLength(3)

    vi.mocked(confirm).mockResolvedValue('cancel')
    await d.tap(1)
    // Still the two earlier changes; a cancelled dialog sends nothing.
    expect(sentTo('/Game/changeVcType')).toHaveLength(2)
  })
})

describe('the pre-registration page', () => {
  const page: VisitPreData = {
    vc_title: '预登记',
    vdu_name: '张建国',
    vc_type: [
      { type: 1, name: '现场探视', if_show: 1 },
      { type: 2, name: '视频探视', if_show: 1 },
    ],
    icd_data: { icd_visit_num: 3, icd_if_room: 1, icd_man_num: 2, icd_woman_num: 1 },
  }

  it('shows the form only for the on-site mode and sends it as it stands for every mode', async () => {
    post.mockImplementation(async (path) => (path === '/Game/visitationPagePre' ? ok(page) : ok({}, '提交成功')))
    const p = usePreRegistration()
    await p.open({ season_id: '2', vc_id: '5', dov_id: '0' })
    expect(p.formShown.value).toBe(true)
    p.party.man_num = '1'
    p.selected.value = 1
    expect(p.formShown.value).toBe(false)
    await p.submit()
    // The counts arrive as numbers and leave as strings, while `if_room` keeps its type. The
    // edited `man_num` is sent although the form is hidden, and the `dov_id` given to `open` is
    // dropped.
    expect(sentTo('/Game/visitationConfirmPre')).toEqual([{ season_id: '2', vc_id: '5', vc_type: 2, visit_num: '3', if_room: 1, man_num: '1', woman_num: '1' }])
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
  })
})
