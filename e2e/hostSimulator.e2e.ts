// The host simulator as a newcomer meets it in a desktop browser: signing in through its panel, switching the child
// from a screen other than the home, and its tab staying clear of what the screens show.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { declinePrivacyReminder, journeyStack, phone, signIn } from './support'

const stack = journeyStack()

const pad = (n: number) => String(n).padStart(2, '0')

/** Subjects of this month's lessons of an identity, as the server lists them, with the page's own session. */
function monthSubjects(page: Page, identityId: string): Promise<string[]> {
  // The callback runs in the browser and sees nothing of this module, so the identity and the
  // month's limits are passed in as plain strings.
  return page.evaluate(
    async ([id, from, to]) => {
      const q = new URLSearchParams({ identityId: id, type: '', startTime: from, endTime: to })
      const res = await fetch(`/zembo/api/open/lesson/student/schedule/list?${q}`, {
        headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
      })
      const body = (await res.json()) as { data: { records: Array<{ subject: string }> } }
      return body.data.records.map((r) => r.subject)
    },
    (() => {
      // Day 0 of the next month is the last day of this one: in February 2024 getMonth() is 1, new
      // Date(2024, 2, 0) is the 29th, and the range runs from 2024-02-01 00:00:00 to 2024-02-29
      // 23:59:59. In December the month index 12 rolls into the next year and day 0 is 31
      // December.
      const now = new Date()
      const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
      const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
      return [identityId, `${month}-01 00:00:00`, `${month}-${pad(last)} 23:59:59`] as const
    })(),
  )
}

/** Text and small controls of the app under a box; large pictures and containers do not count. */
function coveredBy(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<string[]> {
  return page.evaluate((b) => {
    // The comparisons are strict, so boxes that merely touch do not overlap: text ending at x =
    // 360 is clear of a box starting at 360. Both sides are in viewport coordinates.
    const hit = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y
    const found: string[] = []
    const app = document.getElementById('app')!
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      // A range gives one rectangle for each line of the text itself. The parent's box would also
      // include padding and empty space beside short lines, and report text that is not covered.
      const range = document.createRange()
      range.selectNodeContents(node)
      if ([...range.getClientRects()].some(hit)) found.push(`text "${node.textContent.trim().slice(0, 20)}"`)
    }
    for (const el of app.querySelectorAll('button, a, input, textarea, select, svg, img, [role=button]')) {
      const r = el.getBoundingClientRect()
      // From 200 pixels up, an element counts as a large picture or container: a 343 pixel banner
      // is passed over, a 24 pixel icon is reported.
      if (r.width < 200 && hit(r))
        found.push(`${el.tagName.toLowerCase()} ${el.getAttribute('data-test') ?? el.className}`)
    }
    return found
  }, box)
}

describe('the host simulator', () => {
  it('signs in from its panel and closes it; the child picker is there at once; a switch from the lesson list reloads the app as the second child', async () => {
    const { page, context } = await phone(stack.browser)
    await page.goto(`${stack.server.url}/`)
    await page.locator('[data-test=host-tab]').click()
    // Signing in reloads the page; the wait for the load event is set up before the tap so the
    // event cannot slip by.
    const loaded = page.waitForEvent('load')
    await page.locator('[data-test=sign-in-parent]').click()
    await loaded
    await expect.poll(() => page.locator('[data-test=greeting]').first().textContent()).toBe('你好，林小禾')
    expect(await page.locator('#host-simulator .hs-box').count()).toBe(0)

    await page.locator('[data-test=tab-1]').first().click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/list'))
    await declinePrivacyReminder(page)
    const rows = page.locator('[data-test=lesson-row] .lesson-rows__subject')
    // Read from the server with the first child's session and kept, to compare with the second
    // child's list after the switch.
    const first = await monthSubjects(page, 'ST10001')
    await expect.poll(() => rows.count()).toBe(first.length)

    await page.locator('[data-test=host-tab]').click()
    const picker = page.locator('[data-test=child-picker]')
    await picker.waitFor()
    expect(await picker.inputValue()).toBe('ST10001')
    const switched = page.waitForEvent('load')
    await picker.selectOption('ST10002')
    await switched

    // The web view starts again on the home with the second child's identity and a session of its own.
    await page.waitForURL((u) => u.hash === '#/' || u.hash.startsWith('#/student/home'))
    await expect.poll(() => page.locator('[data-test=greeting]').first().textContent()).toBe('你好，林小树')
    expect(await page.evaluate(() => localStorage.getItem('identityId'))).toBe('ST10002')
    expect(await page.locator('#host-simulator .hs-box').count()).toBe(0)

    await page.locator('[data-test=tab-1]').first().click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/list'))
    await declinePrivacyReminder(page)
    const second = await monthSubjects(page, 'ST10002')
    // An empty list, or one equal to the first child's, would let the row check below pass without
    // proving that the switch changed anything.
    expect(second.length).toBeGreaterThan(0)
    expect(second).not.toEqual(first)
    // Order and repeats count, so the rows must be the server's list exactly; polled because they
    // are drawn after the route opens.
    await expect.poll(async () => (await rows.allTextContents()).map((t) => t.trim())).toEqual(second)
    await context.close()
  })

  it('its tab covers no text or control of the home or an evaluated lesson, and stays where it is dragged', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // The open panel would lie over the screen; closed, only its tab is left to measure.
    await page.evaluate(() =>
      (window as unknown as { __quorinHost: { setPanel(m: string): void } }).__quorinHost.setPanel('closed'),
    )
    const tab = page.locator('[data-test=host-tab]')
    await page.locator('[data-test=greeting]').first().waitFor()
    await page.locator('[data-test=news-slide]').first().waitFor()

    // Takes the tab's box once and reuses it at each scroll position, which holds because the tab
    // keeps its place in the viewport while the page moves beneath it.
    const check = async (where: string) => {
      const box = (await tab.boundingBox())!
      // Ends by the break below, after the position that shows the bottom. With a page of 1500 and
      // a viewport of 667 it checks 0, 300, 600 and 900, since 900 + 667 reaches 1500.
      for (let y = 0; ; y += 300) {
        await page.evaluate((top) => window.scrollTo(0, top), y)
        // Gives the page a moment to lay out after the scroll before rectangles are read.
        await page.waitForTimeout(50)
        expect(await coveredBy(page, box), `${where}, scrolled to ${y}`).toEqual([])
        if (await page.evaluate((top) => top + window.innerHeight >= document.documentElement.scrollHeight, y)) break
      }
    }
    await check('home')
    await page.evaluate(() => {
      location.hash = '#/student/course/eval/list'
    })
    await declinePrivacyReminder(page)
    await page.locator('[data-test=lesson-row]', { hasText: '桥梁结构探究' }).first().click()
    await page.locator('[data-test=score-row]').first().waitFor()
    await check('lesson detail')

    // Dragged up, it stays there after a reload, and a tap still opens the panel.
    const before = (await tab.boundingBox())!
    // Takes hold inside the tab, 7 pixels from its left edge and 26 from its top.
    await page.mouse.move(before.x + 7, before.y + 26)
    await page.mouse.down()
    // Intermediate moves make this a drag with several pointer events instead of a single jump.
    await page.mouse.move(before.x + 7, 200, { steps: 5 })
    await page.mouse.up()
    await page.reload()
    await tab.waitFor()
    const after = (await tab.boundingBox())!
    // The tab's middle must be within 6 pixels of the height where it was dropped: a top of 175
    // and a height of 52 put it at 201, which is 1 off.
    expect(Math.abs(after.y + after.height / 2 - 200)).toBeLessThan(6)
    await tab.click()
    await page.locator('#host-simulator .hs-box').waitFor()
    await context.close()
  })
})
