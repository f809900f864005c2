import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Started } from '../server/src/app'
import { seriousA11y, smallTapTargets, type A11yFinding } from './a11y'
import { declinePrivacyReminder, launchBrowser, phone, signIn, startStack, type Persona } from './support'

// Every built screen, as the parent and the teacher reach it, checked by axe-core.

let server: Started
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startStack(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

interface Stop {
  route: string
  /** Brings the page to the screen; resolves once its content is drawn. */
  reach(page: Page): Promise<void>
}

const go = (hash: string) => async (page: Page) => {
  await page.evaluate((h) => { location.hash = h }, hash)
}

async function visible(page: Page, selector: string) {
  await page.locator(selector).first().waitFor()
  // The loading overlay gone, transitions and deferred pictures settled: the screen as a person reads it.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast, .van-overlay')].every((el) => getComputedStyle(el).display === 'none'))
  await page.waitForTimeout(300)
}

const parentStops: Stop[] = [
  { route: '/student/home', reach: (p) => visible(p, '[data-test=next-lesson]') },
  { route: '/student/course/list', reach: async (p) => { await go('#/student/course/list')(p); await declinePrivacyReminder(p); await visible(p, '[data-test=lesson-row]') } },
  { route: '/student/course/eval/list', reach: async (p) => { await go('#/student/course/eval/list')(p); await declinePrivacyReminder(p); await visible(p, '[data-test=lesson-row]') } },
  {
    route: '/student/course/detail',
    reach: async (p) => {
      await p.locator('[data-test=lesson-row]', { hasText: '桥梁结构探究' }).first().click()
      await visible(p, '[data-test=remark]')
    },
  },
  { route: '/student/course/consume', reach: async (p) => { await go('#/student/course/consume')(p); await visible(p, '[data-test=remaining]') } },
  { route: '/student/setting', reach: async (p) => { await go('#/student/setting')(p); await visible(p, '[data-test=recommend-switch]') } },
]

const teacherStops: Stop[] = [
  { route: '/teacher/course/calendar', reach: (p) => visible(p, '[data-test=lesson-card]') },
  {
    route: '/teacher/discuss',
    reach: async (p) => {
      await p.locator('[data-test=lesson-card]').filter({ hasText: '风力小车' }).locator('[data-test=lesson-action]').click()
      await visible(p, '[data-test=student]')
    },
  },
  { route: '/teacher/course', reach: async (p) => { await go('#/teacher/course')(p); await visible(p, '[data-test=lesson-card], [data-test=empty-state]') } },
  { route: '/teacher/course/evaluate/pending', reach: async (p) => { await go('#/teacher/course/evaluate/pending')(p); await visible(p, '[data-test=lesson-card], [data-test=empty-state]') } },
  { route: '/teacher/home', reach: async (p) => { await go('#/teacher/home')(p); await visible(p, '[data-test=logout]') } },
  { route: '/teacher/info', reach: async (p) => { await go('#/teacher/info')(p); await visible(p, '[data-test=intro]') } },
]

// Controls that must be finger-sized: the bell, header icons, month arrows, calendar buttons and days, legal links.
const MUST_BE_TAPPABLE = /\.(bell|header-share|uc-header__back|to-pending|refresh-day|grid-\w+|year-prev|year-next|day-\d+|up-\d+|legal-\w+|filing|greeting|load-retry) /

async function sweep(persona: Persona, stops: Stop[]): Promise<Record<string, A11yFinding[]>> {
  const { page, context } = await phone(browser)
  await signIn(page, server.url, persona)
  const found: Record<string, A11yFinding[]> = {}
  const small: Record<string, string[]> = {}
  for (const stop of stops) {
    await stop.reach(page)
    found[stop.route] = await seriousA11y(page)
    small[stop.route] = await smallTapTargets(page)
  }
  await context.close()
  console.info(`[tap targets] ${persona}\n${Object.entries(small).map(([r, l]) => `${r}: ${l.join(', ') || 'none'}`).join('\n')}`)
  expect(Object.values(small).flat().filter((t) => MUST_BE_TAPPABLE.test(t))).toEqual([])
  // Every other control too; only the carousel's dots stay small, a swipe does what they do.
  expect(Object.entries(small).map(([r, l]) => [r, l.filter((t) => !t.startsWith('button.carousel-dot '))]).filter(([, l]) => l.length > 0)).toEqual([])
  return found
}

function table(found: Record<string, A11yFinding[]>): string {
  return Object.entries(found)
    .map(([route, list]) => `${route}: ${list.length === 0 ? 'none' : list.map((f) => `${f.rule} ${f.targets.length} [${f.targets.map((t, i) => `${t} ${f.colours?.[i] ?? ''}`).join(' | ')}]`).join('; ')}`)
    .join('\n')
}

describe('no serious or critical accessibility finding on the built screens', () => {
  it.each([
    { persona: 'parent' as const, stops: parentStops },
    { persona: 'teacher' as const, stops: teacherStops },
  ])('as the $persona', async ({ persona, stops }) => {
    const found = await sweep(persona, stops)
    console.info(`[a11y] ${persona}\n${table(found)}`)
    expect(table(found)).toBe(stops.map((s) => `${s.route}: none`).join('\n'))
  })
})
