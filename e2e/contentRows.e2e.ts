// The sanitiser's rows (src/test/contentRows.ts) in Chromium, through the content detail: jsdom can only show the
// sanitised markup; here a style that slipped through would be applied and a picture would be fetched.
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { CONTENT_ROWS, type ContentRow } from '../src/test/contentRows'
import { xssReport, xssTrap } from './fixtures/xssVectors'
import { journeyStack, phone, signIn } from './support'

const stack = journeyStack()

/**
 * Wraps a payload in the shape of a successful answer: code 200 and result true, with only the
 * data differing.
 */
const envelope = (data: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code: 200, msg: '', result: true, data }),
})

/**
 * One row's findings, worked out in the page and handed back to the test as plain data, since
 * elements cannot leave evaluate.
 */
interface RowSeen {
  name: string
  left: boolean
  text: string
  expected: string
  laidOver: string[]
}

describe('the content sanitiser in Chromium', () => {
  it(`stops each of the ${CONTENT_ROWS.length} rows: nothing laid over the page, nothing fetched, the text kept`, async () => {
    const { page, context } = await phone(stack.browser)
    await xssTrap(page, [new URL(stack.server.url).host])
    await signIn(page, stack.server.url, 'parent')
    // Set before the hash changes, so that the detail request already meets this answer. Each
    // section carries its row's index, by which the check below finds it again.
    await page.route('**/public/spread/detail**', (route: Route) =>
      route.fulfill(
        envelope({
          id: 'rows',
          type: '精品活动',
          title: '排版检查',
          description: '',
          startTime: '2026-01-01 09:00:00',
          endTime: '2026-02-01 18:00:00',
          content: CONTENT_ROWS.map((r, k) => `<section data-row="${k}">${r.markup}</section>`).join('\n'),
          linkType: 'H5',
          linkUrl: '',
          linkSubUrl: '',
          linkText: '',
          poster: '',
          posterCstm: 'N',
          posterUrl: '',
        }),
      ),
    )
    await page.evaluate(() => {
      location.hash = '#/student/spread/detail?id=rows'
    })
    await page.locator('[data-test=rich-content] [data-row]').first().waitFor()
    // Time for what the content would fetch: the picture kept in the srcset row is on this site.
    await page.waitForLoadState('networkidle')

    // The callback runs in the browser and sees none of the test's variables, so the rows go in as
    // its argument.
    const seen = await page.locator('[data-test=rich-content]').evaluate(
      (root, rows: ContentRow[]) =>
        rows.map((row, k): RowSeen => {
          const section = root.querySelector(`[data-row="${k}"]`)
          // Markup parsed into a template stays inert: working out the expected text applies no
          // style and fetches no picture, which would spoil the request check.
          const raw = document.createElement('template')
          raw.innerHTML = row.markup
          // textContent counts the text of a style element, although it is never shown.
          raw.content.querySelectorAll('style, template').forEach((n) => n.remove())
          // A missing section gives an empty list here but counts as left below, so a row that
          // vanished cannot pass.
          const all = section ? [section, ...Array.from(section.querySelectorAll('*'))] : []
          return {
            name: row.name,
            left: !section || section.querySelector(row.gone) !== null,
            text: section?.textContent ?? '',
            expected: raw.content.textContent ?? '',
            laidOver: all
              .filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position))
              .map((el) => el.tagName),
          }
        }),
      CONTENT_ROWS,
    )

    // One comparison for all rows, so a failure names the offending rows together.
    expect({
      left: seen.filter((r) => r.left).map((r) => r.name),
      laidOver: seen.filter((r) => r.laidOver.length > 0).map((r) => `${r.name}: ${r.laidOver.join(' ')}`),
      textLost: seen.filter((r) => r.text !== r.expected).map((r) => `${r.name}: ${r.text}`),
      fetched: (await xssReport(page)).requests,
    }).toEqual({ left: [], laidOver: [], textLost: [], fetched: [] })
    await context.close()
  })
})
