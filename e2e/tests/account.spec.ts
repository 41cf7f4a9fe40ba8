/*
 * Drives the client's account pages in a browser against the test server: login, the me tab and
 * profile, logout and cancellation, the password change and feedback. Tests that start from a
 * logged-in user take a session from loginViaApi, store it with putUser and then load a page,
 * while the login tests go through the form itself. Outcomes are checked on the screen, in the
 * page's stored 'user' and, where a session or account ends, by calling the server again with the
 * old credentials. Waits for a request, response or file chooser are created before the tap that
 * causes them and awaited after it, because an event that fires with nobody listening is lost.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { Paths, type UserRecord } from '@halvane/contract'
import { callApi, freshPhone, loginViaApi, putUser, readStorage, smsCodeFor, smsCodesSent } from '../support/api.ts'
import { E2E_ORIGIN, SMS_RESEND_MS } from '../support/env.ts'
import { logInOnPage } from '../support/login.ts'
import { launchAddress, screen as route, toastWith as toast } from '../support/page.ts'

/**
 * A locator is looked up anew at each use, so the same call serves before the dialog opens and
 * after it has closed.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Builds a predicate for waitForRequest and for request listeners. It compares the end of the
 * address, so the origin does not matter, but an address with a query string after the path would
 * not match.
 */
const isCall = (path: string) => (r: Request) => r.url().endsWith(path) && r.method() === 'POST'

/**
 * Take this count before asking for a code and pass it to nextSmsCode; it is what tells a new code
 * from those already logged.
 */
const smsCount = (phone: string): number => smsCodesSent(phone).length

/** A code sent after `before` codes had been logged for the number. */
async function nextSmsCode(phone: string, before: number): Promise<string> {
  // The code reaches the log some time after the tap. With one code logged before, this waits for
  // the count to reach 2; reading at once could hand back the older code.
  await expect.poll(() => smsCount(phone), { timeout: 5000 }).toBeGreaterThan(before)
  return smsCodeFor(phone)
}

/**
 * A full page load, so a stored user has to be put in place before this is called.
 */
async function openMeTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
}

/** The login page as a fancier without an account finds it: the me tab's 去登录. */
async function openLogin(page: Page): Promise<void> {
  // Coming through the me tab leaves that tab beneath the login page, so back and a finished login
  // have somewhere to return to. A launch link straight to the login page has not.
  await openMeTab(page)
  await route(page, '/pages/me/index').getByRole('button', { name: '去登录' }).click()
}

/** A picture made by the browser itself; noise keeps a large one from compressing to nothing. */
async function pngFile(
  page: Page,
  name: string,
  colour: string,
  size: { width: number; height: number } = { width: 64, height: 48 },
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The function runs inside the browser and cannot see this scope, so the colour and size travel
  // as its argument.
  const dataUrl = await page.evaluate(
    ({ fill, width, height }) => {
      const c = document.createElement('canvas')
      c.width = width
      c.height = height
      const ctx = c.getContext('2d')!
      ctx.fillStyle = fill
      ctx.fillRect(0, 0, width, height)
      // One 6 px square per 400 px of area: 64×48 gives 8 squares, 2400×1800 gives 10800. Places
      // and hues come from the index, not from chance, so the same arguments draw the same
      // picture; in a 64×48 picture square 1 lands at (47, 41).
      for (let i = 0; i < (width * height) / 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        ctx.fillRect((i * 7919) % width, (i * 104729) % height, 6, 6)
      }
      return c.toDataURL('image/png')
    },
    { fill: colour, ...size },
  )
  // A data URL is a header, a comma and the base64 text. Base64 has no comma of its own, so the
  // second part is the whole picture.
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') }
}

/** The natural size of a picture the page can load. */
function pictureSize(page: Page, src: string): Promise<number[]> {
  return page.evaluate(async (address) => {
    const img = new Image()
    img.src = address
    // decode() rejects when the picture cannot be fetched or decoded, so a dead address fails here
    // instead of yielding a size of zero.
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, src)
}

// an action that cannot find its target fails with its place rather than at the test's time-out
test.use({ actionTimeout: 10_000 })

test.describe('login', () => {
  test('a new number logs in with the code the server sent; from a cold start on the login page it lands on the events tab', async ({ page }) => {
    const phone = freshPhone()
    await page.goto(launchAddress('/pages/login/index'))
    const login = route(page, '/pages/login/index')
    await expect(login.getByText('验证码登录')).toBeVisible()
    await expect(login.getByText('新用户输入验证码后自动注册')).toBeVisible()
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '已发送')).toBeVisible()
    const code = await smsCodeFor(phone)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('radio', { name: '阅读并同意' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '登录成功！')).toBeVisible()
    // The login page was opened by a launch link with no page beneath it, hence the events tab.
    // The me tab tests cover a login that returns to where it began.
    await expect(route(page, '/pages/game/index')).toBeVisible()
    const user = await readStorage<UserRecord>(page, 'user')
    // Both fields matter to later calls: the record must belong to this number, and the safe code
    // is the credential sent along with the user id.
    expect(user?.user_phone).toBe(phone)
    expect(user?.user_safe_code).toBeTruthy()
  })

  test('the code button counts down and ignores taps until it is back', async ({ page }) => {
    // Installed before the first load, so the countdown's timer is created on the controlled
    // clock. The pause further down aims 10 ms ahead of the page's own time, since the clock
    // cannot be paused at a moment it has already passed.
    await page.clock.install()
    // counted where the requests leave the page
    let sends = 0
    await page.route('**' + Paths.sendMsg, (r) => {
      sends++
      return r.continue()
    })
    await openLogin(page)
    const login = route(page, '/pages/login/index')
    await login.getByPlaceholder('请输入手机号').fill(freshPhone())
    const button = login.locator('.sms-code-button')
    // the installed clock flows on its own until paused: from here only runFor moves it
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10))
    await button.click()
    await expect(toast(page, '已发送')).toBeVisible()
    await expect(button).toHaveText('获取验证码') // until the first tick
    await page.clock.runFor(1000)
    await expect(button).toHaveText('已发送59s')
    await page.clock.runFor(1000) // the masked "已发送" toast has gone
    await expect(button).toHaveText('已发送58s')
    // A tap in mid-countdown. If it restarted the count, the label would not read 2s after the
    // next 56 seconds.
    await button.click()
    // Two seconds have run already, so this ends at 58 and 60 − 58 leaves the 2 shown. One second
    // later the label is back to its resting text, without a step that reads 1s.
    await page.clock.runFor(56_000)
    await expect(button).toHaveText('已发送2s')
    await button.click()
    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')
    // Three taps, one request: the second and third fell inside the countdown. The handler passes
    // requests on, so the one that counted was answered by the real server.
    expect(sends).toBe(1)
  })

  test('refuses without the agreement first, then a code of five digits, sending nothing', async ({ page }) => {
    let logins = 0
    await page.route('**' + Paths.loginOrReg, (r) => {
      logins++
      return r.continue()
    })
    await openLogin(page)
    const login = route(page, '/pages/login/index')
    await login.getByPlaceholder('请输入手机号').fill(freshPhone())
    // Neither the agreement nor the code is given yet, so the toast that appears shows which of
    // the two is checked first.
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请阅读隐私权益')).toBeVisible()
    await login.getByRole('radio', { name: '阅读并同意' }).click()
    // One digit short of the six a code has, with the agreement now ticked, so that the code is
    // what remains to refuse.
    await login.getByPlaceholder('请输入验证码').fill('12345')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请正确输入验证码')).toBeVisible()
    expect(logins).toBe(0)
  })

  test("wrong codes show the server's refusals, and five of them use the code up", async ({ page }) => {
    const phone = freshPhone()
    await openLogin(page)
    const login = route(page, '/pages/login/index')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCodeFor(phone)
    // Differs from the real code whatever that is, and keeps six digits: 000041 becomes 000042,
    // and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await login.getByRole('radio', { name: '阅读并同意' }).click()
    await login.getByPlaceholder('请输入验证码').fill(wrong)
    for (let i = 0; i < 5; i++) {
      // Each round waits for its own reply and then for the toast to come and go. Without the wait
      // for it to hide, the next round could be satisfied by the toast of the round before.
      const answered = page.waitForResponse((r) => r.url().endsWith(Paths.loginOrReg))
      await login.getByRole('button', { name: '登录' }).click()
      await answered
      await expect(toast(page, '验证码错误')).toBeVisible()
      await expect(toast(page, '验证码错误')).toBeHidden()
    }
    // The right code this time. Its refusal, with a different message, shows that the five
    // failures have spent the code itself and not merely been counted.
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '验证码错误次数过多，请重新获取')).toBeVisible()
    expect(await readStorage(page, 'user')).toBeUndefined()
  })

  test('the agreement links open the agreement pages of the web host, which say what the client collects', async ({ page }) => {
    await openLogin(page)
    const login = route(page, '/pages/login/index')
    const web = route(page, '/pages/webview/webview')
    // a loopback web host is the one host reached over plain http
    for (const [link, file, heading, line] of [
      ['《服务条款》', 'quorla_userAgreement.html', 'Halvane赛事APP用户协议', /以手机号和短信验证码登录/],
      ['《隐私政策》', 'quorla_privacyAgreement.html', 'Halvane赛事APP隐私政策', /身份证信息（姓名、身份证号码、身份证正反面照片）/],
    ] as const) {
      await login.getByText(link).click()
      await expect(web.locator('iframe')).toHaveAttribute('src', `${E2E_ORIGIN}/${file}`)
      // the page itself, written for this client, readable at phone width
      const frame = page.frameLocator('[data-route="/pages/webview/webview"] iframe')
      await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible()
      await expect(frame.getByText(line)).toBeVisible()
      // Measured inside the frame: content wider than the body would push scrollWidth above
      // clientWidth and force sideways scrolling.
      expect(await frame.locator('body').evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true)
      // The web page lies over the login page, so each round has to go back before the next link
      // can be tapped.
      await page.goBack()
      await expect(login).toBeVisible()
    }
  })
})

test.describe('me tab and profile', () => {
  test('the me tab refreshes the stored user from the server each time it shows', async ({ page }) => {
    const user = await loginViaApi()
    await putUser(page, user)
    await openMeTab(page)
    // shown masked, as on the password page: 139****0001
    await expect(page.getByTestId('me-phone')).toHaveText(user.user_phone.slice(0, 3) + '****' + user.user_phone.slice(7))
    // Renamed through the API, behind the page's back, so the page can learn the new name only by
    // asking the server.
    const renamed = await callApi(Paths.myInformationEditConfirm, {
      user_id: user.user_id,
      user_safe_code: user.user_safe_code,
      user_pm_name: '改名鸽友',
    })
    expect(Number(renamed.code)).toBe(200)
    // Leaving the tab and returning shows it again without a reload, which is the moment the
    // refresh is expected.
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByTestId('me-name')).toHaveText('改名鸽友')
    const stored = await readStorage<UserRecord>(page, 'user')
    // The name is sent as user_pm_name but read back from user_pm_name2 in the stored record.
    expect(stored?.user_pm_name2).toBe('改名鸽友')
    // The refresh replaces stored data, yet the safe code must survive it, or the next call with
    // these credentials would be refused.
    expect(stored?.user_safe_code).toBe(user.user_safe_code)
  })

  test('大字模式 makes every text about 1.3× larger and stays so after a restart, until it is switched off', async ({ page }) => {
    const user = await loginViaApi()
    await putUser(page, user)
    await openMeTab(page)
    const name = page.getByTestId('me-name')
    // The text has to be there before its size is taken as the normal one.
    await expect(name).toHaveText(/.+/)
    // The computed size reads like "20px"; parseFloat drops the unit. Being a function, it
    // measures afresh at each call, so later sizes can be compared with the first.
    const size = async (): Promise<number> => parseFloat(await name.evaluate((el) => getComputedStyle(el).fontSize))
    const normal = await size()
    const toggle = page.getByRole('switch', { name: '大字模式' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')

    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // One decimal of precision accepts a difference below 0.05, so a ratio between 1.25 and 1.35
    // passes and rounding of font sizes does no harm.
    expect((await size()) / normal).toBeCloseTo(1.3, 1)
    // the tab bar, outside the page, grows with it
    const tabLabel = page.locator('.tab-bar__label').first()
    // 18 × 1.3 is 23.4, and a precision of 0 allows less than half a pixel either way.
    expect(parseFloat(await tabLabel.evaluate((el) => getComputedStyle(el).fontSize))).toBeCloseTo(18 * 1.3, 0)

    // Stands in for a restart: what the page held in memory is gone, so the mode has to come from
    // what it stored. The client does not reopen on the me tab, hence the tap on it after each
    // reload.
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    expect((await size()) / normal).toBeCloseTo(1.3, 1)

    // a tap on the row works too
    await page.getByText('大字模式', { exact: true }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    expect(await size()).toBeCloseTo(normal, 1)
  })

  test('without a stored user the me tab offers the login, whose back leads to the tab and whose login comes back to it', async ({ page }) => {
    const phone = freshPhone()
    await openMeTab(page)
    const me = route(page, '/pages/me/index')
    await expect(me.getByText('登录 / 注册')).toBeVisible()
    await expect(me.getByRole('button', { name: '退出登录' })).toHaveCount(0)
    await me.getByRole('button', { name: '去登录' }).click()
    const login = route(page, '/pages/login/index')
    await login.getByRole('button', { name: '返回' }).click()
    await expect(me).toBeVisible()

    // The second way in, by the heading text instead of the button, after back has shown that the
    // first leaves the tab intact.
    await me.getByText('登录 / 注册').click()
    await logInOnPage(page, phone)
    await expect(me.getByTestId('me-phone')).toHaveText(phone.slice(0, 3) + '****' + phone.slice(7))
    // The locator matches visible pages only, so a count of 0 means that no login page is on
    // screen.
    await expect(login).toHaveCount(0)
    await expect(me.getByRole('button', { name: '退出登录' })).toBeVisible()
  })

  test('changes the name and the avatar, and the me tab shows both', async ({ page }) => {
    const user = await loginViaApi()
    await putUser(page, user)
    await openMeTab(page)
    await page.getByTestId('me-name').click()
    const profile = route(page, '/pages/me/user/user')
    await expect(profile.getByText('设置', { exact: true })).toBeVisible()
    await profile.getByText('名称', { exact: true }).click()

    const setName = route(page, '/pages/me/user/setName')
    const field = setName.getByPlaceholder('请输入名称')
    // Twelve characters typed key by key, so the field's limit acts as it does on a person typing.
    // The eleventh, 甲, is kept and the twelfth, 乙, is dropped.
    await field.pressSequentially('一二三四五六七八九十甲乙')
    await expect(field).toHaveValue('一二三四五六七八九十甲')
    await field.fill('')
    await setName.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '昵称不能为空！')).toBeVisible()
    // a name that reads the other way round is the server's to refuse
    await field.fill('\u202e字名新')
    // U+202E turns the display of the text after it round, so the stored 字名新 would be read as 新名字.
    await setName.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '名称不能包含不可见字符或控制字符')).toBeVisible()
    // A refused name leaves the page open to be corrected; the accepted one below returns to the
    // profile.
    await expect(setName).toBeVisible()
    await field.fill('新名字')
    await setName.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(profile).toBeVisible()
    await expect(profile.getByText('新名字')).toBeVisible()

    // Landscape, so the height is the shorter side, the one the zoom limit is measured on below.
    const picture = await pngFile(page, 'avatar.png', '#c0392b', { width: 1200, height: 900 })
    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('头像', { exact: true }).click()
    await (await chooser).setFiles(picture)
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    // zooming out stops when the picture's shorter side is 0.7 of the crop square
    const size = async (selector: string) => (await cropper.locator(selector).boundingBox()) ?? { width: 0, height: 0 }
    const square = (await size('.cropper-crop-box')).width
    // A box that cannot be found is reported as 0 × 0, so this also makes sure the square was
    // really measured before ratios are worked out from it.
    expect(square).toBeGreaterThan(200)
    const stage = await cropper.locator('.cropper-container').boundingBox()
    // Wheel events go to whatever lies under the pointer, so it has to rest on the stage before
    // the first turn.
    await page.mouse.move(stage!.x + stage!.width / 2, stage!.y + stage!.height / 2)
    // the cropper takes one wheel step per 50 ms
    const wheel = async (deltaY: number, times: number) => {
      for (let i = 0; i < times; i++) {
        await page.mouse.wheel(0, deltaY)
        await page.waitForTimeout(60)
      }
    }
    // Five steps in make the picture taller than the square. The thirty steps out that follow are
    // more than the way back needs, so the zoom must run into its limit: for a square of 300 px
    // the height would stop at 210.
    await wheel(-120, 5)
    await expect.poll(async () => (await size('.cropper-canvas')).height).toBeGreaterThan(square)
    await wheel(120, 30)
    await expect.poll(async () => (await size('.cropper-canvas')).height).toBeCloseTo(0.7 * square, 0)
    // Zooming moves the picture alone; the crop square keeps its size.
    expect((await size('.cropper-crop-box')).width).toBeCloseTo(square, 0)
    // The avatar goes up through getImgUrl, while the feedback pictures use get_img_url. The two
    // constants are not interchangeable when waiting for or counting uploads.
    const upload = page.waitForResponse((r) => r.url().endsWith(Paths.getImgUrl))
    await cropper.getByRole('button', { name: '确定' }).click()
    await upload
    await expect(cropper).toHaveCount(0)
    await expect(toast(page, '头像已更新')).toBeVisible()
    const avatar = profile.getByRole('img', { name: '头像' })
    await expect(avatar).toHaveAttribute('src', /^http/)
    // getAttribute takes whatever is there at that moment, so the check above has to have seen the
    // uploaded address first.
    const url = await avatar.getAttribute('src')

    await profile.getByRole('button', { name: '返回' }).click()
    await expect(page.getByTestId('me-name')).toHaveText('新名字')
    // The same address as on the profile, so the me tab shows this very upload and not merely some
    // picture.
    await expect(route(page, '/pages/me/index').getByRole('img', { name: '头像' })).toHaveAttribute('src', url!)
    // the stored avatar is the cropped square, served as a picture that is never sniffed as a page
    expect(await pictureSize(page, url!)).toEqual([300, 300])
    const served = await page.request.get(url!)
    expect(served.headers()['x-content-type-options']).toBe('nosniff')
    expect(url!.startsWith(E2E_ORIGIN + '/files/')).toBe(true)
  })

  test('an avatar chosen before the profile has loaded is kept; back closes the cropper first', async ({ page }) => {
    await putUser(page, await loginViaApi())
    // the me tab's own request first: a route set up while it is on its way may or may not see it
    const meTabAsked = page.waitForResponse((r) => r.url().endsWith(Paths.myInformation))
    await openMeTab(page)
    await meTabAsked
    // the profile's own request answers only after the new avatar is in
    let release: () => void = () => undefined
    // The executor runs at once, so release is the real resolver from here on; the empty function
    // before it only gives the variable a first value.
    const held = new Promise<void>((ok) => (release = ok))
    // Only the first request after this point, the profile's own, is held back. Later ones go
    // straight through.
    let asked = 0
    await page.route('**' + Paths.myInformation, async (r) => {
      if (++asked === 1) await held
      return r.continue()
    })
    await route(page, '/pages/me/index').getByText('设置', { exact: true }).click()
    const profile = route(page, '/pages/me/user/user')
    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('头像', { exact: true }).click()
    await (await chooser).setFiles(await pngFile(page, 'early.png', '#8e44ad', { width: 640, height: 480 }))
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    // back closes the cropper and stays on the profile
    await page.goBack()
    await expect(cropper).toHaveCount(0)
    await expect(profile).toBeVisible()

    // A new wait is needed because the first one was used up. The same file is picked again, so
    // the page must accept it a second time after the cropper was dismissed.
    const again = page.waitForEvent('filechooser')
    await profile.getByText('头像', { exact: true }).click()
    await (await again).setFiles(await pngFile(page, 'early.png', '#8e44ad', { width: 640, height: 480 }))
    const uploaded = page.waitForResponse((r) => r.url().endsWith(Paths.getImgUrl))
    await cropper.getByRole('button', { name: '确定' }).click()
    await uploaded
    await expect(toast(page, '头像已更新')).toBeVisible()
    const avatar = profile.getByRole('img', { name: '头像' })
    await expect(avatar).toHaveAttribute('src', /^http/)
    const url = await avatar.getAttribute('src')
    // the profile's older reply (asked before the upload) arrives now and leaves the new avatar
    const late = page.waitForResponse((r) => r.url().endsWith(Paths.myInformation))
    // The wait for the late reply is already in place; released before it, the reply could arrive
    // unnoticed and the test would hang on the next line.
    release()
    await late
    // The response event tells that the reply has arrived, not that the page has dealt with it.
    // The address should stay as it is, so there is no change to wait for, and a short pause gives
    // a wrong overwrite time to show.
    await page.waitForTimeout(200)
    await expect(avatar).toHaveAttribute('src', url!)
    await expect(profile.getByText(/^鸽友\d{4}$/)).toBeVisible()
  })

  test('logout: "取消" changes nothing, "确定退出" logs out to a lone login page and ends the session', async ({ page }) => {
    const user = await loginViaApi()
    await putUser(page, user)
    await openMeTab(page)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page).getByText('确定要退出登录吗？')).toBeVisible()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(route(page, '/pages/me/index')).toBeVisible()
    // Read from storage as well, because the me tab staying on screen would not show a session
    // that had been dropped behind it.
    expect(await readStorage(page, 'user')).toBeTruthy()

    await page.getByRole('button', { name: '退出登录' }).click()
    // Listened for from before the confirming tap, since the request may be answered while the
    // login page is still opening. Its reply is examined further down.
    const unregistration = page.waitForResponse((r) => r.url().endsWith(Paths.clearDeviceId))
    await dialog(page).getByRole('button', { name: '确定退出' }).click()
    const login = route(page, '/pages/login/index')
    await expect(login).toBeVisible()
    expect(await readStorage(page, 'user')).toBeUndefined()
    expect(((await (await unregistration).json()) as { code: number }).code).toBe(200)
    // With the login page alone in the history, back has no me tab to return to and falls to the
    // news home.
    await login.getByRole('button', { name: '返回' }).click()
    await expect(route(page, '/pages/news/index')).toBeVisible()
    // the server has ended the session: its safe code no longer works
    const after = await callApi(Paths.myInformation, { user_id: user.user_id, user_safe_code: user.user_safe_code })
    // The code is a field of the reply's body, not the HTTP status; Number accepts it as a number
    // or as text.
    expect(Number(after.code)).toBe(500)
  })

  test('a stored user whose session has ended is sent to the login page', async ({ page }) => {
    const user = await loginViaApi()
    // Clearing the device id ends the session on the server, so the record stored next carries a
    // safe code that is no longer accepted.
    expect(Number((await callApi(Paths.clearDeviceId, { user_id: user.user_id, user_safe_code: user.user_safe_code })).code)).toBe(200)
    await putUser(page, user)
    // the news home already calls with the stored credentials
    await page.goto('/')
    // More than one call may be refused and leave its own toast; first() keeps the strict
    // single-element check from failing on that.
    await expect(toast(page, '请登录！').first()).toBeVisible()
    // However many calls are refused, one login page is expected, not one for each refusal.
    await expect(route(page, '/pages/login/index')).toHaveCount(1)
    // readStorage looks once and does not retry, so the poll covers the time until the page has
    // cleared the record.
    await expect.poll(() => readStorage(page, 'user')).toBeUndefined()
  })

  test('cancellation: "取消" keeps the account, "确定注销" ends it on the server', async ({ page }) => {
    const user = await loginViaApi()
    await putUser(page, user)
    await openMeTab(page)
    await route(page, '/pages/me/index').getByText('设置', { exact: true }).click()
    const profile = route(page, '/pages/me/user/user')
    await profile.getByText('用户协议', { exact: true }).click()
    await expect(route(page, '/pages/webview/webview').locator('iframe')).toHaveAttribute('src', `${E2E_ORIGIN}/quorla_userAgreement.html`)
    await page.goBack()
    await profile.getByText('注销账号').click()
    await expect(dialog(page).getByText('确定要注销账号吗？')).toBeVisible()
    // what is lost, as the server does it, before the fancier decides
    for (const loss of ['订单仍由公棚保留', '身份证、银行卡及上传的头像、图片将被删除', '该手机号可立即重新注册']) {
      await expect(dialog(page).locator('.van-dialog__message')).toContainText(loss)
    }
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(profile).toBeVisible()
    // The same credentials are tried before and after the cancellation: 200 here and 500 at the
    // end, so the change is due to the confirmed dialog.
    const still = await callApi(Paths.myInformation, { user_id: user.user_id, user_safe_code: user.user_safe_code })
    expect(Number(still.code)).toBe(200)

    // Two requests follow one tap. Both waits start before it, so the test does not depend on
    // which of them is answered first.
    const cancelled = page.waitForResponse((r) => r.url().endsWith(Paths.cancelAccount))
    const unregistration = page.waitForResponse((r) => r.url().endsWith(Paths.clearDeviceId))
    await profile.getByText('注销账号').click()
    await dialog(page).getByRole('button', { name: '确定注销' }).click()
    await cancelled
    await expect(route(page, '/pages/login/index')).toBeVisible()
    expect(((await (await unregistration).json()) as { code: number }).code).toBe(200)
    // Both counts below could hold for a moment before a late refusal arrives, so the page is
    // given time to go wrong. The toast locator also matches closed toasts still in the page, so
    // one that came and went can still be caught.
    await page.waitForTimeout(700)
    await expect(route(page, '/pages/login/index')).toHaveCount(1)
    await expect(toast(page, '请登录！')).toHaveCount(0)
    expect(await readStorage(page, 'user')).toBeUndefined()
    const gone = await callApi(Paths.myInformation, { user_id: user.user_id, user_safe_code: user.user_safe_code })
    expect(Number(gone.code)).toBe(500)
  })
})

test.describe('password', () => {
  // The test server sends a number a new code only after SMS_RESEND_MS; this flow needs three.
  const RESEND_WAIT_MS = SMS_RESEND_MS + 200

  test('changes the password after "上一步" and "下一步" again, ends on a lone login page and logs in again', async ({ page }) => {
    const phone = freshPhone()
    const user = await loginViaApi(phone)
    await putUser(page, user)
    // loginViaApi has just used up a code for this number, so the page's own request must wait
    // until the server will send another.
    await page.waitForTimeout(RESEND_WAIT_MS)

    const link = 'plumora://' + encodeURIComponent(JSON.stringify({ path: '/pages/me/user/setpassword' }))
    await page.goto('/?launch=' + encodeURIComponent(link))
    const screen = route(page, '/pages/me/user/setpassword')
    await expect(screen.getByText('第一步')).toBeVisible()
    // The number comes from the stored user, masked and locked, so the code can go only to the
    // account's own phone.
    await expect(screen.getByPlaceholder('请输入手机号')).toBeDisabled()
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(phone.slice(0, 3) + '****' + phone.slice(7))

    // The login above has already logged a code for this number, so the count is needed to
    // recognise the next one.
    const before = smsCount(phone)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '已发送')).toBeVisible()
    const code = await nextSmsCode(phone, before)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByRole('button', { name: '下一步' }).click()
    await expect(screen.getByText('第二步')).toBeVisible()
    // back to the first step and on again with the same code: it still holds
    await screen.getByRole('button', { name: '上一步' }).click()
    await expect(screen.getByText('第一步')).toBeVisible()
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue(code)
    // No new code is asked for in between: the step must pass on the one still in the field, and
    // the toast asking to fetch a code first must not appear.
    await screen.getByRole('button', { name: '下一步' }).click()
    await expect(screen.getByText('第二步')).toBeVisible()
    await expect(toast(page, '请先获取验证码')).toHaveCount(0)

    const password = screen.getByPlaceholder('请输入密码', { exact: true })
    await password.fill('secret123')
    await expect(password).toHaveAttribute('type', 'password')
    await screen.getByRole('button', { name: '显示密码' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    await screen.getByPlaceholder('请重新输入密码').fill('secret123')
    // Showing one password leaves the other masked; each field has its own switch.
    await expect(screen.getByPlaceholder('请重新输入密码')).toHaveAttribute('type', 'password')
    // the push unregistration still works for the session this change has just ended
    const unregistration = page.waitForResponse((r) => r.url().endsWith(Paths.clearDeviceId))
    // Taken later than the page's code was sent, so a resend wait counted from here is long
    // enough. Only the rest of it is waited for below: with 1200 ms of a 3200 ms wait gone, 2000
    // remain, and never less than 0.
    const sentAt = Date.now()
    await screen.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '修改成功！请重新登录')).toBeVisible()

    const login = route(page, '/pages/login/index')
    await expect(login).toBeVisible()
    expect(await readStorage(page, 'user')).toBeUndefined()
    const answered = await unregistration
    // Storage is empty by now, so the request's own body is where to see that the device was
    // unregistered for the right user.
    expect(new URLSearchParams(answered.request().postData() ?? '').get('user_id')).toBe(String(user.user_id))
    expect(((await answered.json()) as { code: number }).code).toBe(200)
    await page.waitForTimeout(700)
    await expect(login).toHaveCount(1)
    await expect(toast(page, '请登录！')).toHaveCount(0)
    // The safe code from before the change is refused, so a session opened earlier does not
    // outlive the password change.
    const revoked = await callApi(Paths.myInformation, { user_id: user.user_id, user_safe_code: user.user_safe_code })
    expect(Number(revoked.code)).toBe(500)
    await login.getByRole('button', { name: '返回' }).click()
    await expect(route(page, '/pages/news/index')).toBeVisible()

    // logging in again, once the server sends the number a new code
    await page.waitForTimeout(Math.max(0, RESEND_WAIT_MS - (Date.now() - sentAt)))
    await page.getByRole('tab', { name: '我的' }).click()
    await route(page, '/pages/me/index').getByRole('button', { name: '去登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(phone)
    // Counted again, because the code used for the password change is in the log too and must not
    // be mistaken for the new one.
    const again = smsCount(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByPlaceholder('请输入验证码').fill(await nextSmsCode(phone, again))
    await login.getByRole('radio', { name: '阅读并同意' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect(route(page, '/pages/me/index').getByTestId('me-phone')).toBeVisible()
    // The same id as at the start: the number found its existing account and was not registered as
    // a new one.
    expect((await readStorage<UserRecord>(page, 'user'))?.user_id).toBe(user.user_id)
  })
})

test.describe('feedback', () => {
  // Logs in afresh for each test and returns the feedback page's locator once its heading is
  // drawn, so the tests can fill the form straight away.
  async function openFeedback(page: Page): Promise<ReturnType<typeof route>> {
    await putUser(page, await loginViaApi())
    await openMeTab(page)
    await route(page, '/pages/me/index').getByText('问题反馈').click()
    const screen = route(page, '/pages/me/feedback/index')
    await expect(screen.getByText('意见反馈')).toBeVisible()
    return screen
  }

  test('without pictures: sends at once with the chosen type, then clears all but the type', async ({ page }) => {
    const screen = await openFeedback(page)
    const content = screen.getByPlaceholder('请简要描述你遇到的问题，不少于5个字')
    await content.pressSequentially('报名页面打不开')
    await expect(screen.getByTestId('feedback-counter')).toHaveText('7/1000')
    // Two steps left put the cursor before 不开, and Backspace then removes 打. Six characters
    // remain, as the request below confirms, while the counter is expected to read 4, the number
    // of characters in front of the cursor.
    await content.press('ArrowLeft')
    await content.press('ArrowLeft')
    await content.press('Backspace')
    await expect(screen.getByTestId('feedback-counter')).toHaveText('4/1000')
    await screen.getByRole('radio', { name: '举报' }).click()
    await screen.getByPlaceholder('留下联系方式，更可能解决问题~').fill('13800000000')

    const sent = page.waitForRequest(isCall(Paths.feedback_confirm))
    await screen.getByRole('button', { name: '提交' }).click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    // 举报 is sent as type 3; a form whose type was left alone sends 1, as the next test shows.
    expect(form.get('fb_type')).toBe('3')
    expect(form.get('fb_content')).toBe('报名页面不开')
    expect(form.get('fb_imgs')).toBe('')
    expect(form.get('fb_phone')).toBe('13800000000')
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(content).toHaveValue('')
    await expect(screen.getByPlaceholder('留下联系方式，更可能解决问题~')).toHaveValue('')
    await expect(screen.getByRole('radio', { name: '举报' })).toHaveAttribute('aria-checked', 'true')
  })

  test('with three pictures: uploads them all, then sends their addresses', async ({ page }) => {
    const screen = await openFeedback(page)
    await screen.getByPlaceholder('请简要描述你遇到的问题，不少于5个字').fill('截图里的成绩不对')
    const files = [
      await pngFile(page, 'shot0.png', '#1abc9c'),
      await pngFile(page, 'shot1.png', '#3498db'),
      // a large photo: it is shrunk to 1600 px on its longest side before upload
      await pngFile(page, 'photo.png', '#9b59b6', { width: 2400, height: 1800 }),
    ]
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(files)
    await expect(screen.getByTestId('feedback-picture')).toHaveCount(3)
    // Three pictures fill the form, and the button to add more goes away.
    await expect(screen.getByRole('button', { name: '添加图片' })).toHaveCount(0)

    // Counting starts after the pictures were picked. Reaching 3 therefore shows that they are
    // uploaded on submitting and not on picking.
    let uploads = 0
    await page.route('**' + Paths.get_img_url, (r) => {
      uploads++
      return r.continue()
    })
    const sent = page.waitForRequest(isCall(Paths.feedback_confirm))
    await screen.getByRole('button', { name: '提交' }).click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    // The feedback request carries the addresses, so by the time it is seen the three uploads have
    // been made and the count is final.
    expect(uploads).toBe(3)
    const addresses = (form.get('fb_imgs') ?? '').split(',')
    expect(addresses).toHaveLength(3)
    for (const a of addresses) expect(a).toMatch(/^http/)
    const sizes = await Promise.all(addresses.map((a) => pictureSize(page, a)))
    // The longest side goes from 2400 to 1600, a factor of two thirds, which takes 1800 to 1200.
    // No order is asserted, only that one of the stored pictures has this size.
    expect(sizes).toContainEqual([1600, 1200])
    // The two small pictures keep their width of 64 px: shrinking applies to large ones and
    // nothing is enlarged.
    expect(sizes.filter((s) => s[0] === 64)).toHaveLength(2)
    expect(form.get('fb_type')).toBe('1')
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(screen.getByTestId('feedback-picture')).toHaveCount(0)
  })

  test('sent again after a refusal: the pictures are uploaded once and their addresses sent once', async ({ page }) => {
    const screen = await openFeedback(page)
    const content = screen.getByPlaceholder('请简要描述你遇到的问题，不少于5个字')
    // Three characters, short enough for the server to refuse. By then the pictures have already
    // been uploaded, which is the state this test is after.
    await content.pressSequentially('打不开')
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([await pngFile(page, 'a.png', '#16a085'), await pngFile(page, 'b.png', '#c0392b')])
    await expect(screen.getByTestId('feedback-picture')).toHaveCount(2)

    let uploads = 0
    await page.route('**' + Paths.get_img_url, (r) => {
      uploads++
      return r.continue()
    })
    // Keeps the body of each attempt in the order sent, so the refused one can be compared with
    // the accepted one.
    const sends: URLSearchParams[] = []
    page.on('request', (r) => {
      if (isCall(Paths.feedback_confirm)(r)) sends.push(new URLSearchParams(r.postData() ?? ''))
    })
    // the server refuses a description shorter than five characters
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '问题描述不能少于5个字')).toBeVisible()
    // A refusal clears nothing: the text is still there to be added to.
    await expect(content).toHaveValue('打不开')
    // Five more characters make eight, past the minimum of five.
    await content.pressSequentially('，报名页面')
    await screen.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()

    // Two uploads over two attempts: the second reuses the addresses from the first.
    expect(uploads).toBe(2)
    expect(sends).toHaveLength(2)
    const [first, second] = sends.map((f) => (f.get('fb_imgs') ?? '').split(','))
    expect(first).toHaveLength(2)
    // Equal in content, order and length, so the kept addresses were neither replaced nor appended
    // a second time.
    expect(second).toEqual(first)
    // the form is empty again, its counter too
    await expect(content).toHaveValue('')
    await expect(screen.getByTestId('feedback-counter')).toHaveText('0/1000')
    await expect(screen.getByTestId('feedback-picture')).toHaveCount(0)
  })

  test('a file that is not a picture is refused at picking, with a message', async ({ page }) => {
    const screen = await openFeedback(page)
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    // One file of each kind in a single pick, to show that the PDF is dropped without taking the
    // picture along with it.
    await (await chooser).setFiles([
      { name: '报名表.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
      await pngFile(page, 'shot.png', '#2980b9'),
    ])
    await expect(toast(page, '只能选择图片文件，其他文件已忽略')).toBeVisible()
    const tiles = screen.getByTestId('feedback-picture')
    await expect(tiles).toHaveCount(1)
    // complete is also true for an image that failed to load, so the width is what shows that the
    // tile really holds a picture.
    expect(await tiles.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  })

  test('a tap on the right end of the title bar clears the form', async ({ page }) => {
    const screen = await openFeedback(page)
    const content = screen.getByPlaceholder('请简要描述你遇到的问题，不少于5个字')
    await content.fill('要清空的内容')
    // A type other than the first, so that the last check can tell a kept choice from a reset one.
    await screen.getByRole('radio', { name: '其他' }).click()
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(await pngFile(page, 'one.png', '#e67e22'))
    await expect(screen.getByTestId('feedback-picture')).toHaveCount(1)
    await screen.locator('.z-title__right').click()
    await expect(content).toHaveValue('')
    await expect(screen.getByTestId('feedback-picture')).toHaveCount(0)
    // Clearing by hand keeps the chosen type, just as a successful send does.
    await expect(screen.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
  })
})
