/*
 * Breaks the network in chosen places with Playwright routes and checks what the screens show
 * before and after it is mended. The journeys sign in, install a failure, provoke a load, check
 * the failure state or the kept copy, then lift the failure and look for the content. A failure
 * has to be in place before the load it should hit, because a route acts on requests made after it
 * is registered. The tests share one stack, but each opens a context of its own and closes it at
 * the end. Tests about missing code take the chunk's file name from the build's manifest.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { E2E_DIST } from './globalSetup'
import sharp from 'sharp'
import { declinePrivacyReminder, journeyStack, phone, signIn } from './support'

// A family on a poor connection: failed loads say so and come back, the connection's state shows, screens whose
// code cannot be fetched offer a retry, and a message that could not be shown once is shown the next time.

const stack = journeyStack()

/**
 * Compared with toContain, since the failure element may hold more text than this sentence.
 */
const FAILED = '网络不给力，请检查网络后重试'

/** The built file of a source module, from the build's manifest. */
function built(source: string): string {
  // The manifest's keys are source paths and its entries name the built files, whose names change
  // with their content. Looking them up here keeps hashed names out of the tests.
  const manifest = JSON.parse(readFileSync(path.join(E2E_DIST, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >
  const entry = manifest[source]
  // A module that was moved, or that no longer has a chunk of its own, stops the test here.
  // Otherwise the route would match no request and the failure under test would never happen.
  if (!entry) throw new Error(`${source} not in the build`)
  return path.basename(entry.file)
}

/** Every API request (but the simulator's sign-in) fails as on a dead connection until the returned function is called. */
async function cutApi(page: Page): Promise<() => Promise<void>> {
  // Requests under /api/open/dev/ go through so that signIn still works when the cut comes first,
  // as in the cutFirst rows below.
  const abort = (route: Route) =>
    route.request().url().includes('/api/open/dev/') ? route.continue() : route.abort('internetdisconnected')
  await page.route('**/zembo/api/open/**', abort)
  // unroute gets the same pattern and the same function object, so it removes this handler and
  // leaves other routes on the page alone.
  return () => page.unroute('**/zembo/api/open/**', abort)
}

/** The failure state is shown (readable, with its button), and not the given empty placeholder. */
async function expectFailureState(page: Page, emptyText?: string) {
  // A screen may show several failed parts. Without first(), Playwright would reject a locator
  // that matches more than one element.
  const failed = page.locator('[data-test=load-failed]').first()
  await failed.waitFor()
  expect(await failed.textContent()).toContain(FAILED)
  // isVisible answers at once without waiting, hence the poll.
  await expect.poll(() => page.locator('[data-test=load-retry]').first().isVisible()).toBe(true)
  // Read after the failure state is up, so a zero cannot come from a screen that has not rendered
  // yet.
  if (emptyText) expect(await page.getByText(emptyText).count()).toBe(0)
}

describe('a load that gets no answer', () => {
  // Rows with cutFirst lose the API before signing in, so the load after the sign-in is already
  // the failing one. The other rows sign in and run `before` with a working network, and their
  // `open` then triggers the load that fails.
  it.each([
    {
      screen: 'the home',
      persona: 'parent' as const,
      // The first visit: no answer was ever kept.
      cutFirst: true,
      // Nothing to open: signing in leads to this screen, and its first load is the one under
      // test.
      open: async () => undefined,
      content: '[data-test=next-lesson]',
      empty: undefined,
    },
    {
      screen: 'the schedule',
      persona: 'parent' as const,
      // Changing the hash moves the running app to another route without loading the document
      // again.
      open: (page: Page) =>
        page.evaluate(() => {
          location.hash = '#/student/course/list'
        }),
      content: '[data-test=lesson-row]',
      empty: '选中月份无排课信息',
    },
    {
      screen: 'the lesson detail',
      persona: 'parent' as const,
      before: async (page: Page) => {
        await page.evaluate(() => {
          location.hash = '#/student/course/eval/list'
        })
        await declinePrivacyReminder(page)
        await page.locator('[data-test=lesson-row]').first().click()
        await page.waitForURL((u) => u.hash.startsWith('#/student/course/detail?id='))
        // Waits for a subject with text in it, which shows that the detail has loaded once over
        // the working network.
        await page.locator('[data-test=subject]:not(:empty)').waitFor()
        // As on a first visit: nothing kept to stand in (the deletion completes as the page reloads).
        await page.evaluate(() => {
          indexedDB.deleteDatabase('quorin-offline')
        })
      },
      // A reload keeps the hash, so the same lesson id is asked for again, this time without an
      // answer.
      open: (page: Page) => page.reload(),
      content: '[data-test=subject]:not(:empty)',
      empty: undefined,
    },
    {
      screen: 'the teacher calendar',
      persona: 'teacher' as const,
      cutFirst: true,
      open: async () => undefined,
      content: '[data-test=lesson-card]',
      empty: '选中日期暂无排课信息',
    },
  ] as Array<{
    screen: string
    persona: 'parent' | 'teacher'
    cutFirst?: boolean
    before?: (page: Page) => Promise<void>
    open: (page: Page) => Promise<unknown>
    content: string
    empty?: string
  }>)(
    '$screen shows the failure state, and its content after 重新加载 once the network is back',
    async ({ persona, cutFirst, before, open, content, empty }) => {
      const { page, context } = await phone(stack.browser)
      // Opened while the API still answers; the cut then falls between this load and the sign-in.
      if (cutFirst) await page.goto(`${stack.server.url}/#/signing-in`)
      const cut = cutFirst ? await cutApi(page) : null
      await signIn(page, stack.server.url, persona)
      await before?.(page)
      // For the home, `cut` is already set and is reused, so the route is not installed twice. For
      // the lesson detail it is null: `before` has run online, and the cut is made here, just
      // ahead of the reload.
      const restore = cut ?? (await cutApi(page))
      await open(page)
      await expectFailureState(page, empty)
      // A load without an answer must not be taken for a lost session, which would offer the
      // parent a login.
      if (persona === 'parent') expect(await page.getByText('登录', { exact: true }).count()).toBe(0)

      await restore()
      await page.locator('[data-test=load-retry]').first().click()
      await declinePrivacyReminder(page, 1000)
      await page.locator(content).first().waitFor()
      // count() does not wait, so it is read once the content has appeared.
      expect(await page.locator('[data-test=load-failed]').count()).toBe(0)
      await context.close()
    },
  )

  it('a dropped connection shows "网络已断开"; when it returns the banner goes and the failed list loads by itself', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    // The screen's code is fetched while online; only its data is asked offline.
    await page.evaluate(() => {
      location.hash = '#/student/course/eval/list'
    })
    await declinePrivacyReminder(page)
    await page.locator('[data-test=lesson-row]').first().waitFor()
    await page.evaluate(() => {
      location.hash = '#/student/home'
    })
    await page.locator('[data-test=next-lesson]').waitFor()

    // Unlike cutApi, this takes the whole context offline: scripts and pictures fail as well as
    // API requests.
    await context.setOffline(true)
    const banner = page.locator('[data-test=offline-banner]')
    await banner.waitFor()
    expect(await banner.textContent()).toBe('网络已断开')
    // The banner is drawn above the screen, light text on a dark ground.
    const colours = await banner.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
    // Computed colours come back as rgb() strings, so a change to the banner's colours has to be
    // repeated here.
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(90, 95, 107)'])
    await page.evaluate(() => {
      location.hash = '#/student/course/eval/list'
    })
    // The list seen before stands in, marked as such; a type never loaded gets the failure state.
    await page.locator('[data-test=offline-note]').waitFor()
    expect(await page.locator('[data-test=lesson-row]').count()).toBeGreaterThan(0)
    await page.locator('[data-test="type-STEM"]').click()
    await expectFailureState(page, '暂无课程记录')
    // The header (and its back button) moves below the banner instead of being covered by it.
    const bannerBox = (await banner.boundingBox())!
    const headerBox = (await page.locator('.uc-header').boundingBox())!
    // Half a pixel is allowed for fractional layout sizes: with a banner ending at 32.4, a header
    // starting at 32 still passes.
    expect(headerBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 0.5)

    await context.setOffline(false)
    await banner.waitFor({ state: 'detached' })
    // No retry is tapped here, so the failure state has to go away through the app's own reload.
    await page.locator('[data-test=load-failed]').waitFor({ state: 'detached' })
    // Rows and the empty placeholder both prove that the load was answered; whether this type has
    // lessons does not matter here.
    await page.locator('[data-test=lesson-row], [data-test=empty-state]').first().waitFor()
    await context.close()
  })
})

/** A parent signed in, on the home. */
async function parentAtHome() {
  const { page, context } = await phone(stack.browser)
  await signIn(page, stack.server.url, 'parent')
  // Once the next lesson shows, the home's code and data are in, so a failure installed by the
  // caller hits later requests.
  await page.locator('[data-test=next-lesson]').waitFor()
  return { page, context }
}

/** The built file of `source` cannot be fetched until the returned call lets it through. */
async function failUntilLetThrough(page: Page, source: string): Promise<() => void> {
  // The handler reads this flag on each request, so letting the file through takes effect at once
  // and needs no await. The route must be installed before the module is first fetched, because a
  // loaded module is not requested again.
  let reachable = false
  await page.route(`**/assets/${built(source)}`, (route) =>
    reachable ? route.continue() : route.abort('internetdisconnected'),
  )
  return () => {
    reachable = true
  }
}

describe('code that cannot be fetched', () => {
  it('a screen whose chunk fails once shows "页面加载失败，点击重试", and the screen after the retry', async () => {
    const { page, context } = await parentAtHome()
    const letThrough = await failUntilLetThrough(page, 'src/student/courseList/index.vue')

    await page.locator('[data-test=tab-1]').click()
    const retry = page.locator('[data-test=chunk-retry]')
    await retry.waitFor()
    letThrough()
    expect(await retry.textContent()).toBe('页面加载失败，点击重试')
    // The route must not have changed yet: the address stays with the old screen until the new
    // one's code is there.
    expect(page.url()).not.toContain('/student/course/list')
    await retry.click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/list'))
    await declinePrivacyReminder(page)
    await page.locator('[data-test=lesson-row]').first().waitFor()
    expect(await retry.count()).toBe(0)
    await context.close()
  })

  it('opened on another route with the route table failing once: "页面加载失败，点击重试", then that route after the retry', async () => {
    const { page, context } = await parentAtHome()
    const letThrough = await failUntilLetThrough(page, 'src/router/table.ts')

    // The host opens the app on the lesson list: its first navigation waits for the table.
    await page.goto('about:blank')
    // Coming from about:blank makes this a full document load. From the home, the same address
    // would differ in its hash alone, and the running app would keep the route table it already
    // has.
    await page.goto(`${stack.server.url}/#/student/course/list`)
    const retry = page.locator('[data-test=chunk-retry]')
    await retry.waitFor()
    expect(await retry.textContent()).toBe('页面加载失败，点击重试')
    letThrough()
    await retry.click()
    await declinePrivacyReminder(page)
    await page.locator('[data-test=lesson-row]').first().waitFor()
    expect(page.url()).toContain('#/student/course/list')
    expect(await retry.count()).toBe(0)
    await context.close()
  })

  it('after a new deployment (the chunk names are gone) the app reloads once to the same route', async () => {
    const { page, context } = await parentAtHome()
    const chunk = built('src/student/courseList/index.vue')
    // A 404 is an answer from a reachable server, unlike the aborted requests in the tests above.
    await page.route(`**/assets/${chunk}`, (route) => route.fulfill({ status: 404, body: 'gone' }))
    // The index page now names another entry; the page itself loads as before.
    await page.route(
      (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
      async (route) => {
        // Only a fetch made by script gets the altered page. The document itself passes unchanged,
        // or the reload would ask for an entry file that does not exist.
        if (route.request().resourceType() !== 'fetch') return route.continue()
        const res = await route.fetch()
        // The first name such as index-Ab_3x.js becomes index-NEWBUILD.js; the rest of the page
        // stays as served.
        const html = (await res.text()).replace(/index-[\w-]+\.js/, 'index-NEWBUILD.js')
        await route.fulfill({ response: res, body: html })
      },
    )
    // Listening starts before the tap, so a quick reload cannot be missed.
    const reloaded = page.waitForEvent('load')
    await page.locator('[data-test=tab-1]').click()
    await reloaded
    // The reloaded page is still the same build and needs this very chunk, so it has to be served
    // again for the list to appear.
    await page.unroute(`**/assets/${chunk}`)
    // The tap was made on the home, so this hash shows that the reload went to the target route
    // and not back to the start.
    expect(new URL(page.url()).hash).toBe('#/student/course/list')
    await declinePrivacyReminder(page)
    await page.locator('[data-test=lesson-row]').first().waitFor()
    await context.close()
  })

  it('a toast whose code failed to load once is shown the next time', async () => {
    const { page, context } = await parentAtHome()
    const chunk = built('node_modules/vant/es/toast/index.mjs')
    let failures = 0
    // The first request sees 0 and is aborted; the second sees 1 and passes. The counter goes on
    // counting requests that succeed.
    await page.route(`**/assets/${chunk}`, (route) =>
      failures++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    )
    // Opening the settings asks for the loading overlay first: that use finds no toast code.
    await page.evaluate(() => {
      location.hash = '#/student/setting'
    })
    await page.locator('[data-test=recommend-switch]').waitFor()
    // Makes sure the one failure is used up before the switch is tapped, so the toast below
    // depends on a second fetch.
    await expect.poll(() => failures).toBe(1)

    await page.locator('[data-test=recommend-switch]').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    // Filtered by text because Vant's loading overlay carries the same class.
    const toast = page.locator('.van-toast').filter({ hasText: '操作成功' })
    await toast.waitFor()
    expect(await toast.isVisible()).toBe(true)
    await context.close()
  })
})

describe('an upload on a stalled connection', () => {
  it('ends as "上传失败" after 30 s without progress, and a retry stores it', async () => {
    const { page, context } = await phone(stack.browser)
    // Installed before the app loads, so that the app's timers are created on the controlled
    // clock; fastForward does not reach timers made earlier.
    await page.clock.install()
    await signIn(page, stack.server.url, 'teacher')
    await page
      .locator('[data-test=lesson-card]')
      .filter({ hasText: '风力小车' })
      .locator('[data-test=lesson-action]')
      .click()
    const student = page.locator('[data-test=student]').filter({ hasText: '林小禾' })
    await student.waitFor()

    // The upload request is taken and never answered.
    let stalled = true
    // A handler that returns without answering leaves the request pending. The flag is read per
    // request, so the retry can pass while the first upload stays stalled.
    await page.route('**/oss/huawei/upload**', (route) => (stalled ? undefined : route.continue()))
    // A real JPEG, so that code decoding the picture before the upload has something to decode.
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 40, g: 140, b: 255 } },
    })
      .jpeg()
      .toBuffer()
    await student
      .locator('[data-test=uploader-input]')
      .setInputFiles({ name: 'stalled.jpg', mimeType: 'image/jpeg', buffer: picture })
    const card = student.locator('[data-test=uploader-card]').first()
    // The upload has to be under way before the clock moves, or its time limit would not be
    // running yet.
    await expect.poll(() => card.getAttribute('data-status')).toBe('uploading')
    // 29 s stays below the limit, and 2 s more makes 31. The second of margin on either side
    // matters because the installed clock also runs on with real time.
    await page.clock.fastForward(29_000)
    expect(await card.getAttribute('data-status')).toBe('uploading')
    await page.clock.fastForward(2_000)
    await expect.poll(() => card.getAttribute('data-status')).toBe('failed')
    expect(await card.textContent()).toContain('上传失败')

    // Saving is not blocked by a picture that will never arrive.
    await page.locator('[data-test=save]').click()
    // This message would mean that the failed card still counts as an upload in progress.
    expect(await page.getByText('请等待上传完成！').count()).toBe(0)

    stalled = false
    await card.locator('[data-test=uploader-retry]').click()
    await expect.poll(() => card.getAttribute('data-status')).toBe('done')
    // The card now shows the stored picture's address and not a local preview.
    expect(await card.locator('img').getAttribute('src')).toMatch(/\/oss\//)
    await context.close()
  })
})

describe('last good answers for reading offline', () => {
  it('a previous visit shows with "离线内容，更新于 HH:mm" when the network fails; never for another identity', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent', 'ST10001')
    await page.locator('[data-test=next-lesson]').waitFor()
    // Read online, as the value that the offline copy has to match further down.
    const subject = (await page.locator('.home__next-subject').textContent())!.trim()
    await page.evaluate(() => {
      location.hash = '#/student/course/consume'
    })
    await page.locator('[data-test=hour-row]').first().waitFor()
    const rows = await page.locator('[data-test=hour-row]').count()

    const restore = await cutApi(page)
    // The reload drops what the app held in memory while its files still load, so rows shown now
    // must come from the phone's storage.
    await page.reload()
    const note = page.locator('[data-test=offline-note]')
    await note.waitFor()
    // The time itself is not compared, just its form: 09:05 passes and 9:05 does not.
    expect(await note.textContent()).toMatch(/^离线内容，更新于 \d{2}:\d{2}$/)
    expect(await page.locator('[data-test=hour-row]').count()).toBe(rows)
    expect(await page.locator('[data-test=load-failed]').count()).toBe(0)
    await page.evaluate(() => {
      location.hash = '#/student/home'
    })
    await page.locator('[data-test=offline-note]').waitFor()
    expect((await page.locator('.home__next-subject').textContent())!.trim()).toBe(subject)
    // The teacher's sign-in and calendar need a working API; it is cut again once the calendar has
    // loaded.
    await restore()

    // Another identity on the same phone (the kept answers stay in its storage) never sees this copy.
    await signIn(page, stack.server.url, 'teacher')
    await page.locator('[data-test=lesson-card]').first().waitFor()
    await cutApi(page)
    await page.evaluate(() => {
      // The route whose answer was kept for the parent, opened as the teacher: showing that copy
      // here would leak it across identities.
      location.hash = '#/student/course/consume'
    })
    await expectFailureState(page, '暂无课时明细')
    expect(await page.locator('[data-test=offline-note]').count()).toBe(0)
    await context.close()
  })
})
