// The child's learning record: homework handed in as photos, stage reports with their chart and poster, the archive
// hub, the class album and the results. QUORIN_SCREENSHOTS=1 also writes their screenshots of docs/screenshots.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import type { Started } from '../server/src/app'
import { ROOT } from './globalSetup'
import { dev, eventually, launchBrowser, phone, signIn, startStack } from './support'

const SHOTS = process.env.QUORIN_SCREENSHOTS === '1'
const shotDir = path.join(ROOT, 'docs', 'screenshots')
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(shotDir, { recursive: true })
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) })
}

let server: Started
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startStack(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

interface Visit { path: string; identityId: string }

/** A member call made with the page's own session. */
function apiGet<T>(page: Page, pathAndQuery: string): Promise<{ result: boolean; data: T }> {
  return page.evaluate(async (p) => {
    const res = await fetch(`/zembo/api/open${p}`, { headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` } })
    return res.json()
  }, pathAndQuery)
}

async function confirmDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: message })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').click()
}

/** A toast with this text is shown. */
async function seeToast(page: Page, text: string) {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

const photo = (r: number) => sharp({ create: { width: 120, height: 90, channels: 3, background: { r, g: 120, b: 60 } } }).jpeg().toBuffer()

describe('homework', () => {
  it('list -> detail -> documents -> upload two photos -> "提交"; the server holds them and the card says "查看作业"', async () => {
    const { page, context } = await phone(browser)
    await signIn(page, server.url, 'parent')
    await page.evaluate(() => { location.hash = '#/student/homework/list' })

    // The first lesson whose homework is still open, as the screen lists them.
    const lessons = await apiGet<{ records: Array<{ id: number; lessonName: string; subject: string }> }>(page, '/lesson/student/list?type=&identityId=ST10001')
    let index = -1
    let lessonDegreeId = 0
    for (const [i, l] of lessons.data.records.entries()) {
      const hw = await apiGet<{ status: string; lessonDegreeId: number }>(page, `/homework/stu/detail?id=${l.id}&identityId=ST10001`)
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
    await shot(page, 'homework-list')
    await rows.nth(index).click()
    await page.waitForURL((u) => u.hash.startsWith(`#/student/homework/detail?id=${lessons.data.records[index].id}`))
    const lessonName = lessons.data.records[index].lessonName
    await eventually(() => dev<Visit[]>(server, 'visits'), (v) => v.some((x) => x.path === `课程作业详情-${lessonName}`))

    // Not handed in yet: "立即上传"; the answer explanation opens by its kind.
    await expect.poll(() => page.locator('[data-test=upload-button]').textContent()).toBe('立即上传')
    await page.locator('[data-test=aid]').first().waitFor()
    await shot(page, 'homework-detail')
    const detail = await apiGet<{ answerVideoUrl: string; extDocEnabled: string }>(page, `/homework/stu/detail?id=${lessons.data.records[index].id}&identityId=ST10001`)
    await page.locator('[data-test=answer-button]').click()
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
    await eventually(() => dev<Visit[]>(server, 'visits'), (v) => v.some((x) => x.path === `课程作业答案解析-${lessonName}`))
    if (detail.data.extDocEnabled !== 'Y') {
      await page.locator('[data-test=extra-button]').click()
      await seeToast(page, '当前课程没有拓展资料')
    }

    // The upload: two photos, "提交" after the confirmation, back to the detail.
    await page.locator('[data-test=upload-card]').click()
    await page.waitForURL((u) => u.hash === `#/student/homework/upload?lessonDegreeId=${lessonDegreeId}`)
    await page.locator('[data-test=uploader-input]').setInputFiles([
      { name: 'hw1.jpg', mimeType: 'image/jpeg', buffer: await photo(200) },
      { name: 'hw2.jpg', mimeType: 'image/jpeg', buffer: await photo(90) },
    ])
    await expect.poll(() => page.locator('[data-test=uploader-card][data-status=done]').count(), { timeout: 15_000 }).toBe(2)
    await shot(page, 'homework-upload')
    await page.locator('[data-test=hand-in]').click()
    await confirmDialog(page, '提交后将不可修改!')
    await seeToast(page, '上传成功')
    await page.waitForURL((u) => u.hash.startsWith('#/student/homework/detail'))
    await expect.poll(() => page.locator('[data-test=upload-button]').textContent()).toBe('查看作业')

    const stored = await apiGet<{ status: string; files: Array<{ url: string }> }>(page, `/homework/stu/file/list?lessonDegreeId=${lessonDegreeId}&identityId=ST10001`)
    expect(stored.data.status).toBe('Y')
    expect(stored.data.files).toHaveLength(2)

    // Handed in: the pictures only, no add card and no "提交".
    await page.locator('[data-test=upload-card]').click()
    await expect.poll(() => page.locator('[data-test=uploader-card]').count()).toBe(2)
    expect(await page.locator('[data-test=uploader-add]').count()).toBe(0)
    expect(await page.locator('[data-test=hand-in]').count()).toBe(0)
    // Every picture the server holds shows.
    for (const img of await page.locator('[data-test=uploader-card] img').all()) {
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await context.close()
  })
})
