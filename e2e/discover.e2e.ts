// Discover: the feed to its end, an item's detail with its poster, the poster maker, the introduce page, the
// handbook and the ranking. QUORIN_SCREENSHOTS=1 also writes the discover screenshots of docs/screenshots.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Started } from '../server/src/app'
import { ROOT } from './globalSetup'
import { hostCalls, launchBrowser, phone, signIn, startStack } from './support'

let server: Started
let browser: Browser
const shots = process.env.QUORIN_SCREENSHOTS === '1'

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startStack(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function screenshot(page: Page, name: string) {
  if (!shots) return
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(ROOT, 'docs', 'screenshots', `${name}.png`) })
}

const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)

/** Scrolls the feed to its end until the foot says so; returns the titles shown. */
async function pageToEnd(page: Page): Promise<string[]> {
  const foot = page.locator('[data-test=feed-foot]')
  for (let i = 0; i < 10; i++) {
    if ((await foot.textContent()) === '我是有底线的') break
    const before = await page.locator('[data-test=feed-item]').count()
    await page.locator('[data-test=feed]').evaluate((el) => { el.scrollTop = 0 })
    await page.locator('[data-test=feed]').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(async () => (await page.locator('[data-test=feed-item]').count()) > before || (await foot.textContent()) === '我是有底线的').toBe(true)
  }
  expect(await foot.textContent()).toBe('我是有底线的')
  return page.locator('[data-test=feed-title]').allTextContents()
}

describe('the discover feed', () => {
  it('pages to its end, searches, switches category, and opens an item in the browser or its detail', async () => {
    const { page, context } = await phone(browser)
    await signIn(page, server.url, 'parent')
    await go(page, '#/student/find')
    await page.locator('[data-test=feed-item]').first().waitFor()
    expect(await page.locator('[data-test=feed-item]').count()).toBe(5)
    expect(await page.locator('[data-test=feed-foot]').textContent()).toBe('上拉加载更多')
    expect(await page.locator('[data-test=category].is-selected').textContent()).toBe('全部')
    await screenshot(page, 'discover-feed')
    const all = await pageToEnd(page)
    // Everything but the pushed articles, newest first, each once.
    expect(all).toHaveLength(13)
    expect(new Set(all).size).toBe(13)
    expect(all).not.toContain('寒假学习规划建议')

    // A search starts again at page 1; a category change keeps the search text.
    await page.locator('[data-test=search-input]').fill('Idea')
    await page.locator('[data-test=search]').click()
    await expect.poll(() => page.locator('[data-test=feed-title]').allTextContents()).toEqual(['Idea lab：用纸板做一把吉他', 'Idea lab：会变色的牛奶'])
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
    const openedPage = (typeof opened.arg === 'string' ? JSON.parse(opened.arg) : opened.arg) as { url: string }
    expect(openedPage).toMatchObject({ title: '活动详情', shareTitle: 'Quorin 园区学习中心开业', shareDescription: '我分享了一个有趣的内容，快来看看吧' })
    expect(openedPage.url).toContain('/zembo/ui/h5/course?id=sc04-open')

    // An item without one opens its detail; one that jumps goes straight to its link.
    await page.locator('[data-test=category]', { hasText: '精品活动' }).click()
    await page.locator('[data-test=feed-item]', { hasText: '亲子科学嘉年华' }).click()
    await expect.poll(async () => (await hostCalls(page, 'openOutLink')).length).toBe(1)
    expect(String((await hostCalls(page, 'openOutLink'))[0].arg)).toContain('/zembo/ui/h5/course?id=carnival')
    await page.locator('[data-test=feed-item]', { hasText: '寒假科学营火热报名中' }).click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/spread/detail?id='))
    await context.close()
  })

  it('a first page without an answer offers to load again, and then shows the list', async () => {
    const { page, context } = await phone(browser)
    await signIn(page, server.url, 'teacher')
    let fail = true
    await page.route('**/public/spread/list**', (route) => (fail ? route.abort() : route.continue()))
    await go(page, '#/teacher/find')
    await page.locator('[data-test=load-failed]').waitFor()
    expect(await page.locator('[data-test=load-failed]').textContent()).toContain('网络不给力，请检查网络后重试')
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
