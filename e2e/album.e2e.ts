// The class album of a family with a thousand photos: flung to its end, the page keeps only the rows near the view,
// fetches the thumbnails of the tiles that stay in view, and the last photo opens in the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { Started } from '../server/src/app'
import { expectNoSeriousA11y } from './a11y'
import { hidePanel, launchBrowser, phone, signIn, startStack } from './support'

const PHOTOS = 1000
let stack: { server: Started; browser: Browser }

// The family's thousand photos are in the database before the stand-in reads which pictures it draws.
beforeAll(async () => {
  const year = new Date().getFullYear()
  const [server, browser] = await Promise.all([
    startStack({
      prepare: (db) => {
        const add = db.prepare('INSERT INTO album_photos (student_id, key, taken_on) VALUES (?, ?, ?)')
        db.transaction(() => {
          for (let i = 0; i < PHOTOS; i++)
            add.run('S1001', `zembo/seed/album/many-${i}.jpg`, `${year - 1 - (i % 2)}-0${1 + (i % 9)}-1${i % 10}`)
        })()
      },
    }),
    launchBrowser(),
  ])
  stack = { server, browser }
})
afterAll(async () => {
  await stack?.browser.close()
  await stack?.server.close()
})
/** Elements the page may hold at any moment, whatever the number of photos. */
const MOST_ELEMENTS = 800

// Records the most elements the page held, every 50 ms, from now on.
const watchElements = `(() => {
  const m = { most: 0 };
  window.__elements = m;
  const count = () => { m.most = Math.max(m.most, document.getElementsByTagName('*').length); };
  count();
  m.timer = setInterval(count, 50);
})()`

describe('class album of a thousand photos', () => {
  it('flung to its end: at most 800 elements, thumbnails only for tiles that stayed in view, the last photo opens', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await hidePanel(page)
    await page.evaluate(() => {
      location.hash = '#/student/album'
    })
    const firstThumb = page.locator('[data-test=album-thumb]').first()
    await expect
      .poll(() => firstThumb.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 20_000 })
      .toBe(150)
    await page.evaluate(watchElements)
    const fetchedBefore = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((r) => r.name.includes('w_150')).length,
    )

    // A fast fling of the whole height (a smooth scroll gesture of the mouse wheel: headless Chromium scrolls no touch gesture).
    const cdp = await context.newCDPSession(page)
    for (let i = 0; i < 5; i++) {
      const left = await page.evaluate(
        () => document.documentElement.scrollHeight - window.innerHeight - window.scrollY,
      )
      if (left < 2) break
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 187,
        y: 600,
        yDistance: -left,
        speed: 8000,
        gestureSourceType: 'mouse',
        preventFling: true,
      })
    }
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight - window.scrollY),
    ).toBeLessThan(2)

    // At the end the tiles in view get their thumbnails.
    const inView = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-test=album-tile]'))
          .filter((t) => {
            const r = t.getBoundingClientRect()
            return r.bottom > 60 && r.top < innerHeight
          })
          .map((t) => (t.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0),
      )
    await expect.poll(async () => (await inView()).every((w) => w === 150), { timeout: 20_000 }).toBe(true)
    expect((await inView()).length).toBeGreaterThanOrEqual(4 * 7)

    const most = await page.evaluate(() => {
      const m = (window as unknown as { __elements: { most: number; timer: number } }).__elements
      clearInterval(m.timer)
      return m.most
    })
    expect(most).toBeLessThanOrEqual(MOST_ELEMENTS)
    // The fling passed hundreds of tiles without fetching their pictures.
    const fetched = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((r) => r.name.includes('w_150')).length,
    )
    const fetchedDuring = fetched - fetchedBefore
    console.log(
      `[album] flung past ${PHOTOS} photos: ${fetchedDuring} thumbnails fetched, at most ${most} elements in the page`,
    )
    // Measured: about 50 (what the first screen still had on its way, and the last screen), at most about 220 elements.
    expect(fetchedDuring).toBeLessThan(100)
    await expectNoSeriousA11y(page)

    // The last tile is the last photo of the album.
    const album = await page.evaluate(async () => {
      const res = await fetch(`/zembo/api/open/lesson/student/album/list?startTime=&endTime=&identityId=ST10001`, {
        headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
      })
      return ((await res.json()) as { data: Record<string, Array<{ imgFullUrl: string }>> }).data
    })
    const byYear = new Map<string, string[]>()
    for (const [day, photos] of Object.entries(album))
      byYear.set(day.slice(0, 4), [...(byYear.get(day.slice(0, 4)) ?? []), ...photos.map((p) => p.imgFullUrl)])
    const lastYear = [...byYear.values()].at(-1)!
    await page.locator('[data-test=album-tile]').last().click()
    const viewer = page.locator('[data-test=album-viewer]')
    await viewer.waitFor()
    expect(await viewer.locator('[data-test=viewer-photo]').getAttribute('src')).toBe(lastYear[lastYear.length - 1])
    await context.close()
  })
})
