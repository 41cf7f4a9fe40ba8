/*
 * Drives the visit booking and visit video pages in a browser against a running server, checking
 * both what the screen shows and what goes out over the network. Each test takes a demo fancier of
 * its own, puts the login into the page, and reaches its page through the hub or a launch link.
 * Request recorders and route handlers are set up before the tap that triggers the traffic,
 * because they see nothing sent earlier. The booking tests change bookings on the server and the
 * upload tests store real bytes, so no two tests may share a fancier.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { Paths, type PengInfoData, type UserRecord, type VisitCardData, type VisitConfirmData, type VisitFormData } from '@halvane/contract'
import { VISITS_DEMO } from '../../server/src/seed/visits.ts'
import { OSS_STALL_MARKER } from '../../server/src/oss/testing.ts'
import { callApi, creds, loginViaApi, putUser, readStorage } from '../support/api.ts'
import { cardPicture } from '../support/payee.ts'
import { E2E_ORIGIN, E2E_OSS_MAX_BYTES, ROOT } from '../support/env.ts'
import { loadingDone, openByLink, toastShown } from '../support/page.ts'
import { runAsAndroid } from '../support/android.ts'
import { keptKeys, networkBack, networkDown, offlineLine } from '../support/offline.ts'

/**
 * Routes as the app writes them in the data-route attribute of each open page. The same strings
 * serve as launch targets for openByLink and, through at(), as the scope for locators, which
 * matters because covered pages stay in the document.
 */
const HUB = '/pages/game/details/details'
const LIST = '/pagesA/topic/visitationPage/index'
const BOOKING = '/pagesA/topic/visitationPage/visitationPage'
const DETAIL = '/pagesA/topic/visitationPage/visitationDetail'
const PRE = '/pagesA/topic/visitationPage/visitationDetail2'
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'
const UPLOAD = '/pagesA/topic/lookInto/uploadVideo'
const at = (route: string): string => `[data-route="${route}"]`
const SAMPLE_VIDEO = resolve(ROOT, 'server/assets/visit-sample.mp4')

/**
 * The stride between repeats in visitorPhone. It has to equal the number of distinct n values used
 * below, 0 to 10; a new test with n = 11 needs 12 here, or its first run would share a fancier
 * with test 0 of the first repeat.
 */
const TESTS_OF_THIS_FILE = 11
/** Each test (and each repeat of it) is a fancier of its own: three pigeons in the loft, nothing booked or uploaded. */
function visitorPhone(n: number): string {
  // With a stride of 11, test 3 takes phone 3 on the first run, 14 on the first repeat and 25 on
  // the second. An index beyond the list gives undefined, which the next line turns into a clear
  // error instead of a puzzling login failure.
  const phone = VISITS_DEMO.visitorPhones[n + TESTS_OF_THIS_FILE * test.info().repeatEachIndex]
  if (!phone) throw new Error('the demo has no more fanciers for another repeat')
  return phone
}

/**
 * Logs in over the API rather than through the login screen, then hands the user record to the
 * page. The tests call it before they first open the app, so the app starts already logged in. The
 * returned record supplies credentials for direct API calls.
 */
async function asVisitor(page: Page, n: number): Promise<UserRecord> {
  const user = await loginViaApi(visitorPhone(n))
  await putUser(page, user)
  return user
}

/** Opens the hub of a season as a launch link does and taps an entry of its grid. */
async function fromHub(page: Page, seasonId: number, entry: '探视预约' | '照片视频'): Promise<void> {
  // The loft name and the end of loading are awaited before the grid is touched, so the tap lands
  // on a hub that has its data. Where the tap leads depends on the season and entry: the list, the
  // pre-registration form or the media sheet.
  await openByLink(page, HUB, { season_id: seasonId })
  const hub = page.locator(at(HUB))
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  await loadingDone(page)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: entry }).click()
}

/**
 * Reads the routes of the pages in the document once, in document order, without retrying. Callers
 * therefore first wait for an element of the page they expect, or they could read the pages in the
 * middle of a change.
 */
const stack = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/**
 * Returns a live array that keeps growing after the call, so a test can hold it and look at its
 * length later. Only requests sent from this moment on are recorded, including ones that fail
 * afterwards. The match is on the end of the address, so a request with a query string after the
 * path would not count.
 */
const calls = (page: Page, path: string): Request[] => {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(path)) seen.push(r)
  })
  return seen
}
/**
 * A request without a body gives an empty form, so a missing field shows up as null in the
 * assertion instead of throwing here.
 */
const formOf = (r: Request) => new URLSearchParams(r.postData() ?? '')

test.describe('visit booking', () => {
  test('books a visit by video, uploads the voucher from the result panel, and lands on the reloaded list', async ({ page }) => {
    await asVisitor(page, 0)
    await fromHub(page, VISITS_DEMO.seasonId, '探视预约')
    const list = page.locator(at(LIST))
    await expect(list.getByText('探视预约', { exact: true })).toBeVisible()
    const card = list.locator('[data-test="window-card"]')
    await expect(card).toContainText(`参赛费：￥${VISITS_DEMO.fee}/羽`)
    await expect(card).toContainText('预约截止日期：')
    await expect(card.locator('[data-test="period-badge"]')).toHaveText('进行中')
    await card.getByRole('button', { name: '立即预约' }).click()

    const booking = page.locator(at(BOOKING))
    await expect(booking.locator('.z-title__text')).toHaveText(VISITS_DEMO.campaignTitle)
    await expect(booking.locator('[data-test="visit-info"]')).toContainText('存棚羽数3羽')
    await expect(booking.locator('[data-test="visit-info"]')).toContainText('保证金金额￥0.2')
    await expect(booking.locator('[data-test="visit-bar"]')).toContainText(`合计：￥${VISITS_DEMO.visitorDue}`)
    await expect(booking.locator('tbody tr')).toHaveCount(3)
    const chips = booking.locator('[data-test="visit-modes"]').getByRole('radio')
    await expect(chips).toHaveText(['现场探视', '视频探视', '不探视'])
    await expect(chips.first()).toHaveAttribute('aria-checked', 'true')
    await chips.nth(1).click()
    await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true')

    // The wait is started without await before the tap and awaited after it. Awaiting it here
    // would hang, and starting it after the tap could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith(Paths.visitationConfirm))
    await booking.getByRole('button', { name: '提交订单' }).click()
    const form = formOf(await sent)
    // The second chip, 视频探视, travels as dov_type 2. The three pigeons in the loft go as one field
    // of comma-joined ids, which is why the pattern asks for exactly three numbers. The vdu_id has
    // to be the one the app keeps in its own storage.
    expect(form.get('dov_type')).toBe('2')
    expect(form.get('vds_ids')).toMatch(/^\d+,\d+,\d+$/)
    expect(form.get('vdu_id')).toBe(String(await readStorage<number>(page, 'vdu_id')))

    const panel = page.getByRole('dialog', { name: '上传汇款凭证，完成订单提交' })
    await expect(panel).toContainText(/订单编号：TS\d{14}/)
    await expect(panel).toContainText(`需付款：￥${VISITS_DEMO.visitorDue}`)
    await panel.getByRole('button', { name: '立即上传凭证' }).click()

    const voucher = page.locator(at(VOUCHER))
    await expect(voucher.getByText('汇款人姓名')).toBeVisible()
    // the booking page gave its place to the voucher page
    expect(await stack(page)).toEqual(expect.arrayContaining([HUB, LIST, VOUCHER]))
    // arrayContaining ignores extra entries, so the check above would pass with the booking page
    // still open; this line proves that it is gone. Back from the voucher page must reach the
    // list, not a form that has already been submitted.
    expect(await stack(page)).not.toContain(BOOKING)
    // Query values reach the page as strings, hence '2' and String(...) rather than numbers.
    // toMatchObject lets the query carry further fields.
    expect(JSON.parse((await voucher.getAttribute('data-query')) ?? '{}')).toMatchObject({ type: '2', season_id: String(VISITS_DEMO.seasonId) })
    await voucher.getByPlaceholder('请输入汇款人姓名').fill('孔繁荣')
    const chooser = page.waitForEvent('filechooser')
    await voucher.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(cardPicture('receipt.png', [210, 230, 215]))
    await voucher.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('上传成功！')).toBeVisible()

    // back on the list, which asked again: booked, the voucher waits for the loft
    await expect(list).toBeVisible()
    // The card locator is looked up afresh on each use, so after the reload it finds the new card.
    // Three buttons are checked because a booked window with a voucher waiting must offer its
    // details and neither a second booking nor a second voucher.
    await expect(card.getByRole('button', { name: '预约详情' })).toBeVisible()
    await expect(card.getByRole('button', { name: '上传凭证' })).toHaveCount(0)
    await expect(card.getByRole('button', { name: '立即预约' })).toHaveCount(0)
  })

  test('shows the QR code of an on-site booking, changes the mode after asking, and reloads', async ({ page }) => {
    const user = await asVisitor(page, 1)
    // Makes the booking over the API so that the test starts from a finished one. The calls depend
    // on each other: pengInfo gives vdu_id, visitationPage gives vc_id, and visitationConfirmPage
    // needs that vc_id to list the pigeons whose ids go into the order. The dov_type 1 here is the
    // on-site visit that the detail page has to show.
    const vduId = (await callApi<PengInfoData>(Paths.pengInfo, { ...creds(user), season_id: VISITS_DEMO.seasonId })).data.vdu_id
    const c = (await callApi<VisitCardData>(Paths.visitationPage, { ...creds(user), season_id: VISITS_DEMO.seasonId })).data
    const f = (await callApi<VisitFormData>(Paths.visitationConfirmPage, { ...creds(user), season_id: VISITS_DEMO.seasonId, vc_id: c.vc_id })).data
    const booked = await callApi<VisitConfirmData>(Paths.visitationConfirm, {
      ...creds(user), season_id: VISITS_DEMO.seasonId, vc_id: c.vc_id, dov_type: 1, vds_ids: f.vds_data.map((p) => p.vds_id).join(','), vdu_id: vduId,
    })
    expect(Number(booked.code)).toBe(200)

    await openByLink(page, LIST, { season_id: VISITS_DEMO.seasonId })
    await page.locator(at(LIST)).getByRole('button', { name: '预约详情' }).click()
    const detail = page.locator(at(DETAIL))
    await expect(detail.locator('.z-title__text')).toHaveText('探视详情')
    await expect(detail.locator('[data-test="visit-booked"]')).toHaveText('您已预约现场探视')
    const qr = detail.locator('[data-test="visit-qrcode"]')
    await expect(qr).toBeVisible()
    // A visible img element may still be loading or broken. A broken image is complete with a
    // natural width of 0, so only a width above 100 shows that a picture was really decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
    await expect(detail.getByText('探视二维码', { exact: true })).toBeVisible()
    await expect(detail.locator('[data-test="visit-note"]')).toContainText('请在预约时间内报名并足额交付参赛费，报名截止前可修改探视方式，报名截止后将不可修改。')
    await expect(detail.locator('thead th')).toHaveText(['序号', '足环', '颜色'])
    await expect(detail.locator('tbody tr')).toHaveCount(3)

    await loadingDone(page)
    await qr.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // at the loft's gate without a network the booking still shows, its QR code with it
    const opened = { season_id: VISITS_DEMO.seasonId, vc_id: c.vc_id, dov_id: booked.data.order.dov_id }
    // The offline copy has to be written before the network goes down, so its key is awaited
    // first. The key joins the three ids of the launch query: season 5, window 7 and booking 9
    // would give visit:5:7:9.
    await expect.poll(() => keptKeys(page)).toContain(`visit:${opened.season_id}:${opened.vc_id}:${opened.dov_id}`)
    await networkDown(page)
    await openByLink(page, DETAIL, opened)
    await expect(offlineLine(page)).toHaveText(/^离线数据 · 更新于 /)
    await expect(detail.locator('[data-test="visit-booked"]')).toHaveText('您已预约现场探视')
    // Offline, the picture comes from a data address inside the kept copy and needs no request.
    // Once the network is back, the same image has an http address again, which shows that the
    // page dropped the copy for the live reply.
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
    await expect(detail.locator('tbody tr')).toHaveCount(3)
    await networkBack(page)
    await openByLink(page, DETAIL, opened)
    await expect(offlineLine(page)).toHaveCount(0)
    await expect(qr).toHaveAttribute('src', /^http/)

    const chips = detail.locator('[data-test="visit-modes"]').getByRole('radio')
    await expect(chips.first()).toHaveAttribute('aria-checked', 'true')
    // cancel changes nothing
    await chips.nth(1).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定修改探视方式吗？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(chips.first()).toHaveAttribute('aria-checked', 'true')

    // Both recorders start only now, after the detail page was opened several times, so the single
    // reload counted below is the one caused by the change. Set up earlier, they would count those
    // openings too.
    const changes = calls(page, Paths.changeVcType)
    const reloads = calls(page, Paths.visitationDetail)
    await chips.nth(1).click()
    await dialog.getByRole('button', { name: '确认更改' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(chips.nth(1)).toHaveAttribute('aria-checked', 'true')
    // Comparing the whole array checks the value and the count together: one change request, with
    // vc_type 2 for the video visit. The QR code belongs to on-site visits, so it has to vanish
    // after the reload.
    expect(changes.map((r) => formOf(r).get('vc_type'))).toEqual(['2'])
    await expect.poll(() => reloads.length).toBe(1)
    await expect(detail.locator('[data-test="visit-booked"]')).toHaveText('您已预约视频探视')
    await expect(qr).toHaveCount(0)

    await loadingDone(page)
    await detail.getByRole('button', { name: '线下支付' }).click()
    await expect(page.locator(at('/pagesA/topic/pengGetInfo/pengGetInfo')).getByText('线下支付')).toBeVisible()
  })

  test('a pre-registration campaign opens its form in place of the list, sends it for every mode, and back returns to the hub', async ({ page }) => {
    await asVisitor(page, 2)
    await fromHub(page, VISITS_DEMO.preSeasonId, '探视预约')
    const pre = page.locator(at(PRE))
    await expect(pre.locator('.z-title__text')).toHaveText(VISITS_DEMO.preTitle)
    // The hub entry is the same as for an ordinary season, but here the list must not remain
    // beneath the form. Otherwise the back tap at the end of the test would land on the list
    // instead of the hub.
    expect(await stack(page)).not.toContain(LIST)
    const chips = pre.locator('[data-test="visit-modes"]').getByRole('radio')
    // the hidden mode shows no chip
    await expect(chips).toHaveText(['现场探视', '视频探视'])

    const form = pre.locator('[data-test="party-form"]')
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入探视人数').fill('3')
    await form.getByRole('radio', { name: '是' }).click()
    await form.getByPlaceholder('请输入男士人数').fill('2')
    await form.getByPlaceholder('请输入女士人数').fill('1')
    const sent = calls(page, Paths.visitationConfirmPre)
    await pre.getByRole('button', { name: '提交预约' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    // The radio answer 是 is sent as if_room 1, and the first chip, chosen without a tap, as
    // vc_type 1. The numbers agree with each other: 2 men and 1 woman make the 3 visitors.
    expect(Object.fromEntries(formOf(sent[0]!))).toMatchObject({ vc_type: '1', visit_num: '3', if_room: '1', man_num: '2', woman_num: '1' })

    await chips.nth(1).click()
    await expect(form).toHaveCount(0)
    await loadingDone(page)
    await pre.getByRole('button', { name: '提交预约' }).click()
    await expect.poll(() => sent.length).toBe(2)
    // The video mode hides the party form, yet the values typed earlier still go out with the
    // second request. Only vc_type differs from the first one.
    expect(Object.fromEntries(formOf(sent[1]!))).toMatchObject({ vc_type: '2', visit_num: '3', if_room: '1', man_num: '2', woman_num: '1' })
    // the page stays open
    await expect(pre).toBeVisible()

    await loadingDone(page)
    await pre.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(at(HUB))).toBeVisible()
  })
})

/** Opens the upload page through the hub's media sheet. */
async function openUploads(page: Page, n: number): Promise<Locator> {
  // Ends with the table filled and loading done, so recorders that a test sets up afterwards do
  // not see the first list request. That is what lets the upload tests expect exactly 0 or 1 list
  // requests.
  await asVisitor(page, n)
  await fromHub(page, VISITS_DEMO.seasonId, '照片视频')
  await page.locator('.van-action-sheet__item', { hasText: '上传视频' }).click()
  const uploads = page.locator(at(UPLOAD))
  await expect(uploads.getByText('上传视频', { exact: true })).toBeVisible()
  await expect(uploads.locator('tbody tr')).toHaveCount(VISITS_DEMO.visitorPigeons)
  await loadingDone(page)
  return uploads
}

/** "上传" on a row, "从相册选择" in the sheet, and a file in the browser's picker. */
async function pickForRow(page: Page, row: Locator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The file chooser opens from the tap in the sheet, not from the row's button, so the wait is
  // set up between the two taps. setFiles accepts a path on disk or a file built in memory, and
  // handing it over is what starts the upload or its refusal.
  await row.getByRole('button', { name: '上传' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  const picker = await chooser
  expect(await picker.element().getAttribute('accept')).toBe('video/*')
  await picker.setFiles(file)
}

/** The storage service's error document. */
const ossError = (code: string, message: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n</Error>\n`

/** A video the emulator holds open: its first bytes are the stall marker. */
const stalledVideo = () => ({ name: 'long-visit.mp4', mimeType: 'video/mp4', buffer: Buffer.concat([Buffer.from(OSS_STALL_MARKER), Buffer.alloc(2 * 1048576, 7)]) })

test.describe('visit video upload', () => {
  test('uploads a real video with the progress shown, then plays the stored video from its row', async ({ page }) => {
    const uploads = await openUploads(page, 3)
    const row = uploads.locator('tbody tr').first()
    await expect(row.getByRole('button', { name: '播放' })).toHaveCount(0)
    // held back a moment on its way to storage, so the popup can be seen
    await page.route('**/oss', async (route) => {
      await new Promise((ok) => setTimeout(ok, 1200))
      await route.continue()
    })
    const reported = calls(page, Paths.uploadVideoUrl)
    const lists = calls(page, Paths.uploadVideoPage)
    await pickForRow(page, row, SAMPLE_VIDEO)

    const popup = page.locator('[data-test="upload-progress"]')
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('正在上传')
    await expect(popup).toContainText('0.01MB')
    await expect(popup.getByRole('button', { name: '取消上传' })).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(page.getByText('上传成功')).toBeVisible()
    await expect(row.getByRole('button', { name: '播放' })).toBeVisible()
    // the row was replaced in place: no list was asked for again
    expect(lists).toHaveLength(0)
    // One report for one upload, and its video_url is the address the remaining steps rely on.
    expect(reported).toHaveLength(1)
    const address = formOf(reported[0]!).get('video_url') ?? ''
    // The key under the fixed folder is 16 hex digits, two groups of four digits and a UUID whose
    // version digit is 7. The picked file's own name appears nowhere in it.
    expect(address).toMatch(new RegExp(`^${E2E_ORIGIN}/qelv/visitationVideo/[0-9a-f]{16}/\\d{4}/\\d{4}/[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\\.mp4$`))
    const stored = await page.request.get(address)
    // Compares the stored bytes with the local file, so a truncated upload or one with form data
    // mixed in would fail even though the address looks right.
    expect(Buffer.from(await stored.body()).equals(readFileSync(SAMPLE_VIDEO))).toBe(true)

    await loadingDone(page)
    await row.getByRole('button', { name: '播放' }).click()
    const web = page.locator(at('/pages/webview/webview'))
    const video = web.locator('video')
    await expect(video).toHaveAttribute('src', address)
    // The right src does not prove that the video can be played. A current time above 0 while not
    // paused does, and it is polled because loading and starting take a moment.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 8000 }).toBe(true)
  })

  test('"取消上传" aborts an upload held open by the storage with "已取消", and no address is reported', async ({ page }) => {
    const uploads = await openUploads(page, 4)
    const reported = calls(page, Paths.uploadVideoUrl)
    const row = uploads.locator('tbody tr').nth(1)
    await pickForRow(page, row, stalledVideo())
    const popup = page.locator('[data-test="upload-progress"]')
    await expect(popup).toBeVisible()
    // The file is 2 × 1048576 bytes of filler behind the marker, so a megabyte here means 1048576
    // bytes; counted in millions it would read 2.10MB.
    await expect(popup).toContainText('2.00MB')
    await popup.getByRole('button', { name: '取消上传' }).click()
    await expect(page.getByText('已取消')).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(uploads).toBeVisible()
    // A report that must not happen gives nothing to wait for, so the test allows half a second
    // for a late one before it checks the count.
    await page.waitForTimeout(500)
    expect(reported).toHaveLength(0)
    await expect(row.getByRole('button', { name: '播放' })).toHaveCount(0)
  })

  test('back during an upload asks first: "继续上传" keeps it going, "取消上传" aborts it with "已取消"', async ({ page }) => {
    const uploads = await openUploads(page, 5)
    const reported = calls(page, Paths.uploadVideoUrl)
    const popup = page.locator('[data-test="upload-progress"]')
    const row = uploads.locator('tbody tr').first()
    const cancelled = page.getByText('已取消')
    // Filtered by its question, so that no other dialog in the page can satisfy the checks. The
    // same locator serves both ways of going back, which must ask the same thing.
    const asked = page.locator('.van-dialog').filter({ hasText: '视频正在上传，确定取消吗？' })

    await pickForRow(page, row, stalledVideo())
    await expect(popup).toBeVisible()
    // the browser's back button, as the system back: asked, and going on leaves the upload running
    await page.goBack()
    await expect(asked).toBeVisible()
    await asked.getByRole('button', { name: '继续上传' }).click()
    await expect(asked).toBeHidden()
    await expect(popup).toContainText('正在上传')
    await expect(cancelled).toHaveCount(0)

    // the title bar's back, which the popup leaves in reach: asked the same, and cancelling aborts
    await uploads.getByRole('button', { name: '返回' }).click()
    await expect(asked).toBeVisible()
    await asked.getByRole('button', { name: '取消上传' }).click()
    await expect(cancelled).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(uploads).toBeVisible()
    // The toast of the aborted upload has to be gone before the next back, so that the zero count
    // at the end speaks for the back without an upload.
    await expect(cancelled).toBeHidden()

    // with no upload running, back leaves without a question or a toast
    await uploads.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(at(HUB))).toBeVisible()
    // Vant keeps a closed dialog in the page, hidden
    await expect(asked).toBeHidden()
    await expect(cancelled).toHaveCount(0)
    expect(reported).toHaveLength(0)
  })

  // each storage failure ends in the failure state with its reason; 重试 asks for a fresh configuration and sends the same file
  for (const [n, what, reason, fail] of [
    [6, 'a 403 of an expired policy', '已过期', (route: Route) => route.fulfill({ status: 403, contentType: 'application/xml', body: ossError('AccessDenied', 'Invalid according to Policy: Policy expired.') })],
    [7, 'a dropped network', '网络中断', (route: Route) => route.abort('internetdisconnected')],
  ] as const) {
    // One test per failure, with n in the table keeping the fanciers apart. The failures differ in
    // kind: one is a 403 reply with an XML error body, the other gets no reply at all, and the
    // popup must name a different reason for each.
    test(`${what} ends in the failure state "${reason}"; 重试 uploads the same file again and reports it`, async ({ page }) => {
      const uploads = await openUploads(page, n)
      let toStorage = 0
      // The counter rises before the comparison, so request 1 to the storage fails and request 2
      // passes through. The final count of 2 then means one failed try and one retry, with no
      // hidden extra attempt.
      await page.route('**/oss', async (route) => (++toStorage === 1 ? fail(route) : route.continue()))
      const lists = calls(page, Paths.uploadVideoPage)
      const reported = calls(page, Paths.uploadVideoUrl)
      const row = uploads.locator('tbody tr').first()
      await pickForRow(page, row, SAMPLE_VIDEO)

      const popup = page.locator('[data-test="upload-progress"]')
      await expect(popup).toContainText('上传失败')
      await expect(popup).toContainText(reason)
      await expect(popup.getByRole('button', { name: '取消上传' })).toHaveCount(0)
      await expect(popup.getByRole('button', { name: '关闭' })).toBeVisible()
      await expect(page.getByText('已取消')).toHaveCount(0)
      // A failed upload has no stored video behind it, so no address may be reported yet. The
      // single report expected after the retry must come from the second try.
      expect(reported).toHaveLength(0)

      await popup.getByRole('button', { name: '重试' }).click()
      await expect(popup).toBeHidden()
      await expect(page.getByText('上传成功')).toBeVisible()
      await expect(row.getByRole('button', { name: '播放' })).toBeVisible()
      expect(toStorage).toBe(2)
      // a fresh configuration was asked for before the second try
      expect(lists).toHaveLength(1)
      expect(reported).toHaveLength(1)
      const stored = await page.request.get(formOf(reported[0]!).get('video_url') ?? '')
      expect(Buffer.from(await stored.body()).equals(readFileSync(SAMPLE_VIDEO))).toBe(true)
    })
  }

  test('a video over the limit of the upload configuration is refused at picking, before any byte is sent', async ({ page }) => {
    const uploads = await openUploads(page, 8)
    let toStorage = 0
    page.on('request', (r) => void (r.url().endsWith('/oss') && toStorage++))
    // One byte over the limit, the smallest size that must be refused, so a comparison that is off
    // by more than that would let it through and show up in the storage count.
    const tooBig = { name: 'whole-visit.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(E2E_OSS_MAX_BYTES + 1, 5) }
    await pickForRow(page, uploads.locator('tbody tr').first(), tooBig)
    await expect(toastShown(page, `视频不能超过${E2E_OSS_MAX_BYTES / 1048576}MB`)).toBeVisible()
    await expect(page.locator('[data-test="upload-progress"]')).toBeHidden()
    // Gives an upload that started in spite of the toast time to appear before the count is read.
    await page.waitForTimeout(300)
    expect(toStorage).toBe(0)
  })

  test('a report that failed after the storage took the video is kept and sent again on the next show, without a second upload', async ({ page }) => {
    const uploads = await openUploads(page, 9)
    let toStorage = 0
    // Only POST requests count as uploads, so a preflight to the same address would not disturb
    // the total. This listener and the route below belong to the Playwright page and survive
    // page.reload(), so both counters run across the restart.
    page.on('request', (r) => void (r.url().endsWith('/oss') && r.method() === 'POST' && toStorage++))
    let reports = 0
    await page.route('**' + Paths.uploadVideoUrl, (route) => (++reports === 1 ? route.abort('connectionreset') : route.continue()))
    const row = uploads.locator('tbody tr').nth(2)
    await pickForRow(page, row, SAMPLE_VIDEO)

    const popup = page.locator('[data-test="upload-progress"]')
    // The wording differs from the 上传失败 of a failed upload, because here the video is already
    // stored and only its report is missing. The row still offers no playback, since the server
    // has not learned the address.
    await expect(popup).toContainText('提交失败')
    await expect(popup.getByRole('button', { name: '重试' })).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    await expect(row.getByRole('button', { name: '播放' })).toHaveCount(0)
    // The unreported address sits in the app's persistent storage rather than in page memory,
    // which is why it can outlive the reload. Exactly one entry is expected, for the one row that
    // was picked.
    const kept = await readStorage<Array<{ vv_id: number; video_url: string }>>(page, 'pendingVideoReports')
    expect(kept).toHaveLength(1)

    // the app starts again and the page shows anew: the kept address goes out, the video does not
    await page.reload()
    await fromHub(page, VISITS_DEMO.seasonId, '照片视频')
    await page.locator('.van-action-sheet__item', { hasText: '上传视频' }).click()
    await expect(page.locator(at(UPLOAD)).locator('tbody tr').nth(2).getByRole('button', { name: '播放' })).toBeVisible()
    // The play button has appeared by now, so the second report has been answered. Two reports are
    // the aborted one and the repeated one; the single upload shows that the stored video was
    // reused, and the empty list that the entry is not sent a third time.
    expect(reports).toBe(2)
    expect(toStorage).toBe(1)
    expect(await readStorage(page, 'pendingVideoReports')).toEqual([])
  })


  test('on Android, a video the album names by a content:// address is stored under a key of its own with a video ending', async ({ page }) => {
    await asVisitor(page, 10)
    // Neither this address nor the name 1234 has a file ending, so the .mp4 expected at the end of
    // the test cannot have been copied from them.
    const content = 'content://media/external/video/media/1234'
    // Set up before the app is first loaded, so that it starts with the Android environment in
    // place. The launch address carries the route and its data as encoded JSON, which is why
    // opening '/' below ends on the upload page. The size given matches the bytes that the route
    // handler serves for the picked file.
    await runAsAndroid(page, {
      launchUrl: 'plumora://' + encodeURIComponent(JSON.stringify({ path: UPLOAD, data: { season_id: VISITS_DEMO.seasonId } })),
      pickedVideos: [{ path: content, name: '1234', mimeType: 'video/mp4', size: readFileSync(SAMPLE_VIDEO).length }],
    })
    // the web view reads the picked file through its own server
    await page.route('**/_capacitor_content_/**', (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: readFileSync(SAMPLE_VIDEO) }))
    await page.goto('/')
    const uploads = page.locator(at(UPLOAD))
    await expect(uploads.locator('tbody tr')).toHaveCount(VISITS_DEMO.visitorPigeons)
    await loadingDone(page)
    const reported = calls(page, Paths.uploadVideoUrl)
    const row = uploads.locator('tbody tr').first()
    // The taps are written out instead of using pickForRow because the video comes from the list
    // given to runAsAndroid. No browser file chooser opens here, and waiting for one would time
    // out.
    await row.getByRole('button', { name: '上传' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await expect(page.getByText('上传成功')).toBeVisible()
    await expect(row.getByRole('button', { name: '播放' })).toBeVisible()
    const address = formOf(reported[0]!).get('video_url') ?? ''
    // The last part is a 36-character UUID followed by .mp4, so the key is built anew and keeps
    // nothing of the album's name or number.
    expect(new URL(address).pathname).toMatch(/^\/qelv\/visitationVideo\/[0-9a-f]{16}\/\d{4}\/\d{4}\/[0-9a-f-]{36}\.mp4$/)
  })
})
