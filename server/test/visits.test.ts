/*
 * Exercises visit booking, the on-site pass, pre-registration and visit videos against one seeded
 * server that stays up for the whole run. What a test books remains, so tests are kept apart by
 * person: `visitor` takes the next unused demo number, and `loginAs` keeps one session per number.
 * `book` goes from card to form to confirmation, and `card` and `detail` read the effect back. The
 * video tests fetch an upload policy with the list, post to an emulated bucket and then report the
 * address of the object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  encodePolicy,
  Paths,
  signPolicy,
  type PengInfoData,
  type UploadVideoPageData,
  type UploadVideoUrlData,
  type UserRecord,
  type VisitCardData,
  type VisitConfirmData,
  type VisitDetailData,
  type VisitFormData,
  type VisitPreData,
  type ListData,
  type SignUpPageData,
  type VisitVideo,
} from '@halvane/contract'
import { DAY_MS } from '../src/lib/loftTime.ts'
import { DEMO } from '../src/seed/index.ts'
import { SIGNUP_DEMO } from '../src/seed/signup.ts'
import { VISITS_DEMO } from '../src/seed/visits.ts'
import { OSS_UPLOAD_PATH, publicAddress } from '../src/oss/addresses.ts'
import { objectPath } from '../src/oss/store.ts'
import { UNREPORTED_KEEP_MS } from '../src/oss/sweep.ts'
import { utimesSync } from 'node:fs'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, postForm, upload } from './multipart.ts'

const SEASON: number = VISITS_DEMO.seasonId
const PRE: number = VISITS_DEMO.preSeasonId
/**
 * The server is started with this secret, and the confirmation sent in the loft's name presents
 * the same value as its bearer token.
 */
const LOFT_SECRET = 'visits-test-loft-secret'

let s: TestServer
let phones: string[]
beforeAll(async () => {
  s = await startTestServer({ loftSecret: LOFT_SECRET })
  // `visitor` removes numbers from this copy and leaves the demo's own list whole. Each call uses
  // one up and each row of a table test counts as a call, so a new test may need more numbers in
  // the seed.
  phones = [...VISITS_DEMO.visitorPhones]
})
afterAll(() => s.close())

const sessions = new Map<string, Promise<UserRecord>>()
/** One login per number: a second SMS code within a minute is refused. */
function loginAs(phone: string): Promise<UserRecord> {
  // The promise is stored rather than the user, so calls that overlap share one login. A failed
  // login stays in the map as well and fails each later call for that number.
  if (!sessions.has(phone)) sessions.set(phone, s.login(phone))
  return sessions.get(phone)!
}

/** A fancier of the demo with three pigeons in the loft and nothing booked yet. */
const visitor = (): Promise<UserRecord> => loginAs(phones.shift()!)

/**
 * The id is looked up per season, because a confirmation has to name the record of the season
 * being booked.
 */
async function vduOf(user: UserRecord, seasonId: number): Promise<number | string> {
  return (await s.call<PengInfoData>(Paths.pengInfo, { ...s.creds(user), season_id: seasonId })).data.vdu_id
}

const card = (u: UserRecord, seasonId = SEASON) => s.call<VisitCardData>(Paths.visitationPage, { ...s.creds(u), season_id: seasonId })

async function book(u: UserRecord, mode = 2, seasonId = SEASON) {
  // The ids for the confirmation come from the replies before it: `vc_id` from the card, the
  // pigeons from the form. The result is returned unchecked, so that a test can expect a refusal
  // too.
  const c = await card(u, seasonId)
  const form = await s.call<VisitFormData>(Paths.visitationConfirmPage, { ...s.creds(u), season_id: seasonId, vc_id: c.data.vc_id })
  const res = await s.call<VisitConfirmData>(Paths.visitationConfirm, {
    ...s.creds(u),
    season_id: seasonId,
    vc_id: c.data.vc_id,
    dov_type: mode,
    vds_ids: form.data.vds_data.map((p) => p.vds_id).join(','),
    vdu_id: await vduOf(u, seasonId),
  })
  return { vcId: c.data.vc_id, form: form.data, res }
}

const detail = (u: UserRecord, vcId: number, dovId: number) =>
  s.call<VisitDetailData>(Paths.visitationDetail, { ...s.creds(u), season_id: SEASON, vc_id: vcId, dov_id: dovId })

describe('visit booking', () => {
  it('shows the campaign card, books every pigeon in the chosen mode, and then offers the details and the voucher', async () => {
    const me = await visitor()
    const before = await card(me)
    // These are the values before booking. Afterwards the card must carry the order's id instead
    // of 0, button type 2 instead of 1, and `vc_btn_pz` 1 instead of 0.
    expect(before.data).toMatchObject({ page_type: 0, dov_id: 0, vc_status: 3, vc_fee: VISITS_DEMO.fee, vc_btn_type: 1, vc_btn_status: 1, vc_btn_pz: 0 })

    const { vcId, form, res } = await book(me, 2)
    expect(form).toMatchObject({ vc_title: VISITS_DEMO.campaignTitle, vds_count: 3, vc_fee: '33.5', bzj_money: '0.2' })
    expect(form.vc_type.map((m) => m.name)).toEqual(['现场探视', '视频探视', '不探视'])
    expect(res.code).toBe(200)
    // 3 × 33.5 − 0.2, priced by the server in fen
    expect(res.data.order.need_money).toBe(VISITS_DEMO.visitorDue)
    expect(res.data.order.dov_code).toMatch(/^TS\d{14}$/)

    const after = await card(me)
    expect(after.data).toMatchObject({ dov_id: res.data.order.dov_id, vc_btn_type: 2, vc_btn_pz: 1 })
    const d = await detail(me, vcId, res.data.order.dov_id)
    // `qrcode` is empty because this booking has mode 2; a pass exists for on-site visits, which
    // are mode 1.
    expect(d.data).toMatchObject({ vdu_count: 3, bottom_btn_show: 1, vc_if_change: 1, qrcode: '', order_id: res.data.order.dov_id })
    expect(d.data.order.dov_type).toBe(2)
    expect(d.data.vds_list.map((p) => p.vds_id)).toEqual(form.vds_data.map((p) => p.vds_id))

    // The form can still be opened after a booking; it is the confirmation that turns down the
    // second one.
    expect((await book(me, 2)).res.msg).toBe('您已预约本次探视，请勿重复预约')
  })

  it('takes a deposit that covers the fees as nothing to pay', async () => {
    // the third member's deposit is larger than the fees of all four pigeons
    const { res } = await book(await loginAs(DEMO.memberPhones[2]), 1)
    expect(res.code).toBe(200)
    // The amount stops at zero and does not turn negative by the part of the deposit that is left
    // over.
    expect(res.data.order.need_money).toBe('0')
  })

  // Each row changes one thing in a request that would otherwise succeed, so the message can be
  // put down to that change.
  it.each([
    ['a visit record that is not the caller’s', { vdu_id: 1 }, '探视信息已变更，请返回赛事详情重新进入'],
    ['a pigeon of someone else', { vds_ids: '1' }, '赛鸽信息不正确，请重新进入'],
    ['the same pigeon twice', { twice: 1 }, '赛鸽信息不正确，请重新进入'],
    ['no pigeon', { vds_ids: '' }, '没有可预约的赛鸽'],
    ['a mode the campaign does not have', { dov_type: 9 }, '请选择探视方式'],
  ])('refuses %s and books nothing', async (_what, change, msg) => {
    const me = await visitor()
    const c = await card(me)
    const form = await s.call<VisitFormData>(Paths.visitationConfirmPage, { ...s.creds(me), season_id: SEASON, vc_id: c.data.vc_id })
    const ids = form.data.vds_data.map((p) => p.vds_id)
    const fields: Record<string, string | number> = {
      ...s.creds(me), season_id: SEASON, vc_id: c.data.vc_id, dov_type: 1, vds_ids: ids.join(','), vdu_id: await vduOf(me, SEASON),
    }
    // `twice` is a signal to the test, not a field of the request: the pigeon ids are known only
    // at run time, so the row cannot hold them. It is taken out here and not sent.
    const { twice, ...rest } = change as Record<string, string | number>
    if (twice) fields.vds_ids = [ids[0], ids[0]].join(',')
    // `rest` is spread last, so the changed field replaces the good one.
    const res = await s.call(Paths.visitationConfirm, { ...fields, ...rest })
    expect(res).toMatchObject({ code: 400, msg })
    // Button type 1 is what the card showed before a booking, so nothing has been recorded.
    expect((await card(me)).data.vc_btn_type).toBe(1)
  })

  it('shows the demo testers the pigeons they keep at the loft, the same the sign-up counts', async () => {
    // The window is found by its title, which the seed data defines, so the test does not depend
    // on the id it was given.
    const race = (s.db.prepare("SELECT window_id FROM order_windows WHERE kind = 'single_feather' AND title = ?").get(SIGNUP_DEMO.singleFeather.open) as { window_id: number }).window_id
    for (const t of SIGNUP_DEMO.testers) {
      const me = await loginAs(t.phone)
      const signUp = await s.call<SignUpPageData>(Paths.dyConfirmPage, { ...s.creds(me), season_id: SIGNUP_DEMO.seasonId, race_id: race, search: '' })
      const c = await card(me)
      expect(c.code, t.phone).toBe(200)
      const form = await s.call<VisitFormData>(Paths.visitationConfirmPage, { ...s.creds(me), season_id: SEASON, vc_id: c.data.vc_id })
      // Ring numbers are compared because the two pages use different ids for a pigeon. Both lists
      // are sorted, as their order may differ.
      const atLoft = signUp.data.rds_list.map((p) => p.rds_zh).sort()
      expect(atLoft).toHaveLength(SIGNUP_DEMO.testerPigeons)
      expect(form.data.vds_data.map((p) => p.vds_zh).sort(), t.phone).toEqual(atLoft)
      expect(form.data.vds_count).toBe(SIGNUP_DEMO.testerPigeons)
    }
  })

  it('refuses fanciers without pigeons in the loft, and seasons without a campaign', async () => {
    // This login succeeds, so the refusal comes from having no pigeons and not from the account.
    const stranger = await loginAs('18911112222')
    expect(await card(stranger)).toMatchObject({ code: 400, msg: '您在本赛季没有存棚赛鸽，无法预约探视' })
    expect(await card(await loginAs(DEMO.memberPhones[0]), VISITS_DEMO.noCampaignSeasonId)).toMatchObject({ code: 400, msg: '本赛季暂未开放探视预约' })
  })

  it('never shows or changes another fancier’s order', async () => {
    const owner = await visitor()
    const { vcId, res } = await book(owner, 1)
    const other = await visitor()
    const dovId = res.data.order.dov_id
    // The answer is that the order does not exist, which does not reveal to another fancier that
    // there is one.
    expect(await detail(other, vcId, dovId)).toMatchObject({ code: 400, msg: '订单不存在' })
    const change = await s.call(Paths.changeVcType, { ...s.creds(other), season_id: SEASON, vc_id: vcId, dov_id: dovId, vc_type: 3 })
    expect(change).toMatchObject({ code: 400, msg: '订单不存在' })
    // The owner reads the order again: still mode 1, so the refused change to 3 left no trace.
    expect((await detail(owner, vcId, dovId)).data.order.dov_type).toBe(1)
  })
})

describe('the on-site pass and mode changes', () => {
  it('serves the QR code of an on-site booking only through its signed address, and not after a change of mode', async () => {
    const me = await visitor()
    const { vcId, res } = await book(me, 1)
    const d = await detail(me, vcId, res.data.order.dov_id)
    const url = new URL(d.data.qrcode)
    // `inject` takes a path, so the host is dropped, but the query must stay because it carries
    // the signature.
    const picture = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name, which shows that a real picture came back and not
    // just the right header.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    const forged = new URLSearchParams(url.search)
    // Only the signature is exchanged and the other parameters stay valid, so the 403 can be put
    // down to it.
    forged.set('s', 'A'.repeat(24))
    expect((await s.app.inject({ method: 'GET', url: `${url.pathname}?${forged}` })).statusCode).toBe(403)

    // the same mode again is still a change request, and still succeeds
    const same = await s.call(Paths.changeVcType, { ...s.creds(me), season_id: SEASON, vc_id: vcId, dov_id: res.data.order.dov_id, vc_type: 1 })
    expect(same).toMatchObject({ code: 200, msg: '修改成功' })
    await s.call(Paths.changeVcType, { ...s.creds(me), season_id: SEASON, vc_id: vcId, dov_id: res.data.order.dov_id, vc_type: 2 })
    const changed = await detail(me, vcId, res.data.order.dov_id)
    expect(changed.data.order.dov_type).toBe(2)
    expect(changed.data.qrcode).toBe('')
    // The address is the one that worked above and its signature is still right. It gives 404
    // because the booking is no longer on-site, so the order has to be looked up on each request.
    expect((await s.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(404)
  })

  it('follows the voucher and the loft’s confirmation, and closes mode changes with the booking', async () => {
    const me = await visitor()
    const { vcId, res } = await book(me, 2)
    const dovId = res.data.order.dov_id
    const sent = await upload(s, Paths.uploadVoucher, { ...s.creds(me), season_id: SEASON, id: dovId, pay_name: '严海峰', type: 2 }, [png('file')])
    expect(sent.code).toBe(200)
    // Sending the voucher takes its button away, both here and in the details, before the loft has
    // confirmed anything.
    expect((await card(me)).data.vc_btn_pz).toBe(0)
    expect((await detail(me, vcId, dovId)).data.bottom_btn_show).toBe(0)

    const confirmed = await s.app.inject({ method: 'POST', url: `/loft/orders/${res.data.order.dov_code}/confirm`, headers: { authorization: `Bearer ${LOFT_SECRET}` } })
    expect(confirmed.json()).toMatchObject({ state: 'paid' })

    // Later tests book on this same server, so the clock has to be set back in `finally` even when
    // an expectation fails.
    s.advance(21 * DAY_MS)
    try {
      expect((await detail(me, vcId, dovId)).data.vc_if_change).toBe(0)
      const late = await s.call(Paths.changeVcType, { ...s.creds(me), season_id: SEASON, vc_id: vcId, dov_id: dovId, vc_type: 1 })
      expect(late).toMatchObject({ code: 400, msg: '报名已截止，不可修改探视方式' })
      // `vc_status` was 3 while booking was open and is 2 now, while button type 2 still leads to
      // the existing order.
      expect((await card(me)).data).toMatchObject({ vc_status: 2, vc_btn_type: 2 })
    } finally {
      s.advance(-21 * DAY_MS)
    }
  })
})

describe('pre-registration', () => {
  // `fields` holds the mode and the party as the test gives them; nothing is filled in, so a test
  // can leave parts of the form out.
  const pre = (u: UserRecord, vcId: number, fields: Record<string, string | number>) =>
    s.call(Paths.visitationConfirmPre, { ...s.creds(u), season_id: PRE, vc_id: vcId, ...fields })

  it('keeps the party of an on-site visit and refuses one that does not add up', async () => {
    const me = await visitor()
    const c = await card(me, PRE)
    expect(c.data.page_type).toBe(1)
    const page = await s.call<VisitPreData>(Paths.visitationPagePre, { ...s.creds(me), season_id: PRE, vc_id: c.data.vc_id })
    expect(page.data).toMatchObject({ vc_title: VISITS_DEMO.preTitle, icd_data: { icd_visit_num: '', icd_if_room: 0, icd_man_num: '', icd_woman_num: '' } })

    // One man and one woman make 2, but 3 visitors are announced. The next attempt has 2 + 1 = 3
    // and is accepted.
    expect(await pre(me, c.data.vc_id, { vc_type: 1, visit_num: 3, if_room: 1, man_num: 1, woman_num: 1 })).toMatchObject({
      code: 400,
      msg: '男士人数与女士人数之和应等于探视人数',
    })
    expect(await pre(me, c.data.vc_id, { vc_type: 1, visit_num: 3, if_room: 1, man_num: 2, woman_num: 1 })).toMatchObject({ code: 200 })
    const again = await s.call<VisitPreData>(Paths.visitationPagePre, { ...s.creds(me), season_id: PRE, vc_id: c.data.vc_id })
    // Before the first save the numbers were empty strings; now the reply holds them as numbers.
    expect(again.data.icd_data).toEqual({ icd_visit_num: 3, icd_if_room: 1, icd_man_num: 2, icd_woman_num: 1 })

    // another mode sends the form too; its party does not count
    expect(await pre(me, c.data.vc_id, { vc_type: 2, visit_num: '', if_room: 0, man_num: '', woman_num: '' })).toMatchObject({ code: 200 })
    // the hidden mode is not offered
    expect(await pre(me, c.data.vc_id, { vc_type: 3, visit_num: '', if_room: 0, man_num: '', woman_num: '' })).toMatchObject({ code: 400 })
  })

  it('keeps bookings and pre-registrations apart', async () => {
    const me = await visitor()
    const ordinary = await card(me)
    // The id is that of the ordinary campaign, sent with the season of the pre-registration.
    // Below, the reverse is tried: the ordinary booking form for a pre-registration.
    expect(await pre(me, ordinary.data.vc_id, { vc_type: 2 })).toMatchObject({ code: 400 })
    const preCard = await card(me, PRE)
    const form = await s.call(Paths.visitationConfirmPage, { ...s.creds(me), season_id: PRE, vc_id: preCard.data.vc_id })
    expect(form).toMatchObject({ code: 400, msg: '本次探视为预登记，请提交预登记信息' })
  })
})

describe('visit video upload', () => {
  const page = (u: UserRecord, seasonId = SEASON) =>
    s.call<UploadVideoPageData>(Paths.uploadVideoPage, { ...s.creds(u), season_id: seasonId, search: '', page: 1 })

  /** Puts a file of 64 bytes of `fill` into the emulated bucket with the configuration the list handed out. */
  async function store(config: UploadVideoPageData['oss_arr'], key: string, fill = 1): Promise<number> {
    // The file is appended last because a form upload to OSS ignores what follows the file. `key`
    // is chosen by the caller and need not lie in the folder of `config`, which lets tests try a
    // foreign one.
    const form = new FormData()
    for (const [k, v] of [['key', key], ['policy', config.policy!], ['OSSAccessKeyId', config.accessid], ['success_action_status', '200'], ['signature', config.signature!]]) {
      form.append(k, v)
    }
    // The fill value marks whose bytes these are, so that a later read can tell which upload was
    // kept.
    form.append('file', new Blob([new Uint8Array(64).fill(fill)]), 'clip.mp4')
    return (await postForm(s, OSS_UPLOAD_PATH, form)).status
  }
  const served = async (key: string) => (await s.app.inject({ method: 'GET', url: `/${key}` })).rawPayload

  it('lists only the caller’s records, with a short-lived policy signed by the server and no secret', async () => {
    const me = await visitor()
    const res = await page(me)
    expect(res.data.total).toBe(3)
    expect(res.data.list.every((v) => v.vv_video_url === '')).toBe(true)
    const config = res.data.oss_arr
    expect(config).not.toHaveProperty('accesskey')
    // The whole reply is searched, so the secret would also be found under another field name.
    expect(JSON.stringify(res.data)).not.toContain(s.opts.oss.accessKeySecret)
    expect(config.dir).toMatch(/^qelv\/visitationVideo\/[0-9a-f]{16}\/$/)
    // Signing the policy again with the server's secret must give the same signature, which ties
    // it to exactly this text.
    expect(config.signature).toBe(await signPolicy(config.policy!, s.opts.oss.accessKeySecret))
    const policy = JSON.parse(Buffer.from(config.policy!, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] }
    // The time left only shrinks between the reply and this line, so a slow run cannot push it
    // over the limit.
    expect(Date.parse(policy.expiration) - Date.now()).toBeLessThanOrEqual(s.opts.oss.policyTtlMs)
    expect(policy.conditions).toContainEqual(['content-length-range', 1, s.opts.oss.maxBytes])
    expect(policy.conditions).toContainEqual(['starts-with', '$key', config.dir])
    // the limit is stated, so that a phone refuses a larger file before sending it
    expect(config.max_bytes).toBe(s.opts.oss.maxBytes)
  })

  it("keeps each fancier's videos apart: B can neither replace nor claim A's object, and nobody replaces a stored one", async () => {
    const [a, b] = [await visitor(), await visitor()]
    // Each list brings its own policy along, and `store` uses the policy of the person who is
    // uploading.
    const [ofA, ofB] = [(await page(a)).data, (await page(b)).data]
    expect(ofB.oss_arr.dir).not.toBe(ofA.oss_arr.dir)
    // the same fancier gets the same folder with every list
    expect((await page(a)).data.oss_arr.dir).toBe(ofA.oss_arr.dir)
    const key = `${ofA.oss_arr.dir}2025/0403/${Date.now()}.mp4`
    expect(await store(ofA.oss_arr, key, 1)).toBe(200)
    // B's policy does not cover A's folder, hence 403. The next attempt has the right policy but
    // meets an object that already exists, hence 409.
    expect(await store(ofB.oss_arr, key, 2)).toBe(403)
    expect(await store(ofA.oss_arr, key, 3)).toBe(409)
    // All 64 bytes are still those of the first upload, so neither refused attempt has written
    // anything.
    expect((await served(key)).equals(Buffer.alloc(64, 1))).toBe(true)

    const address = publicAddress(s.opts.oss, key)
    // B names a record of B's own, so only the address can be at fault. A's report of the same
    // address then succeeds, which shows that the address itself is in order.
    const claim = await s.call(Paths.uploadVideoUrl, { ...s.creds(b), season_id: SEASON, vv_id: ofB.list[0]!.vv_id, video_url: address })
    expect(claim).toMatchObject({ code: 400, msg: '视频地址不正确' })
    const own = await s.call(Paths.uploadVideoUrl, { ...s.creds(a), season_id: SEASON, vv_id: ofA.list[0]!.vv_id, video_url: address })
    expect(own.code).toBe(200)
  })

  it('records an address only on the public host, of a stored object, for a record of the caller', async () => {
    const me = await visitor()
    const { data } = await page(me)
    const vvId = data.list[0]!.vv_id
    const key = `${data.oss_arr.dir}2025/0403/${Date.now()}.mp4`
    const address = publicAddress(s.opts.oss, key)
    const send = (u: UserRecord, fields: Record<string, string | number>) =>
      s.call<UploadVideoUrlData>(Paths.uploadVideoUrl, { ...s.creds(u), season_id: SEASON, vv_id: vvId, video_url: address, ...fields })

    // The same request is sent here and again at the end. Between the two the object is stored,
    // and that alone turns the refusal into a success.
    expect(await send(me, {})).toMatchObject({ code: 400, msg: '视频尚未上传完成' })
    expect(await store(data.oss_arr, key)).toBe(200)
    // The public address has to contain `localhost`; otherwise the replacement changes nothing and
    // the request would be a valid one.
    expect(await send(me, { video_url: address.replace('localhost', 'example.com') })).toMatchObject({ code: 400, msg: '视频地址不正确' })
    expect(await send(me, { video_url: `${address}?x=1` })).toMatchObject({ code: 400, msg: '视频地址不正确' })
    // The address is right, but the record belongs to someone else, so the record is what the
    // reply says does not exist.
    expect(await send(await visitor(), {})).toMatchObject({ code: 400, msg: '视频记录不存在' })

    const ok = await send(me, {})
    expect(ok.code).toBe(200)
    expect(ok.data.info).toMatchObject({ vv_id: vvId, vv_video_url: address })
    expect((await page(me)).data.list[0]!.vv_video_url).toBe(address)
    // the gallery of the season plays it
    const gallery = await s.call<ListData<VisitVideo>>(Paths.lookVisitationVideo, { ...s.creds(me), season_id: SEASON, search: data.list[0]!.visitationDsg.vds_zh, page: 1 })
    // The search by ring number narrows the gallery to this pigeon, so other videos in the season
    // do not disturb the exact comparison.
    expect(gallery.data.list.map((v) => v.vv_video_url)).toEqual([address])
  })

  it('sweeps a video that no record names once it is a day old; a recorded one stays', async () => {
    const me = await visitor()
    const { data } = await page(me)
    // The suffixes keep the three keys apart even when they are made within the same millisecond.
    const [reported, forgotten, fresh] = ['a', 'b', 'c'].map((n) => `${data.oss_arr.dir}2025/0403/${Date.now()}-${n}.mp4`)
    for (const key of [reported, forgotten, fresh]) expect(await store(data.oss_arr, key!)).toBe(200)
    const recorded = await s.call(Paths.uploadVideoUrl, { ...s.creds(me), season_id: SEASON, vv_id: data.list[1]!.vv_id, video_url: publicAddress(s.opts.oss, reported!) })
    expect(recorded.code).toBe(200)
    // file times are the real clock's: two of them are made older than a day
    const dayAgo = new Date(Date.now() - UNREPORTED_KEEP_MS - 60_000)
    for (const key of [reported, forgotten]) utimesSync(objectPath(s.opts, key!), dayAgo, dayAgo)

    // `toContain` is used because the server is shared, and the sweep may remove files of other
    // tests as well.
    expect(s.sweepUploads().removed).toContain(forgotten)
    expect((await s.app.inject({ method: 'GET', url: `/${forgotten}` })).statusCode).toBe(404)
    expect((await served(reported!)).length).toBe(64)
    expect((await served(fresh!)).length).toBe(64)
  })

  it('refuses a policy made for another folder, and seasons whose upload is off', async () => {
    const me = await visitor()
    const { data } = await page(me)
    // Policy and signature are genuine here; only the key lies outside the folder they were made
    // for.
    expect(await store(data.oss_arr, `qelv/elsewhere/${Date.now()}.mp4`)).toBe(403)
    // This policy has no conditions and would allow any key, but the signature sent with it was
    // made for another text and no longer matches.
    const forged = encodePolicy({ expiration: new Date(Date.now() + 60_000).toISOString(), conditions: [] })
    expect(await store({ ...data.oss_arr, policy: forged }, `qelv/visitationVideo/${Date.now()}.mp4`)).toBe(403)
    expect(await page(await loginAs(DEMO.memberPhones[0]), DEMO.noUploadSeasonId)).toMatchObject({ code: 400, msg: '本赛季暂未开放视频上传' })
  })
})
