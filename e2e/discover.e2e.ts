// Discover: the feed to its end, an item's detail with its poster, the poster maker, the introduce page, the
// handbook and the ranking. QUORIN_SCREENSHOTS=1 also writes the discover screenshots of docs/screenshots.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Started } from '../server/src/app'
import { ROOT } from './globalSetup'
import { completeShares, dev, eventually, hostCalls, launchBrowser, phone, signIn, startStack } from './support'

interface ShareRow { sourceType: string; shareCode: string; sourceId: unknown; identityId: string; userType: string }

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

  it('an item detail: its content, the poster made once, shared with an SD record', async () => {
    const { page, context } = await phone(browser)
    await signIn(page, server.url, 'parent')
    await go(page, '#/student/find')
    await page.locator('[data-test=feed-item]', { hasText: '寒假科学营火热报名中' }).click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/spread/detail?id='))
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await expect.poll(() => page.locator('[data-test=spread-title]').textContent()).toBe('寒假科学营火热报名中')
    expect(await page.locator('[data-test=spread-period]').textContent()).toMatch(/^活动有效期：\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => page.locator('[data-test=rich-content] img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)
    expect(await page.locator('[data-test=link-button]').textContent()).toBe('生成我的邀请海报')
    await screenshot(page, 'discover-detail')

    // The content's own button opens the poster; it is rendered once, 1300 ms after its picture loaded.
    const started = Date.now()
    await page.locator('[data-test=rich-content] button', { hasText: '分享海报给好友' }).click()
    await page.locator('[data-test=poster-live]').waitFor()
    await page.locator('[data-test=poster-result]').waitFor({ timeout: 30_000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(1300)
    const picture = await page.locator('[data-test=poster-result]').getAttribute('src')
    expect(picture?.startsWith('data:image/png;base64,')).toBe(true)
    await screenshot(page, 'discover-detail-poster')
    await page.locator('[data-test=poster-close]').click()
    expect(await page.locator('[data-test=poster-dialog]').count()).toBe(0)
    await page.locator('[data-test=header-share]').click()
    expect(await page.locator('[data-test=poster-result]').getAttribute('src')).toBe(picture)

    // Saving records nothing; a completed share records SD with the page's code.
    await page.locator('[data-test=poster-save]').click()
    expect((await hostCalls(page, 'savePictureToLocal'))[0].arg).toBe(picture)
    await page.locator('[data-test=poster-session]').click()
    expect((await dev<ShareRow[]>(server, 'share-records')).filter((r) => r.sourceType === 'SD')).toHaveLength(0)
    await completeShares(page)
    const rows = await eventually(() => dev<ShareRow[]>(server, 'share-records'), (r) => r.some((x) => x.sourceType === 'SD'))
    const sd = rows.filter((r) => r.sourceType === 'SD')
    expect(sd).toHaveLength(1)
    expect(sd[0]).toMatchObject({ identityId: 'ST10001', userType: 'STU' })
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
