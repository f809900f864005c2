// The teacher's road: calendar -> today's lesson -> evaluation editor -> draft -> submission, and the parent then
// reading that evaluation.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { completeShares, dev, eventually, hostCalls, journeyStack, phone, screenshot, signIn } from './support'

// The phone and the stand-in server keep the school's day (Shanghai); so do this file's own date sums.
process.env.TZ = 'Asia/Shanghai'

// QUORIN_SCREENSHOTS=1 also writes the teacher screenshots of docs/screenshots; a plain run leaves the tree clean.
const stack = journeyStack()

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local parts of the date, so it follows TZ, set at the top. toISOString() would
 * give the UTC day, which before 08:00 in Shanghai is still yesterday. getMonth() counts from 0,
 * hence the + 1: 5 March gives month 03 and day 05.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Draws a plain 96 x 72 JPEG in memory, so the uploads need no picture file on disk.
 */
function photo(): Promise<Buffer> {
  return sharp({ create: { width: 96, height: 72, channels: 3, background: { r: 255, g: 140, b: 40 } } })
    .jpeg()
    .toBuffer()
}

/** Clicks the confirm button of the UI kit's yes/no dialog. */
async function confirmDialog(page: Page, message: string) {
  // Picking the dialog by its message means a different dialog is never confirmed by mistake: the
  // wait times out instead.
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

describe('the editor opened from the host', () => {
  it("uploads with the host's token of the moment after the host switched identity, and keeps none of it", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    const card = page.locator('[data-test=lesson-card]').filter({ hasText: '风力小车' })
    await card.locator('[data-test=lesson-action]').click()
    await page.waitForURL((url) => url.hash.startsWith('#/teacher/discuss'))
    // Kept with its query, so that the same lesson can be opened again below without going through
    // the calendar.
    const editorUrl = page.url()

    // The host opens the editor itself: the app holds no session of its own, only the host has a token.
    await page.evaluate(() => ['token', 'identityId', 'userInfo'].forEach((k) => localStorage.removeItem(k)))
    // Leaving for a blank page makes the next goto a full load. Between two addresses that differ
    // at most in their hash the document could stay, and with it whatever the app holds in memory.
    await page.goto('about:blank')
    await page.goto(editorUrl)
    const student = page.locator('[data-test=student]').filter({ hasText: '林小禾' })
    await student.waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The host switches identity and holds a new token from now on.
    const res = await fetch(`${stack.server.url}/zembo/api/open/dev/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: 'teacher' }),
    })
    // This sign-in runs in the test process, so the page hears nothing of it: its host still holds
    // the earlier token until the evaluation below replaces it.
    const fresh = ((await res.json()) as { data: { token: string } }).data.token
    const old = await page.evaluate(
      () => (window as unknown as { __quorinHost: { state: { token: string } } }).__quorinHost.state.token,
    )
    // Were both tokens equal, the header check further down would pass even for an upload sent
    // with the old one.
    expect(fresh).not.toBe(old)
    await page.evaluate((t) => {
      ;(window as unknown as { __quorinHost: { state: { token: string } } }).__quorinHost.state.token = t
    }, fresh)

    // The wait is set up before the file is chosen and awaited only afterwards; set up later, it
    // could miss a quick upload.
    const sent = page.waitForRequest((r) => r.url().includes('/oss/huawei/upload'))
    await student
      .locator('[data-test=uploader-input]')
      .setInputFiles({ name: 'class.jpg', mimeType: 'image/jpeg', buffer: await photo() })
    expect((await sent).headers().authorization).toBe(fresh)
    // Waiting for the finished card lets the storage check below cover the whole upload, its
    // answer included.
    await student.locator('[data-test=uploader-card][data-status=done] img').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await context.close()
  })
})

// Needs today's lesson still unevaluated. The journey above shares this server and uploads to the
// same lesson, but neither saves nor submits. The id, photo address, remark and stars gathered as
// the teacher are what the parent's half compares with.
describe("the teacher evaluates today's lesson and the parent reads it", () => {
  it('calendar -> editor -> photo, ratings, phrase -> "暂存" -> "提交评价" -> "查看"; the lesson detail shows it all', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await page.waitForURL((url) => url.hash.startsWith('#/teacher/course/calendar'))

    // Today's lesson waits for its evaluation.
    const card = page.locator('[data-test=lesson-card]').filter({ hasText: '风力小车' })
    await card.waitFor()
    await expect.poll(() => card.locator('[data-test=lesson-action]').textContent()).toBe('评价')
    expect(await page.locator('.month-grid__cell.is-selected').textContent()).toContain(String(new Date().getDate()))
    await screenshot(page, 'teacher-course-calendar')

    await card.locator('[data-test=lesson-action]').click()
    await page.waitForURL((url) => url.hash.startsWith('#/teacher/discuss'))
    // The query sits inside the hash, where URL.searchParams does not see it, so it is cut off by
    // hand: "#/teacher/discuss?discuss=true" leaves "discuss=true".
    const query = new URLSearchParams(page.url().split('?')[1])
    expect(query.get('discuss')).toBe('true')
    const lessonDegreeId = query.get('lessonDegreeId')!

    const student = page.locator('[data-test=student]').filter({ hasText: '林小禾' })
    await student.waitFor()
    await expect.poll(() => hostCalls(page).then((calls) => calls.length)).toBeGreaterThan(0)

    // A class photo through the shared uploader.
    await student
      .locator('[data-test=uploader-input]')
      .setInputFiles({ name: 'class.jpg', mimeType: 'image/jpeg', buffer: await photo() })
    // Matches only once the card's status is done, so the src read next is that of the finished
    // upload.
    const uploaded = student.locator('[data-test=uploader-card][data-status=done] img')
    await uploaded.waitFor()
    const photoUrl = await uploaded.getAttribute('src')
    expect(photoUrl).toMatch(/\/oss\/.*class-photo/)

    // Six ratings: 4, 3, 4, 3, 4, 3 stars.
    const ratings = student.locator('[data-test=rating]')
    expect(await ratings.count()).toBe(6)
    const stars = [4, 3, 4, 3, 4, 3]
    // The position in the list ties rating to stars: i = 1 clicks star-3 in the second row. The
    // parent's rows are checked in the same order.
    for (let i = 0; i < 6; i++) await ratings.nth(i).locator(`[data-test=star-${stars[i]}]`).click()

    // A comment from a suggestion, with the student's name filled in.
    const phrase = student.locator('[data-test=phrase]').first()
    const phraseText = (await phrase.textContent())!.trim()
    await phrase.click()
    const remark = await student.locator('[data-test=remark]').inputValue()
    // The expected text is worked out from the phrase on screen, so the check holds whichever
    // suggestion comes first.
    expect(remark).toBe(phraseText.replace('【同学】', '林小禾'))
    expect(remark.length).toBeGreaterThanOrEqual(10)
    await screenshot(page, 'teacher-discuss')

    await page.locator('[data-test=save]').click()
    await page.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor()

    await page.locator('[data-test=submit]').click()
    await confirmDialog(page, '提交后将不可修改!')
    await page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    await page.waitForURL((url) => url.hash.startsWith('#/teacher/course/calendar'))
    const after = page.locator('[data-test=lesson-card]').filter({ hasText: '风力小车' })
    // Polled, since the card may show its earlier label until the calendar has the new state.
    await expect.poll(() => after.locator('[data-test=lesson-action]').textContent()).toBe('查看')
    await context.close()

    // The parent's lesson detail of that occurrence.
    const parent = await phone(stack.browser)
    // phone() makes a new browser context with its own storage, so the teacher's session does not
    // reach the parent's page.
    await signIn(parent.page, stack.server.url, 'parent')
    // The function runs in the browser and cannot see this file's variables, so the id and the day
    // are passed in. Setting the hash keeps the signed-in page loaded; signIn has already waited
    // for the first navigation to end.
    await parent.page.evaluate(
      ([id, day]) => {
        location.hash = `#/student/course/detail?lessonDegreeId=${id}&teacherId=T2001&studentId=S1001&date=${day}`
      },
      [lessonDegreeId, today()] as const,
    )
    const detailRemark = parent.page.locator('[data-test=comment] [data-test=remark]')
    await detailRemark.waitFor()
    expect((await detailRemark.textContent())!.trim()).toBe(remark)
    const thumbs = parent.page.locator('[data-test=photo-thumb]')
    await expect.poll(() => thumbs.count()).toBe(1)
    const thumbSrc = (await thumbs.first().getAttribute('src'))!
    // Only the part before "?" must agree; the two screens may ask for the same picture with
    // different queries.
    expect(thumbSrc.split('?')[0]).toBe(photoUrl!.split('?')[0])
    const rows = parent.page.locator('[data-test=score-row]')
    // count() does not wait, so all six rows must be there before the stars in each are counted.
    await expect.poll(() => rows.count()).toBe(6)
    for (let i = 0; i < 6; i++) expect(await rows.nth(i).locator('[data-test=star-filled]').count()).toBe(stars[i])
    await parent.context.close()
  })
})

describe("the editor's link share", () => {
  it('hands the link card to the host and records the share when the host calls back', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    // Tomorrow's lesson: open it from the calendar's next day.
    const d = new Date()
    // setDate() carries over the month's end: 31 January plus one becomes 1 February.
    d.setDate(d.getDate() + 1)
    // Tomorrow is a 1st only when it falls in the next month, so the grid is turned first;
    // otherwise day-1 would be looked for in the month now ending.
    if (d.getDate() === 1) await page.locator('[data-test=grid-next]').click()
    await page.locator(`[data-test=day-${d.getDate()}]`).click()
    const card = page.locator('[data-test=lesson-card]').filter({ hasText: '会发光的电路' })
    await card.locator('[data-test=lesson-action]').click()
    // Once a student shows, the editor's route is in place and the address carries the lesson's
    // id.
    await page.locator('[data-test=student]').first().waitFor()
    const lessonDegreeId = new URLSearchParams(page.url().split('?')[1]).get('lessonDegreeId')

    await page.locator('[data-test=header-share]').click()
    await page.locator('[data-test=share-session]').click()
    // Exactly one call must be recorded: a second one seen at the first read would keep the
    // condition false until the time-out.
    const [call] = await eventually(
      () => hostCalls(page, 'share2Wechat'),
      (c) => c.length === 1,
    )
    const sent = call.arg as {
      url: string
      title: string
      description: string
      shareType: string
      targetType: number
      sourceType: number
    }
    // The url is left out here because its share code is not known beforehand; it is checked on
    // its own below.
    expect(sent).toMatchObject({
      title: '课程预告和评价：会发光的电路',
      description: '王晓老师分享了一个有趣的课程，快来看看吧',
      shareType: 'SESSION',
      targetType: 0,
      sourceType: 2,
    })
    // The code must be the last parameter: "&shareCode=ab1" at the end gives "ab1". No match gives
    // undefined and an empty code "", and both fail the toBeTruthy below.
    const code = /[?&]shareCode=([^&]*)$/.exec(sent.url)?.[1]
    expect(sent.url).toContain(`/mid?id=${lessonDegreeId}&biz=TC&shareCode=`)
    expect(code).toBeTruthy()

    // Read before the host calls back. Taken later, the count could already include the new
    // record, and the wait for before + 1 would never be met.
    const before = (await dev<Array<{ sourceType: string }>>(stack.server, 'share-records')).length
    await completeShares(page)
    const records = await eventually(
      () => dev<Array<Record<string, unknown>>>(stack.server, 'share-records'),
      (r) => r.length === before + 1,
    )
    // The same code in the link and in the record shows that the record belongs to this share.
    expect(records.at(-1)).toMatchObject({
      sourceType: 'CE',
      shareCode: code,
      sourceId: String(lessonDegreeId),
      identityId: 'TR20001',
    })
    await page.locator('[data-test=share-sheet]').waitFor({ state: 'detached' })
    await context.close()
  })
})
