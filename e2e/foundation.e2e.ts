/*
 * Drives the app in a real browser against the journey server: tab visits and their records, a
 * refused session, an unknown route, the icon, and the banners of the home. One stack serves the
 * whole file, so server records add up from test to test, while each test opens its own context
 * and closes it at the end. Every journey signs in first and waits for the greeting, which shows
 * that the home is up, before it acts. What the app did is then read from the page, from the
 * host's call log, or from the requests the page made.
 */
import { describe, expect, it } from 'vitest'
import {
  declinePrivacyReminder,
  dev,
  eventually,
  homePictureKept,
  hostCalls,
  journeyStack,
  phone,
  signIn,
} from './support'

/**
 * Holds just the fields the test reads; the type is a compile-time claim and checks nothing at run
 * time.
 */
interface Visit {
  path: string
  identityId: string
  type: string
}

const stack = journeyStack()

describe('a parent opens the app through the host', () => {
  it('greets the child with the unread badge, and every footer tab navigates and is recorded', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await expect.poll(() => page.locator('[data-test=greeting]').first().textContent()).toBe('你好，林小禾')
    await expect.poll(() => page.locator('[data-test=badge]').first().isVisible()).toBe(true)
    // The start page's hidden font warm-up is gone once the app has painted.
    await expect.poll(() => page.locator('.font-warm').count()).toBe(0)

    // A function rather than a value, so each poll and each count asks the server again.
    const visits = () => dev<Visit[]>(stack.server, 'visits')
    // The record may arrive after the greeting is painted, so it is polled for. Path and identity
    // must match in the same record.
    const opened = await eventually(visits, (v) => v.some((x) => x.path === 'APP打开' && x.identityId === 'ST10001'))
    expect(opened.find((x) => x.path === 'APP打开' && x.identityId === 'ST10001')?.type).toBe('STU')

    // The app starts on the home, so tab 0 comes last: each tap then leaves a different screen and
    // the hash really has to change.
    const tabs: Array<[number, string, string]> = [
      [1, '底部-课程', '#/student/course/list'],
      [2, '底部-档案', '#/student/archive'],
      [3, '底部-我的', '#/student/my'],
      [0, '底部-首页', '#/student/home'],
    ]
    for (const [index, label, hash] of tabs) {
      // Counted just before the tap because the list is never emptied here. With 0 earlier records
      // the tap must bring the count to exactly 1; a tap recorded twice gives 2 and does not
      // match.
      const before = (await visits()).filter((v) => v.path === label).length
      // The wait is set up before the tap, since an answer that came back before anyone listened
      // would be missed. Only the course tab is expected to ask for the reminder.
      const reminder = index === 1 ? page.waitForResponse((r) => r.url().includes('/member/policy/reminder')) : null
      await page.locator(`[data-test=tab-${index}]`).first().click()
      // Compares the start of the hash, so a query added to the route does not matter.
      await page.waitForURL((url) => url.hash.startsWith(hash))
      if (reminder) {
        await reminder
        await declinePrivacyReminder(page, 2000)
      }
      await eventually(visits, (v) => v.filter((x) => x.path === label).length === before + 1)
    }
    await context.close()
  })
})

describe('the session ends when the server refuses it', () => {
  it('a 403 clears the session and asks the host for its sign-in once', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    // Proves there is a token to lose; without this the null check below would also pass if none
    // had ever been stored.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    // Every member call of the next screen visit answers 403 at once.
    await page.route(/\/zembo\/api\/open\/(home\/student|notification|public\/home\/data)/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 403, msg: '登录已过期', result: false, data: null }),
      }),
    )
    // The log may already hold calls from before the refusal, so the test compares a difference
    // and not a total.
    const loginsBefore = (await hostCalls(page, 'returnLogin')).length
    // Leaves the home first, so that the tap on tab 0 is a new visit that makes the refused calls.
    await page.evaluate(() => {
      location.hash = '#/student/my'
    })
    await page.locator('[data-test=tab-0]').first().waitFor()
    await page.locator('[data-test=tab-0]').first().click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // Several calls can be refused together, and the token is gone after the first. The pause
    // gives a second sign-in request time to show up; counting at once could miss it.
    await page.waitForTimeout(300)
    expect((await hostCalls(page, 'returnLogin')).length - loginsBefore).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('identityId'))).toBeNull()
    await context.close()
  })
})

describe('paths outside the route table', () => {
  it('show the not-found screen, keep the session and lead home', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    // Kept by value: a session that was dropped and replaced would also leave a token, but a
    // different one.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    await page.evaluate(() => {
      location.hash = '#/no/such/screen?x=1'
    })
    await page.locator('[data-test=not-found]').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
    await page.locator('[data-test=go-home]').click()
    await page.waitForURL((url) => url.hash.startsWith('#/student/home'))
    await context.close()
  })
})

describe('a first visit in a desktop browser', () => {
  it("loads without a failed request: the app's icon is served", async () => {
    const { page, context } = await phone(stack.browser)
    // Both listeners are attached before the sign-in, so the very first page load is covered too.
    const failed: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    // A request that never got an answer raises no response event, so it has to be collected
    // separately from the statuses of 400 and above.
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=icon]')
      // The href property is already resolved to a full address; a page without an icon link falls
      // back to the conventional path.
      const res = await fetch(link?.href ?? '/favicon.ico')
      return { status: res.status, type: res.headers.get('content-type'), bytes: (await res.arrayBuffer()).byteLength }
    })
    expect(icon.status).toBe(200)
    expect(icon.type).toMatch(/icon/)
    expect(icon.bytes).toBeGreaterThan(100)
    // Asked for directly as well, because the page's link may name another file.
    expect((await page.request.get(`${stack.server.url}/favicon.ico`)).status()).toBe(200)
    expect(failed).toEqual([])
    await context.close()
  })
})

describe('the start route of a signed-in parent', () => {
  it('asks for each banner once, at the width the home shows it, and draws the kept banner on the next visit', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.locator('[data-test=greeting]').first().waitFor()
    const activity = page.locator('[data-test=activity] img')
    // Waits for the first two pictures in document order to be decoded; a broken picture is
    // complete too, but has a natural width of 0. An empty list would pass at once, so callers
    // wait for the activity picture first.
    const banners = () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-test=activity] img, [data-test=news-slide]')]
          .slice(0, 2)
          .every((i) => i.complete && i.naturalWidth > 0),
      )
    const shownNow = () =>
      activity.evaluate((img: HTMLImageElement) => ({
        src: img.currentSrc,
        natural: img.naturalWidth,
        css: img.getBoundingClientRect().width,
        ratio: devicePixelRatio,
      }))
    await activity.waitFor()
    await banners()
    const fromLine = await shownNow()
    // Device pixels rounded up to the next 50: 343 CSS pixels at ratio 2 are 686, 686 / 50 is
    // 13.72, rounded up 14, so the address must ask for 700.
    const width = Math.ceil((fromLine.css * fromLine.ratio) / 50) * 50
    expect(fromLine.src).toMatch(
      new RegExp(`/seed/banner/act-recommend\\.jpg\\?x-image-process=image/resize,m_lfit,w_${width}$`),
    )
    // The delivered picture stops at 750 pixels: a request for 700 gives 700, one for 1050 gives
    // 750.
    expect(fromLine.natural).toBe(Math.min(width, 750))
    // Once the page is idle the phone keeps that picture beside the home's offline record.
    await eventually(
      () => homePictureKept(page),
      (kept) => kept,
    )

    // Opened again from the start, as the host opens it, over a phone's line (its round trip): the early script asks
    // before the app runs.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Only the round trip is slowed; -1 leaves the throughput unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    // Starts empty after the first visit, so it holds only what the reload asks for.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/seed/banner/')) asked.push(r.url())
    })
    await page.reload()
    await activity.waitFor()
    await banners()
    const kept = await shownNow()
    // The same picture, drawn from the phone's copy: not asked of the line again.
    expect(kept.src).toMatch(/^data:image\/jpeg;base64,/)
    // The kept copy has the full width of the first picture, not a smaller preview.
    expect(kept.natural).toBe(fromLine.natural)
    expect(asked.filter((u) => u.includes('act-recommend'))).toEqual([])
    // A set drops repeats, so equal sizes mean that no banner address was asked for twice, by the
    // early script or by the app.
    expect(new Set(asked).size).toBe(asked.length)
    // Nothing asked that the screen does not show: the early script's addresses are the screen's.
    const onScreen = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-test=activity] img, [data-test=news-slide]')].map((i) =>
        i.getAttribute('src'),
      ),
    )
    // Addresses are compared as whole strings with the src attributes, so the same picture asked
    // for at another width counts as a stray request.
    expect(asked.filter((u) => !onScreen.includes(u))).toEqual([])
    await context.close()
  })
})
