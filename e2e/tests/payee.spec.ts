/*
 * Drives the payee screens in a real browser, from the registration list through the card lists
 * and card forms to submission. A test logs in a fresh user and, where the screen under test needs
 * existing cards or a registration id, prepares them over the API before opening a screen by link.
 * Expectations are checked on two sides: what the screen shows, and what form bodies the page
 * sent, which are collected by listeners. Those listeners and waits must be set up before the
 * action that triggers the request, or the request is missed. Route handlers stand in for the
 * server where a refusal is needed.
 */
import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test'
import { Paths, type UserRecord } from '@halvane/contract'
import { callApi, loginViaApi, putUser } from '../support/api.ts'
import { loadingDone, openByLink, screen, sentForms, toastShown, toastWith } from '../support/page.ts'
import { addBankCardViaApi, addIdentityCardViaApi, cardPicture, registrationId } from '../support/payee.ts'
import { PAYEE_DEMO } from '../../server/src/seed/payee.ts'

/**
 * Form bodies carry this as text, so comparisons with a sent form go through String(SEASON).
 */
const SEASON = PAYEE_DEMO.seasonId
/**
 * The same route serves twice: openByLink navigates to it, and screen finds the drawn screen by
 * it. The const assertion keeps the literal strings and makes the map read-only.
 */
const SCREENS = {
  list: '/pagesA/topic/setUserInfo/index',
  registration: '/pagesA/topic/setUserInfo/setInfo',
  identityList: '/pagesA/topic/setUserInfo/sfzList',
  bankList: '/pagesA/topic/setUserInfo/yhkList',
  addIdentity: '/pagesA/topic/setUserInfo/setSFZ',
  addBank: '/pagesA/topic/setUserInfo/setYHK',
  editIdentity: '/pagesA/topic/setUserInfo/editSFZ',
  editBank: '/pagesA/topic/setUserInfo/editYHK',
} as const

/**
 * Locators are looked up afresh at each use, so this finds whichever dialog is on the page at that
 * moment.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const cards = (s: Locator) => s.locator('[data-test="payee-card"]')
/**
 * Matching by the end of the address leaves the host and any path prefix open, but an address with
 * a query string would not match. The POST test keeps a cross-origin preflight, which is an
 * OPTIONS request to the same address, from being taken for the call.
 */
const isCall = (path: string) => (r: Request) => r.url().endsWith(path) && r.method() === 'POST'
/**
 * A request without a body gives an empty form, so get returns null and has returns false instead
 * of the helper throwing.
 */
const formOf = (r: Request) => new URLSearchParams(r.postData() ?? '')

// This limits single actions such as click and fill to ten seconds; expect assertions keep a
// timeout of their own.
test.use({ actionTimeout: 10_000 })

/**
 * A new account per test keeps the card lists and registration states of the tests apart, which is
 * why a test can count on an exact number of cards. The returned record holds the credentials that
 * the API helpers need to add cards for the same user the page is logged in as.
 */
async function asNewUser(page: Page): Promise<UserRecord> {
  const user = await loginViaApi()
  await putUser(page, user)
  return user
}

/** Picks one picture in the browser's file chooser opened by a tap on `picker`. */
async function pickPicture(page: Page, picker: Locator, name: string, tint: [number, number, number]): Promise<void> {
  // The wait starts before the tap and is awaited after it, because the chooser event may fire
  // while click is still running.
  const chooser = page.waitForEvent('filechooser')
  await picker.click()
  await (await chooser).setFiles(cardPicture(name, tint))
}

/** Answers the picture uploads whose turn is listed with a code-400 refusal; the others reach the server. */
async function refuseUploads(page: Page, turns: number[]): Promise<void> {
  // Turns count from 1 and run on for the life of the page, across screens, because the counter
  // lives in this closure and not in the page.
  let n = 0
  await page.route('**' + Paths.get_img_url, (route: Route) => {
    n += 1
    if (!turns.includes(n)) return route.continue()
    // The refusal is in the body's code, while the HTTP status stays 200. The page therefore sees
    // an answered request with a refusing result, not a network or HTTP error.
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '图片上传失败' }) })
  })
}

/** Chooses a day on the date picker of a form row: `yearsLater` years after the one it opens on. */
async function pickDay(page: Page, form: Locator, label: string, yearsLater = 0): Promise<void> {
  await form.getByRole('textbox', { name: label }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // Several rows can open a picker, so the title is checked against the row's label before
  // anything is chosen in it.
  await expect(picker.locator('.van-picker__title')).toHaveText(label)
  // With zero years the picker is confirmed as it opened, so the chosen day is the picker's own
  // starting day.
  if (yearsLater > 0) {
    const year = picker.locator('.van-picker-column').first()
    // The target year is counted from the selected one, so the tests hold in any calendar year: if
    // the column stands on 2025 and yearsLater is 2, the item reading exactly 2027 is tapped. That
    // year must be among the column's items, or the click times out.
    const current = Number(await year.locator('.van-picker-column__item--selected').innerText())
    await year.getByText(String(current + yearsLater), { exact: true }).click()
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting for the picker to disappear keeps a following pickDay call from finding this one while
  // it is still closing.
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
}

test('a fancier adds both cards, chooses them, submits, and sees the new status', async ({ page }) => {
  await asNewUser(page)
  // Collection starts before the first navigation because both card lists ask through this one
  // path; the forms gathered here are compared near the end of the test.
  const listForms = sentForms(page, Paths.listPage)
  await openByLink(page, '/pages/game/details/details', { season_id: SEASON })
  const hub = page.locator('[data-route="/pages/game/details/details"]')
  await loadingDone(page)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: '信息登记' }).click()

  const list = screen(page, SCREENS.list)
  // This locator is kept for the end of the test, where the same card must show the new status
  // after submission. It is evaluated again there, so it reads the redrawn card.
  const open = list.locator('[data-test="registration-card"]').filter({ hasText: PAYEE_DEMO.openTitle })
  await expect(open.locator('[data-test="period-badge"]')).toHaveText('登记中')
  await open.getByRole('button', { name: '立即登记' }).click()

  const registration = screen(page, SCREENS.registration)
  await expect(registration.getByText('登记会员收款信息')).toBeVisible()

  // the bank card
  await registration.getByText('添加或选择银行卡').click()
  const bankList = screen(page, SCREENS.bankList)
  await expect(bankList.getByText('选择银行卡')).toBeVisible()
  await expect(cards(bankList)).toHaveCount(0)
  // an empty list says so and offers the add button
  await expect(bankList.getByText('还没有银行卡')).toBeVisible()
  await bankList.getByRole('button', { name: '添加银行卡' }).click()
  const addBank = screen(page, SCREENS.addBank)
  await addBank.getByPlaceholder('请输入持卡人姓名').fill('王志强')
  await addBank.getByPlaceholder('请输入开户银行').fill('中国建设银行保定分行')
  await pickPicture(page, addBank.getByRole('button', { name: '选择银行卡照片' }), 'bank.png', [190, 215, 240])
  await addBank.getByPlaceholder('请输入银行卡号').fill('6217001234567890122')
  // Set up before the tap, since the request can leave before click returns. It resolves when the
  // request is sent, not when it is answered, so the toast is awaited separately below.
  const addedBank = page.waitForRequest(isCall(Paths.addBankConfirm))
  await addBank.getByRole('button', { name: '确认' }).click()
  const bankForm = formOf(await addedBank)
  expect(bankForm.get('season_id')).toBe(String(SEASON))
  // A bank card is added for the season alone, so the registration id must be absent from the
  // form, not merely empty; has tells the two apart where get with a fallback would not.
  expect(bankForm.has('ic_id')).toBe(false)
  // the bank card's toast carries the picture upload's message
  await expect(toastWith(page, '上传成功')).toBeVisible()
  await expect(cards(bankList)).toHaveCount(1)
  // outside the edit form numbers show masked
  await expect(cards(bankList).first()).toContainText('6217 **** **** 0122')
  // The mask keeps the first and last four digits and puts a fixed eight asterisks between them,
  // although this 19-digit number has eleven hidden digits. The second check makes sure the full
  // number is not printed elsewhere on the card.
  await expect(cards(bankList).first()).not.toContainText('6217001234567890122')
  await cards(bankList).first().getByRole('button', { name: '选择' }).click()
  await expect(registration).toBeVisible()
  const chosenBank = registration.locator('[data-test="chosen-bank"]')
  await expect(chosenBank).toContainText('王志强')
  await expect(chosenBank).toContainText('中国建设银行保定分行')
  await expect(chosenBank).toContainText('6217 **** **** 0122')
  // An address starting with http shows that the uploaded picture is drawn, since a local preview
  // would start with blob: or data:.
  await expect(chosenBank.getByRole('img', { name: '银行卡照片' })).toHaveAttribute('src', /^http/)

  // the identity card, its two pictures uploaded one after the other, portrait side first
  await expect(registration.locator('[data-test="chosen-identity"]')).toContainText('尚未选择身份证')
  await registration.getByText('添加或选择身份证').click()
  const identityList = screen(page, SCREENS.identityList)
  await expect(identityList.getByText('选择身份证')).toBeVisible()
  await identityList.getByText('添加身份证').click()
  const addIdentity = screen(page, SCREENS.addIdentity)
  await expect(addIdentity.getByText('添加身份证')).toBeVisible()
  const portraitPicker = addIdentity.getByRole('button', { name: '选择身份证人像面' })
  const emblemPicker = addIdentity.getByRole('button', { name: '选择身份证国徽面' })
  // Before a picture is chosen, the two pickers show their own placeholder drawings, which also
  // proves that the portrait and emblem sides are not swapped.
  await expect(portraitPicker.locator('img')).toHaveAttribute('src', /id-card-portrait\.svg$/)
  await expect(emblemPicker.locator('img')).toHaveAttribute('src', /id-card-emblem\.svg$/)
  await addIdentity.getByPlaceholder('请输入身份证姓名').fill('王志强')
  await addIdentity.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await pickDay(page, addIdentity, '有效时间-开始')
  await pickDay(page, addIdentity, '有效时间-到期', 2)
  const start = await addIdentity.getByRole('textbox', { name: '有效时间-开始' }).inputValue()
  const end = await addIdentity.getByRole('textbox', { name: '有效时间-到期' }).inputValue()
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  // Just the years are compared, for instance 2025 and 2027. The day may legitimately differ, as
  // when the start is 29 February and the end year has no such day.
  expect(Number(end.slice(0, 4))).toBe(Number(start.slice(0, 4)) + 2)
  await pickPicture(page, portraitPicker, 'portrait.png', [200, 220, 250])
  await pickPicture(page, emblemPicker, 'emblem.png', [250, 220, 200])

  // Requests and responses go into one array so that their order can be checked. Uploading in turn
  // gives sent, answered, sent, answered, whereas uploading both at once would begin with sent,
  // sent.
  const uploads: string[] = []
  page.on('request', (r) => r.url().endsWith(Paths.get_img_url) && uploads.push('sent'))
  page.on('response', (r) => r.url().endsWith(Paths.get_img_url) && uploads.push('answered'))
  const replies: string[] = []
  page.on('response', async (r) => {
    if (r.url().endsWith(Paths.get_img_url)) replies.push(await r.text())
  })
  const addedIdentity = page.waitForRequest(isCall(Paths.addSfzConfirm))
  await addIdentity.getByRole('button', { name: '确认' }).click()
  // The add form contains the addresses returned by the uploads, so once it has been sent both
  // uploads are finished and the recorded order is complete.
  const identityForm = formOf(await addedIdentity)
  expect(uploads).toEqual(['sent', 'answered', 'sent', 'answered'])
  // Unlike the bank card, an identity card is added to a particular registration, so here the id
  // must be present and not empty.
  expect(identityForm.get('ic_id')).toBeTruthy()
  expect(identityForm.get('us_start_time')).toBe(start)
  expect(identityForm.get('us_end_time')).toBe(end)
  // A missing field becomes an empty string, which then fails the address pattern with a readable
  // message.
  const portraitUrl = identityForm.get('us_img1_url') ?? ''
  const emblemUrl = identityForm.get('us_img2_url') ?? ''
  expect(portraitUrl).toMatch(/^http/)
  expect(emblemUrl).toMatch(/^http/)
  // Equal addresses would mean that one side's upload result had been used for both fields.
  expect(emblemUrl).not.toBe(portraitUrl)
  await expect(toastWith(page, '添加成功')).toBeVisible()
  await expect(cards(identityList)).toHaveCount(1)
  await expect(cards(identityList).first()).toContainText(`${start} 至 ${end}`)
  await cards(identityList).first().getByRole('button', { name: '选择' }).click()

  await expect(registration).toBeVisible()
  const chosenIdentity = registration.locator('[data-test="chosen-identity"]')
  // The identity number is masked by length: 18 characters become the first four, ten asterisks
  // and the last four.
  await expect(chosenIdentity).toContainText('1101**********002X')
  await expect(chosenIdentity).toContainText(`${start} 至 ${end}`)
  await expect(chosenIdentity.getByRole('img')).toHaveCount(2)
  // Choosing the identity card must not clear the bank card chosen before it, although the
  // registration screen was left and returned to in between.
  await expect(chosenBank).toContainText('6217 **** **** 0122')

  // the identity list asks with the registration, the bank list without
  const asked = listForms.map((f) => f.has('ic_id'))
  expect(asked).toContain(true)
  expect(asked).toContain(false)
  // The check on the season would pass on an empty selection, so it relies on the line before it,
  // which proves that at least one form without ic_id was sent.
  expect(listForms.filter((f) => !f.has('ic_id')).every((f) => f.get('season_id') === String(SEASON))).toBe(true)

  await registration.getByRole('button', { name: '确认提交' }).click()
  await expect(toastWith(page, '提交成功！')).toBeVisible()
  await expect(list).toBeVisible()
  await expect(open.locator('[data-test="period-badge"]')).toHaveText('已登记')
})

test('the registration list draws only shown items; a closed one cannot be opened', async ({ page }) => {
  await asNewUser(page)
  // Collected from before the list opens, so that a request for the registration screen's data at
  // any point in the first half of the test would be seen.
  const registrations = sentForms(page, Paths.infoConfirmPage)
  await openByLink(page, SCREENS.list, { season_id: SEASON })
  const list = screen(page, SCREENS.list)
  const items = list.locator('[data-test="registration-card"]')
  // The count is awaited first, because the hidden title is also missing from a list that has not
  // loaded yet. With three cards drawn, its absence means that it was left out.
  await expect(items).toHaveCount(3)
  await expect(list.getByText(PAYEE_DEMO.hiddenTitle)).toHaveCount(0)
  const closed = items.filter({ hasText: PAYEE_DEMO.closedTitle })
  await expect(closed.locator('[data-test="period-badge"]')).toHaveText('已截止')
  await expect(closed.getByText(/^截止日期：\d{4}-\d{2}-\d{2} 18:00$/)).toBeVisible()
  await expect(items.filter({ hasText: PAYEE_DEMO.upcomingTitle }).locator('[data-test="period-badge"]')).toHaveText('未开始')
  // drawn plain and inert: a tap does nothing
  await closed.getByRole('button', { name: '立即登记' }).click({ force: true })
  // Something that must not happen cannot be awaited, so the page gets a short time in which a
  // late navigation or request could still show up.
  await page.waitForTimeout(300)
  await expect(screen(page, SCREENS.registration)).toHaveCount(0)
  expect(registrations).toHaveLength(0)
  await expect(list.locator('.z-empty')).toBeHidden()

  // a season whose only registration is hidden shows neither a card nor the empty view
  await openByLink(page, SCREENS.list, { season_id: PAYEE_DEMO.allHiddenSeasonId })
  // The heading and the end of loading are awaited before the absence checks, since a screen still
  // being drawn has no cards and no empty view either. toBeHidden also passes when the element
  // does not exist.
  await expect(screen(page, SCREENS.list).getByText('信息登记')).toBeVisible()
  await loadingDone(page)
  await page.waitForTimeout(300)
  await expect(screen(page, SCREENS.list).locator('[data-test="registration-card"]')).toHaveCount(0)
  await expect(screen(page, SCREENS.list).locator('.z-empty')).toBeHidden()
})

test('the registration screen refuses an incomplete pair without sending it', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  // The card exists for the user but is not yet chosen for the registration; choosing it is part
  // of what the test does on the screen.
  await addBankCardViaApi(user, SEASON)
  const submissions = sentForms(page, Paths.infoConfirm)
  await openByLink(page, SCREENS.registration, { season_id: SEASON, ic_id: icId })
  await screen(page, SCREENS.registration).getByText('添加或选择银行卡').click()
  const bankList = screen(page, SCREENS.bankList)
  // the whole row of " 选择 " answers the tap
  await cards(bankList).first().locator('.card-list__select-row').click({ position: { x: 10, y: 10 } })
  await expect(screen(page, SCREENS.registration)).toBeVisible()
  await expect(screen(page, SCREENS.registration).locator('[data-test="chosen-bank"]')).toContainText('6222 **** **** 9012')
  // A bank card is chosen now but no identity card, which makes the pair incomplete.
  await screen(page, SCREENS.registration).getByRole('button', { name: '确认提交' }).click()
  await expect(toastWith(page, '信息不完整！')).toBeVisible()
  await expect(toastWith(page, '信息不完整！').locator('.van-icon-fail')).toBeVisible()
  // The toast has already been seen at this point, so the tap was handled and an empty list means
  // that the form was held back, not that it is still to come.
  expect(submissions).toHaveLength(0)
})

test('adding an identity card with one side only sends nothing', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  let uploads = 0
  // The right side of the && runs just for upload addresses, so other requests leave the counter
  // alone.
  page.on('request', (r) => r.url().endsWith(Paths.get_img_url) && uploads++)
  const adds = sentForms(page, Paths.addSfzConfirm)
  await openByLink(page, SCREENS.addIdentity, { season_id: SEASON, ic_id: icId })
  const form = screen(page, SCREENS.addIdentity)
  await form.getByPlaceholder('请输入身份证姓名').fill('王志强')
  await pickPicture(page, form.getByRole('button', { name: '选择身份证人像面' }), 'portrait.png', [200, 220, 250])
  await form.getByRole('button', { name: '确认' }).click()
  // This refusal shows no toast, so there is nothing to wait for; the pause gives a wrongly sent
  // upload or add the time to appear in the counters.
  await page.waitForTimeout(500)
  expect(uploads).toBe(0)
  expect(adds).toHaveLength(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(form).toBeVisible()
})

test('editing a bank card: without a new picture the old address goes back, with one the new address', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  await addBankCardViaApi(user, SEASON)
  await openByLink(page, SCREENS.bankList, { season_id: SEASON, ic_id: icId })
  const bankList = screen(page, SCREENS.bankList)
  const editBank = screen(page, SCREENS.editBank)

  // The record is requested as the edit screen opens, so the wait for its answer has to be in
  // place before the tap.
  const opened = page.waitForResponse((r) => r.url().endsWith(Paths.editBankPage))
  await cards(bankList).first().getByText('编辑').click()
  await expect(editBank.getByText('编辑银行卡')).toBeVisible()
  const record = (await (await opened).json()) as { code: number }
  expect(record.code).toBe(200)
  // Waiting for the stored bank name makes sure that the record has filled the form before it is
  // changed. Typing earlier could be overwritten by the arriving record.
  await expect(editBank.getByPlaceholder('请输入开户银行')).toHaveValue('中国农业银行保定分行')
  const face = editBank.getByRole('button', { name: '选择银行卡照片' }).locator('img')
  const oldAddress = (await face.getAttribute('src')) ?? ''
  expect(oldAddress).toMatch(/^http/)
  await editBank.getByPlaceholder('请输入开户银行').fill('中国银行保定分行')
  const saved = page.waitForRequest(isCall(Paths.editBankConfirm))
  await editBank.getByRole('button', { name: '保存编辑' }).click()
  const plain = formOf(await saved)
  // With no new picture, the address shown in the form must return unchanged, character for
  // character, so that saving the text does not lose the photo.
  expect(plain.get('ub_img_url')).toBe(oldAddress)
  expect(plain.get('ub_name')).toBe('中国银行保定分行')
  // a field the form does not show goes back as it came
  expect(plain.get('ub_create_time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(toastWith(page, '修改成功')).toBeVisible()
  await expect(cards(bankList).first()).toContainText('中国银行保定分行')

  await cards(bankList).first().getByText('编辑').click()
  // The second edit starts from the value saved by the first, which proves that the change was
  // stored and that the screen loaded the record again.
  await expect(editBank.getByPlaceholder('请输入开户银行')).toHaveValue('中国银行保定分行')
  await pickPicture(page, editBank.getByRole('button', { name: '选择银行卡照片' }), 'new-card.png', [230, 200, 200])
  // Both waits are created before the tap because a single tap triggers the upload and then the
  // save. Awaiting the upload first and the save second follows that order.
  const uploaded = page.waitForResponse((r) => r.url().endsWith(Paths.get_img_url))
  const savedAgain = page.waitForRequest(isCall(Paths.editBankConfirm))
  await editBank.getByRole('button', { name: '保存编辑' }).click()
  await uploaded
  const withPicture = formOf(await savedAgain)
  const newAddress = withPicture.get('ub_img_url') ?? ''
  expect(newAddress).toMatch(/^http/)
  // Comparing the path leaves out host and query, so a path such as /a/b.png counts as the same
  // file whatever query follows it. Two addresses that differ in their query alone would not pass
  // for a new picture.
  const fileOf = (address: string) => new URL(address).pathname
  expect(fileOf(newAddress)).not.toBe(fileOf(oldAddress))
  await expect(toastWith(page, '修改成功')).toBeVisible()
  // The expression is not anchored, so the card's address may carry a different host or query
  // around the same file path.
  await expect(cards(bankList).first().getByRole('img', { name: '银行卡照片' })).toHaveAttribute('src', new RegExp(fileOf(newAddress)))
})

test('a refused picture upload: identity cards still go out with the old address, bank cards not at all', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  const identity = await addIdentityCardViaApi(user, SEASON, icId)
  const bank = await addBankCardViaApi(user, SEASON)
  // every upload of this page is refused, save the second one (the first card's emblem side)
  await refuseUploads(page, [1, 3, 4, 5])
  // Both collectors cover the whole test, so their zero counts also rule out a bank request sent
  // late, during another step.
  const bankAdds = sentForms(page, Paths.addBankConfirm)
  const bankSaves = sentForms(page, Paths.editBankConfirm)

  // add identity card: the refused portrait side goes out empty, the emblem side with its own address
  await openByLink(page, SCREENS.addIdentity, { season_id: SEASON, ic_id: icId })
  const addIdentity = screen(page, SCREENS.addIdentity)
  await addIdentity.getByPlaceholder('请输入身份证姓名').fill('王志强')
  await addIdentity.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await pickDay(page, addIdentity, '有效时间-开始')
  await pickDay(page, addIdentity, '有效时间-到期', 1)
  await pickPicture(page, addIdentity.getByRole('button', { name: '选择身份证人像面' }), 'portrait.png', [200, 220, 250])
  await pickPicture(page, addIdentity.getByRole('button', { name: '选择身份证国徽面' }), 'emblem.png', [250, 220, 200])
  const added = page.waitForRequest(isCall(Paths.addSfzConfirm))
  await addIdentity.getByRole('button', { name: '确认' }).click()
  const addForm = formOf(await added)
  // The field is present but empty: get would return null, not an empty string, if the form had
  // left it out.
  expect(addForm.get('us_img1_url')).toBe('')
  expect(addForm.get('us_img2_url')).toMatch(/^http/)
  // the server wants both sides; its refusal reaches the user through the request client
  await expect(toastWith(page, '请上传身份证人像面')).toBeVisible()

  // add bank card: nothing is sent
  await openByLink(page, SCREENS.addBank, { season_id: SEASON, ic_id: icId })
  const addBank = screen(page, SCREENS.addBank)
  await addBank.getByPlaceholder('请输入持卡人姓名').fill('王志强')
  await addBank.getByPlaceholder('请输入开户银行').fill('中国建设银行保定分行')
  await addBank.getByPlaceholder('请输入银行卡号').fill('6217001234567890122')
  await pickPicture(page, addBank.getByRole('button', { name: '选择银行卡照片' }), 'bank.png', [190, 215, 240])
  await addBank.getByRole('button', { name: '确认' }).click()
  await expect(toastWith(page, '图片上传失败')).toBeVisible()
  // The toast reports the refused upload; the pause after it leaves room for an add request that
  // might wrongly follow.
  await page.waitForTimeout(300)
  expect(bankAdds).toHaveLength(0)

  // edit bank card with a new picture: nothing is saved
  await openByLink(page, SCREENS.editBank, { season_id: SEASON, ub_id: bank.ub_id })
  const editBank = screen(page, SCREENS.editBank)
  // The stored number in the form shows that the record has arrived, so the picture is chosen on a
  // filled form.
  await expect(editBank.getByPlaceholder('请输入银行卡号')).toHaveValue(bank.ub_number)
  await pickPicture(page, editBank.getByRole('button', { name: '选择银行卡照片' }), 'bank2.png', [220, 190, 240])
  await editBank.getByRole('button', { name: '保存编辑' }).click()
  await expect(toastWith(page, '图片上传失败')).toBeVisible()
  await page.waitForTimeout(300)
  expect(bankSaves).toHaveLength(0)

  // edit identity card with a new emblem side: saved with the record's own address
  const loaded = page.waitForResponse((r) => r.url().endsWith(Paths.editSfzPage))
  await openByLink(page, SCREENS.editIdentity, { season_id: SEASON, us_id: identity.us_id })
  expect(((await (await loaded).json()) as { code: number }).code).toBe(200)
  const editIdentity = screen(page, SCREENS.editIdentity)
  await expect(editIdentity.getByPlaceholder('请输入身份证号')).toHaveValue(identity.us_number)
  // The address is read before the new picture is chosen, while the picker still shows the stored
  // emblem side. It is the value that the save must fall back to once the upload is refused.
  const recordEmblem = (await editIdentity.getByRole('button', { name: '选择身份证国徽面' }).locator('img').getAttribute('src')) ?? ''
  await pickPicture(page, editIdentity.getByRole('button', { name: '选择身份证国徽面' }), 'emblem2.png', [240, 240, 200])
  const saved = page.waitForRequest(isCall(Paths.editSfzConfirm))
  await editIdentity.getByRole('button', { name: '保存编辑' }).click()
  const saveForm = formOf(await saved)
  expect(saveForm.get('us_img2_url')).toBe(recordEmblem)
  // The portrait side was not touched, so it must still point to the stored file. The path alone
  // is compared, which allows host and query to differ from what the API helper returned.
  expect(new URL(saveForm.get('us_img1_url') ?? '').pathname).toBe(new URL(identity.us_img1_url).pathname)
  await expect(toastWith(page, '保存成功！')).toBeVisible()
})

test('deleting a card: cancelling sends nothing, confirming deletes it and the list reloads', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  await addIdentityCardViaApi(user, SEASON, icId, { us_name: '旧身份证' })
  // A second card with another name and number stays behind, so the test can tell deleting the
  // right card from emptying the list.
  await addIdentityCardViaApi(user, SEASON, icId, { us_name: '要留下的身份证', us_number: '320102198506123411' })
  const deletions = sentForms(page, Paths.delSfz)
  const lists = sentForms(page, Paths.listPage)
  await openByLink(page, SCREENS.identityList, { season_id: SEASON, ic_id: icId })
  const identityList = screen(page, SCREENS.identityList)
  await expect(cards(identityList)).toHaveCount(2)
  // The filter matches by contained text, and the old card's name does not occur inside the other
  // one's, so it selects a single card.
  const doomed = cards(identityList).filter({ hasText: '旧身份证' })

  await doomed.getByText('删除').click()
  await expect(dialog(page).getByText('确定要删除吗？')).toBeVisible()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0)
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  // The dialog has closed by now, so the cancel tap was handled and the empty list is its result.
  expect(deletions).toHaveLength(0)

  await doomed.getByText('删除').click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '删除成功')).toBeVisible()
  // The number of list requests is noted when the toast is seen and compared after the list has
  // shrunk. The difference of one shows a single reload following the deletion, rather than the
  // card merely being removed from the screen.
  const listsAtToast = lists.length
  expect(deletions).toHaveLength(1)
  await expect(cards(identityList)).toHaveCount(1)
  await expect(cards(identityList).first()).toContainText('要留下的身份证')
  expect(lists.length).toBe(listsAtToast + 1)
})

test('the forms check numbers and dates as the server does, before any upload; 长期 is a choice of the end date', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  let uploads = 0
  // The void operator discards the value of the expression, so the listener returns nothing while
  // the counter still goes up for upload requests.
  page.on('request', (r) => void (r.url().endsWith(Paths.get_img_url) && uploads++))
  const adds = sentForms(page, Paths.addSfzConfirm)
  await openByLink(page, SCREENS.addIdentity, { season_id: SEASON, ic_id: icId })
  const form = screen(page, SCREENS.addIdentity)
  // the identity number's keyboard offers X, the card number's is numeric
  const number = form.getByPlaceholder('请输入身份证号')
  await expect(number).toHaveAttribute('inputmode', 'text')
  await expect(number).toHaveAttribute('pattern', '[0-9Xx]*')
  await form.getByPlaceholder('请输入身份证姓名').fill('王志强')
  // The number differs from the accepted one below in its first two digits, 99 instead of 11,
  // which breaks the region code. The rest of the form is filled in properly, so the number is the
  // one reason for refusal.
  await number.fill('99010519491231002X')
  await pickDay(page, form, '有效时间-开始')
  await form.getByRole('textbox', { name: '有效时间-到期' }).click()
  // The picker offers this as a button of its own, so pickDay, which confirms a day, cannot be
  // used for it.
  await page.locator('.van-popup:visible').getByRole('button', { name: '长期' }).click()
  await expect(form.getByRole('textbox', { name: '有效时间-到期' })).toHaveValue('长期')
  await pickPicture(page, form.getByRole('button', { name: '选择身份证人像面' }), 'portrait.png', [200, 220, 250])
  await pickPicture(page, form.getByRole('button', { name: '选择身份证国徽面' }), 'emblem.png', [250, 220, 200])
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toastShown(page, '身份证号中的地区码不正确')).toBeVisible()
  // Both pictures were already chosen, so zero uploads shows that the number is checked before the
  // pictures are sent.
  expect(uploads).toBe(0)
  expect(adds).toHaveLength(0)

  await number.fill('11010519491231002X')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toastWith(page, '添加成功')).toBeVisible()
  // The refused try sent no form, so the first entry is the one sent after the correction. The end
  // date travels as the word itself and not as a day.
  expect(adds[0]!.get('us_end_time')).toBe('长期')
  // The list is read over the API with the same user's credentials to check what the server
  // stored, independently of how the screen draws it.
  const list = await callApi<{ sfz_list: Array<{ time_str: string }> }>(Paths.listPage, { user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: SEASON, ic_id: icId })
  expect(list.data.sfz_list[0]!.time_str).toMatch(/ 至 长期$/)

  // a card number typed in full width with blanks goes out as digits; one of equal digits is refused here
  await openByLink(page, SCREENS.addBank, { season_id: SEASON, ic_id: icId })
  const bank = screen(page, SCREENS.addBank)
  const cardNumber = bank.getByPlaceholder('请输入银行卡号')
  await expect(cardNumber).toHaveAttribute('inputmode', 'numeric')
  await bank.getByPlaceholder('请输入持卡人姓名').fill('王志强')
  await bank.getByPlaceholder('请输入开户银行').fill('中国建设银行保定分行')
  await pickPicture(page, bank.getByRole('button', { name: '选择银行卡照片' }), 'bank.png', [190, 215, 240])
  // Sixteen digits once the blanks are dropped, so the length is plausible and it is the
  // repetition that gets the number refused.
  await cardNumber.fill('8888 8888 8888 8888')
  await bank.getByRole('button', { name: '确认' }).click()
  await expect(toastShown(page, '银行卡号不正确，请检查')).toBeVisible()
  // Collection starts after the refused try, so the first entry belongs to the corrected number.
  const bankAdds = sentForms(page, Paths.addBankConfirm)
  await cardNumber.fill('６２１７ ００１２ ３４５６ ７８９０ １２２')
  await bank.getByRole('button', { name: '确认' }).click()
  await expect(toastWith(page, '上传成功')).toBeVisible()
  // Full-width digits become ordinary ones and the blanks disappear, leaving the plain 19 digits.
  expect(bankAdds[0]!.get('ub_number')).toBe('6217001234567890122')
  // Two sides of the identity card and one bank card picture make three, although both forms were
  // confirmed twice.
  expect(uploads).toBe(3)
})

test('a refused add keeps the photos already uploaded: the second try uploads nothing again', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  let uploads = 0
  page.on('request', (r) => void (r.url().endsWith(Paths.get_img_url) && uploads++))
  // the server refuses the first add, for a reason of its own
  let adds = 0
  await page.route('**' + Paths.addBankConfirm, (route) =>
    ++adds === 1 ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '开户银行不正确' }) }) : route.continue(),
  )
  // Both tries are recorded here, including the first, which the route answers itself: the page
  // has still sent it.
  const sent = sentForms(page, Paths.addBankConfirm)
  await openByLink(page, SCREENS.addBank, { season_id: SEASON, ic_id: icId })
  const bank = screen(page, SCREENS.addBank)
  await bank.getByPlaceholder('请输入持卡人姓名').fill('王志强')
  await bank.getByPlaceholder('请输入开户银行').fill('建行')
  await pickPicture(page, bank.getByRole('button', { name: '选择银行卡照片' }), 'bank.png', [190, 215, 240])
  await bank.getByPlaceholder('请输入银行卡号').fill('6217001234567890122')
  await bank.getByRole('button', { name: '确认' }).click()
  await expect(toastShown(page, '开户银行不正确')).toBeVisible()
  // The bank name alone is changed; the picture is not chosen again, so the second try depends on
  // what the form kept from the first.
  await bank.getByPlaceholder('请输入开户银行').fill('中国建设银行保定分行')
  await bank.getByRole('button', { name: '确认' }).click()
  await expect(toastWith(page, '上传成功')).toBeVisible()
  expect(uploads).toBe(1)
  expect(sent).toHaveLength(2)
  // One upload and two forms with the same address show that the second try reused the first
  // upload's result.
  expect(sent[1]!.get('ub_img_url')).toBe(sent[0]!.get('ub_img_url'))
})

test('after a submission, deleting its bank card sends the registration back to 待提交', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  const identity = await addIdentityCardViaApi(user, SEASON, icId)
  const bank = await addBankCardViaApi(user, SEASON)
  const creds = { user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: SEASON, ic_id: icId }
  // The registration is submitted over the API, and its code is checked because the rest of the
  // test starts from a submitted state.
  expect((await callApi(Paths.infoConfirm, { ...creds, us_id: identity.us_id, ub_id: bank.ub_id })).code).toBe(200)

  await openByLink(page, SCREENS.list, { season_id: SEASON })
  const list = screen(page, SCREENS.list)
  const item = list.locator('[data-test="registration-card"]').filter({ hasText: PAYEE_DEMO.openTitle })
  await expect(item.locator('[data-test="period-badge"]')).toHaveText('已登记')
  // The entry button still works on a submitted registration, which is what lets the user change
  // the cards afterwards.
  await item.getByRole('button', { name: '立即登记' }).click()
  const registration = screen(page, SCREENS.registration)
  // the chosen card is summed up; a tap on it leads to the list
  await expect(registration.locator('[data-test="chosen-bank"]')).toContainText('6222 **** **** 9012')
  await registration.getByRole('button', { name: '更换银行卡' }).click()
  const bankList = screen(page, SCREENS.bankList)
  await cards(bankList).first().getByRole('button', { name: '删除' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toastWith(page, '删除成功')).toBeVisible()
  await expect(bankList.getByText('还没有银行卡')).toBeVisible()
  // The way back goes through the screens' own back buttons, not through a new link, so the
  // changed texts below show that the earlier screens took in the deletion when returned to.
  await bankList.getByRole('button', { name: '返回' }).click()
  await expect(registration.locator('[data-test="chosen-bank"]')).toContainText('尚未选择银行卡')
  await registration.getByRole('button', { name: '返回' }).click()
  await expect(item.locator('[data-test="period-badge"]')).toHaveText('待提交')
})

test('a holder name other than the identity card\'s is warned of before submitting, and the fancier may go on', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  const identity = await addIdentityCardViaApi(user, SEASON, icId, { us_name: '李卫东' })
  // The two names differ in their last character alone, so a comparison of surnames or lengths
  // would not notice it.
  const bank = await addBankCardViaApi(user, SEASON, { ub_person_name: '李卫国' })
  const creds = { user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: SEASON, ic_id: icId }
  // The type says which kind of card the id belongs to: 2 goes with an identity card's us_id, 1
  // with a bank card's ub_id. Both cards are chosen this way so that the pair is complete and just
  // the names stand in question.
  await callApi(Paths.selectClick, { ...creds, type: 2, id: identity.us_id })
  await callApi(Paths.selectClick, { ...creds, type: 1, id: bank.ub_id })
  const submissions = sentForms(page, Paths.infoConfirm)
  await openByLink(page, SCREENS.registration, { season_id: SEASON, ic_id: icId })
  const registration = screen(page, SCREENS.registration)
  // Waiting for the holder's name makes sure that the chosen cards are loaded; a tap before that
  // could meet an incomplete pair instead of the warning.
  await expect(registration.locator('[data-test="chosen-bank"]')).toContainText('李卫国')
  await registration.getByRole('button', { name: '确认提交' }).click()
  const warning = dialog(page).filter({ hasText: '持卡人与身份证姓名不一致' })
  await expect(warning).toBeVisible()
  await warning.getByRole('button', { name: '返回修改' }).click()
  await expect(warning).toBeHidden()
  // Going back from the warning must leave the form unsent; the later count of one then belongs
  // wholly to the second, confirmed try.
  expect(submissions).toHaveLength(0)
  await registration.getByRole('button', { name: '确认提交' }).click()
  await warning.getByRole('button', { name: '继续提交' }).click()
  await expect(toastWith(page, '提交成功！')).toBeVisible()
  expect(submissions).toHaveLength(1)
})

test('the card lists mask every number, and 编辑 and 删除 take a tap of 44 by 44 px', async ({ page }) => {
  const user = await asNewUser(page)
  const icId = await registrationId(user, SEASON, PAYEE_DEMO.openTitle)
  await addIdentityCardViaApi(user, SEASON, icId)
  await openByLink(page, SCREENS.identityList, { season_id: SEASON, ic_id: icId })
  const identityList = screen(page, SCREENS.identityList)
  const card = cards(identityList).first()
  // For the helper's default number this means 4403, ten asterisks for the middle digits, and
  // 4510.
  await expect(card).toContainText('4403**********4510')
  await expect(card).not.toContainText('440304199003074510')
  for (const name of ['编辑', '删除']) {
    // The box is measured on the button element in CSS pixels. It is null for an element that is
    // not visible, in which case reading its width throws and the test fails.
    const box = await card.getByRole('button', { name }).boundingBox()
    expect(box!.width).toBeGreaterThanOrEqual(44)
    expect(box!.height).toBeGreaterThanOrEqual(44)
  }
})
