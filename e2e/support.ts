import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startServer, type Started } from '../server/src/app'
import { DEFAULT_TIME_ZONE } from '../server/src/time'
import { E2E_DIST, ROOT } from './globalSetup'

// Journeys reckon dates as the phone does, in the school's zone; a file may set another machine zone after this.
process.env.TZ = DEFAULT_TIME_ZONE

export type Persona = 'parent' | 'teacher' | 'prospect' | 'test'

/** Debian's chromium from PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (apt-get install chromium), or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A stand-in server with a fresh in-memory database, serving the e2e build. */
export function startStack(options: Parameters<typeof startServer>[0] = {}): Promise<Started> {
  return startServer({ staticDir: E2E_DIST, log: false, ...options })
}

export interface JourneyStack {
  /** The stand-in server of this file's journeys (after its beforeAll). */
  readonly server: Started
  readonly browser: Browser
}

/**
 * Starts a fresh stand-in server and Chromium for the journeys of one file, before they run, and stops both after
 * them. `alongside` runs in parallel with the start (a page to build, for one).
 */
export function journeyStack(...alongside: Array<() => Promise<unknown>>): JourneyStack {
  let server: Started | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startStack(), launchBrowser(), ...alongside.map((step) => step())])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return {
    get server() {
      if (!server) throw new Error('stack not started')
      return server
    },
    get browser() {
      if (!browser) throw new Error('stack not started')
      return browser
    },
  }
}

// Every phone page reports what the app shell's script policy blocked; a journey in which anything was blocked
// fails (a screen that needs what the policy forbids is broken for real users too).
const policyViolations: string[] = []

/** The violations seen since the last check, cleared; the shared afterEach fails the journey on any. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0)
}

/** A refusal of what a journey's hostile data asked for: a script address, or the attackers' host. */
export const isHostileRefusal = (violation: string): boolean =>
  /refused (javascript|vbscript)\b|'\s*(javascript|vbscript):|evil\.test/i.test(violation)

/**
 * For journeys that feed hostile data: the violations that are not the policy refusing that data (all are cleared).
 * The policy turning away a script address is what it is for; anything else it refused is a broken screen.
 */
export function policyViolationsBeyondHostile(): string[] {
  return takePolicyViolations().filter((v) => !isHostileRefusal(v))
}

function failOnPolicyViolations(when: string): void {
  const seen = takePolicyViolations()
  if (seen.length)
    throw new Error(`the content security policy blocked ${seen.length} thing(s) ${when}:\n  ${seen.join('\n  ')}`)
}
// Only in a test run: `npm run bench` borrows the phone helpers, and outside Vitest there is no journey to fail.
if (process.env.VITEST) {
  afterEach(() => failOnPolicyViolations('during this journey'))
  afterAll(() => failOnPolicyViolations('after the last journey of this file'))
}

async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__quorinPolicyViolation', ({ frame }, text: string) => {
    policyViolations.push(`${text} (page ${frame.url().slice(0, 120)})`)
  })
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __quorinPolicyViolation?: (text: string) => void })
          .__quorinPolicyViolation
        report?.(
          `${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} at ${e.sourceFile || '?'}:${e.lineNumber}${e.sample ? ` "${e.sample}"` : ''}`,
        )
      },
      true,
    )
  })
}

export interface PhoneOptions {
  userAgent?: string
  width?: number
  height?: number
  timezoneId?: string
  deviceScaleFactor?: number
}

/** A phone-sized page (375 x 812, 2x). Android user agent on request, for the long-press paths. */
export async function phone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: options.height ?? 812 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // A phone at the school: the stand-in server keeps the same zone's day (QUORIN_TZ, the same default).
    timezoneId: options.timezoneId ?? DEFAULT_TIME_ZONE,
    userAgent: options.userAgent,
  })
  await watchPolicy(context)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.warn('[page error]', err.message))
  // What the browser blocked in a worker reaches the console only.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text()))
      policyViolations.push(`console: ${msg.text().slice(0, 300)}`)
  })
  return { context, page }
}

/** Opens the app and signs in through the host simulator as a seeded persona; resolves on the persona's start route. */
export async function signIn(page: Page, baseUrl: string, persona: Persona, identityId?: string): Promise<void> {
  if (!page.url().startsWith(baseUrl)) await page.goto(`${baseUrl}/#/signing-in`)
  await page.waitForFunction(() => '__quorinHost' in window)
  const reloaded = page.waitForEvent('load')
  // The simulator reloads the page once signed in, which ends this evaluation.
  await page
    .evaluate(
      ([key, id]) =>
        (window as unknown as { __quorinHost: { signIn(k: string, i?: string): Promise<void> } }).__quorinHost.signIn(
          key,
          id,
        ),
      [persona, identityId] as const,
    )
    .catch(() => undefined)
  await reloaded
  await page.waitForFunction(() => '__quorinHost' in window)
  // The start route's first navigation must end before a journey sets another route.
  await page.locator('html[data-route-ready]').waitFor({ state: 'attached' })
  await hidePanel(page)
}

/** Keeps the simulator's panel out of screenshots and taps. */
export async function hidePanel(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __quorinHost: { setPanel(m: string): void } }).__quorinHost.setPanel('hidden'),
  )
}

export interface HostCall {
  at: number
  method: string
  arg: unknown
  state?: string
}

/** The bridge calls the app made, oldest first, optionally of one method. */
export function hostCalls(page: Page, method?: string): Promise<HostCall[]> {
  return page.evaluate((m) => {
    const calls = (window as unknown as { __quorinHost: { calls: HostCall[] } }).__quorinHost.calls
    return JSON.parse(JSON.stringify(m ? calls.filter((c) => c.method === m) : calls)) as HostCall[]
  }, method)
}

/** The host reports every pending share as done (its callbacks run). */
export function completeShares(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __quorinHost: { completeShares(): number } }).__quorinHost.completeShares(),
  )
}

/** Reads a developer endpoint of the stand-in server. */
export async function dev<T = unknown>(server: Started, path: string): Promise<T> {
  const res = await fetch(`${server.url}/zembo/api/open/dev/${path.replace(/^\//, '')}`)
  const body = (await res.json()) as { result: boolean; data: T; msg: string }
  if (!body.result) throw new Error(`dev/${path}: ${body.msg}`)
  return body.data
}

/** Waits until the condition holds, polling; for server-side effects that follow a click. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs
  let value = await read()
  while (!ok(value)) {
    if (Date.now() > until)
      throw new Error(`condition not met in ${timeoutMs} ms; last value: ${JSON.stringify(value)?.slice(0, 500)}`)
    await new Promise((r) => setTimeout(r, 100))
    value = await read()
  }
  return value
}

/** True when the home's largest picture is kept beside its offline record in this page's store. */
export function homePictureKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('quorin-offline')
        // Nothing is made here when the app has made no store yet.
        req.onupgradeneeded = () => req.transaction?.abort()
        req.onerror = () => resolve(false)
        req.onsuccess = () => {
          const db = req.result
          try {
            const keys = db.transaction('answers', 'readonly').objectStore('answers').getAllKeys()
            keys.onsuccess = () => resolve(keys.result.some((k) => String(k).endsWith('\u0000home:picture')))
            keys.onerror = () => resolve(false)
          } catch {
            resolve(false)
          } finally {
            db.close()
          }
        }
      }),
  )
}

/** Declines the privacy reminder if the lesson lists open it (the seeded parent has one due). */
export async function declinePrivacyReminder(page: Page, timeoutMs = 3000): Promise<void> {
  const decline = page.locator('[data-test=privacy-decline]')
  try {
    await decline.waitFor({ state: 'visible', timeout: timeoutMs })
  } catch {
    return
  }
  await decline.click()
  await decline.waitFor({ state: 'hidden' })
}

/**
 * Contrast ratio (1 to 21) of a toast's text, or of its spinner when it has none, against the toast's box laid over
 * a white page, the lightest a screen behind it can be.
 */
export function toastContrast(toast: Locator): Promise<number> {
  return toast.evaluate((box) => {
    const rgba = (css: string): number[] => {
      const n = (css.match(/[\d.]+/g) ?? []).map(Number)
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1]
    }
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]))
    const luminance = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const back = over(rgba(getComputedStyle(box).backgroundColor), [255, 255, 255])
    const ink = box.querySelector('.van-toast__text') ?? box.querySelector('.van-toast__loading') ?? box
    const fore = over(rgba(getComputedStyle(ink).color), back)
    const [hi, lo] = [luminance(fore), luminance(back)].sort((a, b) => b - a)
    return (hi + 0.05) / (lo + 0.05)
  })
}

/** QUORIN_SCREENSHOTS=1 makes journeys write the screenshots of docs/screenshots. */
export const SCREENSHOTS = process.env.QUORIN_SCREENSHOTS === '1'
const screenshotDir = path.join(ROOT, 'docs', 'screenshots')

/** Writes docs/screenshots/NAME.png once transitions have settled; nothing unless SCREENSHOTS. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return
  mkdirSync(screenshotDir, { recursive: true })
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) })
}
