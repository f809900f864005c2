// The edges of the road, walked as a family, a prospect and a teacher would: a prospect's first steps without a
// storm of refusals, sends that hang, forms without their lists, screens the host opened directly, and the lists a
// family refreshes by pulling.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import { expectNoSeriousA11y } from './a11y'
import { dev, eventually, hidePanel, journeyStack, phone, signIn } from './support'

/**
 * The tests share this object for the browser, the server's address, its SMS log and its database.
 * Each test opens its own phone context and closes it at the end.
 */
const stack = journeyStack()

/**
 * The code is logged some time after the click that asked for it, so the log is polled until an
 * entry for this number and type turns up. The newest entry wins, but an older one for the same
 * pair would be returned at once, so a number must not have had a code of that type before.
 */
function smsCode(tel: string, type: string): Promise<string> {
  return eventually(
    async () => stack.server.smsLog.filter((e) => e.tel === tel && e.type === type).at(-1)?.code,
    (code) => typeof code === 'string',
  ) as Promise<string>
}

/**
 * Watches the page's toasts from its first script on: each message toast shown (its text, once per toast), and the
 * most messages that were on screen at once (a loading overlay is not a message).
 */
async function watchToasts(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be awaited
  // before the first goto. The counters live in the page: moving between hash routes keeps them,
  // while a full load starts them anew.
  await context.addInitScript(() => {
    const seen: string[] = []
    // Keyed by element, not by text, so two toasts with the same words give two entries in `seen`.
    // The test for words said once relies on that.
    const counted = new WeakSet<Element>()
    let most = 0
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].filter(
        (t) => getComputedStyle(t).display !== 'none',
      )
    // Runs on each DOM change and on the timer. A toast that is still empty is skipped without
    // being marked, so it is counted by a later look once its text has arrived.
    const look = () => {
      const now = shown()
      for (const t of now) {
        // A toast once, when it is first shown.
        if (counted.has(t) || !t.textContent?.trim()) continue
        counted.add(t)
        seen.push(t.textContent.trim())
      }
      // One taking the place of another fades out under it: only the toasts that stay count.
      most = Math.max(most, now.filter((t) => !t.classList.contains('van-fade-leave-active')).length)
    }
    // The document is observed because the body does not exist yet when an init script runs.
    // Attributes are included since a toast can be shown, hidden or start its fade by a change of
    // style or class alone.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
    // A computed display can also change without a DOM mutation, for example when a stylesheet
    // finishes loading, so the page is looked at every 40 ms as well.
    setInterval(look, 40)
    ;(window as unknown as { __toasts: () => { seen: string[]; most: number } }).__toasts = () => ({ seen, most })
  })
}

/**
 * Throws in the page unless watchToasts was set on the context before the page loaded, because
 * `__toasts` is defined there.
 */
const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: () => { seen: string[]; most: number } }).__toasts())

/** The last toast with the text is on screen. */
async function seeToast(page: Page, text: string) {
  // An earlier toast with the same words may still be in the DOM, hidden or fading, and the last
  // match is the newer one.
  await page.locator('.van-toast').filter({ hasText: text }).last().waitFor({ state: 'visible' })
}

async function confirmDialog(page: Page, message: string) {
  // Picked by its message, so that another dialog is not confirmed by mistake. The function
  // returns after the click without waiting for the dialog to close.
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

/** A second page of the same phone, opened by the host directly on a screen: it has no entry of the app before it. */
async function openedByHost(context: BrowserContext, baseUrl: string, hash: string): Promise<Page> {
  // A page of the same context shares its localStorage, so a sign-in done earlier on the first
  // page holds here too, while the history starts empty.
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${hash}`)
  await page.waitForFunction(() => '__quorinHost' in window)
  await hidePanel(page)
  // A missing state and a state without `back` both become null, since toBeNull would not accept
  // undefined. This proves the precondition that callers test: the screen has no earlier entry of
  // the app to return to.
  expect(await page.evaluate(() => (history.state as { back?: unknown } | null)?.back ?? null)).toBeNull()
  return page
}

/** One finger from a point to another through the page's touch input. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The move is cut into six equal steps so that the page sees a gesture and not a jump. From y
  // 200 to y 420 the finger passes about 237, 273, 310, 347 and 383 before it reaches 420. The
  // closing touchEnd carries no points, as the protocol requires.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe("the prospect's road", () => {
  it('binding -> home -> 课堂 -> 我的 -> 绑定/注册 -> registration: shown signed in, no refusals, one toast at a time, a word that it worked', async () => {
    const { page, context } = await phone(stack.browser)
    await watchToasts(context)
    // No position is given to the page: the chooser has nothing to measure from.
    await page.goto(`${stack.server.url}/#/bindMobile?unionid=wx_union_edges`)
    await page.waitForFunction(() => '__quorinHost' in window)
    await hidePanel(page)
    await page.locator('[data-test=tel]').fill('13712345600')
    await page.locator('[data-test=send-code]').click()
    await page.locator('[data-test=code]').fill(await smsCode('13712345600', 'WECHAT_BIND'))
    await page.locator('[data-test=bind]').click()
    // Screens differ in the hash alone, so the waits compare `u.hash` and not the path.
    await page.waitForURL((u) => u.hash === '#/student/registerMore')

    // Not now: the home shows the prospect signed in, with the way to registration.
    await page.locator('[data-test=skip]').click()
    await page.waitForURL((u) => u.hash === '#/student/home')
    // Nothing follows the comma, because the prospect has no student whose name could be shown.
    // The text is polled since it may be filled in after the first render.
    await expect.poll(() => page.locator('[data-test=greeting]').first().textContent()).toBe('你好，')
    await page.locator('[data-test=register]').waitFor()
    // count() does not wait, so this has to come after the greeting and the register button have
    // been seen. On a page not yet rendered, zero would prove nothing.
    expect(await page.locator('[data-test=avatar-signin]').count()).toBe(0)

    // The lessons: an empty month, not a refusal.
    await page.locator('[data-test=tab-1]').click()
    await page.waitForURL((u) => u.hash === '#/student/course/list')
    await page.locator('[data-test=empty-state]', { hasText: '选中月份无排课信息' }).waitFor()
    await expect.poll(() => page.locator('[data-test=greeting]').first().textContent()).toBe('你好，')

    // The my page: signed in, no child yet, and the way to registration.
    await page.locator('[data-test=tab-3]').click()
    await page.waitForURL((u) => u.hash === '#/student/my')
    await expect.poll(() => page.locator('[data-test=name]').textContent()).toBe('尚未绑定学员')
    // The accessibility check would otherwise run with the loading overlay still up.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await expectNoSeriousA11y(page, { exclude: ['.van-toast'] })
    await page.locator('[data-test=register]').click()
    await page.waitForURL((u) => u.hash === '#/student/registerMore')

    // The registration, with a school chosen from the list: without a position no distance is shown.
    await page.locator('[data-test=name]').fill('周小北')
    // A different number from the one bound above, and the code is looked up under REGISTER, so
    // the binding code cannot be picked up here.
    await page.locator('[data-test=tel]').fill('13712345601')
    await page.locator('[data-test=send-code]').click()
    await page.locator('[data-test=code]').fill(await smsCode('13712345601', 'REGISTER'))
    await page.locator('[data-test=school]').click()
    await page.locator('[data-test=position-unknown]', { hasText: '未能获取您的位置' }).waitFor()
    const rows = page.locator('[data-test=chooser-row]')
    await expect.poll(() => rows.count()).toBe(4)
    // Four empty strings show that each of the four rows has its distance element and that it is
    // blank, with no zero or placeholder in it.
    expect(
      (await page.locator('[data-test=chooser-row] .school-chooser__dis').allTextContents()).map((t) => t.trim()),
    ).toEqual(['', '', '', ''])
    const names = (await page.locator('[data-test=chooser-row] .school-chooser__name').allTextContents()).map((t) =>
      t.trim(),
    )
    // Sorting works in place, so a copy is sorted; sorting `names` itself would compare the list
    // with itself. The collator gives the Chinese order of names, which plain string comparison
    // would not.
    expect(names).toEqual([...names].sort(new Intl.Collator('zh-Hans-CN').compare))
    await rows.first().click()
    await page.locator('[data-test=chooser-ok]').click()
    await page.locator('[data-test=grade]').selectOption({ label: '三年级' })
    await page.locator('[data-test=submit]').click()
    await page.waitForURL((u) => u.hash === '#/student/home')
    await seeToast(page, '提交成功，学习中心会尽快与您联系')
    await page.locator('[data-test=register]').waitFor()

    // The page has not been loaded anew since its goto, so these counters cover the whole walk
    // from the binding on.
    const { seen, most } = await toasts(page)
    expect(seen.filter((t) => /没有学员身份|无权访问|没有员工身份/.test(t))).toEqual([])
    expect(seen).toContain('提交成功，学习中心会尽快与您联系')
    // Exactly one, so this also fails if the watcher saw no toast at all.
    expect(most).toBe(1)
    await context.close()
  })

  it('refusals arriving together are one toast, said once', async () => {
    const { page, context } = await phone(stack.browser)
    await watchToasts(context)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    // Makes a route handler that refuses with the given words. The HTTP status stays at its
    // default of 200 and the refusal is in the body's `code` and `result`, so the app meets it as
    // an answer, not as a transport error.
    const refuse = (msg: string) => (route: Route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg, result: false, data: null }),
      })
    // The refusals are put in after the sign-in and the home's greeting, so those still get real
    // answers. Two of the three share their words, which is the case where a toast could be
    // repeated.
    await page.route('**/lesson/student/schedule/list?*', refuse('当前账号没有学员身份'))
    await page.route('**/home/student?*', refuse('当前账号没有学员身份'))
    await page.route('**/member/policy/reminder?*', refuse('无权访问'))
    await page.locator('[data-test=tab-1]').click()
    await page.waitForURL((u) => u.hash === '#/student/course/list')
    await page.locator('.van-toast--fail').first().waitFor()
    // The first toast alone would end the test too early. The wait leaves time for the later
    // refusals to show theirs and be counted.
    await page.waitForTimeout(3500)
    const { seen, most } = await toasts(page)
    // The newest takes the place of the one before; the same words are never said twice while they are up.
    expect(most).toBe(1)
    // Without this, the `every` below would pass on an empty list.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.filter((t) => t === '当前账号没有学员身份').length).toBeLessThanOrEqual(1)
    expect(seen.every((t) => ['当前账号没有学员身份', '无权访问'].includes(t))).toBe(true)
    await context.close()
  })

  it("the my page opened directly by the host takes up the host's session and shows the child", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // A fresh web view on the my page: the app's own copy of the session is gone, the host still has it.
    const direct = await context.newPage()
    // Runs before the app's scripts in every document of this page. The mark in sessionStorage,
    // which belongs to this one tab, limits the removal to the first load, so a reload would not
    // wipe the session the app has just taken from the host.
    await direct.addInitScript(() => {
      if (sessionStorage.getItem('cleared')) return
      sessionStorage.setItem('cleared', '1')
      for (const key of ['token', 'identityId', 'userInfo']) localStorage.removeItem(key)
    })
    await direct.goto(`${stack.server.url}/#/student/my`)
    await expect.poll(() => direct.locator('[data-test=name]').textContent()).toBe('林小禾')
    expect(await direct.locator('[data-test=avatar-signin]').count()).toBe(0)
    await context.close()
  })
})

describe('sends that hang', () => {
  it('feedback can be sent again once its overlay has gone, while the first send still hangs', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    const held: Route[] = []
    // The first submit is kept without an answer, so it hangs for as long as the test wants. Later
    // ones go through to the server.
    await page.route('**/feedback/submit', (route) => {
      if (held.length === 0) held.push(route)
      else void route.continue()
    })
    await page.evaluate(() => {
      location.hash = '#/student/feedback'
    })
    await page.locator('[data-test=feedback-type]').nth(1).click()
    await page.locator('[data-test=feedback-description]').fill('作业上传后看不到')
    await page.locator('[data-test=feedback-contact]').fill('13800000001')
    await page.locator('[data-test=feedback-submit]').click()
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    // Makes sure the first send has really left the page and is the one held, before the overlay's
    // end is awaited.
    await expect.poll(() => held.length).toBe(1)
    // The overlay goes after its 2000 ms whatever the request does; 提交 works again.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 4000 })
    await expect.poll(() => page.locator('[data-test=feedback-submit]').isEnabled()).toBe(true)
    await page.locator('[data-test=feedback-submit]').click()
    await page.waitForURL((u) => u.hash === '#/student/feedback/result')
    const stored = await dev<Array<{ description: string }>>(stack.server, 'feedback')
    // The held request was not passed on, so the one stored entry comes from the second send.
    expect(stored.filter((f) => f.description === '作业上传后看不到')).toHaveLength(1)
    // Ends the request that still hangs before the context is closed.
    await held[0].abort('failed')
    await context.close()
  })
})

describe('screens the host opened directly', () => {
  it('the recommendation form, opened directly with the school list failing, is saved without a school and goes to the calendar', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    // Set on the context, because a route on the first page would not reach the page opened next.
    // It must be in place before that page loads and asks for the list.
    await context.route('**/public/school/list*', (route) => route.abort('failed'))
    const form = await openedByHost(context, stack.server.url, '#/teacher/recommend/add?actRec=N')
    await form.locator('[data-test=schools-failed]', { hasText: '学习中心列表未能加载' }).waitFor()
    await expectNoSeriousA11y(form)
    // The chooser says so too, with its retry.
    await form.locator('[data-test=school]').click()
    await form.locator('[data-test=chooser-failed]', { hasText: '学习中心列表加载失败' }).waitFor()
    // The route still aborts, so the retry ends in the failed state again and the form has to go
    // on without a school.
    await form.locator('[data-test=chooser-retry]').click()
    await form.locator('[data-test=chooser-failed]').waitFor()
    await form.locator('[data-test=chooser-close]').click()

    await form.locator('[data-test=name]').fill('吴小西')
    // The phone number is entered on the number keyboard and not typed into an input, which is why
    // the digits are tapped one by one and the result is read as text.
    await form.locator('[data-test=tel]').click()
    const keyboard = form.locator('.van-number-keyboard').first()
    await keyboard.waitFor()
    for (const d of '13700001234')
      await keyboard
        .locator('.van-key', { hasText: new RegExp(`^${d}$`) })
        .first()
        .tap()
    await expect.poll(() => form.locator('[data-test=tel]').textContent()).toBe('13700001234')
    await form.locator('[data-test=save]').click()
    await seeToast(form, '推荐成功！')
    await form.waitForURL((u) => u.hash === '#/teacher/course/calendar')
    await form.locator('[data-test=lesson-card]').first().waitFor()
    // Read from the database itself: the school is stored as NULL, and the single row shows that
    // the form was saved once.
    expect(stack.server.db.prepare("SELECT name, school_id FROM recommends WHERE tel = '13700001234'").all()).toEqual([
      { name: '吴小西', school_id: null },
    ])
    await context.close()
  })

  it('the evaluation editor, opened directly, shows the calendar after the submit', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    const editor = await openedByHost(context, stack.server.url, '#/teacher/discuss?lessonDegreeId=2&discuss=true')
    const student = editor.locator('[data-test=student]').filter({ hasText: '林小禾' })
    await student.waitFor()
    // A class photo, six ratings and a comment: what a submit needs.
    const photo = await sharp({ create: { width: 96, height: 72, channels: 3, background: { r: 40, g: 140, b: 255 } } })
      .jpeg()
      .toBuffer()
    await student
      .locator('[data-test=uploader-input]')
      .setInputFiles({ name: 'class.jpg', mimeType: 'image/jpeg', buffer: photo })
    // The card turns to `done` when the upload is over; submitting earlier could leave the photo
    // out.
    await student.locator('[data-test=uploader-card][data-status=done] img').waitFor()
    const ratings = student.locator('[data-test=rating]')
    for (let i = 0; i < 6; i++) await ratings.nth(i).locator('[data-test=star-4]').click()
    await student.locator('[data-test=phrase]').first().click()
    await editor.locator('[data-test=submit]').click()
    // The submit button opens a question first, and the success toast follows only after it is
    // confirmed.
    await confirmDialog(editor, '提交后将不可修改!')
    await seeToast(editor, '提交成功')
    await editor.waitForURL((u) => u.hash === '#/teacher/course/calendar')
    const card = editor.locator('[data-test=lesson-card]').filter({ hasText: '风力小车' })
    // The lesson's action now reads 查看, which shows that the calendar reflects the evaluation just
    // submitted.
    await expect.poll(() => card.locator('[data-test=lesson-action]').textContent()).toBe('查看')
    await context.close()
  })
})

describe('what families expect', () => {
  it('a pull down on the messages asks for them again and shows the answer', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    let asked = 0
    // Listening starts before the screen is opened, so the first load counts as one and the pull
    // must bring the count to exactly two.
    page.on('request', (req) => {
      if (req.url().includes('/notification/list')) asked += 1
    })
    await page.evaluate(() => {
      location.hash = '#/student/message/list'
    })
    const entries = page.locator('[data-test=message]')
    await entries.first().waitFor()
    const before = await entries.count()
    // The first load has to be over, so that `asked` is settled and no overlay lies under the
    // finger during the drag.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(asked).toBe(1)
    // A new notice for the family arrives meanwhile.
    stack.server.db
      .prepare(
        "INSERT INTO notifications (student_id, type, title, content, img_url, open_type, open_param1, open_param2, created_at, read_at) VALUES ('S1001', 'NT', '新的课程提醒', '下周六上课', '', 'APP', '/student/home', '', datetime('now', '+1 day'), NULL)",
      )
      .run()
    // The drag needs raw touch events, which are sent through a protocol session bound to this
    // page.
    const cdp = await context.newCDPSession(page)
    await drag(cdp, { x: 180, y: 200 }, { x: 180, y: 420 })
    await expect.poll(() => asked).toBe(2)
    // Polled, because the request is counted when it leaves and the new row appears after its
    // answer. The notice is dated a day ahead, which makes it the newest and lets the next check
    // look for it in first place.
    await expect.poll(() => entries.count()).toBe(before + 1)
    expect(await entries.first().textContent()).toContain('新的课程提醒')
    await page.locator('.van-pull-refresh__head', { hasText: '刷新成功' }).waitFor()
    await context.close()
  })

  it('the class-hour screen shows the hours used of all bought as a bar beside the numbers', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/student/course/consume'
    })
    const text = page.locator('[data-test=hour-bar-text]')
    await text.waitFor()
    // Captures the hours used and the total, decimals included; any other wording gives null and
    // fails the next check.
    const shown = (await text.textContent())!.match(/^已用 ([\d.]+) \/ 共 ([\d.]+) 课时$/)
    expect(shown).not.toBeNull()
    const [used, total] = [Number(shown![1]), Number(shown![2])]
    // Keeps the division below from running on a total of zero.
    expect(total).toBeGreaterThan(0)
    const widths = await page.evaluate(() => {
      const track = document.querySelector('.hour-bar__track')!.getBoundingClientRect().width
      const part = document.querySelector('[data-test=hour-bar-used]')!.getBoundingClientRect().width
      return { track, part }
    })
    // With 12 of 48 hours used, the bar would have to fill 0.25 of its track, give or take 0.005.
    // Hours beyond the total are capped at a full bar.
    expect(widths.part / widths.track).toBeCloseTo(Math.min(1, used / total), 2)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await expectNoSeriousA11y(page)
    await context.close()
  })

  it("the teacher user page: the tiles stay within the page; the invite poster draws its QR code at its area's width", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await page.evaluate(() => {
      location.hash = '#/teacher/user'
    })
    await page.locator('[data-test=name]', { hasText: /老师$/ }).waitFor()
    const width = await page.evaluate(() => document.documentElement.clientWidth)
    // A scroll width above the client width would mean that something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    const rights = await page
      .locator('.teacher-user__tile')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))
    // The fixed count also keeps the loop below from passing on an empty list.
    expect(rights).toHaveLength(9)
    for (const r of rights) expect(r).toBeLessThanOrEqual(width)

    await page.locator('[data-test=avatar-img]').waitFor()
    await page.locator('[data-test=tile-poster]').click()
    const qr = page.locator('[data-test=poster-qr]')
    // Drawn once the generator has sized it (a canvas not drawn yet is 300 px wide).
    await expect.poll(() => qr.evaluate((c: HTMLCanvasElement) => c.style.width)).not.toBe('')
    const drawn = await qr.evaluate((c: HTMLCanvasElement) => ({
      pixels: c.width,
      box: Math.round(c.getBoundingClientRect().width),
    }))
    // Compares the canvas's own pixels with its width on screen. A difference of more than one,
    // which allows for rounding, would mean that the code is being stretched or shrunk by CSS.
    expect(Math.abs(drawn.pixels - drawn.box)).toBeLessThanOrEqual(1)
    // The finished poster gets a longer limit of 20 seconds.
    await page.locator('[data-test=poster-result]').waitFor({ timeout: 20_000 })
    await context.close()
  })
})
