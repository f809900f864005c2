// Toasts a person can read: loading, failure and success, on a page that has not loaded the dialogs yet and on one
// that has (their stylesheets arrive in either order), and the settings screen's own layout.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { journeyStack, phone, screenshot, SCREENSHOTS, signIn, toastContrast } from './support'

// QUORIN_SCREENSHOTS=1 also writes the toast screenshots of docs/screenshots.
const READABLE = 4.5

const stack = journeyStack()

/** The toast's mark is drawn (a square picture of the text's colour), and no stylesheet of the page holds the icon font. */
async function markDrawn(toast: Locator) {
  const mark = await toast.locator('.van-toast__icon').evaluate((el) => {
    const before = getComputedStyle(el, '::before')
    const box = el.getBoundingClientRect()
    const fonts = [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('vant-icon')))
    return { mask: before.maskImage || before.webkitMaskImage, w: box.width, h: box.height, fonts }
  })
  expect(mark.mask).toContain('data:image/svg+xml')
  expect(mark.w).toBeGreaterThanOrEqual(30)
  expect(mark.h).toBe(mark.w)
  expect(mark.fonts).toBe(false)
}

const dialogsLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r.cssText.includes('.van-dialog'))),
  )

/** The settings screen opens while the server answers its load slowly and with a refusal. */
async function openSettingsRefused(page: Page, label: string, msg: string, shotName?: string) {
  await page.route('**/member/policy/status?*', async (route) => {
    await new Promise((r) => setTimeout(r, 700))
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, msg, result: false, data: null }),
    })
  })
  await page.evaluate(() => {
    location.hash = '#/student/setting'
  })
  // The newest overlay (the one of the screen left may still be fading out).
  const loading = page.locator('.van-toast--loading:not(.van-fade-leave-active)').filter({ visible: true }).last()
  await loading.waitFor()
  expect(await toastContrast(loading), `loading toast ${label}`).toBeGreaterThanOrEqual(READABLE)
  // It blocks the screen: under a finger anywhere is the overlay or its toast, and the page is left as it is.
  const under = await page.evaluate(() => ({
    taken: [
      [20, 20],
      [187, 700],
      [350, 400],
    ].map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-overlay, .van-toast')),
    body: document.body.className,
  }))
  expect(under.taken).toEqual([true, true, true])
  expect(under.body).not.toContain('van-toast--unclickable')
  const fail = page.locator('.van-toast--fail', { hasText: msg })
  await fail.waitFor()
  expect(await toastContrast(fail), `failure toast ${label}`).toBeGreaterThanOrEqual(READABLE)
  await markDrawn(fail)
  if (shotName) await screenshot(page, shotName)
  // Screenshots show one toast at a time.
  if (SCREENSHOTS) await fail.waitFor({ state: 'hidden' })
  await page.unroute('**/member/policy/status?*')
}

describe('toasts', () => {
  it('loading, failure and success toasts are readable before and after a dialog has been opened', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()

    await openSettingsRefused(page, 'before a dialog', '服务繁忙，请稍后再试')
    expect(await dialogsLoaded(page)).toBe(false)

    // The switch asks first; the confirmed change reports success.
    await page.locator('[data-test=recommend-switch]').click()
    const dialog = page.locator('.van-dialog', { hasText: '提醒' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    const success = page.locator('.van-toast--success', { hasText: '操作成功' })
    await success.waitFor()
    expect(await toastContrast(success), 'success toast after a dialog').toBeGreaterThanOrEqual(READABLE)
    await markDrawn(success)
    await screenshot(page, 'toast-success')
    if (SCREENSHOTS) await success.waitFor({ state: 'hidden' })

    // Away and back: the settings screen is made anew.
    await page.evaluate(() => {
      location.hash = '#/student/my'
    })
    await page.locator('[data-test=recommend-switch]').waitFor({ state: 'detached' })
    await openSettingsRefused(page, 'after a dialog', '记录不存在', 'toast-failure')
    await context.close()
  })

  it("a success toast on a fresh page and a screen's own failure after the sign-out question are readable", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await page.evaluate(() => {
      location.hash = '#/teacher/home'
    })
    await page.locator('[data-test=name]', { hasText: '老师' }).waitFor()

    await page.locator('[data-test=avatar]').click()
    const tip = page.locator('.van-toast--success', { hasText: '头像会自动截取正中间矩形区域！' })
    await tip.waitFor()
    expect(await toastContrast(tip), 'success toast before a dialog').toBeGreaterThanOrEqual(READABLE)

    await page.locator('[data-test=logout]').click()
    const question = page.locator('.van-dialog', { hasText: '确认要退出登录吗？' })
    await question.waitFor()
    await question.locator('.van-dialog__cancel').click()
    await question.waitFor({ state: 'hidden' })

    await page
      .locator('[data-test=avatar-input]')
      .setInputFiles({ name: 'face.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') })
    const refused = page.locator('.van-toast--fail', { hasText: '只能上传 JPG、JPEG、PNG 格式图片!' })
    await refused.waitFor()
    expect(await toastContrast(refused), 'failure toast after a dialog').toBeGreaterThanOrEqual(READABLE)
    await context.close()
  })

  it('the settings screen at 375 x 812: the recommendation switch keeps its shape inside its card', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/student/setting'
    })
    const toggle = page.locator('[data-test=recommend-switch]')
    await toggle.waitFor()
    await page.locator('.van-toast--loading').filter({ visible: true }).waitFor({ state: 'hidden' })
    await screenshot(page, 'settings')
    const [sw, knob, card, text] = await Promise.all([
      toggle.boundingBox(),
      toggle.locator('.van-switch__node').boundingBox(),
      page.locator('.setting__list').boundingBox(),
      page.locator('.setting__desc').first().boundingBox(),
    ])
    // A switch is well wider than it is high, its knob within it, and both inside the card, clear of the text.
    expect(sw!.width).toBeGreaterThanOrEqual(sw!.height * 1.5)
    expect(knob!.x + knob!.width).toBeLessThanOrEqual(sw!.x + sw!.width + 0.5)
    expect(sw!.x + sw!.width).toBeLessThanOrEqual(card!.x + card!.width)
    expect(sw!.x).toBeGreaterThanOrEqual(text!.x + text!.width)
    await context.close()
  })
})
