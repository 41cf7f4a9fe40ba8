/*
 * Drives `useCardForm` without any screen, on mocked API, feedback and navigation modules, through
 * adding and editing both kinds of card. A test opens the form, writes typed fields into `form`
 * and chosen files into `picked`, and calls `submit`; it then reads the order and content of the
 * calls. The path under test is checks first, then uploads one after another, then the add or
 * save, then the toast and a delayed return. Identity and bank cards part ways where an upload is
 * refused and in whose message the toast shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'

// `succeeded` is a plain function so that it keeps working after the mocks are reset; it decides
// by the code alone, which is what makes the 400 replies below count as refused.
vi.mock('@/api/account', () => ({
  uploadPicture: vi.fn(),
  succeeded: (r: { code: unknown }) => Number(r.code) === 200,
}))
vi.mock('@/api/payee', () => ({
  addIdentityCard: vi.fn(),
  addBankCard: vi.fn(),
  identityCard: vi.fn(),
  bankCard: vi.fn(),
  saveIdentityCard: vi.fn(),
  saveBankCard: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/router/navigator', () => {
  const navigateBack = vi.fn()
  return { navigateBack, usePageBack: () => () => navigateBack(1) }
})

import { uploadPicture } from '@/api/account'
import { addBankCard, addIdentityCard, bankCard, identityCard, saveBankCard, saveIdentityCard } from '@/api/payee'
import { toast } from '@/platform/feedback'
import { navigateBack } from '@/router/navigator'
import { BANK_CARDS, IDENTITY_CARDS } from './cardKinds'
import { BACK_AFTER_SAVE_MS, useCardForm } from './useCardForm'

type Reply = Envelope<{ url: string }>
const uploaded = (url: string): Reply => ({ code: 200, msg: '上传成功', data: { url } })
const refused: Reply = { code: 400, msg: '只能上传图片', data: { url: '' } }
const ok = (msg: string) => ({ code: 200, msg, data: {} })

const portrait = new Blob(['portrait'], { type: 'image/jpeg' })
const emblem = new Blob(['emblem'], { type: 'image/jpeg' })
const cardPhoto = new Blob(['card'], { type: 'image/jpeg' })

/** Upload replies in order; a reply of `null` means the upload got no answer at all. */
function uploadsAnswer(...replies: Array<Reply | null>): void {
  for (const r of replies) {
    if (r === null) vi.mocked(uploadPicture).mockRejectedValueOnce(new Error('timeout'))
    else vi.mocked(uploadPicture).mockResolvedValueOnce(r)
  }
}

const uploadedFiles = () => vi.mocked(uploadPicture).mock.calls.map((c) => c[0])

beforeEach(() => {
  // resets the queued replies too, so a failing test leaves none behind
  vi.resetAllMocks()
  vi.useFakeTimers()
  // These defaults come after the reset, which would wipe them. They answer whenever a test has
  // queued nothing, or once its queue is used up, so a test only spells out the replies that
  // differ.
  vi.mocked(addIdentityCard).mockResolvedValue(ok('添加成功'))
  vi.mocked(addBankCard).mockResolvedValue(ok('添加成功'))
  vi.mocked(saveIdentityCard).mockResolvedValue(ok('保存成功'))
  vi.mocked(saveBankCard).mockResolvedValue(ok('修改成功'))
})
afterEach(() => vi.useRealTimers())

/**
 * The identity number's last character is its proper check character: the weighted sum of the
 * first 17 digits is 167, and 167 % 11 = 2 picks X. The end date has to lie ahead of the day the
 * tests run, or the validity check refuses the form.
 */
const VALID = {
  identity: { us_name: '张建国', us_number: '11010519491231002X', us_start_time: '2020-03-01', us_end_time: '2040-03-01' },
  bank: { ub_person_name: '张建国', ub_name: '工商银行', ub_number: '6217001234567890122' },
}

/** An add screen whose typed fields pass the checks. */
async function addScreen(kind = IDENTITY_CARDS) {
  const f = useCardForm(kind, 'add')
  await f.open({ season_id: '1', ic_id: '7' })
  Object.assign(f.form.value, kind === IDENTITY_CARDS ? VALID.identity : VALID.bank)
  return f
}

describe('adding an identity card', () => {
  it.each([
    ['only the portrait side', { us_img1_url: portrait }],
    ['only the emblem side', { us_img2_url: emblem }],
    ['no picture', {}],
  ])('with %s chosen uploads and sends nothing, silently', async (_l, chosen) => {
    const f = await addScreen()
    Object.assign(f.picked, chosen)
    await f.submit()
    expect(uploadPicture).not.toHaveBeenCalled()
    expect(addIdentityCard).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('uploads the portrait side first, the emblem side only after its answer, then sends both addresses', async () => {
    let answerPortrait: (r: Reply) => void = () => {}
    // The first upload hangs until the test calls `answerPortrait`, so the moment in which only
    // the portrait side is under way can be looked at.
    vi.mocked(uploadPicture)
      .mockImplementationOnce(() => new Promise<Reply>((r) => (answerPortrait = r)))
      .mockResolvedValueOnce(uploaded('http://h/emblem.jpg'))
    const f = await addScreen()
    f.picked.us_img1_url = portrait
    f.picked.us_img2_url = emblem
    // Not awaited here: the submission cannot finish before the portrait side is answered a few
    // lines down.
    const done = f.submit()
    await vi.waitFor(() => expect(uploadPicture).toHaveBeenCalledTimes(1))
    expect(uploadedFiles()).toEqual([portrait])
    answerPortrait(uploaded('http://h/portrait.jpg'))
    await done
    expect(uploadedFiles()).toEqual([portrait, emblem])
    expect(addIdentityCard).toHaveBeenCalledWith('1', '7', {
      us_img1_url: 'http://h/portrait.jpg',
      us_img2_url: 'http://h/emblem.jpg',
      us_name: '张建国',
      us_number: '11010519491231002X',
      us_end_time: '2040-03-01',
      us_start_time: '2020-03-01',
    })
    expect(toast).toHaveBeenCalledWith('添加成功', { icon: 'success', mask: true })
    vi.advanceTimersByTime(BACK_AFTER_SAVE_MS - 1)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('a refused upload still sends the card, with the address the form had (empty here)', async () => {
    uploadsAnswer(refused, uploaded('http://h/emblem.jpg'))
    const f = await addScreen()
    f.picked.us_img1_url = portrait
    f.picked.us_img2_url = emblem
    await f.submit()
    expect(vi.mocked(addIdentityCard).mock.calls[0]![2]).toMatchObject({ us_img1_url: '', us_img2_url: 'http://h/emblem.jpg' })
  })

  it('an upload without any answer ends the operation', async () => {
    // A rejected upload is not covered by the identity kind's 'keep'. Even with the portrait side
    // stored, the card is not sent, and `submit` resolves instead of throwing.
    uploadsAnswer(uploaded('http://h/portrait.jpg'), null)
    const f = await addScreen()
    f.picked.us_img1_url = portrait
    f.picked.us_img2_url = emblem
    await f.submit()
    expect(addIdentityCard).not.toHaveBeenCalled()
  })

  it('a refused add keeps the screen, and a second try sends the addresses already uploaded without uploading again', async () => {
    const refusedAdd = { code: 400, msg: '身份证姓名不正确', data: '' }
    // Two refusals are queued, so the third submission gets the default success. Three upload
    // replies are enough for three submissions: p1 and e1 in the first, none in the second, e2 in
    // the third, when only the emblem side has been chosen anew.
    vi.mocked(addIdentityCard).mockResolvedValueOnce(refusedAdd).mockResolvedValueOnce(refusedAdd)
    uploadsAnswer(uploaded('http://h/p1.jpg'), uploaded('http://h/e1.jpg'), uploaded('http://h/e2.jpg'))
    const f = await addScreen()
    f.picked.us_img1_url = portrait
    f.picked.us_img2_url = emblem
    await f.submit()
    expect(toast).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    await f.submit()
    expect(uploadPicture).toHaveBeenCalledTimes(2)
    expect(vi.mocked(addIdentityCard).mock.calls[1]![2]).toMatchObject({ us_img1_url: 'http://h/p1.jpg', us_img2_url: 'http://h/e1.jpg' })

    // a picture chosen anew is uploaded; the other is not
    const other = new Blob(['emblem, again'], { type: 'image/jpeg' })
    f.picked.us_img2_url = other
    await f.submit()
    expect(uploadedFiles()).toEqual([portrait, emblem, other])
    expect(vi.mocked(addIdentityCard).mock.calls[2]![2]).toMatchObject({ us_img1_url: 'http://h/p1.jpg', us_img2_url: 'http://h/e2.jpg' })
  })
})

describe('the checks before anything is sent', () => {
  // Completes 17 digits with their proper check character, so a number is refused for its region
  // or birth date and not for its last place. For 99010519491231002 the weighted sum is 295, 295 %
  // 11 = 9, and index 9 of the string is 3.
  const withCheck = (first17: string) => {
    const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    const sum = [...first17].reduce((n, d, i) => n + Number(d) * w[i]!, 0)
    return first17 + '10X98765432'[sum % 11]
  }
  const nextYear = new Date().getFullYear() + 1
  // Each row spoils one thing in a form that is otherwise valid. 110105194912310021 ends in 1
  // where X is due; 8888888888888888 has a permitted length of 16, so the repetition alone is
  // refused; 62258812345 has 11 digits, one below the minimum.
  it.each<[string, typeof IDENTITY_CARDS, Record<string, string>, string]>([
    ['an empty name', IDENTITY_CARDS, { us_name: ' ' }, '请填写身份证姓名'],
    ['a place that is no province', IDENTITY_CARDS, { us_number: withCheck('99010519491231002') }, '身份证号中的地区码不正确'],
    ['a birth date in the future', IDENTITY_CARDS, { us_number: withCheck(`110105${nextYear}0101002`) }, '身份证号中的出生日期不正确'],
    ['a wrong check character', IDENTITY_CARDS, { us_number: '110105194912310021' }, '身份证号不正确，请检查'],
    ['an ended validity', IDENTITY_CARDS, { us_start_time: '2004-05-01', us_end_time: '2024-05-01' }, '身份证已过期，请使用有效的身份证'],
    ['no end date', IDENTITY_CARDS, { us_end_time: '' }, '请选择有效时间-到期'],
    ['an empty bank', BANK_CARDS, { ub_name: '' }, '请填写开户银行'],
    ['all-equal digits', BANK_CARDS, { ub_number: '8888888888888888' }, '银行卡号不正确，请检查'],
    ['too few digits', BANK_CARDS, { ub_number: '62258812345' }, '银行卡号应为12至19位数字'],
  ])('%s is refused with the server\'s words, before any upload', async (_l, kind, over, message) => {
    const f = await addScreen(kind)
    Object.assign(f.form.value, over)
    // Every picture is chosen, so a missing one cannot be the reason that nothing is sent; what
    // the file shows does not matter.
    for (const field of kind.form.pictures) f.picked[field] = cardPhoto
    await f.submit()
    expect(toast).toHaveBeenCalledWith(message)
    expect(uploadPicture).not.toHaveBeenCalled()
    expect(addIdentityCard).not.toHaveBeenCalled()
    expect(addBankCard).not.toHaveBeenCalled()
  })

  it('sends numbers typed in full width or with blanks as plain characters, and 长期 as it is', async () => {
    uploadsAnswer(uploaded('http://h/card.jpg'), uploaded('http://h/p.jpg'), uploaded('http://h/e.jpg'))
    const bank = await addScreen(BANK_CARDS)
    // The check hands back a normalised form and that is what gets sent: full-width digits become
    // plain ones, the blanks go, and in the identity number below the small ｘ becomes X.
    bank.form.value.ub_number = '６２１７ ００１２ ３４５６ ７８９０ １２２'
    bank.picked.ub_img_url = cardPhoto
    await bank.submit()
    expect(vi.mocked(addBankCard).mock.calls[0]![1]).toMatchObject({ ub_number: '6217001234567890122' })

    const identity = await addScreen()
    Object.assign(identity.form.value, { us_number: '１１０１０５１９４９１２３１００２ｘ', us_end_time: '长期' })
    identity.picked.us_img1_url = portrait
    identity.picked.us_img2_url = emblem
    await identity.submit()
    expect(vi.mocked(addIdentityCard).mock.calls[0]![2]).toMatchObject({ us_number: '11010519491231002X', us_end_time: '长期' })
  })
})

describe('adding a bank card', () => {
  it('without a picture nothing happens', async () => {
    const f = await addScreen(BANK_CARDS)
    await f.submit()
    expect(uploadPicture).not.toHaveBeenCalled()
    expect(addBankCard).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', refused],
    ['not answered', null],
  ])('a picture upload that is %s adds nothing', async (_l, reply) => {
    // The bank kind has `refusedUpload` 'stop', so here a refusal ends the submission just as a
    // missing answer does.
    uploadsAnswer(reply)
    const f = await addScreen(BANK_CARDS)
    f.picked.ub_img_url = cardPhoto
    await f.submit()
    expect(addBankCard).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it("sends the screen's season and the four fields, and toasts the upload's message", async () => {
    uploadsAnswer(uploaded('http://h/card.jpg'))
    const f = await addScreen(BANK_CARDS)
    f.picked.ub_img_url = cardPhoto
    await f.submit()
    expect(addBankCard).toHaveBeenCalledWith('1', { ub_person_name: '张建国', ub_name: '工商银行', ub_img_url: 'http://h/card.jpg', ub_number: '6217001234567890122' })
    // The add itself answers 添加成功; the toast shows the upload's message because the bank kind's
    // `addedMessage` picks it.
    expect(toast).toHaveBeenCalledWith('上传成功', { icon: 'success', mask: true })
  })

  it('a second tap while the first submission runs sends nothing more', async () => {
    uploadsAnswer(uploaded('http://h/card.jpg'))
    const f = await addScreen(BANK_CARDS)
    f.picked.ub_img_url = cardPhoto
    // Two taps overlap, and a third follows once the first submission has succeeded. It is ignored
    // too: the return is still waiting on the fake timer, so the form is open but done.
    await Promise.all([f.submit(), f.submit()])
    await f.submit()
    expect(uploadPicture).toHaveBeenCalledTimes(1)
    expect(addBankCard).toHaveBeenCalledTimes(1)
  })
})

describe('editing', () => {
  // `ub_create_time` has no field in the form and `ub_id` is a number; both have to come back
  // unchanged, since an edit saves the whole record and not only the typed fields.
  const bankRecord = { ub_id: 5, ub_person_name: '张建国', ub_name: '工商银行', ub_number: '6217001234567890122', ub_img_url: 'http://h/old.jpg?e=1&s=x', ub_create_time: '2025-04-01 08:00' }
  const identityRecord = {
    us_id: 9, us_name: '张建国', us_number: '11010519491231002X', us_start_time: '2020-03-01', us_end_time: '2040-03-01',
    time_str: '2020-03-01 至 2040-03-01', us_img1_url: 'http://h/p-old.jpg', us_img2_url: 'http://h/e-old.jpg', us_create_time: '2025-04-01 08:00',
  }

  async function editScreen(kind: typeof BANK_CARDS, record: Record<string, unknown>) {
    const load = kind === BANK_CARDS ? bankCard : identityCard
    vi.mocked(load).mockResolvedValue({ code: 200, msg: '', data: { find: record } } as never)
    const f = useCardForm(kind, 'edit')
    await f.open({ season_id: '1', [kind.idField]: String(record[kind.idField]) })
    expect(load).toHaveBeenCalledWith('1', String(record[kind.idField]))
    return f
  }

  it('a bank card without a new picture is saved at once with every field of the record unchanged', async () => {
    const f = await editScreen(BANK_CARDS, bankRecord)
    f.form.value.ub_name = '中国银行'
    await f.submit()
    expect(uploadPicture).not.toHaveBeenCalled()
    expect(saveBankCard).toHaveBeenCalledWith('1', '5', { ...bankRecord, ub_name: '中国银行' })
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success', mask: true })
  })

  it("a bank card with a new picture saves the new address; a refused upload saves nothing", async () => {
    // The refused picture stays chosen and still lacks an address, so the second submission
    // uploads it again and gets the second reply.
    uploadsAnswer(refused, uploaded('http://h/new.jpg'))
    const f = await editScreen(BANK_CARDS, bankRecord)
    f.picked.ub_img_url = cardPhoto
    await f.submit()
    expect(saveBankCard).not.toHaveBeenCalled()
    await f.submit()
    expect(saveBankCard).toHaveBeenCalledWith('1', '5', { ...bankRecord, ub_img_url: 'http://h/new.jpg' })
  })

  it.each([
    ['accepted', uploaded('http://h/e-new.jpg'), 'http://h/e-new.jpg'],
    ['refused', refused, 'http://h/e-old.jpg'],
  ])('an identity card with only the emblem side chosen anew, its upload %s, keeps the portrait address', async (_l, reply, emblemUrl) => {
    // Only the side chosen anew is uploaded; an edit does not ask for both. On a refusal 'keep'
    // leaves the e-old address in the form and the record is saved all the same.
    uploadsAnswer(reply)
    const f = await editScreen(IDENTITY_CARDS, identityRecord)
    f.picked.us_img2_url = emblem
    await f.submit()
    expect(uploadedFiles()).toEqual([emblem])
    expect(saveIdentityCard).toHaveBeenCalledWith('1', '9', { ...identityRecord, us_img2_url: emblemUrl })
    // A fixed text of the identity kind; the mocked save reply reads 保存成功 without the exclamation
    // mark.
    expect(toast).toHaveBeenCalledWith('保存成功！', { icon: 'success', mask: true })
  })
})
