/*
 * Opens each route of the app with altered server answers and checks that none of the injected
 * markup or addresses runs. A sweep has its own browser context and goes through three bends: two
 * replace the texts in the real data, one replaces the error message. Sweeps add to the shared
 * sets and the findings list instead of failing on their own, and the test judges these once all
 * routes are done. The trap, the watch and the bending must be in place before the sign-in, which
 * itself gets unbent answers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { journeyStack, phone, policyViolationsBeyondHostile, signIn } from './support'
import { payload, xssReport, xssTrap, xssVectors } from './fixtures/xssVectors'
import {
  appRoutes,
  bendApi,
  jsonReply,
  mapTree,
  open,
  pool,
  realAnswer,
  settle,
  watch,
  type AppRoute,
  type Bend,
} from './routeSweep'

// Every route with every text of the server's answers replaced by the markup corpus, every address field by an
// address that runs script, and every error message by markup: nothing runs, nothing asks another host.

const stack = journeyStack()
const routes = appRoutes()
const vectors = xssVectors()

const b64 = (s: string) => Buffer.from(s).toString('base64')
/**
 * The index goes into the payload of each form except the msgbox one.
 */
const ADDRESS_VECTORS = (i: number): string[] => [
  `javascript:${payload(i)}`,
  ` JaVaScRiPt:${payload(i)}`,
  `javascript://%0a${payload(i)}`,
  `data:text/html;base64,${b64(`<script>${payload(i)}</script>`)}`,
  'vbscript:msgbox(1)',
  `x" onerror="${payload(i)}" a="`,
  `x' onerror='${payload(i)}`,
]
const ADDRESS_KEY = /url|img|image|pic|photo|avatar|poster|cover|video|src|href|link|icon|thumb|logo/i
/**
 * The value is tested as well as the key, so an address under an unlisted field name still gets an
 * address form.
 */
const isAddress = (v: string, key: string) => ADDRESS_KEY.test(key) || /^(https?:\/\/|\/oss\/)/.test(v)

const delivered = new Set<number>()
const places = new Set<string>()
const findings: string[] = []
let addressPlaces = 0

/** Every text of the real answer replaced; `offset` moves the corpus along so each place meets other vectors. */
function hostile(offset: number, routePath: string): Bend {
  // The counter lives as long as the bend, so later answers continue through the corpus instead of
  // starting over.
  let n = offset
  return async (route, request) => {
    const real = await realAnswer(route)
    if (!real.json) return route.fulfill({ status: real.status, body: real.text })
    const op = new URL(request.url()).pathname.replace(/^.*\/zembo\/api\/open/, '')
    const data = mapTree(real.json.data, (v, key) => {
      // Numbers, flags and nulls stay real, so the app still takes its usual branches and draws
      // the texts.
      if (typeof v !== 'string') return v
      places.add(`${routePath} ${op} ${key}`)
      if (isAddress(v, key)) {
        addressPlaces += 1
        // With n = 9 the list is built for vector 9, and 9 % 7 = 2 picks its third form; n then
        // moves on to 10.
        const list = ADDRESS_VECTORS(n % vectors.length)
        return list[n++ % list.length]
      }
      const vector = vectors[n++ % vectors.length]
      delivered.add(vector.index)
      return vector.markup
    })
    return route.fulfill(jsonReply({ ...real.json, data }))
  }
}

/** The error message of every answer is markup. */
function hostileMessage(offset: number): Bend {
  let n = offset
  return (route) => {
    const vector = vectors[n++ % vectors.length]
    delivered.add(vector.index)
    return route.fulfill(jsonReply({ code: 500, result: false, msg: vector.markup, data: null }))
  }
}

async function sweep(r: AppRoute, k: number): Promise<void> {
  const { page, context } = await phone(stack.browser)
  await xssTrap(page, [new URL(stack.server.url).host])
  const w = await watch(page)
  let current: Bend | null = null
  // The function is passed, not the value, so assigning current changes the answers without
  // registering again.
  await bendApi(context, () => current)
  await signIn(page, stack.server.url, r.persona)
  try {
    // The offsets differ by route: k = 2 starts at 14, 67 and 22.
    for (const bend of [hostile(k * 7, r.path), hostile(k * 7 + 53, r.path), hostileMessage(k * 11)]) {
      current = bend
      await open(page, r.hash)
      await settle(page, w)
      // Pictures that fail and toasts that show.
      await page.waitForTimeout(200)
    }
    current = null
    const report = await xssReport(page)
    if (report.dialogs.length || report.hits.length || report.requests.length)
      findings.push(`${r.path}: ${JSON.stringify(report).slice(0, 400)}`)
  } catch (err) {
    // A route that cannot be opened becomes a finding, so the others are still swept.
    findings.push(`${r.path}: could not be swept: ${(err as Error).message.split('\n')[0]}`)
  }
  for (const e of await w.take()) findings.push(`${r.path}: ${e}`)
  await context.close()
}

afterAll(() => {
  console.info(
    `[hostile text] ${vectors.length} vectors (${delivered.size} delivered) and ${ADDRESS_VECTORS(0).length} address forms over ${places.size} places (route, operation, field) of ${routes.length} routes, ${addressPlaces} address fields; ${findings.length} findings`,
  )
})

describe('server text reaches the page as text', () => {
  it('markup in every text, script addresses in every address field and markup in every message run nothing', async () => {
    expect(vectors.length).toBeGreaterThanOrEqual(100)
    await pool(
      routes.map((r, k) => [r, k] as const),
      8,
      ([r, k]) => sweep(r, k),
    )
    // Joined into one string so that a failure prints the findings themselves.
    expect(findings.join('\n')).toBe('')
    // Guards against an empty success: each vector must have been put into at least one answer.
    expect(delivered.size).toBe(vectors.length)
    expect(policyViolationsBeyondHostile()).toEqual([])
  }, 300_000)
})
