// A stand-in server on a machine whose clock runs in UTC, a phone in Shanghai: both keep the school's day. The late
// evening and the early morning are the two sides where the machine's date and the school's differ or meet.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, signIn, startStack } from './support'

process.env.TZ = 'UTC'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(() => {
  vi.useRealTimers()
})

describe("the school's day on a UTC machine", () => {
  it.each([
    ['23:30 in Shanghai (15:30 UTC, the same date)', '2026-12-24T15:30:00Z', 24],
    ['07:30 in Shanghai (23:30 UTC of the day before)', '2026-12-23T23:30:00Z', 24],
  ])("at %s the calendar opens on the seed's today and its lesson can still be edited", async (_, instant, day) => {
    // The server (in this process) and the phone share one moment; both clocks keep running from it.
    // Playwright's driver runs in this process too and stamps the clock's install with this process's Date.now();
    // every page load replays the install shifted by the gap between that stamp and the browser's real clock. So
    // the phone's clock is installed while this process still keeps real time, and only then is it moved.
    const { page, context } = await phone(browser)
    await context.clock.install({ time: new Date(instant) })
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true })
    vi.setSystemTime(new Date(instant))
    const server = await startStack()
    try {
      await signIn(page, server.url, 'teacher')
      // The web view was loaded anew by the sign-in; its clock still reads the instant (and this process's too).
      for (const now of [await page.evaluate(() => Date.now()), Date.now()]) {
        expect(Math.abs(now - Date.parse(instant))).toBeLessThan(60_000)
      }
      await page.waitForURL((url) => url.hash.startsWith('#/teacher/course/calendar'))
      const card = page.locator('[data-test=lesson-card]').filter({ hasText: '风力小车' })
      await card.waitFor()
      expect((await page.locator('.month-grid__cell.is-selected').textContent())?.trim()).toContain(String(day))
      await expect.poll(() => card.locator('[data-test=lesson-action]').textContent()).toBe('评价')

      await card.locator('[data-test=lesson-action]').click()
      const student = page.locator('[data-test=student]').filter({ hasText: '林小禾' })
      await student.waitFor()
      expect(await page.locator('[data-test=past-note]').count()).toBe(0)
      // Today's attendance may still change, and the server takes it.
      await student.locator('[data-test=attend-QQ]').click()
      await expect.poll(() => student.getAttribute('class')).toContain('is-absent')
      await page.locator('[data-test=save]').click()
      await page.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor()
    } finally {
      await context.close()
      await server.close()
    }
  })
})
