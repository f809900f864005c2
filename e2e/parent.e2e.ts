/*
 * Plays a parent's journeys in the browser and compares the screens with what the API answers to
 * the same session. Expected values are mostly read through apiGet, which needs a signed-in page
 * because it takes the token from that page's storage. What the app hands to its host is read
 * through hostCalls, and what the server recorded through dev. Records arrive some time after the
 * action that causes them, so they are polled with eventually. The tests share one stack, and the
 * first expects no link share on record before its own, so a link share completed earlier on that
 * stack would break it.
 */
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROOT } from './globalSetup'
import { completeShares, dev, eventually, hostCalls, journeyStack, phone, signIn } from './support'

// The parent's road: home, lesson lists, lesson detail with its shares and poster, class hours.
// QUORIN_SCREENSHOTS=1 also writes the screenshots of docs/screenshots.

interface ShareRow {
  /**
   * In this journey, CE marks a shared link and CP a saved poster.
   */
  sourceType: string
  shareCode: string
  /**
   * Left unknown because the value may come as a number or as text; the tests compare it through
   * String().
   */
  sourceId: unknown
  teacherId: unknown
  identityId: string
  userType: string
}
interface Visit {
  /**
   * Holds a screen's title such as 课堂评价详情, not a URL path.
   */
  path: string
  identityId: string
}

/**
 * Exactly "1" turns the pictures on; a value such as "true" leaves them off.
 */
const shots = process.env.QUORIN_SCREENSHOTS === '1'

const stack = journeyStack()

async function screenshot(page: Page, name: string) {
  if (!shots) return
  // Gives running transitions time to settle before the picture is taken.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ROOT, 'docs', 'screenshots', `${name}.png`) })
}

/** A member call made with the page's own session, for comparing the screen with the stack.server. */
function apiGet<T>(page: Page, pathAndQuery: string): Promise<{ result: boolean; data: T }> {
  // The function runs inside the page and cannot see this scope, so the path goes in as an
  // argument. The relative address keeps the request on the page's own origin.
  return page.evaluate(async (p) => {
    const res = await fetch(`/zembo/api/open${p}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
    })
    // The body is returned whatever the HTTP status, so a refusal has to be read from `result`.
    return res.json()
  }, pathAndQuery)
}

/**
 * 3 becomes "03" and 12 stays "12", as the API's dates and the rows' time lines are written.
 */
const pad = (n: number) => String(n).padStart(2, '0')

async function closePrivacyReminder(page: Page) {
  const decline = page.locator('[data-test=privacy-decline]')
  // Looks once and does not wait: a reminder that appears later stays open. The journey therefore
  // calls this both before and after the list has loaded.
  if (await decline.isVisible().catch(() => false)) await decline.click()
}

describe('a parent follows a lesson from the home to its poster', () => {
  it('home -> next lesson -> evaluated lesson -> link share (CE) -> photo -> poster -> save (CP)', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    // The element can be there before the name has arrived, so its text is polled.
    await expect.poll(() => page.locator('[data-test=greeting]').first().textContent()).toBe('你好，林小禾')

    // Home: the seeded family has news, an activity, a next lesson and open pre-bills.
    const next = page.locator('[data-test=next-lesson]')
    await next.waitFor()
    await page.locator('[data-test=news-slide]').first().waitFor()
    await expect.poll(() => page.locator('[data-test=pre-bills]').isVisible()).toBe(true)
    await screenshot(page, 'home')
    // Kept before the tap, because the home's card is gone once the detail opens.
    const nextSubject = (await next.locator('.home__next-subject').textContent())?.trim()
    await next.click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/detail?id='))
    await expect.poll(() => page.locator('[data-test=subject]').textContent()).toBe(nextSubject)
    // A lesson still to come has no evaluation yet.
    expect(await page.locator('[data-test=scores]').count()).toBe(0)
    // Nor a video: the player's place shows a calm placeholder.
    await page.locator('[data-test=no-video]', { hasText: '本节课暂无视频' }).waitFor()
    // The visit reaches the server by a request of its own, which may end after the screen is
    // drawn.
    const visits = await eventually(
      () => dev<Visit[]>(stack.server, 'visits'),
      (v) => v.some((x) => x.path === '课堂评价详情'),
    )
    expect(visits.find((v) => v.path === '课堂评价详情')?.identityId).toBe('ST10001')

    // The evaluated lesson, from the class evaluation list.
    await page.evaluate(() => {
      location.hash = '#/student/course/eval/list'
    })
    await closePrivacyReminder(page)
    const row = page.locator('[data-test=lesson-row]', { hasText: '桥梁结构探究' }).first()
    await row.waitFor()
    await closePrivacyReminder(page)
    await row.click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/detail?id='))
    // With hash routing the query belongs to the fragment, where searchParams does not see it.
    // Dropping "#/" turns /#/student/course/detail?id=7 into /student/course/detail?id=7, and id
    // reads as "7".
    const lessonId = new URL(page.url().replace('#/', '')).searchParams.get('id')
    // The same lesson asked straight from the API, so the checks below follow the seeded
    // evaluation instead of repeating its text.
    const seeded = await apiGet<{
      lessonDegreeId: number
      teacherId: string
      comment: { remark: string; interestGrade: number }
    }>(page, `/lesson/student/detail?id=${lessonId}`)
    expect(seeded.result).toBe(true)
    await page.locator('[data-test=remark]').waitFor()
    expect(await page.locator('[data-test=remark]').textContent()).toBe(seeded.data.comment.remark)
    expect(await page.locator('[data-test=score-row]').count()).toBe(6)
    // The first row stands for the interest grade: a grade of 4 must show four filled stars.
    expect(await page.locator('[data-test=score-row]').first().locator('[data-test=star-filled]').count()).toBe(
      seeded.data.comment.interestGrade,
    )
    expect(await page.locator('[data-test=photo-thumb]').count()).toBe(3)
    // The seed's one class video is of a wind car: a lesson on bridges has none.
    await page.locator('[data-test=no-video]', { hasText: '本节课暂无视频' }).waitFor()
    await screenshot(page, 'lesson-detail')
    await page.locator('[data-test=photos]').scrollIntoViewIfNeeded()
    await page.evaluate(() => window.scrollBy(0, -80))
    await screenshot(page, 'lesson-detail-evaluation')
    await page.evaluate(() => window.scrollTo(0, 0))

    // Link share: the card reaches the host; the CE record is written once the host calls back.
    await page.locator('[data-test=header-share]').click()
    await page.locator('[data-test=share-session]').click()
    const [card] = await hostCalls(page, 'share2Wechat')
    const linkCard = card.arg as { url: string; title: string; description: string; shareType: string }
    expect(linkCard).toMatchObject({
      title: '桥梁结构探究',
      description: '林小禾分享了一个有趣的课程，快来看看吧',
      shareType: 'SESSION',
    })
    // The shared address carries its query outside any fragment, so searchParams reads it
    // directly.
    const linkCode = new URL(linkCard.url).searchParams.get('shareCode')
    // The link names the lesson by lessonDegreeId, not by the id in the app's own route.
    expect(linkCard.url).toContain(`/zembo/ui/h5/course?id=${seeded.data.lessonDegreeId}&shareCode=`)
    expect(linkCode).toBeTruthy()
    // The card has reached the host, but the host has not called back, so nothing may be recorded
    // yet.
    expect((await dev<ShareRow[]>(stack.server, 'share-records')).filter((r) => r.sourceType === 'CE')).toHaveLength(0)
    await completeShares(page)
    const ce = await eventually(
      () => dev<ShareRow[]>(stack.server, 'share-records'),
      (rows) => rows.some((r) => r.sourceType === 'CE'),
    )
    // The record must carry the code that went out in the card; otherwise a visit through the link
    // could not be matched to this share.
    expect(ce.find((r) => r.sourceType === 'CE')).toMatchObject({
      shareCode: linkCode,
      identityId: 'ST10001',
      userType: 'STU',
    })
    expect(String(ce.find((r) => r.sourceType === 'CE')!.sourceId)).toBe(String(seeded.data.lessonDegreeId))
    await expect.poll(() => page.locator('[data-test=share-sheet]').count()).toBe(0)

    // Photo -> "生成海报" -> "生成" -> "保存": a PNG for the host and a CP record with the poster code.
    await page.locator('[data-test=photo-thumb]').first().click()
    // The UI kit's viewer, with "生成海报" above the photo and nothing covering it.
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await page.locator('.van-image-preview__image img').first().waitFor()
    await screenshot(page, 'photo-viewer')
    const makePoster = page.locator('[data-test=make-poster]')
    // boundingBox gives null for an element that is not visible; the journey has just seen the
    // viewer open.
    const box = (await makePoster.boundingBox())!
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=make-poster]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(true)
    await makePoster.click()
    await viewer.waitFor({ state: 'hidden' })
    await page.locator('[data-test=lesson-poster]').waitFor()
    await expect.poll(() => page.locator('[data-test=poster-photo]').count()).toBe(1)
    // The landscape class photo fills its square frame down to the caption strip: no band of the frame shows.
    await expect
      .poll(() =>
        page
          .locator('[data-test=poster-photo]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    // Measured from the poster's own top left corner, so that scrolling and the layer's position
    // drop out. The same distances then locate a point in the finished picture.
    const frame = await page.locator('[data-test=lesson-poster]').evaluate((el) => {
      const at = (q: string) => el.querySelector(q)!.getBoundingClientRect()
      const p = el.getBoundingClientRect()
      const box = at('[data-test=poster-photo-box]')
      return {
        posterWidth: p.width,
        photoBottom: at('[data-test=poster-photo]').bottom - p.top,
        captionTop: at('.uc-poster__caption').top - p.top,
        boxBottom: box.bottom - p.top,
        boxMiddle: box.left + box.width / 2 - p.left,
      }
    })
    // Half a pixel is allowed for fractional layout sizes.
    expect(frame.photoBottom).toBeGreaterThanOrEqual(frame.boxBottom - 0.5)
    await page.locator('[data-test=poster-generate]').click()
    // Drawing the poster may take much longer than a normal screen change, hence a time limit of
    // its own.
    await page.locator('[data-test=poster-result]').waitFor({ timeout: 30_000 })
    await screenshot(page, 'poster')
    await page.locator('[data-test=poster-save]').click()
    const saved = await hostCalls(page, 'savePictureToLocal')
    expect(saved).toHaveLength(1)
    expect(String(saved[0].arg).startsWith('data:image/png;base64,')).toBe(true)
    // Base64 has no comma, so the part after the first one is the whole picture.
    const png = sharp(Buffer.from(String(saved[0].arg).split(',')[1], 'base64'))
    const { width: pngWidth } = await png.metadata()
    // Picture pixels per CSS pixel: a poster 300 wide that gives a PNG of 1200 has a scale of 4,
    // and a point at 100 on the screen lies at 400 in the file.
    const scale = pngWidth! / frame.posterWidth
    // Takes one pixel in the middle of the photo box, 6 CSS pixels above the caption, where the
    // frame would show if the photo ended too early. Without alpha, three bytes remain: red, green
    // and blue.
    const { data: above } = await png
      .extract({
        left: Math.round(frame.boxMiddle * scale),
        top: Math.round((frame.captionTop - 6) * scale),
        width: 1,
        height: 1,
      })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // 0xee is 238, so the pixel counts as bare frame when all three channels lie between 232 and
    // 244. One channel outside that range is enough to pass, which relies on the photo not being
    // that same light grey at this spot.
    expect(
      [...above].every((v) => Math.abs(v - 0xee) <= 6),
      `pixel above the caption ${[...above]}`,
    ).toBe(false)
    // Saving the poster is recorded without completeShares being called again, unlike the link
    // share.
    const cp = await eventually(
      () => dev<ShareRow[]>(stack.server, 'share-records'),
      (rows) => rows.some((r) => r.sourceType === 'CP'),
    )
    const cpRow = cp.find((r) => r.sourceType === 'CP')!
    expect(String(cpRow.sourceId)).toBe(String(seeded.data.lessonDegreeId))
    expect(cpRow.teacherId).toBe(seeded.data.teacherId)
    expect(cpRow.shareCode).toBeTruthy()
    // The poster gets a code of its own, so the two ways of sharing one lesson can be told apart.
    expect(cpRow.shareCode).not.toBe(linkCode)
    await context.close()
  })
})

describe('the schedule and the class-hour statement', () => {
  it("shows this month's lessons and switches type and month", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=tab-1]').first().click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/list'))
    // The seeded parent has not agreed yet: the reminder comes, "同意" records the consent.
    await page.locator('[data-test=privacy-dialog]').waitFor()
    await page.locator('[data-test=privacy-agree]').click()
    await expect.poll(() => page.locator('[data-test=privacy-dialog]').count()).toBe(0)

    // The month comes from the clock of the test process, so that clock and the browser's must
    // agree on the current month.
    const now = new Date()
    const y = now.getFullYear()
    const m = now.getMonth() + 1
    const range = (yy: number, mm: number) => {
      // mm counts from 1 while Date counts months from 0, so day 0 here is the last day of month
      // mm: new Date(2024, 2, 0) is 29 February.
      const last = new Date(yy, mm, 0).getDate()
      // For February 2024 this spans 2024-02-01 00:00:00 to 2024-02-29 23:59:59; encoding is
      // needed for the space and the colons.
      return `startTime=${encodeURIComponent(`${yy}-${pad(mm)}-01 00:00:00`)}&endTime=${encodeURIComponent(`${yy}-${pad(mm)}-${pad(last)} 23:59:59`)}`
    }
    // Asks the server with the type and month the screen should be using, so the expected counts
    // hold in whatever month the test runs.
    const expected = async (type: string, yy: number, mm: number) =>
      (
        await apiGet<{ records: unknown[] }>(
          page,
          `/lesson/student/schedule/list?identityId=ST10001&type=${encodeURIComponent(type)}&${range(yy, mm)}`,
        )
      ).data.records.length
    const rows = page.locator('[data-test=lesson-row]')
    const thisMonth = await expected('', y, m)
    // Rules out a match of zero with zero, which an unloaded list would also give.
    expect(thisMonth).toBeGreaterThan(0)
    await expect.poll(() => rows.count()).toBe(thisMonth)
    for (const t of await rows.locator('[data-test=time-line]').allTextContents())
      expect(t.startsWith(`${pad(m)}/`)).toBe(true)
    expect(await page.locator('.month-strip__chip.is-checked').textContent()).toBe(`${m}月`)

    // "考级" only; "思维" (数学) has no lesson of this child.
    await page.locator('[data-test="type-考级"]').click()
    // The expected count is fetched once, before polling begins; the polling itself repeats only
    // the count of rows.
    await expect.poll(() => rows.count()).toBe(await expected('考级', y, m))
    for (const s of await rows.locator('.lesson-rows__subject').allTextContents()) expect(s).toMatch(/^Scratch/)
    await page.locator('[data-test="type-思维"]').click()
    await page.locator('[data-test=empty-state]', { hasText: '选中月份无排课信息' }).waitFor()

    // Back to all types, then the month before.
    await page.locator('[data-test="type-全部"]').click()
    // In March 2025 this gives 2025 and 2. In January 2025 it gives 2024 and 12, and the year has
    // to be stepped back before December is tapped.
    const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1]
    if (m === 1) await page.locator('[data-test=year-prev]').click()
    await page.locator(`[data-test=month-${pm}]`).click()
    const before = await expected('', py, pm)
    expect(before).toBeGreaterThan(0)
    // Counts rows that carry the earlier month's prefix, not just rows. The current month's rows
    // may still be up while the new ones load, and both months could have equally many.
    await expect
      .poll(
        async () =>
          (await rows.locator('[data-test=time-line]').allTextContents()).filter((t) => t.startsWith(`${pad(pm)}/`))
            .length,
      )
      .toBe(before)
    await context.close()
  })

  it('a lesson about wind plays its class video; the web view reads it (a few seconds long)', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    // Looked up through the API because the lesson's id depends on the seed.
    const held = await apiGet<{ records: Array<{ id: number; subject: string }> }>(
      page,
      '/lesson/student/list?identityId=ST10001&type=STEM',
    )
    // A wind lesson of an earlier week: the seed gives the class video to those held before its day, not to today's
    // 风力小车, which joins the list once it has begun (at 16:00).
    const wind = held.data.records.find((r) => r.subject === '风车发电站')
    expect(wind).toBeTruthy()
    await page.evaluate((id) => {
      location.hash = `#/student/course/detail?id=${id}`
    }, wind!.id)
    const videoAsked: string[] = []
    page.on('request', (req) => {
      // Matches .mp4 at the end of an address or right before a query, so clip.mp4?x=1 counts and
      // clip.mp4.jpg does not.
      if (/\.mp4(\?|$)/.test(req.url())) videoAsked.push(req.url())
    })
    await expect.poll(() => page.locator('[data-test=subject]').textContent()).toBe(wind!.subject)
    // The class video is there, fetched only when it is played.
    const video = page.locator('[data-test=video]')
    await video.waitFor()
    // A request that should not happen cannot be waited for, so an early fetch gets 300 ms to show
    // itself.
    await page.waitForTimeout(300)
    expect(videoAsked).toEqual([])
    // Played as the player's own button does (muted: the journey's browser has no user gesture to give).
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // From readyState 1 on, the metadata is loaded; before that the duration is NaN and the next
    // check would fail.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    // Rounded, as an encoded clip seldom lasts a whole number of seconds: 3.96 counts as 4.
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(4)
    expect(videoAsked.length).toBeGreaterThan(0)
    await video.evaluate((v: HTMLVideoElement) => {
      v.pause()
    })
    await context.close()
  })

  it('the class-hour statement filters by type without a request and opens a lesson by its occurrence keys', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    const now = new Date()
    // Asked before the listener below is attached; otherwise this call would be counted as one of
    // the screen's own.
    const answer = await apiGet<{
      coureseList: Array<{ couseType: string; status: string }>
      stemTime: number
      kjTime: number
    }>(page, `/lesson/list_w_leave?identityId=ST10001&year=${now.getFullYear()}&month=${now.getMonth() + 1}`)
    expect(answer.result).toBe(true)
    const statementCalls: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/lesson/list_w_leave')) statementCalls.push(req.url())
    })
    await page.evaluate(() => {
      location.hash = '#/student/course/consume'
    })
    await expect.poll(() => statementCalls.length).toBe(1)
    const rows = page.locator('[data-test=hour-row]')
    // The statement opens on STEM, so its first view must match these rows alone. The field names
    // are spelled as the API sends them.
    const stem = answer.data.coureseList.filter((r) => r.couseType === 'STEM').length
    await expect.poll(() => rows.count()).toBe(stem)
    expect(await page.locator('[data-test=remaining]').textContent()).toBe(String(answer.data.stemTime))

    await page.locator('[data-test="type-考级"]').click()
    await expect.poll(() => rows.count()).toBe(answer.data.coureseList.filter((r) => r.couseType === '考级').length)
    // Each type has its own balance in the answer: stemTime goes with STEM and kjTime with 考级.
    expect(await page.locator('[data-test=remaining]').textContent()).toBe(String(answer.data.kjTime))
    await page.locator('[data-test="type-思维"]').click()
    await page.locator('[data-test=empty-state]', { hasText: '暂无课时明细' }).waitFor()
    // Leaves time for a late request to appear before the count is checked.
    await page.waitForTimeout(200)
    // Still the single call made on opening, after three types have been viewed: switching filters
    // the answer already held.
    expect(statementCalls).toHaveLength(1)

    await page.locator('[data-test="type-STEM"]').click()
    const normal = rows.filter({ has: page.locator('[data-test=hour-status]', { hasText: '正常' }) }).first()
    // The current month may hold no STEM row with the status 正常, for instance early in the month,
    // so this step runs when there is one to tap.
    if (stem > 0 && (await normal.count()) > 0) {
      await normal.click()
      // The lesson is named by its occurrence keys, and an empty id followed by another parameter
      // is refused. includes is case-sensitive, so the "Id=" inside lessonDegreeId does not trip
      // that check.
      await page.waitForURL(
        (u) =>
          u.hash.startsWith('#/student/course/detail?') &&
          u.hash.includes('lessonDegreeId=') &&
          !u.hash.includes('id=&'),
      )
      await page.locator('[data-test=subject]').waitFor()
      // The subject element can exist before its text has loaded; a missing text counts as length
      // 0 and polling goes on.
      await expect
        .poll(async () => (await page.locator('[data-test=subject]').textContent())?.length ?? 0)
        .toBeGreaterThan(0)
    }
    await context.close()
  })
})
