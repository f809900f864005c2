// The rest of the teacher's workspace in Chromium: the invite poster, homework the parent handed in, a stage report
// the parent then reads, a recommendation with a school from the chooser, and the student roster. QUORIN_SCREENSHOTS=1 also writes the
// screenshots of docs/screenshots.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { expectNoSeriousA11y } from './a11y'
import { compareAboveQr, elementShot } from './pixels'
import { dev, eventually, hostCalls, journeyStack, phone, screenshot, signIn, toastContrast } from './support'

/**
 * The tests act as a teacher on phone-sized pages and compare what the screens show with what the
 * server holds. They share this one browser and server, so what one test writes is still there for
 * the next, and new records are counted from a number read beforehand. The parent's side is played
 * either by direct requests through asPersona or on a second phone. Each test signs in on its own
 * phone, moves between screens with go and closes its context at the end.
 */
const stack = journeyStack()
const API = '/zembo/api/open'

/** axe-core finds nothing serious once overlays and toasts are gone. */
async function checkA11y(page: Page) {
  // Vant can leave a hidden toast or overlay in the document, so the computed display is read
  // instead of waiting for the elements to go. With none on the page the test passes at once,
  // since every() is true for an empty list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast, .van-overlay')].every((el) => getComputedStyle(el).display === 'none'),
  )
  await page.waitForTimeout(300)
  await expectNoSeriousA11y(page)
}

/**
 * Waits for a toast containing the text, then requires a contrast of at least 4.5, the WCAG AA
 * minimum for normal text. The text is also the assertion's message, so a failure names the toast.
 */
async function seeToast(page: Page, text: string) {
  const toast = page.locator('.van-toast').filter({ hasText: text }).first()
  await toast.waitFor({ state: 'visible' })
  // Vant fades its toasts in; the pause keeps the contrast from being measured on a
  // half-transparent one.
  await page.waitForTimeout(350)
  expect(await toastContrast(toast), text).toBeGreaterThanOrEqual(4.5)
}

/** A member call of a persona, made from the test (the parent's side of a journey). */
async function asPersona<T>(
  key: string,
  method: string,
  p: string,
  body?: unknown,
  form?: FormData,
): Promise<{ result: boolean; data: T; msg: string }> {
  // Each call signs in afresh with the persona's key, so no token is carried from one call to the
  // next and the page's own session is left alone.
  const login = await fetch(`${stack.server.url}${API}/dev/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key }),
  })
  const { token } = ((await login.json()) as { data: { token: string } }).data
  // Pass either body or form. A form goes out without a Content-Type of ours, because fetch must
  // write the multipart boundary into that header itself. With both given, the form would be sent
  // under a JSON header.
  const res = await fetch(`${stack.server.url}${API}${p}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: form ?? (body ? JSON.stringify(body) : undefined),
  })
  // The HTTP status is not looked at: a refusal comes back as an ordinary value, and the caller
  // has to check result before using data.
  return res.json() as Promise<{ result: boolean; data: T; msg: string }>
}

/** Opens a route once the start route the sign-in leads to has settled (it would replace the route otherwise). */
async function go(page: Page, hash: string) {
  await page.waitForLoadState('networkidle')
  // Sets the hash, waits 250 ms and looks again: a late redirect shows up as a different hash and
  // leads to another try, up to ten in about 2.5 s. The comparison is exact, so the hash must be
  // given with its "#" and just as the address will hold it; a screen that adds a query of its own
  // would never match.
  for (let i = 0; i < 10; i++) {
    await page.evaluate((h) => {
      location.hash = h
    }, hash)
    await page.waitForTimeout(250)
    if (new URL(page.url()).hash === hash) return
  }
  throw new Error(`could not open ${hash}; still on ${page.url()}`)
}

/**
 * Just the fields of a share record that these tests read. The status goes from N to Y once the
 * poster has been saved.
 */
interface ShareRow {
  sourceType: string
  shareCode: string
  status: string
}

describe('the teacher user page', () => {
  it('makes the invite poster, saves it and the record is marked; a second poster is a second record', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await go(page, '#/teacher/user')
    await page.locator('[data-test=name]', { hasText: /老师$/ }).waitFor()
    await page.locator('[data-test=avatar-img]').waitFor()
    await screenshot(page, 'teacher-user')
    await checkA11y(page)

    // The number of records already there. Later slice(before) cuts them off, which relies on the
    // list giving new records at its end.
    const before = (await dev<ShareRow[]>(stack.server, 'share-records')).length
    const fallbacks: string[] = []
    // Listens before the tile is tapped, so no message of the drawing is missed. A single one with
    // this text fails the test further down, even if the picture itself looks right.
    page.on('console', (m) => {
      if (m.text().includes('drawn by the renderer')) fallbacks.push(m.text())
    })
    await page.locator('[data-test=tile-poster]').click()
    // Drawn by the painter, like Chromium's own picture of the card taken in the 1000 ms before it is drawn: the round
    // avatar in its white edge, the introduction cut to its three lines.
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLCanvasElement>('[data-test=poster-card] [data-test=poster-qr]')?.style.width ??
          '') !== '',
    )
    // A broken image also counts as complete, so its natural width is checked too. Without this
    // wait the reference shot could be taken with the avatar still blank.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-test=poster-card] img')].every(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    )
    // Where the QR code starts, in whole pixels of the viewport. It lets the comparison judge the
    // part above the code separately, where much tighter limits hold.
    const qrTop = await page.locator('.invite-poster__qr').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    // Opacity hides what lies over the card without moving anything, and switching the transition
    // off makes that take effect at once. The shot comes before the wait for the result, because
    // it has to show the card as the browser lays it out, not the finished picture.
    const truth = await elementShot(
      page,
      '[data-test=poster-card]',
      '.van-toast, .van-overlay, .invite-poster__back { opacity: 0 !important; transition: none !important }',
    )
    const result = page.locator('[data-test=poster-result]')
    await result.waitFor({ timeout: 20_000 })
    const picture = (await result.getAttribute('src'))!
    expect(picture).toMatch(/^data:image\/png;base64,/)
    // A natural width above zero proves the data URL decodes; more than 500 also rules out a
    // picture at the card's plain 300 px.
    expect(await result.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(500)
    expect(fallbacks).toEqual([])
    // The part after the comma is the base64 data; the part before it is the data URL's prefix.
    const { all: d, above: card } = await compareAboveQr(Buffer.from(picture.split(',')[1], 'base64'), truth, qrTop)
    console.log(
      `[poster] invite poster against Chromium: mean ${d.mean.toFixed(2)}, off ${(d.off * 100).toFixed(2)} %, worst tile ${d.worstTile.toFixed(1)}; above the QR code mean ${card.mean.toFixed(2)}, off ${(card.off * 100).toFixed(2)} %, worst tile ${card.worstTile.toFixed(1)}`,
    )
    // The card's own size at the phone's ratio (its layout width is 300 px; the browser's picture of it, cut on whole
    // pixels of the page, is 299).
    const painted = await sharp(Buffer.from(picture.split(',')[1], 'base64')).metadata()
    // A ratio of 2: the 300 px width becomes 600, and 960 stands for a height of 480 px.
    expect([painted.width, painted.height]).toEqual([600, 960])
    // Measured: 2.06 / 0.99 % / 68 in all (the QR code, scaled up by nearest neighbour, differs at its module edges),
    // 0.46 / 0.36 % / 27 above it. The SVG pictures drawn at their natural size in place of their boxes gave 22 / 15 %
    // in all; the text drawn as whole lines, whose advances drift from the browser's, 0.88 / 0.96 % above the QR code.
    expect(d.mean).toBeLessThan(2.6)
    // This share is a fraction, not a percentage: the measured 0.99 % is 0.0099, against a limit
    // of 1.3 %.
    expect(d.off).toBeLessThan(0.013)
    expect(card.mean).toBeLessThan(0.7)
    expect(card.off).toBeLessThan(0.006)
    // The worst tile is limited only above the QR code. Over the whole card the module edges alone
    // bring it to 68, which would break this limit.
    expect(card.worstTile).toBeLessThan(40)
    // The overlay is down and the actions can be reached.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'teacher-invite-poster')
    const records = await dev<ShareRow[]>(stack.server, 'share-records')
    const mine = records.slice(before)
    // A list of one element also proves that opening the poster made exactly one record, still
    // unsaved.
    expect(mine).toEqual([expect.objectContaining({ sourceType: 'TC', status: 'N' })])

    await page.locator('[data-test=poster-save]').click()
    // The mark reaches the server some time after the tap, so the records are read again until it
    // is there. The row is found by its share code, not by its place.
    await eventually(
      () => dev<ShareRow[]>(stack.server, 'share-records'),
      (rows) => rows.find((r) => r.shareCode === mine[0].shareCode)?.status === 'Y',
    )
    expect(await hostCalls(page, 'savePictureToLocal')).toHaveLength(1)

    await page.locator('[data-test=poster-back]').click()
    // The first poster has to be gone before the tile is tapped again, or the wait for the result
    // could be met by the old picture.
    await page.locator('[data-test=invite-poster]').waitFor({ state: 'hidden' })
    await page.locator('[data-test=tile-poster]').click()
    await result.waitFor({ timeout: 20_000 })
    const after = (await dev<ShareRow[]>(stack.server, 'share-records')).slice(before)
    // Still counted from the number read before the first poster, so both new records are in the
    // slice, the older one first.
    expect(after).toHaveLength(2)
    expect(after[1].shareCode).not.toBe(after[0].shareCode)
    await context.close()
  })
})

describe('the invite poster of a long introduction', () => {
  it('cuts it after three lines with the ellipsis, drawn by the painter as the browser cuts it', async () => {
    const intro =
      '科学教育专业毕业，带领学员完成过三十余项科学与工程项目，擅长用动手实验点燃孩子的好奇心，也喜欢带着孩子们去野外观察昆虫和星空，让每一节课都充满发现的快乐。'
    // Changes the teacher in the shared database, and does so before the sign-in, so that the page
    // loads the long text from the start.
    stack.server.db.prepare('UPDATE teachers SET intro = ? WHERE id = ?').run(intro, 'T2001')
    try {
      const { page, context } = await phone(stack.browser)
      await signIn(page, stack.server.url, 'teacher')
      await go(page, '#/teacher/user')
      await page.locator('[data-test=avatar-img]').waitFor()
      const fallbacks: string[] = []
      page.on('console', (m) => {
        if (m.text().includes('drawn by the renderer')) fallbacks.push(m.text())
      })
      await page.locator('[data-test=tile-poster]').click()
      await page.waitForFunction(
        () =>
          (document.querySelector<HTMLCanvasElement>('[data-test=poster-card] [data-test=poster-qr]')?.style.width ??
            '') !== '',
      )
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-test=poster-card] img')].every(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ),
      )
      // The browser shows three lines of it.
      expect(
        await page
          .locator('[data-test=poster-intro]')
          .evaluate((el) =>
            Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
          ),
      ).toBe(3)
      const qrTop = await page
        .locator('.invite-poster__qr')
        .evaluate((el) => Math.round(el.getBoundingClientRect().top))
      const truth = await elementShot(
        page,
        '[data-test=poster-card]',
        '.van-toast, .van-overlay, .invite-poster__back { opacity: 0 !important; transition: none !important }',
      )
      // getAttribute waits for the element to appear, so no separate wait for the result is
      // needed.
      const picture = (await page.locator('[data-test=poster-result]').getAttribute('src', { timeout: 20_000 }))!
      expect(fallbacks).toEqual([])
      // The introduction stands above the QR code, so only that part is judged.
      const { above: card } = await compareAboveQr(Buffer.from(picture.split(',')[1], 'base64'), truth, qrTop)
      console.log(
        `[poster] invite poster, long introduction, above the QR code: mean ${card.mean.toFixed(2)}, off ${(card.off * 100).toFixed(2)} %, worst tile ${card.worstTile.toFixed(1)}`,
      )
      // Measured: 0.44 / 0.34 % / 26. The third line drawn whole, without its ellipsis, gave a worst tile of 62 (the
      // fourth line is cut by the box either way).
      expect(card.mean).toBeLessThan(0.7)
      expect(card.off).toBeLessThan(0.006)
      // The limit that catches a lost ellipsis: 40 lies between the 26 of a right picture and the
      // 62 of a third line without it.
      expect(card.worstTile).toBeLessThan(40)
      await context.close()
    } finally {
      // Runs after a failure too, so the long text does not reach the tests that follow. They find
      // the text written here, whatever the row held before.
      stack.server.db
        .prepare('UPDATE teachers SET intro = ? WHERE id = ?')
        .run('科学教育专业毕业，带领学员完成过 30 余项 STEM 项目，擅长用动手实验点燃孩子的好奇心。', 'T2001')
    }
  })
})

describe('homework review', () => {
  it('shows the pictures the parent handed in, with the state, in the picture viewer', async () => {
    // The parent hands in a picture for a lesson still open.
    const lessons = await asPersona<{ records: Array<{ id: number }> }>(
      'parent',
      'GET',
      '/lesson/student/list?type=&identityId=ST10001',
    )
    let open: { lessonDegreeId: number } | null = null
    // Asks for each lesson's homework in turn and stops at the first that is still open. Its
    // lessonDegreeId is what both the hand-in and the teacher's detail route go by.
    for (const l of lessons.data.records) {
      const hw = await asPersona<{ status: string; lessonDegreeId: number }>(
        'parent',
        'GET',
        `/homework/stu/detail?id=${l.id}&identityId=ST10001`,
      )
      // The result is checked first, so a lesson whose homework is refused is passed over without
      // its data being read.
      if (hw.result && hw.data.status === 'N') {
        open = hw.data
        break
      }
    }
    // Fails here, with a clear cause, when no lesson is left open to hand in.
    expect(open).not.toBeNull()
    // A real JPEG made on the spot, since the test later checks that the browser can decode the
    // thumbnail.
    const picture = await sharp({
      create: { width: 160, height: 120, channels: 3, background: { r: 40, g: 140, b: 220 } },
    })
      .jpeg()
      .toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'hw.jpg')
    // The UTC month without its dash: "2026-12-24T…" is cut to "2026-12" and becomes "202612".
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const up = await asPersona<{ fullUrl: string }>(
      'parent',
      'POST',
      `/oss/huawei/upload?path=zembo/student/homework/${month}`,
      undefined,
      form,
    )
    expect(up.result).toBe(true)
    // The upload only stores the file; this call ties its address to the lesson and the student.
    const handIn = await asPersona('parent', 'POST', '/homework/stu/file/upload', {
      lessonDegreeId: open!.lessonDegreeId,
      identityId: 'ST10001',
      files: [up.data.fullUrl],
    })
    expect(handIn.result).toBe(true)

    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await go(page, '#/teacher/homework/list')
    await page.locator('[data-test=homework-row]').first().waitFor()
    await screenshot(page, 'teacher-homework-list')
    await checkA11y(page)
    // Pages come as the end of the list comes into view, until "没有更多了".
    const end = page.locator('.van-list__finished-text', { hasText: '没有更多了' })
    // At most ten scrolls. If the end has still not come, the wait after the loop times out and
    // fails the test.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(300)
    }
    await end.waitFor()
    // The start route settled long ago, so setting the hash once is enough here and go is not
    // needed.
    await page.evaluate((id) => {
      location.hash = `#/teacher/homework/detail?lessonDegreeId=${id}`
    }, open!.lessonDegreeId)
    const student = page.locator('[data-test=student]', { hasText: '林小禾' })
    await student.waitFor()
    expect(await student.locator('[data-test=handed-in]').textContent()).toBe('已提交')
    // A student's part is not in the document until it is unfolded, so the thumbnails can be
    // looked for only after the toggle is tapped.
    expect(await student.locator('[data-test=student-body]').count()).toBe(0)
    await student.locator('[data-test=student-toggle]').click()
    const thumb = student.locator('[data-test=thumb] img').last()
    // The img element is there before its bytes, so its natural width is polled until the picture
    // has been decoded.
    await expect.poll(() => thumb.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'teacher-homework-detail')
    await checkA11y(page)
    await student.locator('[data-test=thumb]').last().click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    const closeViewer = viewer.locator('.van-image-preview__close-icon')
    // The viewer zooms in; its close button is tapped once it has arrived on screen.
    await expect
      .poll(
        () =>
          closeViewer.evaluate((el) => {
            const r = el.getBoundingClientRect()
            return r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight
          }),
        { timeout: 5000 },
      )
      .toBe(true)
    await closeViewer.click()
    await viewer.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('stage report writing', () => {
  it('searches the student, writes an open stage with a template, and the parent reads it with its chart', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await go(page, '#/teacher/report/student/list')
    await page.locator('[data-test=report-student]').first().waitFor()
    const search = page.locator('[data-test=search]')
    await search.pressSequentially('林小禾', { delay: 30 })
    const row = page.locator('[data-test=report-student]', { hasText: '林小禾' })
    // The row is tapped only once the search has narrowed the list to one, not while rows are
    // still being replaced.
    await expect.poll(() => page.locator('[data-test=report-student]').count(), { timeout: 10_000 }).toBe(1)
    await row.click()
    const sheet = page.locator('[data-test=stage-sheet]')
    await sheet.locator('[data-test=stage-tag]').first().waitFor()
    expect(await sheet.locator('[data-test=stage-group] h3').allTextContents()).toEqual(['STEM 初级', 'Scratch 编程'])
    await screenshot(page, 'teacher-report-stages')
    // A closed stage says so and opens nothing.
    await sheet.locator('[data-test=stage-tag]', { hasText: 'L1-S4' }).click()
    const alert = page.locator('.van-dialog', { hasText: 'L1-S4已禁用' })
    await alert.waitFor()
    // Closing the dialog leaves the stage sheet open, and the open stage is then picked from the
    // same sheet.
    await alert.locator('.van-dialog__confirm').click()
    await sheet.locator('[data-test=stage-tag]', { hasText: 'L1-S3' }).click()
    await page.waitForURL((u) => u.hash.startsWith('#/teacher/report/student/detail'))

    await page.locator('[data-test=student-name]', { hasText: '林小禾' }).waitFor()
    // A loading overlay would take the tap meant for the save button.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // Saving without a score must be refused, and the editor stays open for the rest of the test.
    await page.locator('[data-test=save]').click()
    await seeToast(page, '请选择阶段得分！')
    await page.locator('[data-test=score]').click()
    // The plus is escaped and the pattern anchored, so only the grade that reads exactly "A+"
    // fits.
    await page.locator('.van-picker-column__item', { hasText: /^A\+$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('[data-test=score]').textContent()).toBe('A+')
    const rows = page.locator('[data-test=rating-row]')
    // The six rows get 1, 2, 3, 4, 1 and 2 stars. With fewer than six rows the click waits for the
    // missing one and times out.
    for (let i = 0; i < 6; i++)
      await rows
        .nth(i)
        .locator(`[data-test=star-${1 + (i % 4)}]`)
        .click()
    await page.locator('[data-test=template]').first().click()
    const remark = page.locator('[data-test=remark]')
    // The remark is still empty at first; saving waits until the template's text has arrived in
    // it.
    await expect.poll(() => remark.inputValue()).not.toBe('')
    await checkA11y(page)
    await screenshot(page, 'teacher-report-editor')
    await page.locator('[data-test=save]').click()
    await seeToast(page, '保存成功')
    await page.waitForURL((u) => u.hash.startsWith('#/teacher/report/student/list'))
    await context.close()

    // The parent reads it, with the chart of those ratings.
    const parent = await phone(stack.browser)
    // A separate context with the parent's own session: the report can reach this phone only
    // through the server.
    await signIn(parent.page, stack.server.url, 'parent')
    await go(parent.page, '#/student/report/list')
    const report = parent.page.locator('[data-test=report-row]', { hasText: 'L1-S3' })
    await report.click()
    await parent.page.waitForURL((u) => u.hash.startsWith('#/student/report/detail?id='))
    await expect.poll(() => parent.page.locator('[data-test=grade]').textContent(), { timeout: 10_000 }).toBe('A+')
    const canvas = parent.page.locator('[data-test=radar] canvas')
    await canvas.waitFor()
    // The canvas exists before the chart is drawn on it, so its pixels are counted again until
    // more than 2000 are painted. An empty canvas gives 0.
    await expect
      .poll(
        () =>
          canvas.evaluate((c) => {
            const el = c as HTMLCanvasElement
            const d = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
            let n = 0
            // Four bytes make a pixel, the last being its opacity, so the loop reads bytes 3, 7,
            // 11 and so on and counts the pixels that are not fully transparent.
            for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
            return n
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(2000)
    await parent.context.close()
  })
})

describe('recommendations', () => {
  it('recommends the prospect with a school from the chooser and sees the person counted', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await go(page, '#/teacher/recommend')
    const registered = page.locator('[data-test=count-注册] strong')
    await page.locator('[data-test=track-row]').first().waitFor()
    // The counter and the number of rows are read before anything is added, so the test does not
    // depend on how many recommendations there already are.
    const before = Number(await registered.textContent())
    const rowsBefore = await page.locator('[data-test=track-row]').count()
    await screenshot(page, 'teacher-recommend')
    await checkA11y(page)

    await page.locator('[data-test=recommend-add]').click()
    await page.locator('[data-test=kind-student]').click()
    await page.waitForURL((u) => u.hash.startsWith('#/teacher/recommend/add?actRec=N'))
    await page.locator('[data-test=save]').click()
    await seeToast(page, '请输入姓名')
    await page.locator('[data-test=name]').fill('钱小满')
    // Twelve digits on the on-screen keyboard: the eleventh is the last taken.
    await page.locator('[data-test=tel]').click()
    const keyboard = page.locator('.van-number-keyboard').first()
    await keyboard.waitFor()
    // The anchored pattern picks the key whose whole text is the digit. The extra digit is a 9, so
    // keeping it would show as 137000000039 and fail the check below.
    for (const d of '137000000039')
      await keyboard
        .locator('.van-key', { hasText: new RegExp(`^${d}$`) })
        .first()
        .tap()
    await expect.poll(() => page.locator('[data-test=tel]').textContent()).toBe('13700000003')

    await page.locator('[data-test=school]').click()
    const choice = page.locator('[data-test=chooser-row]').first()
    await choice.waitFor()
    // The name is read while the chooser is still open, to be compared with what the form shows
    // after the choice is confirmed.
    const schoolName = (await choice.locator('.school-chooser__name').textContent())!.trim()
    await choice.click()
    await page.locator('[data-test=chooser-ok]').click()
    await expect.poll(() => page.locator('[data-test=school]').textContent()).toBe(schoolName)
    await screenshot(page, 'teacher-recommend-add')
    await checkA11y(page)
    await page.locator('[data-test=save]').click()
    await seeToast(page, '推荐成功！')
    // Compared in full, because the add screen's address starts with the same text and would pass
    // a looser check.
    await page.waitForURL((u) => u.hash === '#/teacher/recommend')
    // The row count is polled first; once the new row is there the refreshed list is on screen,
    // and the counter can be read without polling.
    await expect.poll(() => page.locator('[data-test=track-row]').count(), { timeout: 10_000 }).toBe(rowsBefore + 1)
    expect(Number(await registered.textContent())).toBe(before + 1)
    // The row's texts run together: the name, the number with its middle four digits masked
    // (13700000003 becomes 137****0003) and the state.
    expect(await page.locator('[data-test=track-row]').last().textContent()).toBe('钱小满137****0003注册')
    await context.close()
  })
})

/**
 * One page of the roster as the server answers it. A student without remainClassTime is expected
 * on screen with 0.
 */
interface RosterPage {
  current: number
  size: number
  total: number
  records: Array<{ id: string; name: string; tel: string; remainClassTime?: number }>
}
/**
 * The optional fields may be missing from an answer, and the screen does not treat them alike:
 * some are then shown empty, others as 0.
 */
interface RosterDetail {
  name: string
  tel: string
  billDate?: string
  totalClassTime?: number
  remainClassTime?: number
  stemNum?: number
}

describe('the student roster', () => {
  it("lists the teacher's students as the server holds them, finds one by name and shows its contract and class hours", async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    await go(page, '#/teacher/home')
    // Waits for a list answer whose request did, or did not, carry a name. It has to be called
    // before the tap or typing that causes the request, as a response that has already arrived is
    // not seen. A request without a body counts as one without a name.
    const listed = (named: boolean) =>
      page.waitForResponse(
        (r) =>
          r.url().includes(`${API}/teacher/student/list`) &&
          (JSON.parse(r.request().postData() ?? '{}').name !== undefined) === named,
      )
    const firstPage = listed(false)
    await page.locator('[data-test="menu-/teacher/student/list"]').click()
    await page.waitForURL((u) => u.hash === '#/teacher/student/list')
    const all = ((await (await firstPage).json()) as { data: RosterPage }).data
    // With a single student the search could not show that it narrows anything.
    expect(all.records.length).toBeGreaterThan(1)
    const rows = page.locator('[data-test=student-row]')
    // Reads every span of every row, so a row must hold just the name, the number and the hours,
    // in that order.
    const shown = () =>
      rows.evaluateAll((els) => els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent)))
    const expected = all.records.map((r) => [r.name, r.tel, String(r.remainClassTime ?? 0)])
    await expect.poll(shown).toEqual(expected)
    await page.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor()
    await checkA11y(page)
    await screenshot(page, 'teacher-roster')

    // A search asks page 1 with the name; clearing it asks page 1 without one.
    const searched = listed(true)
    // Typed key by key, so the first named request may carry only part of the name. The row count
    // is therefore polled after that answer.
    await page.locator('[data-test=search]').pressSequentially('林小禾', { delay: 30 })
    await searched
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1)
    const cleared = listed(false)
    await page.locator('[data-test=search-clear]').click()
    await cleared
    await expect.poll(shown).toEqual(expected)

    const target = all.records.find((r) => r.name === '林小禾')!
    // Set up before the row is tapped and tied to this student's id, so another student's answer
    // is not taken for it.
    const detailAnswer = page.waitForResponse(
      (r) => r.url().includes(`${API}/teacher/student/detail?`) && r.url().includes(`studentId=${target.id}`),
    )
    await rows.filter({ hasText: '林小禾' }).click()
    await page.waitForURL((u) => u.hash.startsWith('#/teacher/student/detail?studentId='))
    const detail = ((await (await detailAnswer).json()) as { data: RosterDetail }).data
    const basic = page.locator('[data-test=basic-row]')
    await basic.first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // Turns each row into its label and value, which lets the comparison check wording, values and
    // order together.
    const pairs = (loc: typeof basic) =>
      loc.evaluateAll((els) =>
        els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('dd')?.textContent]),
      )
    // A missing total is shown as an empty text, but missing remaining hours as 0.
    expect(await pairs(basic)).toEqual([
      ['姓名', detail.name],
      ['手机号码', detail.tel],
      ['签约时间', detail.billDate ?? ''],
      ['总课时', String(detail.totalClassTime ?? '')],
      ['剩余课时', String(detail.remainClassTime ?? 0)],
    ])
    const n = (v?: number) => String(v ?? 0)
    // Only a change of type: it lets the hour fields that RosterDetail does not list be read by
    // name. At run time it is the same object.
    const d = detail as RosterDetail & Record<string, number | undefined>
    expect(await pairs(page.locator('[data-test=hour-row]'))).toEqual([
      ['STEM课时', n(d.stemNum)],
      ['考级课时', n(d.kjNum)],
      ['赛事课时', n(d.jsNum)],
      ['假期课时', n(d.jqNum)],
      ['研学课时', n(d.yxNum)],
      ['思维课时', n(d.mathNum)],
    ])
    await checkA11y(page)
    await screenshot(page, 'teacher-roster-detail')
    await context.close()
  })
})
