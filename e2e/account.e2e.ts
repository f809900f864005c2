/*
 * Runs a family's account journeys in a real browser against one shared test stack, checking both
 * what the screen shows and what the server stored. Each test opens its own browser context, signs
 * in as the parent, moves between screens by changing the URL hash and closes the context at the
 * end. Clicks and typing go through the page, while `api` reads the result back with the page's
 * own token and `dev` reads records kept by the test server. Screens load asynchronously, so a
 * check on changing content is usually polled, and checks that read once follow a wait that makes
 * them meaningful.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dev, eventually, hostCalls, journeyStack, phone, signIn, screenshot } from './support'

// The family's account: the my page and personal data, addresses, orders with payment and the contract,
// feedback and messages. QUORIN_SCREENSHOTS=1 also writes the screenshots of docs/screenshots.

const stack = journeyStack()

/** A member call made with the page's own session. */
function api<T>(
  page: Page,
  method: string,
  pathAndQuery: string,
  body?: unknown,
): Promise<{ result: boolean; data: T; msg: string }> {
  // The callback runs inside the browser and cannot see this function's variables, so the method,
  // path and body travel as one serialised array. The page must already be on the app's origin and
  // signed in, because the URL is relative and the token comes from its localStorage.
  return page.evaluate(
    async ([m, p, b]) => {
      // An undefined body stays undefined instead of becoming a string, since fetch refuses a GET
      // that carries a body. The HTTP status is not checked here; callers look at the parsed
      // reply.
      const res = await fetch(`/zembo/api/open${p}`, {
        method: m,
        headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}`, 'Content-Type': 'application/json' },
        body: b === undefined ? undefined : JSON.stringify(b),
      })
      return res.json()
    },
    [method, pathAndQuery, body] as const,
  )
}

/**
 * Changing only the hash moves the router without reloading the document. The promise resolves
 * before the new screen has rendered, so callers follow it with a wait or a poll.
 */
async function go(page: Page, hash: string) {
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

/** The toast texts on screen now. */
function toasts(page: Page): Promise<string[]> {
  // Reads once without waiting and gives an empty array when no toast is up, which is why callers
  // wrap it in a poll.
  return page.locator('.van-toast:visible').allTextContents()
}

/** Nothing may cover the screen once a load or a send has finished. */
async function noOverlay(page: Page) {
  // Compares markup rather than a count, so a failure shows the start of the element that is still
  // covering the screen. No match yields an empty array, which passes.
  await expect
    .poll(() =>
      page
        .locator('.van-overlay:visible, .van-toast--loading:visible')
        .evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 200))),
    )
    .toEqual([])
}

interface Visit {
  path: string
  identityId: string
}

describe('the my page and the personal data', () => {
  it('profile, menu with visit records, legal links; personal data saved and signed out', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/my')
    await expect.poll(() => page.locator('[data-test=name]').textContent()).toBe('林小禾')
    await page.locator('[data-test=activity]').waitFor()
    await noOverlay(page)
    // A count does not wait, so this absence only means something because the name and the
    // activity block have already appeared above.
    expect(await page.locator('[data-test=register]').count()).toBe(0)
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { name: string; studentId: string },
    )
    expect(stored).toMatchObject({ name: '林小禾', studentId: 'S1001' })
    await screenshot(page, 'my')

    // The host's browser is a new tab here: close it and come back, so this page's animations run again.
    const tab = context.waitForEvent('page')
    await page.locator('[data-test=legal]', { hasText: '隐私政策' }).click()
    await (await tab).close()
    await page.bringToFront()
    // The host call carries its argument as JSON text, so it is parsed before matching. The `t`
    // value varies between runs and is matched only as digits.
    const [opened] = await hostCalls(page, 'openUrlInBrowser')
    expect(JSON.parse(String(opened.arg))).toMatchObject({
      title: '隐私政策',
      url: expect.stringMatching(/\/zembo\/ui\/h5\/policy\?t=\d+$/),
    })

    await page.locator('[data-test=menu-entry]', { hasText: '我的订单' }).click()
    await page.waitForURL((u) => u.hash === '#/student/order/list?status=ICOMP')
    // The visit record may reach the server after the route has changed, so the list is read again
    // until the entry turns up.
    await eventually(
      () => dev<Visit[]>(stack.server, 'visits'),
      (v) => v.some((x) => x.path === '我的订单'),
    )
    await page.goBack()

    // Personal data: the gender, the birthday from the wheels and the school, saved in one go.
    await page.locator('[data-test=name]').click()
    await page.waitForURL((u) => u.hash === '#/student/userInfo')
    await expect.poll(() => page.locator('[data-test=tel]').textContent()).toBe('13800000001')
    await noOverlay(page)
    await page.locator('[data-test=gender-row]').click()
    await page.locator('.van-picker-column__item', { hasText: '男' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test=gender]').textContent()).toBe('男')

    await page.locator('[data-test=birthday-row]').click()
    const wheels = page.locator('[data-test=wheel]')
    // The third wheel being present means year, month and day are all rendered; index 0 is the
    // year.
    await wheels.nth(2).waitFor()
    await page.waitForTimeout(350) // the panel slides in
    // Measured only after the slide has ended, because the mouse moves below use fixed screen
    // coordinates and would miss a panel still in motion.
    const box = (await wheels.nth(0).boundingBox())!
    // Two years back on the year wheel (newest first): drag the list up by two rows.
    const row = box.height / 5
    // The wheel shows five rows, so 2.5 rows down is the centre of the selected one. With a height
    // of 220 a row is 44: the pointer goes from 110 through 66 to 22, which is 88 pixels or two
    // rows up.
    await page.mouse.move(box.x + box.width / 2, box.y + row * 2.5)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + row * 1.5, { steps: 4 })
    await page.mouse.move(box.x + box.width / 2, box.y + row * 0.5, { steps: 4 })
    await page.mouse.up()
    // Gives the wheel time to settle on a row before the date is confirmed.
    await page.waitForTimeout(200)
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // The day wheel keeps today's day when that month of the year chosen has it (29 February does not): else "01".
    const year = today.getFullYear() - 2
    // Day 0 of the next month is the last day of this one. Run on 29 February 2028, the year is
    // 2026 and its February ends on the 28th, so 29 does not fit and the expected date is
    // 2026-02-01.
    const day = today.getDate() <= new Date(year, today.getMonth() + 1, 0).getDate() ? today.getDate() : 1
    const wanted = `${year}-${pad(today.getMonth() + 1)}-${pad(day)}`
    await page.locator('[data-test=date-picker-confirm]').click()
    await expect.poll(() => page.locator('[data-test=birthday]').textContent()).toBe(wanted)

    await page.locator('[data-test=edit-attendSchool]').click()
    await page.locator('[data-test=input-attendSchool]').fill('漕河泾实验小学')
    await page.locator('[data-test=edit-attendSchool]').click()
    await page.locator('[data-test=save]').click()
    // On an array `toContain` needs one toast whose whole text equals this, not merely a part of
    // it.
    await expect.poll(() => toasts(page)).toContain('保存成功')
    // Reads the record back from the server, so the three edits are proved stored and not just
    // displayed. The gender picked as text is held as the code '1'.
    const saved = await api<{ sex: string; birthday: string; attendSchool: string }>(
      page,
      'GET',
      '/member/student/personal/info?identityId=ST10001',
    )
    expect(saved.data).toMatchObject({ sex: '1', birthday: wanted, attendSchool: '漕河泾实验小学' })

    // A refused save says why and keeps what was typed.
    await page.locator('[data-test=edit-idNo]').click()
    // The edit button is not pressed again after typing, so the input is still there to be read
    // once the save has been refused.
    await page.locator('[data-test=input-idNo]').fill('12-34')
    await page.locator('[data-test=save]').click()
    await expect.poll(() => toasts(page)).toContain('证件号码不正确')
    expect(await page.locator('[data-test=input-idNo]').inputValue()).toBe('12-34')

    await page.locator('[data-test=delete-account]').click()
    await expect.poll(() => page.locator('.user-info__delete').textContent()).toContain('联系电话：400-000-0000')
    await page.locator('[data-test=delete-close]').click()

    await page.locator('[data-test=sign-out]').click()
    await page.locator('.ui-confirm', { hasText: '确认要退出登录吗？' }).locator('.van-dialog__confirm').click()
    await page.waitForURL((u) => u.hash === '#/student/home')
    // Signing out must tell the host exactly once and also remove the token, so `api` would carry
    // no session from here on.
    expect(await hostCalls(page, 'logout')).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await context.close()
  })
})

/**
 * The fields of a stored address that the test compares; `id` also builds the edit URL and finds
 * the same entry again after it is renamed.
 */
interface Address {
  id: number
  name: string
  tel: string
  areaCode: string
  areaName: string
  cityName: string
  addr: string
  defaultAddr: boolean
}

describe('delivery addresses', () => {
  it('add with the region picker, edit, make default, delete: the list and the server agree', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/address/list')
    // A locator is looked up afresh on each use, so this one stays valid across the trips to the
    // add and edit screens.
    const cards = page.locator('[data-test=address]')
    await expect.poll(() => cards.count()).toBe(2)
    await expect.poll(() => cards.nth(1).locator('[data-test=address-region]').textContent()).toBe('上海市 徐汇区')
    // The first card offers no delete button. The last part of this test waits for that button on
    // the former default's card once another address has become the default.
    expect(await cards.nth(0).locator('[data-test=address-delete]').count()).toBe(0)

    await page.locator('[data-test=address-add]').click()
    await page.waitForURL((u) => u.hash === '#/student/address/add')
    // Everything empty: only the first check speaks.
    await page.locator('[data-test=addr-submit]').click()
    await expect.poll(() => page.locator('.ui-alert .van-dialog__message').textContent()).toBe('请输入真实姓名')
    await page.locator('.ui-alert .van-dialog__confirm').click()
    await page.locator('[data-test=addr-name]').fill('林小姐')
    // Has the full eleven digits but is still refused, so the check looks at more than the length.
    // The other fields are filled in before submitting, which leaves the phone number as the one
    // thing to complain about.
    await page.locator('[data-test=addr-tel]').fill('12900000000')
    await page.locator('[data-test=addr-region]').click()
    // Confirmed without turning a wheel, so the picker's initial choice is taken; it must be
    // stored below as area code 110101.
    await page.locator('[data-test=region-picker] .van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test=addr-region]').textContent()).toMatch(/北京市\s+东城区/)
    await page.locator('[data-test=addr-detail]').fill('长安街 1 号')
    await page.locator('[data-test=addr-submit]').click()
    await expect.poll(() => page.locator('.ui-alert .van-dialog__message').textContent()).toBe('请输入正确的手机号码')
    await page.locator('.ui-alert .van-dialog__confirm').click()
    await page.locator('[data-test=addr-tel]').fill('13900000000')
    await page.locator('[data-test=addr-submit]').click()
    await page.waitForURL((u) => u.hash === '#/student/address/list')
    await expect.poll(() => cards.count()).toBe(3)
    const stored = (await api<Address[]>(page, 'GET', '/member/addr/list')).data
    // The server assigned the id, so the new entry is found by its name, which no other address
    // shares.
    const added = stored.find((a) => a.name === '林小姐')!
    expect(added).toMatchObject({
      tel: '13900000000',
      areaCode: '110101',
      areaName: '东城区',
      addr: '长安街 1 号',
      defaultAddr: false,
    })

    // Edit: the stored region is shown and sent back unchanged.
    await cards.filter({ hasText: '林小姐' }).locator('[data-test=address-edit]').click()
    await page.waitForURL((u) => u.hash === `#/student/address/edit?id=${added.id}`)
    // Waiting for the stored region and detail shows that the form has loaded. Typing the new name
    // earlier could be overwritten when the data arrives.
    await expect.poll(() => page.locator('[data-test=addr-region]').textContent()).toMatch(/北京市\s+东城区/)
    await expect.poll(() => page.locator('[data-test=addr-detail]').inputValue()).toBe('长安街 1 号')
    await page.locator('[data-test=addr-name]').fill('林小姐（单位）')
    await page.locator('[data-test=addr-submit]').click()
    await page.waitForURL((u) => u.hash === '#/student/address/list')
    await expect.poll(() => cards.filter({ hasText: '林小姐（单位）' }).count()).toBe(1)

    // Default, then delete the former default.
    await cards.filter({ hasText: '林小姐（单位）' }).locator('[data-test=address-default]').click()
    await expect.poll(() => toasts(page)).toContain('操作成功')
    // Asks the server rather than trusting the toast. If the entry is not found the value is
    // undefined, which fails the comparison and lets the poll try again.
    await expect
      .poll(
        async () =>
          (await api<Address[]>(page, 'GET', '/member/addr/list')).data.find((a) => a.id === added.id)?.defaultAddr,
      )
      .toBe(true)
    const former = cards.filter({ hasText: '林女士' })
    // The button appears on this card only after the list has been redrawn with the new default,
    // so wait for it before clicking.
    await former.locator('[data-test=address-delete]').waitFor()
    await former.locator('[data-test=address-delete]').click()
    await page.locator('.ui-confirm', { hasText: '您确认需要删除选中地址吗？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => toasts(page)).toContain('删除成功')
    await expect.poll(() => cards.count()).toBe(2)
    const after = (await api<Address[]>(page, 'GET', '/member/addr/list')).data
    // Sorting makes the check independent of the server's order. Three addresses less the deleted
    // one leaves these two.
    expect(after.map((a) => a.name).sort()).toEqual(['林先生', '林小姐（单位）'])
    await noOverlay(page)
    await context.close()
  })
})

/**
 * The pre-bill fields that must change on the server once the bill is paid and the contract
 * signed.
 */
interface PreBillRow {
  bid: number
  payStatus: string
  contractStatus: string
  url: string
}

describe('orders, payment and the contract', () => {
  it('pays the unpaid pre-bill by QR code, is sent to the contract, reads five seconds, signs; no poll after leaving', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // Collects the send time of each payment status request. The listener is attached before the
    // order list opens, so the timestamps serve both the spacing check and the later check that
    // polling has stopped.
    const polls: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('/bill/pre/pay/status')) polls.push(Date.now())
    })

    await go(page, '#/student/order/list')
    // Without a status the school's bills are shown; the outdoor bill hides its price.
    const bill = page.locator('[data-test=bill]', { hasText: '户外课堂8课次/16课时' })
    await bill.waitFor()
    expect(await bill.locator('[data-test=bill-price]').textContent()).toBe('')
    await page.locator('[data-test=tab-ICOMP]').click()
    const row = page.locator('[data-test=pre-bill]', { hasText: '户外课堂8课次/16课时' })
    await row.locator('[data-test=pay]').waitFor()
    // Paying and signing are both offered while the bill is still unpaid.
    expect(await row.locator('[data-test=sign]').count()).toBe(1)
    await row.locator('[data-test=pay]').click()
    const dialog = page.locator('[data-test=pay-dialog]')
    await dialog.waitFor()
    await expect
      .poll(() => page.locator('[data-test=pay-qr]').evaluate((c: HTMLCanvasElement) => c.width))
      .toBeGreaterThan(50)
    expect(await dialog.textContent()).toContain('请使用微信或者支付宝扫描上方二维码完成订单支付')
    await expect.poll(() => polls.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    // Every 1500 ms, one at a time.
    expect(polls[1] - polls[0]).toBeGreaterThan(1300)
    await screenshot(page, 'order-pay')

    // Stands in for the payer's scan. The request is sent from the test process and not from the
    // page, so the page can learn of the payment only through its own polling.
    const res = await fetch(`${stack.server.url}/zembo/api/open/dev/prebill/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 1 }),
    })
    expect(((await res.json()) as { result: boolean }).result).toBe(true)
    // Four seconds leave room for two full polling periods, 3000 ms, plus the reply.
    await expect.poll(() => toasts(page), { timeout: 4000 }).toContain('支付成功')
    await page.waitForURL((u) => u.hash.startsWith('#/student/contract/preview?bid=1&preUrl='))
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Taken once the dialog has gone, as the baseline for the comparison at the end of the test.
    const pollsAtLeave = polls.length

    const agree = page.locator('[data-test=agree]')
    // Some time passes between arriving and reading the button, so either of the first two
    // countdown values is accepted.
    await expect.poll(() => agree.textContent()).toMatch(/请仔细阅读合同\([45]秒\)/)
    expect(await agree.isDisabled()).toBe(true)
    await expect
      .poll(() => page.frameLocator('[data-test=contract-page]').locator('body').textContent())
      .toContain('课程服务合同')
    // Seven seconds cover the five-second countdown with two to spare.
    await expect.poll(() => agree.textContent(), { timeout: 7000 }).toBe('同意并签字')
    await agree.click()
    const pad = page.locator('[data-test=signature-pad]')
    await pad.waitFor()
    await page.locator('.signature-panel__hint').waitFor()
    expect(await page.locator('[data-test=signature-panel]').textContent()).toMatch(/清除.*退出.*保存/)
    // An untouched pad sends nothing and stays open.
    await page.locator('[data-test=sign-save]').click()
    // Nothing is expected to happen, so there is no event to wait for; a fixed pause gives a
    // wrongly closing pad time to close.
    await page.waitForTimeout(300)
    expect(await pad.isVisible()).toBe(true)
    const box = (await pad.boundingBox())!
    // Each stroke is start x, start y, end x, end y as fractions of the pad, so it fits whatever
    // the screen size. On a pad of 300 by 200 the first runs from (90, 40) to (180, 100).
    for (const [x0, y0, x1, y1] of [
      [0.3, 0.2, 0.6, 0.5],
      [0.6, 0.2, 0.3, 0.6],
      [0.45, 0.15, 0.45, 0.8],
    ]) {
      await page.mouse.move(box.x + box.width * x0, box.y + box.height * y0)
      await page.mouse.down()
      // Intermediate steps send a series of move events, as a real stroke does, instead of a
      // single jump.
      await page.mouse.move(box.x + box.width * x1, box.y + box.height * y1, { steps: 12 })
      await page.mouse.up()
    }
    await screenshot(page, 'contract-signature')
    await page.locator('[data-test=sign-save]').click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/order/list'))
    await noOverlay(page)
    // Saving leads back to the order list, where the tab has to be chosen again before `row` can
    // match the pre-bill.
    await page.locator('[data-test=tab-ICOMP]').click()
    await row.locator('[data-test=view-contract]').waitFor()
    expect(await row.locator('[data-test=paid]').textContent()).toBe('已支付')
    const signed = (await api<PreBillRow[]>(page, 'GET', '/bill/pre/list?identityId=ST10001')).data.find(
      (b) => b.bid === 1,
    )!
    expect(signed).toMatchObject({ payStatus: '已付', contractStatus: '已签', url: expect.stringContaining('/oss/') })
    await row.locator('[data-test=view-contract]').click()
    await expect.poll(() => page.locator('.van-image-preview img').first().getAttribute('src')).toBe(signed.url)
    // The natural width stays 0 until the picture has loaded, so this proves that the stored
    // contract image can really be fetched and decoded, not only that its address is set.
    await expect
      .poll(() =>
        page
          .locator('.van-image-preview img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(100)
    // Slightly longer than one polling period, so a timer left running would have fired at least
    // once and raised the count.
    await page.waitForTimeout(1600)
    expect(polls.length).toBe(pollsAtLeave)
    await context.close()
  })
})

/**
 * What the server keeps of one feedback entry; `imgs` holds references to the uploaded pictures,
 * not their contents.
 */
interface FeedbackRow {
  type: number
  description: string
  phone: string
  identityId: string
  imgs: string[]
}

describe('feedback and messages', () => {
  it('feedback with two screenshots lands on the server with their references; the result leads back to the my page', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/my')
    await page.locator('[data-test=menu-entry]', { hasText: '意见反馈' }).click()
    await page.waitForURL((u) => u.hash === '#/student/feedback')
    // Submitted with nothing filled in, to see that the missing type is reported first.
    await page.locator('[data-test=feedback-submit]').click()
    await expect.poll(() => page.locator('.ui-alert .van-dialog__message').textContent()).toBe('请选择类型')
    await page.locator('.ui-alert .van-dialog__confirm').click()

    // Builds the pictures in memory, so the test needs no image files on disk; different colours
    // keep the two uploads distinct.
    const shot = (color: string) =>
      sharp({ create: { width: 300, height: 600, channels: 3, background: color } })
        .png()
        .toBuffer()
    await page.setInputFiles('[data-test=uploader-input]', [
      { name: 'one.png', mimeType: 'image/png', buffer: await shot('#2f80ed') },
      { name: 'two.png', mimeType: 'image/png', buffer: await shot('#eb5757') },
    ])
    await expect.poll(() => page.locator('[data-test=shot-count]').textContent()).toContain('(2/5)')
    await page.locator('[data-test=feedback-type]', { hasText: '体验问题' }).click()
    // Longer than the limit on purpose: of 300 characters the field keeps 240, and the server must
    // hold the same 240 below.
    const long = '课'.repeat(300)
    await page.locator('[data-test=feedback-description]').fill(long)
    expect(await page.locator('[data-test=feedback-description]').inputValue()).toHaveLength(240)
    await page.locator('[data-test=feedback-contact]').fill('qq 12345')
    // Both pictures are stored before the form goes.
    await expect
      .poll(() =>
        page.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/oss/huawei/upload')).length,
        ),
      )
      .toBe(2)
    await page.locator('[data-test=feedback-submit]').click()
    await page.waitForURL((u) => u.hash === '#/student/feedback/result')
    await noOverlay(page)
    const rows = await dev<FeedbackRow[]>(stack.server, 'feedback')
    // Exactly one row: the refused first attempt stored nothing and the accepted one was not sent
    // twice.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ type: 12, description: '课'.repeat(240), phone: 'qq 12345', identityId: 'ST10001' })
    expect(rows[0].imgs).toHaveLength(2)
    expect(rows[0].imgs.every((k) => k.startsWith('zembo/feedback/'))).toBe(true)
    expect(await page.locator('.feedback-result').textContent()).toContain('提交成功')
    await page.locator('[data-test=feedback-home]').click()
    await page.waitForURL((u) => u.hash === '#/student/my')
    await context.close()
  })

  it('the message centre clears the unread count on opening and opens an entry by its link', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    const unread = async () => (await api<number>(page, 'GET', '/notification/unread/count?identityId=ST10001')).data
    // There must be something unread beforehand, or the zero expected after opening the list would
    // prove nothing.
    expect(await unread()).toBeGreaterThan(0)
    await go(page, '#/student/message/list')
    const entries = page.locator('[data-test=message]')
    await expect.poll(() => entries.count()).toBe(5)
    // The function itself is passed, so every attempt asks the server again until the count has
    // been cleared.
    await expect.poll(unread).toBe(0)
    await noOverlay(page)
    const camp = entries.filter({ hasText: '寒假研学营报名开启' })
    await camp.locator('[data-test=message-banner]').waitFor()
    expect(await camp.locator('[data-icon="1"]').count()).toBe(1)
    await entries.filter({ hasText: '您的课堂评价已生成' }).click()
    // Only the start of the hash is compared, since the id comes from the message's own link.
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/detail?id='))
    await context.close()
  })
})
