// The annual report: the locked cover without a report, the story of seven pages with one, its photo wall, music,
// guided tour and share card, and a visit that leaves nothing running. QUORIN_SCREENSHOTS=1 also writes its screenshots
// of docs/screenshots.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousA11y } from './a11y'
import { completeShares, dev, eventually, hostCalls, journeyStack, phone, screenshot, signIn } from './support'

/**
 * The tests read stack.server and stack.browser only inside their bodies, since this call runs
 * while the tests are still being collected. The first test expects an empty annual-views list, so
 * nothing that runs before it on this server may open a report.
 */
const stack = journeyStack()

/**
 * A share as the server recorded it. Here sourceType is a text such as 'YB', while the card handed
 * to the host carries a number under the same name.
 */
interface ShareRow {
  sourceType: string
  sourceId: string
  shareCode: string
  identityId: string
}
interface ViewRow {
  reportId: number
}
/**
 * The argument of the host call share2Wechat, read back through hostCalls. It is cast and not
 * checked, so the tests compare its fields themselves.
 */
interface Card {
  url: string
  title: string
  description: string
  shareType: string
  sourceType: number
}

/** Counts the intervals the page keeps running, and every media element it played, from before the app starts. */
async function watchTimers(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before signIn loads the app. Changing location.hash keeps the document, so the set and the
  // list last through the whole visit.
  await page.addInitScript(() => {
    const w = window as unknown as { __intervals: Set<number>; __played: HTMLMediaElement[] }
    w.__intervals = new Set()
    w.__played = []
    // The native functions are kept before they are replaced. The wrappers call these copies;
    // calling window.setInterval from inside its own wrapper would recurse without end.
    const set = window.setInterval.bind(window)
    const clear = window.clearInterval.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(fn, ms, ...args)
      w.__intervals.add(id)
      return id
    }) as typeof window.setInterval
    // Only ids cleared through clearInterval leave the set. Browsers also accept an interval's id
    // in clearTimeout, and an interval stopped that way would still count as running here.
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) w.__intervals.delete(id)
      clear(id)
    }) as typeof window.clearInterval
    const play = HTMLMediaElement.prototype.play
    // A plain function and not an arrow, because `this` has to be the element that was played.
    // Each call adds an entry, so one element played twice counts as two.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this)
      return play.call(this)
    }
  })
}

const page = (p: Page) => p.locator('[data-test=yb-pager]')
/**
 * Pages count from 0, the cover. Number(null) is 0 as well, so a pager without the attribute would
 * also read as the cover.
 */
const currentPage = async (p: Page) => Number(await page(p).getAttribute('data-page'))

/** A page's text as a person reads it: its non-breaking spaces as spaces. */
const pageText = async (p: Page, n: number) =>
  (await p.locator('[data-test=yb-page]').nth(n).innerText())
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

/**
 * Drags 300 px upwards with the mouse button held. The move is split into four steps of 75 px, so
 * the page receives a series of move events and not a single jump.
 */
async function dragUp(p: Page) {
  await p.mouse.move(187, 600)
  await p.mouse.down()
  await p.mouse.move(187, 300, { steps: 4 })
  await p.mouse.up()
}

describe('annual report', () => {
  it("without a report the cover stays locked, and the cover button, the share icon and the dialog say the server's message", async () => {
    const { page: p, context } = await phone(stack.browser)
    await signIn(p, stack.server.url, 'parent', 'ST10002')
    await p.evaluate(() => {
      location.hash = '#/student/yb'
    })

    // The dialog is awaited without a tap: opening the screen is enough to bring it up. Its own
    // button closes it below, and the loop then closes it by its other control.
    const dialog = p.locator('[data-test=ack-dialog]')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.innerText()).toContain('温馨提示')
    await expect
      .poll(() => p.locator('[data-test=ack-message]').textContent())
      .toBe('暂无2023年的年度报告，请明年再来看看吧')
    // The client's own error toast and the loading overlay have gone (either may still be fading).
    await expect.poll(() => p.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)
    await screenshot(p, 'annual-report-locked')
    expect(await seriousA11y(p)).toEqual([])
    await p.locator('[data-test=ack-ok]').click()
    await dialog.waitFor({ state: 'hidden' })

    // Every way on asks the dialog again; nothing moves the pager off the cover.
    for (const opener of ['[data-test=yb-open]', '[data-test=header-share]']) {
      await p.locator(opener).click()
      await dialog.waitFor({ state: 'visible' })
      await p.locator('[data-test=ack-close]').click()
      await dialog.waitFor({ state: 'hidden' })
    }
    await dragUp(p)
    await p.keyboard.press('ArrowDown')
    // That nothing moves can't be polled for, as a poll for page 0 would pass at once. The pause
    // gives a wrong page change time to show before the page is read.
    await p.waitForTimeout(300)
    expect(await currentPage(p)).toBe(0)
    expect(await p.locator('[data-test=yb-dot]').count()).toBe(0)
    expect(await p.locator('[data-test=share-sheet]').count()).toBe(0)
    expect(await dev<ViewRow[]>(stack.server, 'annual-views')).toEqual([])
    await context.close()
  })

  // The steps build on one another: the report id read after opening is compared with the share
  // record later, and the intervals noted before the visit are compared with those left at the
  // end.
  it('with a report: tour, "立即开启" records the view, seven pages, twelve of twenty photos, the album; share once after the callback; leaving ends it all', async () => {
    const { page: p, context } = await phone(stack.browser)
    await watchTimers(p)
    await signIn(p, stack.server.url, 'parent', 'ST10001')
    // A slow phone: the screen's chunks and styles arrive late and in another order.
    const cdp = await context.newCDPSession(p)
    // The slowdown stays on through the tour, the pages and the photo wall, until the rate is set
    // back to 1 while the photo viewer is open.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    const lastYear = new Date().getFullYear() - 1
    // The wait starts before the hash changes and is awaited only afterwards. Started later, it
    // could miss a request that had already gone out.
    const asked = p.waitForRequest((r) => r.url().includes('/public/yb/detail'))
    // The intervals already running before the report opens. They may go on after it is left, so
    // the last check tolerates these ids and no others.
    const before = await p.evaluate(() => [...(window as unknown as { __intervals: Set<number> }).__intervals])
    // Another year's report is asked for; the pages and the link still name 2023.
    await p.evaluate((y) => {
      location.hash = `#/student/yb?year=${y}`
    }, lastYear)
    expect(new URL((await asked).url()).searchParams.get('year')).toBe(String(lastYear))

    // The tour: music icon, then the header's share icon; a tap outside does nothing.
    await p.locator('[data-test=guide-1]').waitFor({ state: 'visible' })
    await screenshot(p, 'annual-report-tour')
    // Had this tap on an empty spot moved the tour on, the click on guide-1 that follows would
    // find nothing to press.
    await p.mouse.click(40, 700)
    await p.locator('[data-test=guide-1]').click()
    await p.locator('[data-test=guide-2]').click()
    await p.locator('.yb-tour').waitFor({ state: 'detached' })
    expect(await p.locator('.yb-star').count()).toBe(50)
    await p.waitForTimeout(1500)
    await screenshot(p, 'annual-report-cover')

    await p.locator('[data-test=yb-open]').click()
    // A second tap straight after the first must not record a second view. The button may already
    // be moving or gone, so the click skips Playwright's readiness checks and its failure is
    // swallowed.
    await p
      .locator('[data-test=yb-open]')
      .click({ force: true })
      .catch(() => undefined)
    await expect.poll(() => currentPage(p)).toBe(1)
    const views = await eventually(
      () => dev<ViewRow[]>(stack.server, 'annual-views'),
      (v) => v.length > 0,
    )
    // The poll above stops at the first record, and this line demands exactly one. Its reportId is
    // used again for the share record.
    expect(views).toHaveLength(1)

    // First arrival on page 1: the chevron hint is shown with the third guide picture.
    await p.locator('[data-test=guide-3]').waitFor({ state: 'visible' })
    await screenshot(p, 'annual-report-tour-hint')
    await p.locator('[data-test=guide-3]').click()
    await p.locator('.yb-tour').waitFor({ state: 'detached' })
    expect(await p.locator('[data-test=yb-hint]').isVisible()).toBe(true)
    await p.waitForTimeout(3200)
    // The year of joining is one before the year asked for: in 2025 lastYear is 2024 and the text
    // must say 2023. The whole text is compared, so any extra or missing word on the page fails.
    expect(await pageText(p, 1)).toBe(
      '@ 林小禾 小朋友 ' + `${lastYear - 1} 年 9 月 16 日你偶遇 Quorin ， 自那时起， 你踏上了 Quorin 的探索之旅。`,
    )
    const highlight = p.locator('[data-test=yb-page]').nth(1).locator('.yb__hl').first()
    expect(await highlight.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual([
      'rgb(255, 216, 74)',
      '800',
    ])
    await screenshot(p, 'annual-report-joining')

    // Swipe up to page 2, then the dots.
    await dragUp(p)
    await expect.poll(() => currentPage(p)).toBe(2)
    expect(await pageText(p, 2)).toContain('你踏进 Quorin 科技城学习中心 ， 正式开启STEM第一课 《桥梁结构探究》 ，')
    // Dots and pages share their numbering, cover included: nth(3) leads to page 3.
    await p.locator('[data-test=yb-dot]').nth(3).click()
    await expect.poll(() => currentPage(p)).toBe(3)
    expect(await pageText(p, 3)).toBe(
      '2023年， 你累计学到 126 个STEM知识点， 完成 38 个课堂作品， 获得老师 27 次五星课堂评价， 感谢老师们的辛勤付出！',
    )

    await p.locator('[data-test=yb-dot]').nth(4).click()
    await expect.poll(() => currentPage(p)).toBe(4)
    const photos = p.locator('[data-test=yb-photo] img')
    expect(await photos.count()).toBe(12)
    // The wall shows the first twelve photos in order. With lastYear 2024 the paths run from
    // yb-2024-1.jpg to yb-2024-12.jpg; only the path is compared, so host and query don't matter.
    expect(await photos.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual(
      Array.from({ length: 12 }, (_, i) => `/oss/zembo/seed/album/yb-${lastYear}-${i + 1}.jpg`),
    )
    await p.waitForTimeout(3600)
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above 0 too.
    await expect
      .poll(() =>
        photos.evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true)
    // The text counts all twenty photos of the report, although the wall holds only twelve.
    expect(await pageText(p, 4)).toContain('2023年一共留下了 20 张回忆，')
    await screenshot(p, 'annual-report-photos')
    expect(await seriousA11y(p)).toEqual([])

    // The viewer opens on the tapped photo, above the wall.
    await p.locator('[data-test=yb-photo]').nth(2).click()
    const viewer = p.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    // The tapped tile is nth(2), counted from 0, which the viewer numbers from 1 as the third of
    // twelve.
    await expect.poll(() => p.locator('.van-image-preview__index').textContent()).toBe('3 / 12')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await p.locator('.van-image-preview__close-icon').click()
    await viewer.waitFor({ state: 'hidden' })

    await p.locator('[data-test=yb-dot]').nth(5).click()
    await expect.poll(() => currentPage(p)).toBe(5)
    expect(await pageText(p, 5)).toContain('感谢你在 465天 前与我们共同约定')
    await p.locator('[data-test=yb-dot]').nth(6).click()
    await expect.poll(() => currentPage(p)).toBe(6)
    // The last page has nothing below it, so the chevron is removed from the page and not just
    // hidden.
    expect(await p.locator('[data-test=yb-hint]').count()).toBe(0)
    await p.waitForTimeout(1500)
    await screenshot(p, 'annual-report-closing')

    // Music: the icon turns while it plays.
    await p.locator('[data-test=yb-music]').click()
    await expect
      .poll(() => p.locator('[data-test=yb-audio]').evaluate((a) => !(a as HTMLAudioElement).paused))
      .toBe(true)
    expect(await p.locator('[data-test=yb-music] img').evaluate((i) => getComputedStyle(i).animationPlayState)).toBe(
      'running',
    )

    // Share: a double tap hands one card to the host; the record follows its callback.
    await p.locator('[data-test=yb-share]').click()
    await p.locator('[data-test=share-sheet]').waitFor({ state: 'visible' })
    await p.locator('[data-test=share-session]').dblclick()
    // The double tap fires two clicks, yet the host must have received one call.
    const cards = await hostCalls(p, 'share2Wechat')
    expect(cards).toHaveLength(1)
    const card = cards[0].arg as Card
    expect(card).toMatchObject({
      title: '林小禾2023年STEM学习报告',
      description: '2023，我家林小禾在Quorin学了126个STEM知识点，距离小小科学家又近了一步',
      shareType: 'SESSION',
      sourceType: 99,
    })
    // The link carries 2023 although the report was requested with lastYear, and it names the
    // child by identityId.
    expect(card.url).toBe(`${stack.server.url}/zembo/ui/h5/ybs?identityId=ST10001&year=2023`)
    // This has to be read before completeShares runs the host's callback. Afterwards a record is
    // expected, and the check could no longer show that the tap alone writes none.
    expect((await dev<ShareRow[]>(stack.server, 'share-records')).filter((r) => r.sourceType === 'YB')).toEqual([])
    expect(await completeShares(p)).toBe(1)
    await p.locator('[data-test=share-sheet]').waitFor({ state: 'detached' })
    // The list may hold shares from other sources, so the wait looks for a 'YB' row and the count
    // below is taken over those rows only.
    const records = await eventually(
      () => dev<ShareRow[]>(stack.server, 'share-records'),
      (r) => r.some((x) => x.sourceType === 'YB'),
    )
    const yb = records.filter((r) => r.sourceType === 'YB')
    expect(yb).toHaveLength(1)
    // The view holds the report's id as a number and the share record as a text, hence the
    // String().
    expect(yb[0]).toMatchObject({ sourceId: String(views[0].reportId), identityId: 'ST10001' })
    expect(yb[0].shareCode).toMatch(/\S/)

    // "查看全部" opens the album; nothing of the report goes on.
    await p.locator('[data-test=yb-dot]').nth(4).click()
    await p.locator('[data-test=yb-album]').click()
    await p.waitForURL((u) => u.hash.startsWith('#/student/album'))
    // The album must have drawn a section before the leftovers are counted; earlier, the report
    // could still be on its way out.
    await p.locator('[data-test=album-section]').first().waitFor()
    const after = await p.evaluate(() => {
      const w = window as unknown as { __intervals: Set<number>; __played: HTMLMediaElement[] }
      return {
        stars: document.querySelectorAll('.yb-star, .yb-stars').length,
        tour: document.querySelectorAll('.yb-tour').length,
        running: document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' && (a.effect as KeyframeEffect | null)?.target?.closest?.('.yb, .yb-stars'),
          ).length,
        keyframes: document
          .getAnimations()
          .map((a) => (a as CSSAnimation).animationName)
          .filter((n) =>
            /^(yb-\w+|tada|bounceIn\w+|heartBeat|jello|flash|zoomIn|fadeIn|fadeInRight|fadeOutDown)$/.test(n ?? ''),
          ),
        played: w.__played.length,
        playing: w.__played.filter((m) => !m.paused).length,
        intervals: [...w.__intervals],
      }
    })
    // The expected intervals are the remaining ones that also ran before the visit. With before
    // [3, 5] and after [5, 9] the expected list is [5], so the new id 9 fails; after [5] passes,
    // since an old interval may have ended. One play call and no element still playing show that
    // the music started once and stopped.
    expect(after).toEqual({
      stars: 0,
      tour: 0,
      running: 0,
      keyframes: [],
      played: 1,
      playing: 0,
      intervals: after.intervals.filter((id) => before.includes(id)),
    })
    await context.close()
  })

  it('a load with no usable answer shows the failure state, not the locked cover, and "重新加载" brings the report', async () => {
    const { page: p, context } = await phone(stack.browser)
    await signIn(p, stack.server.url, 'parent', 'ST10001')
    // The route handler reads this variable at each request, so assigning it changes the next
    // answer without a new route.
    let answer: 'abort' | 'empty' | 'real' = 'abort'
    await p.route('**/public/yb/detail**', (route) => {
      if (answer === 'abort') return route.abort('internetdisconnected')
      // A well-formed success whose data is null. It must lead to the same failure state as a
      // broken connection.
      if (answer === 'empty')
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, msg: '', result: true, data: null }),
        })
      return route.continue()
    })
    await p.evaluate(() => {
      location.hash = '#/student/yb'
    })
    // Each round checks the failure left by the previous answer, then sets the next. Round one
    // sees the aborted request and retries into 'empty'; round two sees the empty answer and
    // retries into 'real'.
    for (const next of ['empty', 'real'] as const) {
      const failed = p.locator('[data-test=load-failed]')
      await failed.waitFor({ state: 'visible' })
      expect(await p.locator('[data-test=ack-dialog]').count()).toBe(0)
      // The loading overlay has come down: the retry can be tapped.
      await expect.poll(() => p.locator('.van-overlay:visible, .van-toast--loading:visible').count()).toBe(0)
      // Set before the tap, because the retry's request is answered with whatever value stands
      // when it arrives.
      answer = next
      await p.locator('[data-test=load-retry]').click()
    }
    // The tour's first picture appears only once a report has been loaded, so it proves that the
    // last retry worked.
    await p.locator('[data-test=guide-1]').waitFor({ state: 'visible' })
    await context.close()
  })

  it('a record of missing fields, wrong kinds and long texts shows what it can, and the card falls back', async () => {
    const { page: p, context } = await phone(stack.browser)
    await signIn(p, stack.server.url, 'parent', 'ST10001')
    // Seven characters repeated twenty times give a name of 140 characters, far above the 40
    // allowed below.
    const long = '很长的学校名字'.repeat(20)
    await p.route('**/public/yb/detail**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          result: true,
          data: {
            id: 1,
            showGuide: 'yes',
            name: null,
            kpoint: 'many',
            taskNum: 3,
            schoolName: long,
            imgs: 'x',
            joinDays: null,
          },
        }),
      }),
    )
    await p.evaluate(() => {
      location.hash = '#/student/yb'
    })
    // The cover button works straight away: showGuide is the text 'yes' here, which must not start
    // the tour, so no guide picture has to be tapped first.
    await p.locator('[data-test=yb-open]').click()
    await expect.poll(() => currentPage(p)).toBe(1)
    expect(await p.locator('.yb-tour').count()).toBe(0)
    await p.locator('[data-test=yb-dot]').nth(2).click()
    await p.waitForTimeout(3200)
    const school = p.locator('[data-test=yb-page]').nth(2).locator('.yb__hl').nth(3)
    // textContent ignores styling, so the limit of 40 holds for the text itself and not merely for
    // what CSS leaves visible.
    const text = await school.textContent()
    expect(text!.length).toBeLessThanOrEqual(40)
    // The long name stays inside the page's width.
    const box = await school.boundingBox()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    await p.locator('[data-test=yb-dot]').nth(3).click()
    // A count that is no number shows as two dashes on the page, while the card further down
    // replaces the same field with '48+'.
    await expect.poll(() => p.locator('[data-test=yb-kpoint]').textContent()).toBe('--')
    await p.locator('[data-test=yb-dot]').nth(4).click()
    // imgs is a text and not a list. It must give an empty wall, not one tile for each character.
    expect(await p.locator('[data-test=yb-photo]').count()).toBe(0)
    await p.locator('[data-test=header-share]').click()
    await p.locator('[data-test=share-timeline]').click()
    const [card] = await hostCalls(p, 'share2Wechat')
    // Without a name the title simply leaves it out, and the description says 小朋友 in its place.
    expect(card.arg).toMatchObject({
      title: '2023年STEM学习报告',
      description: '2023，我家小朋友在Quorin学了48+个STEM知识点，距离小小科学家又近了一步',
      shareType: 'TIME_LINE',
    })
    await context.close()
  })
})
