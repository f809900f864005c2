// Discover: the feed to its end, an item's detail with its poster, the poster maker, the introduce page, the
// handbook and the ranking. QUORIN_SCREENSHOTS=1 also writes the discover screenshots of docs/screenshots.
import QRCode from 'qrcode'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { compareAboveQr, elementShot } from './pixels'
import {
  completeShares,
  dev,
  eventually,
  hostCalls,
  journeyStack,
  phone,
  signIn,
  toastContrast,
  screenshot,
} from './support'

/**
 * The fields these tests read from the server's share records. Each test filters the list by
 * sourceType before it counts or compares.
 */
interface ShareRow {
  sourceType: string
  shareCode: string
  /**
   * Left unknown because its form varies with the record: the poster maker's is the string '3',
   * the introduce page's is null or absent, and the detail test turns it into a string before
   * comparing.
   */
  sourceId: unknown
  identityId: string
  userType: string
}

const stack = journeyStack()

/**
 * Changes only the hash, so the document is not loaded again and the session goes on. It returns
 * once the hash is set, not once the new page is shown, so callers must wait for an element of
 * that page. Setting the hash it already has would do nothing.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h
  }, hash)

/** Scrolls the feed to its end until the foot says so; returns the titles shown. */
async function pageToEnd(page: Page): Promise<string[]> {
  // Each round notes how many items are shown, scrolls to the bottom and waits until there are
  // more or the foot gives its end text. With 13 items and 5 on the first page a few rounds are
  // enough; the limit of ten keeps a feed that never ends from looping for good.
  const foot = page.locator('[data-test=feed-foot]')
  for (let i = 0; i < 10; i++) {
    if ((await foot.textContent()) === '我是有底线的') break
    const before = await page.locator('[data-test=feed-item]').count()
    // Going to the top first makes the jump to the bottom a real move even if the list already
    // stands there; assigning an unchanged scrollTop fires no scroll event.
    await page.locator('[data-test=feed]').evaluate((el) => {
      el.scrollTop = 0
    })
    await page.locator('[data-test=feed]').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // Either outcome ends the wait: a round may add items, or it may only change the foot. Waiting
    // for more items alone would hang on a last round that brings none.
    await expect
      .poll(
        async () =>
          (await page.locator('[data-test=feed-item]').count()) > before ||
          (await foot.textContent()) === '我是有底线的',
      )
      .toBe(true)
  }
  // Leaving the loop does not prove the end was reached, as the ten rounds may have run out, so
  // the foot is checked once more.
  expect(await foot.textContent()).toBe('我是有底线的')
  return page.locator('[data-test=feed-title]').allTextContents()
}

describe('the discover feed', () => {
  // The steps share one page and build on each other: the search text, the chosen category and the
  // recorded host calls carry over from one step to the next, so their order matters.
  it('pages to its end, searches, switches category, and opens an item in the browser or its detail', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/find')
    await page.locator('[data-test=feed-item]').first().waitFor()
    expect(await page.locator('[data-test=feed-item]').count()).toBe(5)
    expect(await page.locator('[data-test=feed-foot]').textContent()).toBe('上拉加载更多')
    expect(await page.locator('[data-test=category].is-selected').textContent()).toBe('全部')
    // While the keyboard has shrunk the view, the footer gives its room to the list.
    await page.locator('[data-test=search-input]').focus()
    // Playwright opens no real keyboard, so the lower view stands in for it: 812 px become 480
    // while the field has the focus.
    await page.setViewportSize({ width: 375, height: 480 })
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    const listBottom = await page.locator('[data-test=feed]').evaluate((el) => el.getBoundingClientRect().bottom)
    // In a view 480 px high, a bottom edge beyond 470 leaves less than 10 px under the list, too
    // little for a footer.
    expect(listBottom).toBeGreaterThan(470)
    // The height comes back before the field is left, so the footer has to return while the field
    // still has the focus.
    await page.setViewportSize({ width: 375, height: 812 })
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
    await page.locator('[data-test=search-input]').blur()
    await screenshot(page, 'discover-feed')
    // A pull down past the trigger refreshes the list from page 1; the head says so and settles again.
    const cdp = await context.newCDPSession(page)
    const listBox = (await page.locator('[data-test=feed]').boundingBox())!
    // The wait is set up before the drag and awaited after it; set up afterwards, it could miss a
    // request that had already gone out.
    const refreshed = page.waitForRequest(
      (r) => r.url().includes('/public/spread/list') && r.url().includes('pageNumber=1'),
    )
    await drag(cdp, { x: listBox.x + 180, y: listBox.y + 40 }, { x: listBox.x + 180, y: listBox.y + 240 })
    await refreshed
    // Both texts are polled in their order: the success text stands only for a while before the
    // head returns to its resting text.
    await expect.poll(() => page.locator('[data-test=feed-head]').textContent()).toBe('刷新成功')
    await expect.poll(() => page.locator('[data-test=feed-head]').textContent()).toBe('下拉刷新')
    expect(await page.locator('[data-test=feed-item]').count()).toBe(5)
    const all = await pageToEnd(page)
    // Everything but the pushed articles, newest first, each once.
    expect(all).toHaveLength(13)
    // Equal to the length above, so no title came twice where one page follows another.
    expect(new Set(all).size).toBe(13)
    expect(all).not.toContain('寒假学习规划建议')

    // A search starts again at page 1; a category change keeps the search text.
    await page.locator('[data-test=search-input]').fill('Idea')
    await page.locator('[data-test=search]').click()
    // Polled as a whole, ordered list, because the titles of the earlier list may still be shown
    // just after the click.
    await expect
      .poll(() => page.locator('[data-test=feed-title]').allTextContents())
      .toEqual(['Idea lab：用纸板做一把吉他', 'Idea lab：会变色的牛奶'])
    // No story matches the kept text, so the empty state must replace the rows of the search
    // before.
    await page.locator('[data-test=category]', { hasText: '学员故事' }).click()
    await page.locator('[data-test=empty-state]').waitFor()
    expect(await page.locator('[data-test=feed-item]').count()).toBe(0)
    expect(await page.locator('[data-test=search-input]').inputValue()).toBe('Idea')

    // Pushed articles for this family.
    await page.locator('[data-test=search-input]').fill('')
    await page.locator('[data-test=category]', { hasText: '文章推送' }).click()
    await expect.poll(() => page.locator('[data-test=feed-title]').allTextContents()).toContain('寒假学习规划建议')

    // An item with its own page opens in the host's browser with the family's share text.
    await page.locator('[data-test=category]', { hasText: '品牌快讯' }).click()
    await page.locator('[data-test=feed-item]', { hasText: '园区学习中心开业' }).click()
    const [opened] = await hostCalls(page, 'openUrlInBrowser')
    // The host call's argument may be recorded as JSON text or as an object, so both forms are
    // brought to an object before the comparison.
    const openedPage = (typeof opened.arg === 'string' ? JSON.parse(opened.arg) : opened.arg) as { url: string }
    expect(openedPage).toMatchObject({
      title: '活动详情',
      shareTitle: 'Quorin 园区学习中心开业',
      shareDescription: '我分享了一个有趣的内容，快来看看吧',
    })
    // Only the path and the id are checked; what stands before them in the address is left open.
    expect(openedPage.url).toContain('/zembo/ui/h5/course?id=sc04-open')

    // An item without one opens its detail; one that jumps goes straight to its link.
    await page.locator('[data-test=category]', { hasText: '精品活动' }).click()
    await page.locator('[data-test=feed-item]', { hasText: '亲子科学嘉年华' }).click()
    // The call to the host comes some time after the click, so its count is polled before its
    // argument is read.
    await expect.poll(async () => (await hostCalls(page, 'openOutLink')).length).toBe(1)
    expect(String((await hostCalls(page, 'openOutLink'))[0].arg)).toContain('/zembo/ui/h5/course?id=carnival')
    // This click works only because the jump before it left the feed in place.
    await page.locator('[data-test=feed-item]', { hasText: '寒假科学营火热报名中' }).click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/spread/detail?id='))
    await context.close()
  })

  it('an item detail: its content, the poster made once, shared with an SD record', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/find')
    await page.locator('[data-test=feed-item]', { hasText: '寒假科学营火热报名中' }).click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/spread/detail?id='))
    // The route and its query stand behind the "#", where searchParams does not look. Without "#/"
    // the address /#/student/spread/detail?id=7 reads /student/spread/detail?id=7, and the id
    // comes out as "7". It is compared with the share record further down.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await expect.poll(() => page.locator('[data-test=spread-title]').textContent()).toBe('寒假科学营火热报名中')
    expect(await page.locator('[data-test=spread-period]').textContent()).toMatch(
      /^活动有效期：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/,
    )
    // A picture that failed to load keeps a naturalWidth of 0, so this shows that it was fetched
    // and decoded, not just that the element exists.
    await expect
      .poll(() =>
        page.locator('[data-test=rich-content] img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
      )
      .toBe(true)
    expect(await page.locator('[data-test=link-button]').textContent()).toBe('生成我的邀请海报')
    await screenshot(page, 'discover-detail')

    // The content's own button opens the poster; it is rendered once, 1300 ms after its picture loaded.
    // It is drawn by the painter at the phone's ratio (2), like Chromium's own picture of the live poster, taken
    // while the 1300 ms run.
    const fallbacks: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('drawn by the renderer')) fallbacks.push(m.text())
    })
    // Taken before the click, so the time also holds the loading and the drawing. The check
    // against 1300 is therefore a lower bound and says nothing about how long it may take.
    const started = Date.now()
    await page.locator('[data-test=rich-content] button', { hasText: '分享海报给好友' }).click()
    await page.locator('[data-test=poster-live]').waitFor()
    // Both pictures must be decoded before the reference is taken, or it would show gaps. complete
    // alone is not enough, since it is also true for a picture that failed; the width tells the
    // two apart.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('[data-test=poster-live] img')] as HTMLImageElement[]
      return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0)
    })
    // Read while the live poster is on the screen, in whole CSS pixels. The comparison uses it to
    // judge the part above the QR code by itself.
    const qrTop = await page.locator('.content-poster__qr').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    // The style leaves only the poster in the picture: backgrounds turn transparent, and the app,
    // the close button and the note are hidden. visibility keeps their room in the layout, so the
    // poster does not move.
    const truth = await elementShot(
      page,
      '[data-test=poster-live]',
      'html, body, .content-poster { background: transparent !important } #app, .content-poster__close, .content-poster__note { visibility: hidden }',
    )
    expect(await page.locator('[data-test=poster-live]').count()).toBe(1)
    await page.locator('[data-test=poster-result]').waitFor({ timeout: 30_000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1300)
    const picture = await page.locator('[data-test=poster-result]').getAttribute('src')
    expect(picture?.startsWith('data:image/png;base64,')).toBe(true)
    expect(fallbacks).toEqual([])
    // The base64 data follows the comma of the data URL; the part before it only names the type.
    const painted = Buffer.from(picture!.split(',')[1], 'base64')
    const { all: d, above: photo } = await compareAboveQr(painted, truth, qrTop)
    // Logged on each run, passing or not, so the limits below can be set against current figures.
    console.log(
      `[poster] content poster against Chromium: mean ${d.mean.toFixed(2)}, off ${(d.off * 100).toFixed(2)} %, worst tile ${d.worstTile.toFixed(1)}; photo alone mean ${photo.mean.toFixed(2)}, off ${(photo.off * 100).toFixed(2)} %, worst tile ${photo.worstTile.toFixed(1)}`,
    )
    expect(d.size).toBe(true)
    // Measured: 0.90 / 0.16 % / 49 in all, 0.51 / 0 % / 1.6 for the photo. The QR code is scaled down by nearest
    // neighbour, where the browser's choice of source pixels differs by one at some module edges (hence its worst
    // tile). Faults put in the painted picture: the QR code left out gave 3.94 / 2.65 % in all, moved 2 px 2.17 /
    // 0.68 %; everything 2 px to the right 6.94 / 2.57 % / 48 for the photo.
    expect(d.mean).toBeLessThan(1.2)
    expect(d.off).toBeLessThan(0.003)
    // The photo alone allows tighter limits, as the uneven module edges of the QR code are not in
    // it.
    expect(photo.mean).toBeLessThan(0.6)
    expect(photo.off).toBeLessThan(0.002)
    expect(photo.worstTile).toBeLessThan(6)
    await screenshot(page, 'discover-detail-poster')
    await page.locator('[data-test=poster-close]').click()
    expect(await page.locator('[data-test=poster-dialog]').count()).toBe(0)
    // Opened again from the header, the dialog must show the very same data URL, which shows that
    // the poster was kept and not drawn a second time.
    await page.locator('[data-test=header-share]').click()
    expect(await page.locator('[data-test=poster-result]').getAttribute('src')).toBe(picture)

    // Saving records nothing; a completed share records SD with the page's code.
    await page.locator('[data-test=poster-save]').click()
    expect((await hostCalls(page, 'savePictureToLocal'))[0].arg).toBe(picture)
    await page.locator('[data-test=poster-session]').click()
    // The share has been asked for, but the host has not yet reported it as done. This has to be
    // read before completeShares, or the record would already be there.
    expect((await dev<ShareRow[]>(stack.server, 'share-records')).filter((r) => r.sourceType === 'SD')).toHaveLength(0)
    await completeShares(page)
    // The record reaches the server some time after the host's report, so the list is asked for
    // until it holds one. The length check that follows then rules out a second.
    const rows = await eventually(
      () => dev<ShareRow[]>(stack.server, 'share-records'),
      (r) => r.some((x) => x.sourceType === 'SD'),
    )
    const sd = rows.filter((r) => r.sourceType === 'SD')
    expect(sd).toHaveLength(1)
    expect(sd[0]).toMatchObject({ identityId: 'ST10001', userType: 'STU' })
    // The id from the address is a string while the record's type is open, hence the conversion.
    expect(String(sd[0].sourceId)).toBe(id)
    expect(sd[0].shareCode).toBeTruthy()
    const shared = (await hostCalls(page, 'shareImg2Wechat'))[0].arg as { img: string; shareType: string }
    expect(shared).toEqual({ img: picture, shareType: 'SESSION' })

    // The link button of a "PO" item opens the poster maker in its make step.
    await page.locator('[data-test=poster-close]').click()
    await page.locator('[data-test=link-button]').click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/share?flag=2'))
    await context.close()
  })

  it('a detail the server refuses shows its placeholder; one without an answer offers to load again; a poster picture that fails says so', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // The handler reads this at each request, so the test changes the server's behaviour by
    // assigning it, with no new route.
    let mode: 'refuse' | 'fail' | 'broken' = 'refuse'
    await page.route('**/public/spread/detail**', (route) => {
      // An aborted request stands for no answer at all. A refusal is something else: it arrives
      // with HTTP status 200 and is told only by code 404 and result false in the body.
      if (mode === 'fail') return route.abort()
      // The broken answer reports success but has numbers for the type and the content, an object
      // for the link type, a title of 3000 letters and a poster address that leads to no picture.
      const data =
        mode === 'refuse'
          ? null
          : {
              id: 'x',
              title: 'T'.repeat(3000),
              type: 5,
              content: 42,
              poster: '/oss/zembo/none/missing.jpg',
              linkType: { bad: 1 },
            }
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          code: mode === 'refuse' ? 404 : 200,
          msg: '记录不存在',
          result: mode !== 'refuse',
          data,
        }),
      })
    })
    await go(page, '#/student/spread/detail?id=1')
    await page.locator('[data-test=empty-state]').waitFor()
    expect(await page.locator('[data-test=header-share]').count()).toBe(0)
    // Switched before the hash changes, as the new id is what sends the next request. Keeping id=1
    // would leave the hash unchanged and nothing would load.
    mode = 'fail'
    await go(page, '#/student/spread/detail?id=2')
    await page.locator('[data-test=load-failed]').waitFor()
    // The retry must find the new mode, so it is set before the click.
    mode = 'broken'
    await page.locator('[data-test=load-retry]').click()
    await page.locator('[data-test=spread-title]').waitFor()
    // A very long title wraps inside the screen; wrong types show nothing rather than breaking the page.
    expect(
      await page.locator('[data-test=spread-title]').evaluate((el) => el.getBoundingClientRect().right),
    ).toBeLessThanOrEqual(375)
    // The link type is an object here, so no button can be chosen for it.
    expect(await page.locator('[data-test=link-button]').count()).toBe(0)
    // The detail itself loaded, so sharing is offered, unlike after the refusal. Only the poster's
    // picture fails, which must leave a message, no share actions and a dialog that still closes.
    await page.locator('[data-test=header-share]').click()
    await page.locator('[data-test=poster-failed]').waitFor()
    expect(await page.locator('[data-test=poster-actions]').count()).toBe(0)
    await page.locator('[data-test=poster-close]').click()
    expect(await page.locator('[data-test=poster-dialog]').count()).toBe(0)
    await context.close()
  })

  it('a first page without an answer offers to load again, and then shows the list', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    // While true the list requests get no answer; afterwards they go through to the real test
    // server, so the retry shows its own first page.
    let fail = true
    await page.route('**/public/spread/list**', (route) => (fail ? route.abort() : route.continue()))
    await go(page, '#/teacher/find')
    await page.locator('[data-test=load-failed]').waitFor()
    expect(await page.locator('[data-test=load-failed]').textContent()).toContain('网络不给力，请检查网络后重试')
    // The foot would invite the reader to pull for more under a list that never loaded, so it must
    // be absent.
    expect(await page.locator('[data-test=feed-foot]').count()).toBe(0)
    // The teacher feed has no pushed articles and its footer.
    expect(await page.locator('[data-test=category]').allTextContents()).not.toContain('文章推送')
    fail = false
    await page.locator('[data-test=load-retry]').click()
    await expect.poll(() => page.locator('[data-test=feed-item]').count()).toBe(5)
    expect(await page.locator('[data-test=load-failed]').count()).toBe(0)
    await context.close()
  })
})

/** One finger from a point to another through the page's touch input. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Four even moves, the last exactly on the target: from (100, 200) to (140, 230) they are (110,
  // 207.5), (120, 215), (130, 222.5) and (140, 230). Counting from 1 leaves out a move on the
  // starting point.
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 }],
    })
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The dark modules of the QR code drawn in a canvas, read at the first pixel of each module (margin 4). */
function canvasModules(page: Page, size: number) {
  // The number of modules goes in as an argument, because the callback runs in the page and cannot
  // see the test's variables.
  return page.locator('[data-test=poster-qr]').evaluate((c: HTMLCanvasElement, n) => {
    const ctx = c.getContext('2d')!
    const { data, width } = ctx.getImageData(0, 0, c.width, c.height)
    // Four modules of margin on both sides make n + 8 across: with 29 modules and a canvas of 185
    // px a cell is 185 / 37 = 5 px.
    const cell = c.width / (n + 8)
    // Rounding up lands inside the module, clear of an edge pixel shared with its neighbour: with
    // cells of 5.4 px the first starts at 21.6 and is read at 22. The tiny addend moves a start on
    // a whole pixel one further, from 20 to 21, so rounding errors cannot pick the neighbour.
    // Cells must be wider than one pixel for this.
    const at = (k: number) => Math.ceil(4 * cell + k * cell + 1e-9)
    const out: number[] = []
    for (let r = 0; r < n; r++) {
      for (let q = 0; q < n; q++) {
        const x = at(q)
        const y = at(r)
        // Four bytes make a pixel, and the red one is enough for a dark and light code. Going row
        // by row gives the order in which the QR library keeps its modules, so the two lists can
        // be compared directly.
        out.push(data[(y * width + x) * 4] < 128 ? 1 : 0)
      }
    }
    return out
  }, size)
}

describe('the poster maker', () => {
  it("makes a DJZS poster with a chosen photo; its QR code carries the record's code", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/share')
    await page.locator('[data-test=poster-template-middle]').waitFor()
    // Four templates: the second is in the middle at first; its dot is the lit one.
    expect(await page.locator('[data-test=poster-template-middle]').getAttribute('data-id')).toBe('2')
    expect(await page.locator('[data-test=poster-dot]').count()).toBe(4)
    await screenshot(page, 'discover-share')
    // nth counts from 0, so this is the third dot, and template 3 moves to the middle.
    await page.locator('[data-test=poster-dot]').nth(2).click()
    expect(await page.locator('[data-test=poster-template-middle]').getAttribute('data-id')).toBe('3')
    await page.locator('[data-test=poster-make]').click()

    // The DJZS template wants a photo first, and carries its two texts.
    await page.locator('[data-test=photo-choose]').waitFor()
    // Composing is not offered until a photo is there; the button would otherwise make a poster
    // with a hole in it.
    expect(await page.locator('[data-test=poster-compose]').count()).toBe(0)
    expect(await page.locator('[data-test=poster-ext-title]').textContent()).toBe('2024 届科学小达人')
    expect(await page.locator('[data-test=poster-ext-name]').textContent()).toBe('林小禾')
    await page.locator('[data-test=poster-bg]').waitFor()
    // A plain blue picture made on the spot, so the test needs no image file.
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#2f80ed' } })
      .png()
      .toBuffer()
    await page
      .locator('[data-test=photo-input]')
      .setInputFiles({ name: 'child.png', mimeType: 'image/png', buffer: photo })
    await page.locator('[data-test=poster-photo]').waitFor()
    expect(await page.locator('[data-test=photo-choose]').count()).toBe(0)

    // A one-finger drag moves the photo by the finger's way at scale 1.
    const cdp = await context.newCDPSession(page)
    const box = (await page.locator('[data-test=poster-area]').boundingBox())!
    await drag(cdp, { x: box.x + 100, y: box.y + 200 }, { x: box.x + 140, y: box.y + 230 })
    expect(await page.locator('[data-test=poster-photo]').evaluate((el) => el.style.transform)).toBe(
      'translate(40px, 30px)',
    )

    // A double tap composes once, drawn by the painter (the photo where the finger put it, the QR code, the texts).
    const fallbacks: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('drawn by the renderer')) fallbacks.push(m.text())
    })
    // Two quick clicks must lead to one poster. The single record counted below would be two if
    // the second click had started another.
    await page.locator('[data-test=poster-compose]').dblclick()
    await page.locator('[data-test=poster-actions]').waitFor({ timeout: 30_000 })
    expect(fallbacks).toEqual([])
    const pr = (await dev<ShareRow[]>(stack.server, 'share-records')).filter((r) => r.sourceType === 'PR')
    expect(pr).toHaveLength(1)
    expect(pr[0]).toMatchObject({ sourceId: '3', identityId: 'ST10001', userType: 'STU' })
    // The link the page put into the code is checked first, then the drawn code against that link,
    // so together they tie the picture to the record.
    const link = await page.locator('[data-test=poster-qr]').getAttribute('data-link')
    // The link must end with the code of this very record, so a code made up in the page would not
    // match.
    expect(link).toMatch(new RegExp(`/zembo/ui/h5/register\\?id=&shareCode=${pr[0].shareCode}$`))
    // Built anew from the link with the lowest error correction. The page's code has to use the
    // same level, since another one gives different modules and possibly another size.
    const qr = QRCode.create(link!, { errorCorrectionLevel: 'L' })
    expect(await canvasModules(page, qr.modules.size)).toEqual(Array.from(qr.modules.data))
    // The poster is stored apart from the share record, so the test waits for it. Its posterId is
    // the number 3, while the record above has the string '3'.
    const stored = await eventually(
      () => dev<Array<{ posterId: number; identityId: string }>>(stack.server, 'saved-posters'),
      (r) => r.length > 0,
    )
    expect(stored[0]).toMatchObject({ posterId: 3, identityId: 'ST10001' })
    await screenshot(page, 'discover-share-poster')

    // Sharing says "分享成功" once the host calls back, and writes no further record.
    await page.locator('[data-test=poster-timeline]').click()
    const shared = (await hostCalls(page, 'shareImg2Wechat'))[0].arg as { img: string; shareType: string }
    expect(shared.shareType).toBe('TIME_LINE')
    expect(shared.img.startsWith('data:image/png;base64,')).toBe(true)
    // The poster area is still in view as it was drawn: Chromium's own picture of it is the measure.
    const truth = await elementShot(
      page,
      '[data-test=poster-area]',
      '.van-toast, .van-overlay { opacity: 0 !important; transition: none !important }',
    )
    const made = Buffer.from(shared.img.split(',')[1], 'base64')
    const { width, height } = await sharp(made).metadata()
    expect([width, height]).toEqual([600, 984])
    // The edge is taken from the canvas itself, in the same view as the reference picture.
    const qrTop = await page
      .locator('[data-test=poster-qr]')
      .evaluate((el) => Math.round(el.getBoundingClientRect().top))
    const { all: d, above: poster } = await compareAboveQr(made, truth, qrTop)
    console.log(
      `[poster] poster maker against Chromium: mean ${d.mean.toFixed(2)}, off ${(d.off * 100).toFixed(2)} %, worst tile ${d.worstTile.toFixed(1)}; above the QR code mean ${poster.mean.toFixed(2)}, off ${(poster.off * 100).toFixed(2)} %, worst tile ${poster.worstTile.toFixed(1)}`,
    )
    // Measured: 0.06 / 0 % / 3.5 in all (the QR canvas scaled up), 0.01 / 0 % / 0.7 above it.
    expect(d.mean).toBeLessThan(0.5)
    expect(d.worstTile).toBeLessThan(20)
    // Above the code there is no scaled canvas, so the limits there are stricter than for the
    // whole poster.
    expect(poster.mean).toBeLessThan(0.2)
    expect(poster.off).toBeLessThan(0.001)
    // Comes after the comparison, because the host's report is what brings up the success toast.
    await completeShares(page)
    const toast = page.locator('.toast-success', { hasText: '分享成功' })
    await toast.waitFor()
    // 4.5 to 1 is the usual accessibility minimum for the contrast of normal text.
    expect(await toastContrast(toast)).toBeGreaterThanOrEqual(4.5)
    expect((await dev<ShareRow[]>(stack.server, 'share-records')).filter((r) => r.sourceType === 'PR')).toHaveLength(1)
    await context.close()
  })

  it('a refused record leaves "生成海报" with a message; a poster the server does not store stays usable', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // Read at each request: at first the record is refused inside an answer with HTTP status 200,
    // later the request goes through to the server.
    let refuse = true
    await page.route('**/share/save', (route) =>
      refuse
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ code: 500, msg: '保存失败', result: false, data: null }),
          })
        : route.continue(),
    )
    // Stays in force for the whole test, so the poster made after the refusal is never stored and
    // must be usable all the same.
    await page.route('**/member/poster/save', (route) => route.abort())
    await go(page, '#/student/share')
    await page.locator('[data-test=poster-dot]').first().click()
    expect(await page.locator('[data-test=poster-template-middle]').getAttribute('data-id')).toBe('1')
    await page.locator('[data-test=poster-make]').click()
    // A template without a photo composes at once.
    expect(await page.locator('[data-test=photo-choose]').count()).toBe(0)
    await page.locator('[data-test=poster-compose]').click()
    await page.locator('.toast-warn', { hasText: '海报生成失败，请重试' }).waitFor()
    // The button has to come back after the failure, or the user could not try again.
    await expect.poll(() => page.locator('[data-test=poster-compose]').isEnabled()).toBe(true)
    expect(await page.locator('[data-test=poster-actions]').count()).toBe(0)
    // The same button is pressed again without leaving the page, so the failed try must not have
    // left anything that blocks the second.
    refuse = false
    await page.locator('[data-test=poster-compose]').click()
    await page.locator('[data-test=poster-actions]').waitFor({ timeout: 30_000 })
    await page.locator('[data-test=poster-save]').click()
    expect(String((await hostCalls(page, 'savePictureToLocal'))[0].arg).startsWith('data:image/png;base64,')).toBe(true)
    await context.close()
  })

  it('without a session the deep link asks to sign in and stays on the templates', async () => {
    const { page, context } = await phone(stack.browser)
    // Opened directly, with no sign-in before it. flag=2 would lead to the make step, whose poster
    // area must not appear without a session.
    await page.goto(`${stack.server.url}/#/student/share?flag=2`)
    await page.locator('[data-test=poster-make]').waitFor()
    await page.locator('.ui-alert', { hasText: '请登录' }).waitFor()
    expect(await page.locator('[data-test=poster-area]').count()).toBe(0)
    await context.close()
  })
})

describe('the introduce page', () => {
  it('renders the school template with the family referrals; its poster is shared twice with one code', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // The activity's number is asked from the server, so the test depends on no fixed id. The
    // fetch runs inside the page, where the relative address leads to the test server.
    const act = await page.evaluate(
      async () => (await (await fetch('/zembo/api/open/public/act/recommend')).json()) as { data: { id: number } },
    )
    await go(page, `#/student/introduce?id=${act.data.id}`)
    await page.locator('[data-test=rich-content] h2').waitFor()
    expect(await page.locator('[data-test=rich-content] h2').textContent()).toBe('推荐好友，一起探索科学')
    // The family's two referrals fill the template, and its text for an empty list must then be
    // gone.
    await expect.poll(() => page.locator('[data-test=rich-content] .track').count()).toBe(2)
    expect(await page.locator('[data-test=rich-content] .track').first().textContent()).toContain('李可欣')
    expect(await page.locator('[data-test=rich-content] .empty').count()).toBe(0)
    expect(await page.locator('[data-test=rich-content] .note').textContent()).toBe(`活动编号 ${act.data.id}`)
    await screenshot(page, 'discover-introduce')

    // The introduce poster is the same poster: drawn by the painter, at the phone's ratio.
    const fallbacks: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('drawn by the renderer')) fallbacks.push(m.text())
    })
    await page.locator('[data-test=rich-content] button', { hasText: '生成我的推荐海报' }).click()
    await page.locator('[data-test=poster-live] img').first().waitFor()
    // The edges are rounded one by one and then doubled for the ratio of 2, as whole pixels lie on
    // the screen. A box from 20.4 to 354.8 gives 355 - 20 = 335 and so 670, where doubling the
    // plain width of 334.4 would give 668.8. It is read while the live poster is still there.
    const width = await page
      .locator('[data-test=poster-live]')
      .evaluate(
        (el) => (Math.round(el.getBoundingClientRect().right) - Math.round(el.getBoundingClientRect().left)) * 2,
      )
    await page.locator('[data-test=poster-result]').waitFor({ timeout: 30_000 })
    const made = await page.locator('[data-test=poster-result]').getAttribute('src')
    expect((await sharp(Buffer.from(made!.split(',')[1], 'base64')).metadata()).width).toBe(width)
    expect(fallbacks).toEqual([])
    // Each share is completed before the next begins, so the two records belong to two finished
    // shares of one poster.
    await page.locator('[data-test=poster-session]').click()
    await completeShares(page)
    await page.locator('[data-test=poster-timeline]').click()
    await completeShares(page)
    // The wait returns the whole list, not just the matching rows, so the filter is applied a
    // second time.
    const rc = (
      await eventually(
        () => dev<ShareRow[]>(stack.server, 'share-records'),
        (r) => r.filter((x) => x.sourceType === 'RC').length === 2,
      )
    ).filter((x) => x.sourceType === 'RC')
    expect(rc[0].shareCode).toBeTruthy()
    expect(rc[1].shareCode).toBe(rc[0].shareCode)
    // An absent field and a null both count as no source.
    expect(rc[0].sourceId ?? null).toBeNull()
    await context.close()
  })
})

describe('the handbook and the ranking', () => {
  it("embeds the handbook of the child's course line and switches it; ranks with badges by row; copies the judge address", async () => {
    const { page, context } = await phone(stack.browser)
    // Without this grant the page could not be relied on to write the clipboard, nor the test to
    // read it back at the end. It covers only the test server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url })
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/guideline')
    const frame = page.locator('[data-test=handbook-page]')
    await frame.waitFor()
    const select = page.locator('[data-test=handbook-select]')
    expect(await select.locator('option').allTextContents()).toEqual(['STEM', '考级', '研学', '思维'])
    // Kept before another course is chosen: the address must name the course that the select shows
    // at the start, in encoded form.
    const first = (await frame.getAttribute('src'))!
    expect(first).toMatch(new RegExp(`course=${encodeURIComponent(await select.inputValue())}&v=2024&t=\\d{1,5}$`))
    // Looks inside the frame, so a right address with a page that does not load would still fail.
    await expect
      .poll(() => page.frameLocator('[data-test=handbook-page]').locator('body').textContent())
      .toContain('学员规划手册')
    await screenshot(page, 'discover-handbook')
    await select.selectOption('考级')
    await expect.poll(() => frame.getAttribute('src')).toContain(`course=${encodeURIComponent('考级')}&v=2024&t=`)

    await go(page, '#/student/cpp/ranking')
    await expect.poll(() => page.locator('[data-test=ranking-row]').count()).toBe(12)
    // A no-break space stands between the rank and the name, which a plain space in the pattern
    // would not match.
    expect(await page.locator('[data-test=ranking-row]').first().textContent()).toMatch(/1\.\u00a0qr_xiaohe\s*980/)
    // Rows count from 0 and badges from 1: badge 3 belongs to nth(2). The fourth row, nth(3), must
    // have no picture at all.
    for (const n of [1, 2, 3])
      expect(
        await page
          .locator('[data-test=ranking-row]')
          .nth(n - 1)
          .locator(`[data-test=badge-${n}]`)
          .count(),
      ).toBe(1)
    expect(await page.locator('[data-test=ranking-row]').nth(3).locator('svg').count()).toBe(0)
    await screenshot(page, 'discover-ranking')
    await page.locator('[data-test=copy-judge]').click()
    const copied = page.locator('.toast-success', { hasText: '已复制到剪切板' })
    await copied.waitFor()
    expect(await toastContrast(copied)).toBeGreaterThanOrEqual(4.5)
    // Read from the clipboard itself, since the toast alone does not prove that anything was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/problems')
    await context.close()
  })

  it('a ranking without an answer offers to load again; an empty one says so', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // Starts with no answer and later turns to a successful one with an empty list; the page must
    // tell the two apart.
    let answer: 'fail' | 'empty' = 'fail'
    await page.route('**/ranking/cpp', (route) =>
      answer === 'fail'
        ? route.abort()
        : route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ code: 200, msg: '', result: true, data: [] }),
          }),
    )
    await go(page, '#/student/cpp/ranking')
    await page.locator('[data-test=load-failed]').waitFor()
    // Set before the retry, whose request reads it.
    answer = 'empty'
    await page.locator('[data-test=load-retry]').click()
    await page.locator('[data-test=empty-state]', { hasText: '暂无记录' }).waitFor()
    // The judge address does not depend on the ranking, so its button stays with an empty list.
    expect(await page.locator('[data-test=copy-judge]').isVisible()).toBe(true)
    await context.close()
  })
})
