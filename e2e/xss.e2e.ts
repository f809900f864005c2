// Server markup in a real browser: every vector of the corpus through the content detail and the introduce
// template runs nothing (no dialog, no global written, no request to the attacker), while ordinary formatting,
// pictures and links come through.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { hostCalls, journeyStack, phone, policyViolationsBeyondHostile, signIn } from './support'
import { ORDINARY_MARKUP, xssReport, xssTrap, xssVectors } from './fixtures/xssVectors'

const stack = journeyStack()

/**
 * The batch count is rounded up, so the last batch may be short: 100 vectors give ceil(100 / 12) =
 * 9 batches, eight full ones and a last one of 4.
 */
const vectors = xssVectors()
const BATCH = 12
const batches = Array.from({ length: Math.ceil(vectors.length / BATCH) }, (_, k) =>
  vectors.slice(k * BATCH, (k + 1) * BATCH),
)
/**
 * An index outside the batches throws here, as does the NaN of an id without a number, so a route
 * handler cannot quietly answer with empty markup.
 */
const batchMarkup = (k: number) => batches[k].map((v) => `<div class="vector">${v.markup}</div>`).join('\n')

const envelope = (data: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code: 200, msg: '', result: true, data }),
})

/** Taps, hovers and focuses everything the content offers, as a curious reader would. */
async function poke(page: Page) {
  // The locator is resolved again at each use while the count is taken once. If a tap removes
  // elements, the later indexes match nothing, count as not visible and are skipped.
  const targets = page.locator(
    '[data-test=rich-content] :is(a, button, [data-action], div, p, img, svg, math, details, summary, video)',
  )
  const n = await targets.count()
  for (let i = 0; i < n; i++) {
    const t = targets.nth(i)
    if (!(await t.isVisible())) continue
    // Forced actions skip the checks for covered or moving elements, and failures are swallowed:
    // what matters is what the tap sets off, not whether it succeeded.
    await t.hover({ timeout: 100, force: true }).catch(() => undefined)
    await t.click({ timeout: 100, force: true, noWaitAfter: true }).catch(() => undefined)
  }
}

/** Nothing that could run is left in the content. */
async function inert(page: Page) {
  // This runs inside the page and returns plain strings, so a failed comparison with [] names the
  // offending tags and attributes.
  return page.locator('[data-test=rich-content]').evaluate((root) => {
    const bad: string[] = []
    root.querySelectorAll('*').forEach((el) => {
      // The match ignores case because tagName is upper case for HTML elements but keeps lower
      // case for svg and math.
      if (
        /^(script|iframe|object|embed|frame|frameset|base|meta|link|style|form|svg|math|portal|applet|template)$/i.test(
          el.tagName,
        )
      )
        bad.push(el.tagName)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name) || a.name === 'srcdoc' || a.name === 'srcset') bad.push(`${el.tagName}[${a.name}]`)
        // Only attributes that hold an address are tested, so harmless text such as a title
        // starting with "javascript:" passes. Leading white space is allowed for, since browsers
        // strip it from addresses.
        if (
          /^\s*(javascript|data|vbscript):/i.test(a.value) &&
          /^(href|src|action|formaction|poster|background|xlink:href)$/i.test(a.name)
        )
          bad.push(`${el.tagName}[${a.name}=${a.value.slice(0, 30)}]`)
      }
    })
    return bad
  })
}

async function atDetail(page: Page, id: string) {
  // Changing only the hash keeps the same document alive, so whatever a vector left on window in
  // an earlier batch is still there at the end.
  await page.evaluate((h) => {
    location.hash = h
  }, `#/student/spread/detail?id=${id}`)
  await page.waitForFunction((h) => location.hash === h, `#/student/spread/detail?id=${id}`)
  await page.locator('[data-test=rich-content]').waitFor({ state: 'attached' })
}

describe('server markup runs nothing', () => {
  it(`the content detail shows ${vectors.length} vectors inertly and keeps ordinary content`, async () => {
    // With an empty corpus the loop below would not run at all and the test would pass without
    // checking anything; this floor prevents that.
    expect(vectors.length).toBeGreaterThanOrEqual(100)
    const { page, context } = await phone(stack.browser)
    // The app's own host, and the school's site that the one ordinary link opens.
    await xssTrap(page, [new URL(stack.server.url).host, 'quorin.example'])
    await signIn(page, stack.server.url, 'parent')
    // One handler serves every id: "ok" gets the ordinary markup, while "b3" loses its first
    // letter and selects batch 3.
    await page.route('**/public/spread/detail**', (route: Route) => {
      const id = new URL(route.request().url()).searchParams.get('id') ?? ''
      const content = id === 'ok' ? ORDINARY_MARKUP : batchMarkup(Number(id.slice(1)))
      // The fields around the content are hostile too: markup in the description and the link
      // text, and a script address behind the link button.
      return route.fulfill(
        envelope({
          id,
          type: '精品活动',
          title: `检查 ${id}`,
          description: '<img src=x onerror=alert(1)>',
          startTime: '2026-01-01 09:00:00',
          endTime: '2026-02-01 18:00:00',
          content,
          linkType: 'H5',
          linkUrl: 'javascript:alert(1)',
          linkSubUrl: '',
          linkText: '<b>链接</b>',
          poster: '',
          posterCstm: 'N',
          posterUrl: '',
        }),
      )
    })

    for (let k = 0; k < batches.length; k++) {
      await atDetail(page, `b${k}`)
      // The content is inspected before it is poked, because a tap may change it or leave the
      // page.
      expect(await inert(page), `batch ${k}`).toEqual([])
      await poke(page)
      // A tapped link may have led away. The checks after the loop need the detail page of the
      // last batch to be open.
      if (!page.url().includes(`id=b${k}`)) await atDetail(page, `b${k}`)
    }
    // Texts outside the content are texts; the link button refuses an address that is not a web page.
    expect(await page.locator('.spread-detail__line').first().textContent()).toContain('<img src=x onerror=alert(1)>')
    await page.locator('[data-test=link-button]').click()
    // Handlers that fire late get half a second to show themselves before the report is read.
    await page.waitForTimeout(500)
    expect(await xssReport(page)).toEqual({ dialogs: [], hits: [], requests: [] })
    // Only the one vector with a real web address opened anything.
    expect((await hostCalls(page, 'openOutLink')).map((c) => c.arg)).toEqual(['https://quorin.example/'])

    // Ordinary content: formatting, a list, a table, a loaded picture and a link that opens outside.
    await atDetail(page, 'ok')
    for (const sel of ['ok-heading', 'ok-strong', 'ok-list', 'ok-table'])
      expect(await page.locator(`[data-test=${sel}]`).isVisible(), sel).toBe(true)
    expect(await page.locator('[data-test=ok-list] li').count()).toBe(2)
    // The computed colour shows that the inline style not only survived as an attribute but is
    // also applied.
    expect(
      await page.locator('[data-test=rich-content] span[style]').evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(194, 65, 12)')
    // The picture loads asynchronously, hence the polling. A broken image also counts as complete,
    // so its natural width must be above zero.
    await expect
      .poll(() =>
        page
          .locator('[data-test=ok-picture]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await page.locator('[data-test=ok-link]').click()
    // Only the latest call is compared, since the list still holds the one opened during the
    // batches.
    expect((await hostCalls(page, 'openOutLink')).map((c) => c.arg).at(-1)).toBe('https://quorin.example/about')
    expect(page.url()).toContain('id=ok')
    expect(policyViolationsBeyondHostile()).toEqual([])
    await context.close()
  })

  it(`the introduce template renders ${vectors.length} vectors in the template and in its values inertly`, async () => {
    const { page, context } = await phone(stack.browser)
    // The app's own host, and the school's site that the one ordinary link opens.
    await xssTrap(page, [new URL(stack.server.url).host, 'quorin.example'])
    await signIn(page, stack.server.url, 'parent')
    // The template mixes a plain value, a section repeated for each record and an action button.
    // The batch's vectors are appended to it, so they pass through the template as well.
    const list = `<h2 data-test="ok-title">{{id}}</h2>{{#trackList}}<p class="track">{{name}}</p>{{/trackList}}<button data-action="handleShowIntroDialog">海报</button>`
    await page.route('**/public/act/recommend/detail**', (route: Route) => {
      const id = new URL(route.request().url()).searchParams.get('id') ?? ''
      const k = Number(id.slice(1))
      return route.fulfill(
        envelope({ id, content: `${list}${batchMarkup(k)}`, shareImgUrl: '/oss/zembo/seed/poster/act-recommend.jpg' }),
      )
    })
    // Shared with the list handler below, which reads it when a request arrives. The loop
    // therefore sets it before it changes the hash.
    let batch = 0
    // The computed key makes __proto__ an own property that JSON.stringify writes out. Written as
    // a plain key it would set the object's prototype and never reach the response.
    await page.route('**/member/recommend/list**', (route: Route) =>
      route.fulfill(
        envelope(
          batches[batch].map((v) => ({
            name: v.markup,
            tel: '139****0000',
            constructor: v.markup,
            ['__proto__']: { polluted: v.markup },
          })),
        ),
      ),
    )

    for (let k = 0; k < batches.length; k++) {
      batch = k
      await page.evaluate((h) => {
        location.hash = h
      }, `#/student/introduce?id=b${k}`)
      await page.waitForFunction((h) => location.hash === h, `#/student/introduce?id=b${k}`)
      await page.locator('[data-test=ok-title]').waitFor()
      expect(await page.locator('[data-test=ok-title]').textContent()).toBe(`b${k}`)
      // The values come through as the very texts the server sent.
      await expect
        .poll(() => page.locator('[data-test=rich-content] .track').allTextContents())
        .toEqual(batches[k].map((v) => v.markup))
      expect(await inert(page), `batch ${k}`).toEqual([])
      await poke(page)
      // Poking also taps the template's button. A poster dialog left open would lie over the next
      // batch, so it is closed here.
      if (await page.locator('[data-test=poster-dialog]').count())
        await page.locator('[data-test=poster-close]').click()
    }
    await page.waitForTimeout(500)
    expect(await xssReport(page)).toEqual({ dialogs: [], hits: [], requests: [] })
    // Had the page merged a record's __proto__ into Object.prototype, a fresh empty object would
    // inherit "polluted".
    expect(await page.evaluate(() => (({}) as Record<string, unknown>).polluted ?? null)).toBeNull()
    expect(policyViolationsBeyondHostile()).toEqual([])
    await context.close()
  })
})
