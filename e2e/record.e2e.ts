// The child's learning record: homework handed in as photos, stage reports with their chart and poster, the archive
// hub, the class album and the results. QUORIN_SCREENSHOTS=1 also writes their screenshots of docs/screenshots.
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { expectNoSeriousA11y } from './a11y'
import { compareAboveQr, elementShot } from './pixels'
import { dev, eventually, hostCalls, journeyStack, phone, signIn, toastContrast, screenshot } from './support'

/**
 * Drives the app through whole journeys in a phone-sized page and checks each stage twice: on the
 * screen, and in what the server or host holds afterwards. A test signs in, jumps to a route by
 * setting the hash, then acts through `data-test` hooks. Expected values come from `apiGet`, which
 * uses the page's own session, or from the server's `visits` and `share-records` lists read with
 * `dev`. The tests share `stack`, so the poster test measures new share records against a count
 * taken beforehand. Signing in has to come first, since both the screens and `apiGet` depend on
 * the stored token.
 */
const stack = journeyStack()

/**
 * One page visit as the server recorded it. The tests match on `path`, a page title that for a
 * lesson or report is followed by a hyphen and its name; `identityId` is not compared here.
 */
interface Visit {
  path: string
  identityId: string
}

/** axe-core finds nothing serious once the loading overlay is gone and transitions have settled. */
async function checkA11y(page: Page) {
  // With no toast or overlay in the page the array is empty and `every` is true, so the wait ends
  // at once. It looks at `display` rather than opacity, so an element that is still fading out
  // keeps it waiting.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast, .van-overlay')].every((el) => getComputedStyle(el).display === 'none'),
  )
  await page.waitForTimeout(300)
  await expectNoSeriousA11y(page)
}

/** A member call made with the page's own session. */
function apiGet<T>(page: Page, pathAndQuery: string): Promise<{ result: boolean; data: T }> {
  // The function runs inside the browser, which is why the relative address reaches the app's own
  // server and why the path is passed as an argument instead of captured. The page must already be
  // on the app's origin for the token to be found. The HTTP status is not examined: a refusal with
  // a JSON body comes back like a success, so callers look at `result` or at the data.
  return page.evaluate(async (p) => {
    const res = await fetch(`/zembo/api/open${p}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
    })
    return res.json()
  }, pathAndQuery)
}

async function confirmDialog(page: Page, message: string) {
  // Filtering by message keeps the helper from confirming some other dialog; if the expected one
  // never opens, the wait times out and fails the test.
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

/** A toast with this text is shown, readable against its own box. */
async function seeToast(page: Page, text: string) {
  // More than one toast may carry the text, and Playwright refuses to act on a locator that
  // matches several elements, hence `first()`.
  const toast = page.locator('.van-toast').filter({ hasText: text }).first()
  await toast.waitFor({ state: 'visible' })
  // Read once it has faded in.
  await page.waitForTimeout(350)
  // 4.5 is the WCAG AA contrast minimum for normal-size text. The toast's text is passed as the
  // assertion message so that a failure says which toast was too faint.
  expect(await toastContrast(toast), text).toBeGreaterThanOrEqual(4.5)
}

/**
 * A plain-coloured JPEG built in memory. `r` is the red channel, 0 to 255; different values give
 * the two uploads different contents.
 */
const photo = (r: number) =>
  sharp({ create: { width: 120, height: 90, channels: 3, background: { r, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer()

describe('homework', () => {
  it('list -> detail -> documents -> upload two photos -> "提交"; the server holds them, the card says "查看作业" and the teacher\'s review shows them', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/student/homework/list'
    })

    // The first lesson whose homework is still open, as the screen lists them.
    const lessons = await apiGet<{ records: Array<{ id: number; lessonName: string; subject: string }> }>(
      page,
      '/lesson/student/list?type=&identityId=ST10001',
    )
    // Stays -1 when no lesson is open, which the assertion after the loop turns into a clear
    // failure before `index` is used to pick a row.
    let index = -1
    let lessonDegreeId = 0
    // Details are requested one after another and the loop stops at the first open lesson. `index`
    // is a position in the server's list and is later used as a row position on screen, so both
    // must have the same order and length.
    for (const [i, l] of lessons.data.records.entries()) {
      const hw = await apiGet<{ status: string; lessonDegreeId: number }>(
        page,
        `/homework/stu/detail?id=${l.id}&identityId=ST10001`,
      )
      // `lessonDegreeId` comes from the detail, not from the list, and is a separate key from
      // `l.id`: the detail route takes the lesson's id, while the upload route, the stored files
      // and the teacher's page take `lessonDegreeId`.
      if (hw.result && hw.data.status === 'N') {
        index = i
        lessonDegreeId = hw.data.lessonDegreeId
        break
      }
    }
    expect(index).toBeGreaterThanOrEqual(0)
    const rows = page.locator('[data-test=lesson-row]')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(lessons.data.records.length)
    await screenshot(page, 'homework-list')
    await checkA11y(page)
    await rows.nth(index).click()
    await page.waitForURL((u) => u.hash.startsWith(`#/student/homework/detail?id=${lessons.data.records[index].id}`))
    const lessonName = lessons.data.records[index].lessonName
    // The visit reaches the server separately from the navigation, so the list is asked for
    // repeatedly instead of once.
    await eventually(
      () => dev<Visit[]>(stack.server, 'visits'),
      (v) => v.some((x) => x.path === `课程作业详情-${lessonName}`),
    )

    // Not handed in yet: "立即上传"; the answer explanation opens by its kind.
    await expect.poll(() => page.locator('[data-test=upload-button]').textContent()).toBe('立即上传')
    await page.locator('[data-test=aid]').first().waitFor()
    await screenshot(page, 'homework-detail')
    await checkA11y(page)
    const detail = await apiGet<{ answerVideoUrl: string; extDocEnabled: string }>(
      page,
      `/homework/stu/detail?id=${lessons.data.records[index].id}&identityId=ST10001`,
    )
    await page.locator('[data-test=answer-button]').click()
    // A PDF answer opens on a route of its own, so the test has to go back; a picture opens in a
    // viewer over the detail page and has to be closed. Either way the steps below start from the
    // detail page with nothing covering its buttons.
    if (detail.data.answerVideoUrl.endsWith('.pdf')) {
      await page.waitForURL((u) => u.hash.startsWith('#/preview/pdf?url='))
      expect(await page.locator('[data-test=pdf-frame]').getAttribute('src')).toBe(detail.data.answerVideoUrl)
      await page.goBack()
    } else {
      const viewer = page.locator('.van-image-preview')
      await viewer.waitFor()
      await viewer.locator('.van-image-preview__close-icon').click()
      await viewer.waitFor({ state: 'hidden' })
    }
    await eventually(
      () => dev<Visit[]>(stack.server, 'visits'),
      (v) => v.some((x) => x.path === `课程作业答案解析-${lessonName}`),
    )
    // The toast is expected just for a lesson without extra documents; with "Y" this step is
    // skipped.
    if (detail.data.extDocEnabled !== 'Y') {
      await page.locator('[data-test=extra-button]').click()
      await seeToast(page, '当前课程没有拓展资料')
    }

    // The upload: two photos, "提交" after the confirmation, back to the detail.
    await page.locator('[data-test=upload-card]').click()
    await page.waitForURL((u) => u.hash === `#/student/homework/upload?lessonDegreeId=${lessonDegreeId}`)
    // The files are set on the input directly, so no system file picker opens.
    await page.locator('[data-test=uploader-input]').setInputFiles([
      { name: 'hw1.jpg', mimeType: 'image/jpeg', buffer: await photo(200) },
      { name: 'hw2.jpg', mimeType: 'image/jpeg', buffer: await photo(90) },
    ])
    // Both cards must report `done` before handing in, otherwise the confirmation could come while
    // a photo is still on its way.
    await expect
      .poll(() => page.locator('[data-test=uploader-card][data-status=done]').count(), { timeout: 15_000 })
      .toBe(2)
    await screenshot(page, 'homework-upload')
    await checkA11y(page)
    await page.locator('[data-test=hand-in]').click()
    await confirmDialog(page, '提交后将不可修改!')
    await seeToast(page, '上传成功')
    await page.waitForURL((u) => u.hash.startsWith('#/student/homework/detail'))
    await expect.poll(() => page.locator('[data-test=upload-button]').textContent()).toBe('查看作业')

    // The button's new text shows what the screen believes; this asks the server, where the status
    // must have gone from "N" to "Y" with both files attached.
    const stored = await apiGet<{ status: string; files: Array<{ url: string }> }>(
      page,
      `/homework/stu/file/list?lessonDegreeId=${lessonDegreeId}&identityId=ST10001`,
    )
    expect(stored.data.status).toBe('Y')
    expect(stored.data.files).toHaveLength(2)

    // Handed in: the pictures only, no add card and no "提交".
    await page.locator('[data-test=upload-card]').click()
    // Waiting for the two cards comes first because the zero counts below would also hold on a
    // page that has not rendered yet.
    await expect.poll(() => page.locator('[data-test=uploader-card]').count()).toBe(2)
    expect(await page.locator('[data-test=uploader-add]').count()).toBe(0)
    expect(await page.locator('[data-test=hand-in]').count()).toBe(0)
    // Every picture the server holds shows.
    for (const img of await page.locator('[data-test=uploader-card] img').all()) {
      // `naturalWidth` is 0 while an image is loading and stays 0 if it cannot be loaded, so a
      // card with a broken picture fails here.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await context.close()

    // The teacher's review of that lesson shows the child's homework as handed in, with both pictures.
    const teacher = await phone(stack.browser)
    await signIn(teacher.page, stack.server.url, 'teacher')
    // The teacher's start screen first, so that its own route does not replace the one asked for.
    await teacher.page.waitForURL((u) => u.hash.startsWith('#/teacher/course/calendar'))
    await teacher.page.evaluate((id) => {
      location.hash = `#/teacher/homework/detail?lessonDegreeId=${id}`
    }, lessonDegreeId)
    await teacher.page.waitForURL((u) => u.hash.startsWith('#/teacher/homework/detail'))
    const student = teacher.page.locator('[data-test=student]', { hasText: '林小禾' })
    await student.waitFor()
    expect(await student.locator('[data-test=handed-in]').textContent()).toBe('已提交')
    await student.locator('[data-test=student-toggle]').click()
    // The thumbnails are counted after the student's row has been toggled, and polled because they
    // need a moment to appear.
    await expect.poll(() => student.locator('[data-test=thumb]').count()).toBe(2)
    await teacher.context.close()
  })
})

/** Pixels of the radar's filled area (the series orange at 60 % over white) in a picture. */
const FILL = [254, 164, 118]
/**
 * Counts in the picture's own pixels, so the result grows with its resolution. A canvas is read
 * directly and a data URL is first drawn onto a temporary canvas; after that both go through the
 * same loop. The pixel data stays in the browser and just the count is returned.
 */
async function filledPixels(page: Page, source: { canvas: string } | { dataUrl: string }): Promise<number> {
  return page.evaluate(
    async ([src, fill]) => {
      let data: Uint8ClampedArray
      if ('canvas' in src) {
        const c = document.querySelector(src.canvas) as HTMLCanvasElement
        data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      } else {
        const img = new Image()
        img.src = src.dataUrl
        // Without waiting for the decode, the natural size could still be 0 and nothing would be
        // drawn.
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.naturalWidth
        c.height = img.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        data = ctx.getImageData(0, 0, c.width, c.height).data
      }
      let n = 0
      for (let i = 0; i < data.length; i += 4) {
        // A canvas pixel is premultiplied over nothing; seen over white it is the fill.
        const a = data[i + 3] / 255
        // Lays the pixel on white. For example (253, 103, 27) with alpha 153 has a = 0.6 and gives
        // about (254, 164, 118), which is `FILL`. A fully transparent pixel becomes plain white
        // and is not counted, its green being 91 away.
        const [r, g, b] = [0, 1, 2].map((k) => data[i + k] * a + 255 * (1 - a))
        if (Math.abs(r - fill[0]) < 14 && Math.abs(g - fill[1]) < 14 && Math.abs(b - fill[2]) < 14) n++
      }
      return n
    },
    [source, FILL] as const,
  )
}

/**
 * A share record as the server lists it. `shareCode` finds the same row again later, and `status`
 * goes from "N" when the poster is made to "Y" once it is saved.
 */
interface ShareRow {
  sourceType: string
  shareCode: string
  sourceId: unknown
  teacherId: unknown
  status: string | null
}

describe('stage reports', () => {
  it('list -> report with its radar -> poster (record "N") -> save -> shared', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/student/report/list'
    })
    const row = page.locator('[data-test=report-row]', { hasText: 'L1-S1' })
    await row.waitFor()
    await screenshot(page, 'report-list')
    await checkA11y(page)
    await row.click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/report/detail?id='))
    // The route and its query sit in the hash, where `searchParams` does not look. Dropping `#/`
    // turns `/#/student/report/detail?id=7` into `/student/report/detail?id=7`, which yields the
    // string "7".
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await eventually(
      () => dev<Visit[]>(stack.server, 'visits'),
      (v) => v.some((x) => x.path === '阶段报告详情-L1-S1'),
    )

    // The seeded report: 0.875 mastered, grade A.
    await expect
      .poll(() => page.locator('[data-test=mastered]').textContent())
      .toBe('本阶段共12节课，你已掌握了\u00a087\u00a0%的知识点')
    expect(await page.locator('[data-test=grade]').textContent()).toBe('A')
    expect(await page.locator('[data-test=beats]').textContent()).toBe('超越了90%的学员')
    const remark = await page.locator('[data-test=remark]').textContent()
    // A remark shown in its escaped form would contain a literal backslash followed by n, or
    // double quotes.
    expect(remark).not.toMatch(/\\n|"/)
    await expect
      .poll(() => filledPixels(page, { canvas: '[data-test=radar] canvas' }), { timeout: 10_000 })
      .toBeGreaterThan(2000)
    // A wider window redraws the chart to its new size.
    const canvasWidth = () => page.locator('[data-test=radar] canvas').evaluate((c) => (c as HTMLCanvasElement).width)
    // Taken before the resize so that returning to 375 can be checked against the exact starting
    // width. The poster below is then drawn at that same width.
    const narrow = await canvasWidth()
    await page.setViewportSize({ width: 414, height: 812 })
    await expect.poll(canvasWidth).toBeGreaterThan(narrow)
    await page.setViewportSize({ width: 375, height: 812 })
    await expect.poll(canvasWidth).toBe(narrow)
    await screenshot(page, 'report-detail')
    await checkA11y(page)

    // The poster: a share record with status "N" first, then the picture with the chart in it.
    const before = (await dev<ShareRow[]>(stack.server, 'share-records')).length
    // The listener is attached before the button is pressed so that no message is missed. An entry
    // here means the picture came from the fallback renderer, and the list must still be empty
    // once the poster shows.
    const fallbacks: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('drawn by the renderer')) fallbacks.push(m.text())
    })
    await page.locator('[data-test=make-poster]').click()
    // A second, impatient tap. It may find the button covered or gone, so it gets 500 ms and its
    // failure is ignored; what matters is that one share record exists afterwards.
    await page
      .locator('[data-test=make-poster]')
      .click({ timeout: 500 })
      .catch(() => undefined)
    // Drawn by the painter: Chromium's own picture of the report with its QR code, taken in the 1000 ms before.
    await page.locator('[data-test=report-qr] img').waitFor()
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-test=report-block] img')].every((i) => (i as HTMLImageElement).complete),
    )
    // Measured from the top of the page, not the window, to match the full-page picture. With the
    // block at 50 and the code at 700 CSS px, `compareAboveQr` keeps 700 * 2 - 100 - 4 = 1296
    // rows.
    const qrTop = await page
      .locator('[data-test=report-qr]')
      .evaluate((el) => Math.round(el.getBoundingClientRect().top + window.scrollY))
    // Opacity hides the toast, overlay and header without moving anything, so the block stays
    // where it was measured; with transitions off the change takes effect at once.
    const truth = await elementShot(
      page,
      '[data-test=report-block]',
      '.van-toast, .van-overlay, .uc-header { opacity: 0 !important; transition: none !important }',
      true,
    )
    // Proves the reference picture was taken in time: the report is still on screen and the poster
    // has not replaced it yet.
    expect(await page.locator('[data-test=report-block]').isVisible()).toBe(true)
    expect(await page.locator('[data-test=poster-picture]').count()).toBe(0)
    const picture = page.locator('[data-test=poster-picture]')
    await picture.waitFor({ timeout: 20_000 })
    const records = (await dev<ShareRow[]>(stack.server, 'share-records')).slice(before)
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ sourceType: 'RT', sourceId: id, teacherId: 'T2001', status: 'N' })
    const dataUrl = (await picture.getAttribute('src'))!
    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
    expect(fallbacks).toEqual([])
    // The base64 alphabet has no comma, so the part after the first one is the whole picture.
    const painted = Buffer.from(dataUrl.split(',')[1], 'base64')
    const { all: d, above: report } = await compareAboveQr(painted, truth, qrTop)
    console.log(
      `[poster] report poster against Chromium: mean ${d.mean.toFixed(2)}, off ${(d.off * 100).toFixed(2)} %, worst tile ${d.worstTile.toFixed(1)}; above the QR code mean ${report.mean.toFixed(2)}, off ${(report.off * 100).toFixed(2)} %, worst tile ${report.worstTile.toFixed(1)}`,
    )
    // `compare` looks at the area both pictures share, so a poster that was cut short could still
    // score well without this check.
    expect(d.size).toBe(true)
    // Measured: 0.40 / 0.17 % / 44 in all (the QR code is scaled down by nearest neighbour, as on the content poster),
    // 0.12 / 0.07 % / 8.1 above it (text edges, as on the lesson poster's caption). Text drawn 1 px low on five of its
    // lines gave 2.50 / 1.72 % / 130 in all.
    expect(d.mean).toBeLessThan(0.8)
    // `off` is a fraction, so 0.003 is 0.3 %, against the 0.17 % measured.
    expect(d.off).toBeLessThan(0.003)
    expect(report.mean).toBeLessThan(0.6)
    expect(report.off).toBeLessThan(0.002)
    // The worst tile is bounded above the QR code alone, because the code's own module edges
    // already bring it to about 44 over the whole picture.
    expect(report.worstTile).toBeLessThan(12)
    expect(await filledPixels(page, { dataUrl })).toBeGreaterThan(2000)
    expect(await page.locator('[data-test=report-block]').isVisible()).toBe(false)
    await screenshot(page, 'report-poster')
    await checkA11y(page)

    // Saving hands the picture to the host and marks the record shared.
    await page.locator('[data-test=poster-save]').click()
    await expect.poll(async () => (await hostCalls(page, 'savePictureToLocal')).length).toBe(1)
    // The row is found by its share code; until it exists with status "Y" the comparison is false
    // and the polling goes on.
    await eventually(
      () => dev<ShareRow[]>(stack.server, 'share-records'),
      (rows) => rows.find((r) => r.shareCode === records[0].shareCode)?.status === 'Y',
    )
    await context.close()
  })
})

describe('archive, album and results', () => {
  it("archive -> album: years, a photo, zoom, 1:1, wheel, rotate, next year's first photo, download", async () => {
    const year = new Date().getFullYear()
    // A photo two years back, so that stepping always crosses into another year.
    stack.server.db
      .prepare('INSERT INTO album_photos (student_id, key, taken_on) VALUES (?, ?, ?)')
      .run('S1001', 'zembo/seed/album/old-1.jpg', `${year - 2}-06-01`)
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/student/archive'
    })
    await page.locator('[data-test=archive-album]').waitFor()
    await screenshot(page, 'archive')
    await checkA11y(page)
    // The prefix selector takes in every element whose hook starts with `archive-`, so an added,
    // missing or reordered entry fails. Each text is the entry's title and its subtitle run
    // together.
    expect(await page.locator('[data-test^=archive-]').allTextContents()).toEqual([
      '课程作业知识点回顾·答案解析·拓展资料',
      '课堂评估老师课后点评·课堂精彩瞬间',
      '课堂相册课堂生活集锦·记录成长点滴',
      '阶段报告总结阶段学习情况，发现问题促进成长',
      '赛事考级成绩竞赛获奖·考级证书·荣誉记录',
    ])
    await page.locator('[data-test=archive-album]').click()
    await page.waitForURL((u) => u.hash === '#/student/album')
    await eventually(
      () => dev<Visit[]>(stack.server, 'visits'),
      (v) => v.some((x) => x.path === '课堂相册'),
    )

    const album = await apiGet<Record<string, Array<{ imgFullUrl: string }>>>(
      page,
      '/lesson/student/album/list?startTime=&endTime=&identityId=ST10001',
    )
    // Regroups the server's days by year in the order received: "2031-06-02" with two photos and
    // "2031-05-20" with one become a single "2031年" entry of three. A `Map` keeps insertion order,
    // so `years` can be compared directly with the headings on screen.
    const byYear = new Map<string, string[]>()
    for (const [day, photos] of Object.entries(album.data)) {
      const y = `${day.slice(0, 4)}年`
      byYear.set(y, [...(byYear.get(y) ?? []), ...photos.map((p) => p.imgFullUrl)])
    }
    const years = [...byYear.keys()]
    await page.locator('[data-test=album-section]').first().waitFor()
    expect(await page.locator('[data-test=album-year]').allTextContents()).toEqual(years)
    await expect
      .poll(() =>
        page
          .locator('[data-test=album-thumb]')
          .first()
          .evaluate((el) => (el as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    // Thumbnails, not the full pictures: 150 pixels wide.
    expect(
      await page
        .locator('[data-test=album-thumb]')
        .first()
        .evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).src.includes('w_150')]),
    ).toEqual([150, true])
    await screenshot(page, 'album')
    await checkA11y(page)

    // The last photo of the first year.
    const first = page.locator('[data-test=album-section]').first()
    // Opening the last photo of the first year makes the later "next" step cross into the
    // following year.
    await first.locator('[data-test=album-tile]').last().click()
    const viewer = page.locator('[data-test=album-viewer]')
    await viewer.waitFor()
    const photoEl = viewer.locator('[data-test=viewer-photo]')
    const firstYear = byYear.get(years[0])!
    expect(await photoEl.getAttribute('src')).toBe(firstYear[firstYear.length - 1])
    // The seed's 960 x 720 photos on 375 x 812: the height bound (406) wins.
    await expect
      .poll(() =>
        viewer.locator('[data-test=viewer-box]').evaluate((el) => Math.round(el.getBoundingClientRect().height)),
      )
      .toBe(406)
    const transform = () => photoEl.evaluate((el) => (el as HTMLElement).style.transform)

    // Each click adds 0.1, so three lead from 1 to 1.3.
    for (let i = 0; i < 3; i++) await viewer.locator('[data-test=viewer-zoom-in]').click()
    expect(await transform()).toContain('scale(1.3)')
    expect(await viewer.locator('[data-test=viewer-reset]').evaluate((el) => el.classList.contains('is-idle'))).toBe(
      false,
    )
    await viewer.locator('[data-test=viewer-reset]').click()
    // The closing bracket matters: `scale(1)` does not match a leftover `scale(1.3)`.
    expect(await transform()).toContain('scale(1)')
    const box = (await viewer.locator('[data-test=viewer-box]').boundingBox())!
    // The wheel event goes to whatever lies under the pointer, so the pointer is first moved to
    // the middle of the photo. A negative delta zooms in by one step.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -100)
    await expect.poll(transform).toContain('scale(1.1)')
    await viewer.locator('[data-test=viewer-rotate]').click()
    expect(await transform()).toContain('rotate(90deg)')
    await screenshot(page, 'album-viewer')
    await checkA11y(page)

    await viewer.locator('[data-test=viewer-next]').click()
    // Waiting for the new address comes before reading the transform, which would otherwise still
    // describe the old photo at 1.1 and 90 degrees.
    await expect.poll(() => photoEl.getAttribute('src')).toBe(byYear.get(years[1])![0])
    // A new photo starts upright at 1:1.
    expect(await transform()).toContain('scale(1) rotate(0deg)')
    await viewer.locator('[data-test=viewer-download]').click()
    // Exactly one call, carrying the full picture's address and not the thumbnail's.
    expect((await hostCalls(page, 'downloadImage')).map((c) => c.arg)).toEqual([byYear.get(years[1])![0]])
    await viewer.locator('[data-test=viewer-close]').click()
    await viewer.waitFor({ state: 'detached' })
    await context.close()
  })

  it('results: the count between two blanks and one row per result', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/student/archive'
    })
    await page.locator('[data-test=archive-honor]').click()
    await page.waitForURL((u) => u.hash === '#/student/certificate/honor')
    await page.locator('[data-test=honor-row]').first().waitFor()
    expect(await page.locator('[data-test=honor-count]').textContent()).toBe('已参加 3 项赛事考级，加油！')
    expect(await page.locator('[data-test=honor-name]').textContent()).toBe('林小禾')
    // The value of `t` is left open, while the resize parameters must match exactly and end the
    // address.
    expect(await page.locator('[data-test=honor-avatar]').getAttribute('src')).toMatch(
      /\?cors&t=.*&x-image-process=image\/auto-orient,1\/resize,m_lfit,h_100$/,
    )
    // The number of rows has to agree with the 3 in the sentence above them.
    expect(await page.locator('[data-test=honor-row]').count()).toBe(3)
    await screenshot(page, 'certificate-honor')
    await checkA11y(page)
    await context.close()
  })
})
