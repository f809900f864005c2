/*
 * Drives the running app in a real browser, signed in as parent, teacher or prospect, and holds
 * its screens, overlays, pickers, toasts and animations to accessibility rules. Lists of stops,
 * routes and overlay states say how to reach a place; sweep functions go there, measure with the
 * helpers of ./a11y and collect what they find. The assertions mostly come after the collecting,
 * so one run reports the problems of many screens together. Server and browser are started once
 * and shared, while pages live in separate contexts. Within one context the entries run in list
 * order, and some start from the screen the entry before them left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Started } from '../server/src/app'
import {
  checkOverlay,
  focusRing,
  liveTexts,
  seriousA11y,
  structureProblems,
  sidewaysAtDoubleText,
  smallControls,
  smallTapTargets,
  tabStops,
  type A11yFinding,
  type OverlayCheck,
  type SmallControl,
  type TabStop,
} from './a11y'
import { declinePrivacyReminder, launchBrowser, phone, screenshot, signIn, startStack, type Persona } from './support'
import { appRoutes, open, pool, settle, watch, type AppRoute, type Watch } from './routeSweep'

// Every built screen, as the parent and the teacher reach it, checked by axe-core.

let server: Started
/**
 * Shared by the concurrent tests too, so a test closes its own context and leaves the browser
 * open. Contexts keep the sign-ins and storage of personas, routes and identities apart.
 */
let browser: Browser

// Neither start needs the other, so they run side by side. The two variables are assigned together
// once both have resolved; after a failed start both are still undefined, which is why the closing
// calls are optional ones.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startStack(), launchBrowser()])
})
afterAll(async () => {
  // The browser goes first, so that no page is still sending requests while the server shuts down.
  await browser?.close()
  await server?.close()
})

/**
 * One screen of a sweep. The stops of a list share one page, so `reach` may rely on the screen the
 * previous stop left, and the order of a list is part of its meaning.
 */
interface Stop {
  /**
   * A label, not an address: it keys the results and the expected table, so it must be unique
   * within its list. The navigation itself is in `reach`.
   */
  route: string
  /** Brings the page to the screen; resolves once its content is drawn. */
  reach(page: Page): Promise<void>
}

/**
 * Changes only the hash, so the document is not reloaded and the signed-in page lives on. It does
 * not wait for the new screen; callers follow it with `visible`.
 */
const go = (hash: string) => async (page: Page) => {
  // The callback runs in the browser, where the outer variables do not exist, so the hash is
  // handed over as an argument.
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

/**
 * Waits until the screen can be measured. Unlike the similar waits in `reachRoute` and `at`, a
 * timeout is not caught here: an overlay that stays makes the stop fail. With no toast or overlay
 * in the document, `every` holds at once.
 */
async function visible(page: Page, selector: string) {
  // `first` is needed because waiting on a locator that matches several elements, such as the rows
  // of a list, is an error in Playwright.
  await page.locator(selector).first().waitFor()
  // The loading overlay gone, transitions and deferred pictures settled: the screen as a person reads it.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast, .van-overlay')].every((el) => getComputedStyle(el).display === 'none'),
  )
  await page.waitForTimeout(300)
}

/**
 * The first stop does not navigate: it expects sign-in to end on the home screen, so it has to
 * stay first.
 */
const parentStops: Stop[] = [
  { route: '/student/home', reach: (p) => visible(p, '[data-test=next-lesson]') },
  {
    route: '/student/course/list',
    // The privacy dialog can open by itself on this route (the overlay states below test it
    // there), so the reminder is answered before the wait for the rows.
    reach: async (p) => {
      await go('#/student/course/list')(p)
      await declinePrivacyReminder(p)
      await visible(p, '[data-test=lesson-row]')
    },
  },
  {
    route: '/student/course/eval/list',
    reach: async (p) => {
      await go('#/student/course/eval/list')(p)
      await declinePrivacyReminder(p)
      await visible(p, '[data-test=lesson-row]')
    },
  },
  {
    route: '/student/course/detail',
    // Does not navigate: it clicks a row of the lesson list that the previous stop left open.
    // Moved elsewhere in the list, it would find no such row.
    reach: async (p) => {
      await p.locator('[data-test=lesson-row]', { hasText: '桥梁结构探究' }).first().click()
      await visible(p, '[data-test=remark]')
    },
  },
  {
    route: '/student/course/consume',
    reach: async (p) => {
      await go('#/student/course/consume')(p)
      await visible(p, '[data-test=remaining]')
    },
  },
  {
    route: '/student/setting',
    reach: async (p) => {
      await go('#/student/setting')(p)
      await visible(p, '[data-test=recommend-switch]')
    },
  },
]

/**
 * As with the parent, the first stop counts on where sign-in lands, here the calendar with its
 * lesson cards.
 */
const teacherStops: Stop[] = [
  { route: '/teacher/course/calendar', reach: (p) => visible(p, '[data-test=lesson-card]') },
  {
    route: '/teacher/discuss',
    // Starts from the calendar of the stop before. `click` refuses several matches, so the card
    // text has to narrow the choice down to a single action button.
    reach: async (p) => {
      await p
        .locator('[data-test=lesson-card]')
        .filter({ hasText: '风力小车' })
        .locator('[data-test=lesson-action]')
        .click()
      await visible(p, '[data-test=student]')
    },
  },
  {
    route: '/teacher/course',
    // Either selector shows that the screen is drawn, so the stop does not depend on whether there
    // are lessons to list.
    reach: async (p) => {
      await go('#/teacher/course')(p)
      await visible(p, '[data-test=lesson-card], [data-test=empty-state]')
    },
  },
  {
    route: '/teacher/course/evaluate/pending',
    reach: async (p) => {
      await go('#/teacher/course/evaluate/pending')(p)
      await visible(p, '[data-test=lesson-card], [data-test=empty-state]')
    },
  },
  {
    route: '/teacher/home',
    reach: async (p) => {
      await go('#/teacher/home')(p)
      await visible(p, '[data-test=logout]')
    },
  },
  {
    route: '/teacher/info',
    reach: async (p) => {
      await go('#/teacher/info')(p)
      await visible(p, '[data-test=intro]')
    },
  },
]

// Controls that must be finger-sized: the bell, header icons, month arrows, calendar buttons and days, legal links.
const MUST_BE_TAPPABLE =
  /\.(bell|header-share|uc-header__back|to-pending|refresh-day|grid-\w+|year-prev|year-next|day-\d+|up-\d+|legal-\w+|filing|greeting|load-retry) /

/**
 * Visits the stops one after the other on a single page. It asserts the control sizes itself and
 * hands the axe findings back, so a size problem ends the test before the caller compares the
 * findings.
 */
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
  // Closed before the assertions, so a failing size check does not leave the context open.
  await context.close()
  // Logged ahead of the assertions, so the sizes of all stops are in the output even when the
  // first assertion throws.
  console.info(
    `[tap targets] ${persona}\n${Object.entries(small)
      .map(([r, l]) => `${r}: ${l.join(', ') || 'none'}`)
      .join('\n')}`,
  )
  // Entries read like "button.bell 40x40". The pattern wants a dot before the name and a space
  // after it, so this entry is caught while "button.bell-icon 40x40" is not. The list holds only
  // controls below 44 px, so a match is a failure.
  expect(
    Object.values(small)
      .flat()
      .filter((t) => MUST_BE_TAPPABLE.test(t)),
  ).toEqual([])
  // Every other control too; only the carousel's dots stay small, a swipe does what they do.
  expect(
    Object.entries(small)
      .map(([r, l]) => [r, l.filter((t) => !t.startsWith('button.carousel-dot '))])
      .filter(([, l]) => l.length > 0),
  ).toEqual([])
  return found
}

/**
 * Makes one line per route, so that a failed comparison shows readable text. A contrast finding on
 * one element gives "/x: color-contrast 1 [.a #999999 on #ffffff 2.85]", a route without findings
 * "/x: none". Other rules carry no colours, hence the empty fallback.
 */
function table(found: Record<string, A11yFinding[]>): string {
  return Object.entries(found)
    .map(
      ([route, list]) =>
        `${route}: ${list.length === 0 ? 'none' : list.map((f) => `${f.rule} ${f.targets.length} [${f.targets.map((t, i) => `${t} ${f.colours?.[i] ?? ''}`).join(' | ')}]`).join('; ')}`,
    )
    .join('\n')
}

describe('no serious or critical accessibility finding on the built screens', () => {
  it.each([
    { persona: 'parent' as const, stops: parentStops },
    { persona: 'teacher' as const, stops: teacherStops },
  ])('as the $persona', async ({ persona, stops }) => {
    const found = await sweep(persona, stops)
    console.info(`[a11y] ${persona}\n${table(found)}`)
    // The expected text follows the order of `stops`. It can match because `sweep` adds its keys
    // in that same order and objects keep the insertion order of such string keys.
    expect(table(found)).toBe(stops.map((s) => `${s.route}: none`).join('\n'))
  })
})

// ---- Every route of the route tables, as each persona reaches it -------------------------------------------------

interface RouteReach {
  /**
   * The path from the route table; the page is opened with the entry's hash instead.
   */
  route: string
  persona: Persona
  findings: A11yFinding[]
  stops: TabStop[]
  under24: SmallControl[]
  /**
   * Includes what is in `under24`, as a control below 24 px is below 44 px too.
   */
  under44: SmallControl[]
  /**
   * Null when the page does not scroll sideways, otherwise by how much it does and which elements
   * cause it.
   */
  sideways: string | null
  structure: string[]
  error?: string
}

/**
 * Opens a route and waits for it to come to rest, in this order: requests settled, reminder
 * answered, loading layers gone, then a short pause for transitions.
 */
async function reachRoute(page: Page, w: Watch, r: AppRoute): Promise<void> {
  await open(page, r.hash)
  await settle(page, w)
  await declinePrivacyReminder(page, 800)
  // Best effort: after 8 s the timeout is swallowed and the checks run on whatever the page shows.
  // The `undefined` fills the argument slot, since the options come third.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.van-toast--loading, .ui-loading, .van-overlay')].every(
          (el) => getComputedStyle(el).display === 'none',
        ),
      undefined,
      { timeout: 8000 },
    )
    .catch(() => undefined)
  await page.waitForTimeout(300)
}

/**
 * Gives each route a context and sign-in of its own, so that nothing a route stores or leaves open
 * reaches the next. The cost is one sign-in per route and persona.
 */
async function sweepRoutes(persona: Persona): Promise<RouteReach[]> {
  return pool(routes, 2, async (r) => {
    const { page, context } = await phone(browser)
    const w = await watch(page)
    // Starts out empty and is filled step by step, so a route that fails half-way still reports
    // what was measured before the error.
    const out: RouteReach = {
      route: r.path,
      persona,
      findings: [],
      stops: [],
      under24: [],
      under44: [],
      sideways: null,
      structure: [],
    }
    try {
      await signIn(page, server.url, persona)
      await reachRoute(page, w, r)
      // The order matters. The readings that leave the page alone come first; `tabStops` then
      // moves the focus and may scroll, and `sidewaysAtDoubleText` rewrites the font size of every
      // element in the app before putting it back, so it goes last.
      out.findings = await seriousA11y(page)
      out.structure = await structureProblems(page)
      out.under24 = await smallControls(page, 24)
      out.under44 = await smallControls(page, 44)
      out.stops = await tabStops(page)
      out.sideways = await sidewaysAtDoubleText(page)
    } catch (err) {
      // Recorded instead of thrown, so the other routes are still swept; the test fails later on
      // the word ERROR in the report. Playwright's messages go on with a long call log, so only
      // the first line is kept.
      out.error = (err as Error).message.split('\n')[0]
    }
    // Stands after the catch, so the context is closed whether or not the checks went through.
    await context.close()
    return out
  })
}

/**
 * Read once and shared by the personas. `sweepRoutes` above may use it because it is first called
 * from a test, after the whole module has been evaluated.
 */
const routes = appRoutes()

// Controls that stay under 44 px because the layout has no room: page dots in a row under or beside pictures
// (24 px each, the marks they stand for are 6 to 8 px). Links inside running text are not counted at all.
const SMALL_BY_DESIGN = /^button\.(carousel-dot|poster-dot|yb-dot)$/

// The personas run at the same time against the one server and browser; the separate contexts keep
// them from disturbing each other.
describe.concurrent('every route of the route tables', () => {
  it.each(['parent', 'teacher', 'prospect'] as const)(
    'as the %s: no serious finding, a ring on every Tab stop, no control under 24 px, no sideways scroll at twice the text size',
    async (persona) => {
      const reached = await sweepRoutes(persona)
      const stops = reached.flatMap((r) => r.stops)
      // Builds one text per route: the route, then an indented line per problem. A 24x24 carousel
      // dot adds nothing, as it is not below 24 and is excepted from the 44 px rule. At 20x20 it
      // would be reported, since the exception does not cover the 24 px check.
      const lines = reached.map((r) =>
        [
          `${r.route}${r.error ? ` ERROR ${r.error}` : ''}`,
          ...r.findings.map(
            (f) =>
              `  axe ${f.rule} (${f.targets.length}): ${f.targets
                .slice(0, 4)
                .map((t, i) => `${t} ${f.colours?.[i] ?? ''}`)
                .join(' | ')}`,
          ),
          ...r.stops.filter((s) => !s.ring).map((s) => `  no ring: ${s.name} (${s.why})`),
          ...r.under24.map((c) => `  under 24: ${c.name} ${c.width}x${c.height}`),
          ...r.under44
            .filter((c) => !SMALL_BY_DESIGN.test(c.name))
            .map((c) => `  under 44 where the layout allows: ${c.name} ${c.width}x${c.height}`),
          ...(r.sideways ? [`  sideways at 200 %: ${r.sideways}`] : []),
          ...r.structure.map((p) => `  structure: ${p}`),
        ].join('\n'),
      )
      // The counts are raw. "Under 44 px" still includes the dots that are small by design, so it
      // can be above zero in a passing run.
      console.info(
        `[sweep] ${persona}: ${reached.length} routes, ${stops.length} Tab stops, ${stops.filter((s) => !s.ring).length} without a ring, ` +
          `${reached.flatMap((r) => r.under24).length} controls under 24 px, ${reached.flatMap((r) => r.under44).length} under 44 px, ` +
          `${reached.filter((r) => r.sideways).length} screens sideways at 200 %, ${reached.flatMap((r) => r.findings).length} axe findings\n${lines.join('\n')}`,
      )
      console.info(
        `[sweep] ${persona} under 44 px:\n${reached
          .filter((r) => r.under44.length)
          .map((r) => `${r.route}: ${r.under44.map((c) => `${c.name} ${c.width}x${c.height}`).join(', ')}`)
          .join('\n')}`,
      )
      // A route without problems is a single line, so a line break in its text means at least one
      // problem. An error adds no line of its own, which is why ERROR is looked for separately.
      expect(lines.filter((l) => l.includes('\n') || l.includes('ERROR'))).toEqual([])
    },
    600_000,
  )
})

// ---- The overlays, each opened by keyboard -----------------------------------------------------------------------

interface OpenState {
  /**
   * Starts each message about this overlay, in the report and in the list of problems.
   */
  name: string
  persona: Persona
  /**
   * Which identity to sign in with. States of one persona with the same value share a page, and
   * those without one form a group of their own.
   */
  identity?: string
  /** Brings the page to where the overlay is opened. */
  reach(page: Page, w: Watch): Promise<void>
  /**
   * Receives the focus and then Enter. It stays empty for an overlay that opens by itself, where
   * it is not read.
   */
  opener: string
  /**
   * Where the focus has to be after Escape, if that is not the opener.
   */
  back?: string
  /**
   * Turns the Escape rule round: the overlay has to stay open with the focus inside, and no return
   * of the focus is asked for.
   */
  mustAnswer?: boolean
  /**
   * Runs once the overlay is shown, before its name, Tab order and axe findings are read; meant
   * for content that arrives later than the overlay itself.
   */
  afterOpen?: (page: Page) => Promise<void>
  /** Opens it by itself (no opener): it is checked as it stands. */
  byItself?: boolean
}

/**
 * Builds a `reach` step: open the hash, let the page settle, wait for the `ready` element, which
 * must appear, and then for the loading layers, which may time out unnoticed. `ready` need not be
 * the opener: the share sheet waits for a photo although a header button opens it.
 */
const at = (hash: string, ready: string) => async (page: Page, w: Watch) => {
  await open(page, hash)
  await settle(page, w)
  await page.locator(ready).first().waitFor()
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.van-toast--loading, .ui-loading, .van-overlay')].every(
          (el) => getComputedStyle(el).display === 'none',
        ),
      undefined,
      { timeout: 8000 },
    )
    .catch(() => undefined)
}

/**
 * States with the same persona and identity run on one page in the order given here, so moving an
 * entry can change what the next one starts from.
 */
const states: OpenState[] = [
  {
    name: 'privacy dialog',
    persona: 'parent',
    // The reminder is not declined here, unlike in `reachRoute`, because the dialog must stay open
    // to be checked.
    reach: async (p, w) => {
      await open(p, '#/student/course/list')
      await settle(p, w)
      await p.locator('[data-test=privacy-dialog]').waitFor()
    },
    opener: '',
    byItself: true,
  },
  {
    name: 'pay dialog (zemboNormalDialog)',
    persona: 'parent',
    reach: async (p, w) => {
      await at('#/student/order/list?status=ICOMP', '[data-test=pay]')(p, w)
    },
    opener: '[data-test=pay]',
    // Without this wait, axe and the Tab walk could run before the QR code is in the dialog.
    afterOpen: async (p) => {
      await p.locator('[data-test=pay-qr]').waitFor()
    },
  },
  {
    name: 'confirmation (sign-out)',
    persona: 'parent',
    reach: at('#/student/userInfo', '[data-test=sign-out]'),
    opener: '[data-test=sign-out]',
  },
  {
    name: 'alert (an address form problem)',
    persona: 'parent',
    reach: at('#/student/address/add', '[data-test=addr-submit]'),
    opener: '[data-test=addr-submit]',
  },
  {
    name: 'area picker',
    persona: 'parent',
    reach: at('#/student/address/add', '[data-test=addr-region]'),
    opener: '[data-test=addr-region]',
    afterOpen: async (p) => {
      await p.locator('[data-test=region-picker] .van-picker-column').first().waitFor()
    },
  },
  {
    name: 'gender picker',
    persona: 'parent',
    reach: at('#/student/userInfo', '[data-test=gender-row]'),
    opener: '[data-test=gender-row]',
  },
  {
    name: 'document picker',
    persona: 'parent',
    reach: at('#/student/userInfo', '[data-test=idtype-row]'),
    opener: '[data-test=idtype-row]',
  },
  {
    name: 'birthday wheels (DatePicker)',
    persona: 'parent',
    reach: at('#/student/userInfo', '[data-test=birthday-row]'),
    opener: '[data-test=birthday-row]',
  },
  {
    name: 'account deletion dialog',
    persona: 'parent',
    reach: at('#/student/userInfo', '[data-test=delete-account]'),
    opener: '[data-test=delete-account]',
  },
  {
    name: 'share sheet',
    persona: 'parent',
    reach: at('#/student/course/detail?id=1', '[data-test=photo-thumb]'),
    opener: '[data-test=header-share]',
  },
  {
    name: 'lesson photo preview',
    persona: 'parent',
    reach: at('#/student/course/detail?id=1', '[data-test=photo-thumb]'),
    opener: '.course-detail__thumb-button',
  },
  {
    name: 'lesson poster layer',
    persona: 'parent',
    // The poster button lies inside the photo preview, so the preview is opened by keyboard first.
    // That is also why `back` names the thumbnail: Escape has to bring the focus there, not to the
    // button that opened the layer.
    reach: async (p, w) => {
      await at('#/student/course/detail?id=1', '[data-test=photo-thumb]')(p, w)
      await p.locator('.course-detail__thumb-button').first().focus()
      await p.keyboard.press('Enter')
      await p.locator('[data-test=make-poster]').waitFor()
    },
    opener: '[data-test=make-poster]',
    back: '.course-detail__thumb-button',
  },
  {
    name: 'album viewer',
    persona: 'parent',
    reach: at('#/student/album', '[data-test=album-tile]'),
    opener: '[data-test=album-tile]',
  },
  {
    name: 'bind choice',
    persona: 'parent',
    reach: at('#/identity/list', '[data-test=add]'),
    opener: '[data-test=add]',
  },
  // Without a report the notice opens by itself as the screen opens, and again on "立即开启".
  {
    name: 'annual report notice (opening)',
    persona: 'parent',
    identity: 'ST10002',
    reach: async (p, w) => {
      await open(p, '#/student/yb')
      await settle(p, w)
      await p.locator('[data-test=ack-dialog]').waitFor()
    },
    opener: '',
    byItself: true,
  },
  {
    name: 'annual report notice (立即开启)',
    persona: 'parent',
    identity: 'ST10002',
    // Does not navigate: it stays on the report screen of the entry before, which has the same
    // identity, and waits until that entry's notice has left the document. The two must stay
    // together in this order.
    reach: async (p) => {
      await p.locator('[data-test=ack-dialog]').waitFor({ state: 'detached' })
    },
    opener: '[data-test=yb-open]',
  },
  {
    name: 'annual report tour',
    persona: 'parent',
    identity: 'ST10001',
    reach: async (p, w) => {
      await open(p, '#/student/yb')
      await settle(p, w)
      await p.locator('[data-test=guide-1]').waitFor({ state: 'visible' })
    },
    opener: '',
    byItself: true,
  },
  {
    name: 'school chooser (recommendation)',
    persona: 'teacher',
    reach: at('#/teacher/recommend/add', '[data-test=school]'),
    opener: '[data-test=school]',
  },
  {
    name: 'day picker (teacher lessons)',
    persona: 'teacher',
    reach: at('#/teacher/course', '[data-test=date-field]'),
    opener: '[data-test=date-field]',
  },
  {
    name: 'stage sheet (report students)',
    persona: 'teacher',
    reach: at('#/teacher/report/student/list', '[data-test=report-student]:not([disabled])'),
    opener: '[data-test=report-student]:not([disabled])',
  },
  {
    name: 'invite poster',
    persona: 'teacher',
    reach: at('#/teacher/user', '[data-test=tile-poster]'),
    opener: '[data-test=tile-poster]',
    // Either outcome will do, as the overlay's behaviour is checked here and not whether the
    // picture could be made.
    afterOpen: async (p) => {
      await p.locator('[data-test=poster-result], [data-test=poster-failed]').first().waitFor({ timeout: 15_000 })
    },
  },
  {
    name: 'school chooser (registration)',
    persona: 'prospect',
    reach: at('#/student/registerMore', '[data-test=school]'),
    opener: '[data-test=school]',
  },
]

/** An overlay the screen opens by itself: checked as it stands, its Escape and where the focus goes after it. */
async function checkStandingOverlay(page: Page): Promise<OverlayCheck> {
  // Marks the overlay with an attribute, so that the later calls into the page find the same
  // element. Old marks go first; otherwise `querySelector` could return an overlay checked earlier
  // on this page.
  await page.evaluate(() => {
    document
      .querySelectorAll('[data-overlay-under-test]')
      .forEach((el) => el.removeAttribute('data-overlay-under-test'))
    const shown = [...document.querySelectorAll<HTMLElement>('[aria-modal=true]')].filter(
      (el) => el.getClientRects().length > 0,
    )
    // Takes the last shown one in document order as the topmost. If none is shown nothing is
    // marked, and the name stays empty and `focusIn` and `kept` turn out false, so the verdict
    // still reports it.
    shown[shown.length - 1]?.setAttribute('data-overlay-under-test', '')
  })
  // A timeout is swallowed because `focusIn` below reports the same thing as a result and the
  // remaining checks can go on.
  await page
    .waitForFunction(
      () => document.querySelector('[data-overlay-under-test]')?.contains(document.activeElement),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  // Joins the texts of the elements that aria-labelledby points at. An id that no element has
  // gives an empty text, so an overlay whose only id is wrong ends up without a name.
  const name = await page.evaluate(() => {
    const ids = (document.querySelector('[data-overlay-under-test]')?.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
    return ids.map((id) => (document.getElementById(id)?.textContent ?? '').trim()).join(' ')
  })
  const inside = () =>
    page.evaluate(() => !!document.querySelector('[data-overlay-under-test]')?.contains(document.activeElement))
  const focusIn = await inside()
  let kept = true
  const noRing = new Set<string>()
  // A fixed walk, where `checkOverlay` counts the stops. Four steps forward pass the end of an
  // overlay with up to three stops, so a missing wrap-round shows; then it goes back three.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    if (!(await inside())) kept = false
    const ring = await focusRing(page)
    // `focusRing` gives null when nothing is focused; that case is covered by `kept`. The set
    // keeps a stop that is visited twice from being listed twice.
    if (ring && !ring.ring) noRing.add(`${ring.name} (${ring.why})`)
  }
  // Has to come before Escape, while the overlay is still open.
  const findings = await seriousA11y(page)
  await page.keyboard.press('Escape')
  // Turns the wait into a yes or no: an overlay still shown after 2.5 s is a result to report, not
  // an exception.
  const gone = await page
    .waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('[data-overlay-under-test]')
        return !el || !el.isConnected || el.getClientRects().length === 0
      },
      undefined,
      { timeout: 2500 },
    )
    .then(
      () => true,
      () => false,
    )
  // Nothing opened it: the focus goes to the screen's heading.
  const focusBack = gone && (await page.evaluate(() => document.activeElement === document.querySelector('main h1')))
  return {
    name,
    focusIn,
    kept,
    noRing: [...noRing],
    escape: gone ? 'closed' : (await inside()) ? 'kept' : 'lost',
    focusBack,
    findings,
  }
}

/**
 * Turns the measurements into messages that start with the overlay's name; an empty list means it
 * passed.
 */
function verdict(s: OpenState, c: OverlayCheck): string[] {
  const out: string[] = []
  if (!c.name) out.push('no name through a real id')
  if (!c.focusIn) out.push('focus did not move in')
  if (!c.kept) out.push('Tab took the focus out')
  if (c.noRing.length) out.push(`no ring on ${c.noRing.join(', ')}`)
  // An ordinary overlay that ignores Escape gives "Escape: kept" and also "focus not given back".
  // For one that must be answered, "kept" is the pass, and `checkOverlay` reports a closed one as
  // "lost".
  if (s.mustAnswer ? c.escape !== 'kept' : c.escape !== 'closed') out.push(`Escape: ${c.escape}`)
  if (!s.mustAnswer && !c.focusBack) out.push('focus not given back')
  for (const f of c.findings) out.push(`axe ${f.rule}: ${f.targets.slice(0, 3).join(' | ')}`)
  return out.map((p) => `${s.name}: ${p}`)
}

describe('every overlay takes the focus, keeps Tab inside, closes on Escape and gives the focus back', () => {
  it.each(['parent', 'teacher', 'prospect'] as const)(
    'as the %s',
    async (persona) => {
      const mine = states.filter((s) => s.persona === persona)
      const problems: string[] = []
      const report: string[] = []
      // A missing identity counts as a value of its own. For the parent this gives undefined,
      // ST10002 and ST10001, hence three contexts, each signed in once.
      for (const identity of [...new Set(mine.map((s) => s.identity))]) {
        const { page, context } = await phone(browser)
        const w = await watch(page)
        await signIn(page, server.url, persona, identity)
        for (const s of mine.filter((x) => x.identity === identity)) {
          // One overlay that cannot be reached or opened becomes a problem line, and the loop goes
          // on with the next state on the same page.
          try {
            await s.reach(page, w)
            const c = s.byItself
              ? await checkStandingOverlay(page)
              : await checkOverlay(page, {
                  opener: s.opener,
                  back: s.back,
                  mustAnswer: s.mustAnswer,
                  afterOpen: s.afterOpen && (() => s.afterOpen!(page)),
                })
            report.push(
              `${s.name}: "${c.name}", focus in ${c.focusIn}, kept ${c.kept}, Escape ${c.escape}, back ${c.focusBack}`,
            )
            problems.push(...verdict(s, c))
          } catch (err) {
            problems.push(`${s.name}: could not be checked: ${(err as Error).message.split('\n')[0]}`)
          }
        }
        await context.close()
      }
      console.info(`[overlays] ${persona}\n${report.join('\n')}`)
      // The only assertion of the test, so its failure message lists the problems of all this
      // persona's overlays together.
      expect(problems).toEqual([])
    },
    300_000,
  )
})

// ---- Pickers without touch, toasts that speak, motion that stops ---------------------------------------------------

/** Presses Tab until the focus is on what `selector` names (at most 30 times). */
async function tabTo(page: Page, selector: string, shift = false): Promise<void> {
  // The focus is looked at before each press, so nothing is pressed when it is already there. The
  // limit ends the walk if the focus runs in a circle that does not hold the target.
  for (let i = 0; i < 30; i++) {
    // Tests the focused element itself; focus on something inside the target does not count.
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
  }
  // Throws instead of returning false, so callers can go on without checking a result.
  throw new Error(`Tab never reached ${selector}`)
}

describe('pickers without touch', () => {
  it("the birthday wheels, the kit's choice and area wheels: reached with Tab, moved with the arrow keys, confirmed with Enter", async () => {
    const { page, context } = await phone(browser)
    const w = await watch(page)
    await signIn(page, server.url, 'parent')
    await at('#/student/userInfo', '[data-test=birthday-row]')(page, w)

    await page.locator('[data-test=birthday-row]').focus()
    await page.keyboard.press('Enter')
    await tabTo(page, '[role=spinbutton][aria-label=年]')
    // The picker is expected to open on the current year and to go back one year per press, which
    // is why the year below is today's minus two.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const year = today.getFullYear() - 2
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-valuetext'))).toBe(String(year))
    // The day stays when that month of that year has it (29 February does not): else "01".
    const day = today.getDate() <= new Date(year, today.getMonth() + 1, 0).getDate() ? today.getDate() : 1
    await tabTo(page, '[data-test=date-picker-confirm]')
    await page.keyboard.press('Enter')
    // On 29 February 2024 the year would be 2022, whose February has 28 days, so "2022-02-01" is
    // expected. Months count from 0 in Date, hence the + 1. Polled because the row changes only
    // after the confirmation.
    await expect
      .poll(() => page.locator('[data-test=birthday]').textContent())
      .toBe(`${year}-${pad(today.getMonth() + 1)}-${pad(day)}`)
    // Closing the picker must give the focus back to the row that opened it.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)).toBe('birthday-row')

    // Leaves the birthday row forwards and then walks backwards, so Shift+Tab is exercised on the
    // screen as well.
    await page.keyboard.press('Tab')
    await tabTo(page, '[data-test=gender-row]', true)
    await page.keyboard.press('Enter')
    const gender = page.locator('.van-picker-column[role=spinbutton]')
    await gender.waitFor()
    await tabTo(page, '.van-picker-column[role=spinbutton]')
    const before = await gender.getAttribute('aria-valuetext')
    // Moves towards the other value, so the test works with either stored gender: from 男 down to
    // 女, otherwise up to 男.
    await page.keyboard.press(before === '男' ? 'ArrowDown' : 'ArrowUp')
    const after = before === '男' ? '女' : '男'
    await expect.poll(() => gender.getAttribute('aria-valuetext')).toBe(after)
    await tabTo(page, '.van-picker__confirm')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('[data-test=gender]').textContent()).toBe(after)

    await at('#/student/address/add', '[data-test=addr-region]')(page, w)
    await page.locator('[data-test=addr-region]').focus()
    await page.keyboard.press('Enter')
    const province = page.locator('.van-picker-column[aria-label=省]')
    await province.waitFor()
    await tabTo(page, '.van-picker-column[aria-label=省]')
    const first = await province.getAttribute('aria-valuetext')
    await page.keyboard.press('ArrowDown')
    // The new value is awaited before it is read into `chosen`; read too early, it could still be
    // the old province. Taking it from the wheel keeps the test free of the order of the
    // provinces.
    await expect.poll(() => province.getAttribute('aria-valuetext')).not.toBe(first)
    const chosen = (await province.getAttribute('aria-valuetext')) ?? ''
    await tabTo(page, '.van-picker__confirm')
    await page.keyboard.press('Enter')
    // `toContain`, because the row can show more of the area than its province.
    await expect.poll(() => page.locator('[data-test=addr-region]').textContent()).toContain(chosen)
    await context.close()
  })
})

describe('toasts and long work reach screen readers', () => {
  it('a success toast is said politely, a failure assertively; neither is a dialog or a Tab stop', async () => {
    const { page, context } = await phone(browser)
    const w = await watch(page)
    // Granted before the copy button is pressed, since a browser may refuse clipboard access and
    // the success toast would then not appear.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await signIn(page, server.url, 'parent')
    await at('#/student/cpp/ranking', '[data-test=copy-judge]')(page, w)
    await page.locator('[data-test=copy-judge]').focus()
    await page.keyboard.press('Enter')
    await page.locator('.van-toast', { hasText: '已复制到剪切板' }).waitFor()
    // Reads the first polite region in document order, so that one has to carry the toasts. Polled
    // because its text may arrive later than the visible toast.
    await expect
      .poll(async () => (await liveTexts(page)).find((l) => l.politeness === 'polite')?.text)
      .toContain('已复制到剪切板')
    const box = await page.locator('.van-toast', { hasText: '已复制到剪切板' }).evaluate((el) => ({
      role: el.getAttribute('role'),
      hidden: el.getAttribute('aria-hidden'),
      tab: (el as HTMLElement).tabIndex,
    }))
    // The visible box is hidden from screen readers because the live region already says its text;
    // exposing both would have it read twice.
    expect(box).toEqual({ role: null, hidden: 'true', tab: -1 })
    // The kit's base styles came with the toast: the page keeps its own fonts.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('WenQuanYi Micro Hei')

    // Must be in place before the screen is opened. The reply goes out with HTTP status 200, the
    // default of `fulfill`, and carries the failure in its body, so the app's own error handling
    // is tested rather than a failed request.
    await page.route('**/member/policy/status?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '记录不存在', result: false, data: null }),
      }),
    )
    await open(page, '#/student/setting')
    await page.locator('.van-toast', { hasText: '记录不存在' }).waitFor()
    await expect
      .poll(async () => (await liveTexts(page)).find((l) => l.politeness === 'assertive')?.text)
      .toContain('记录不存在')
    expect(await seriousA11y(page)).toEqual([])
    await context.close()
  })
})

describe('motion that stops', () => {
  it('under reduced motion the home carousel does not move for 10 s, and its button can start it', async () => {
    // Built here instead of with `phone`, so that the reduced-motion preference holds from the
    // first load on.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
    })
    const page = await context.newPage()
    await signIn(page, server.url, 'parent')
    const carousel = page.locator('[data-test=news] [data-test=carousel]')
    await carousel.waitFor()
    // A slide shows in the computed transform of the track, so two equal strings mean that it has
    // not moved.
    const shown = () => carousel.locator('.carousel__track').evaluate((el) => getComputedStyle(el).transform)
    const at0 = await shown()
    await page.waitForTimeout(10_000)
    expect(await shown()).toBe(at0)
    const pause = carousel.locator('[data-test=carousel-pause]')
    // The label offers to play, which tells a screen reader user that the carousel is standing
    // still.
    expect(await pause.getAttribute('aria-label')).toBe('播放重要资讯')
    await pause.click()
    // The click leaves the pointer on the carousel; moving it to the corner keeps hovering from
    // playing a part in the wait below.
    await page.mouse.move(0, 0)
    await expect.poll(shown, { timeout: 5000 }).not.toBe(at0)
    await context.close()
  }, 60_000)

  it('without reduced motion the carousel holds still while a dot has the focus', async () => {
    const { page, context } = await phone(browser)
    await signIn(page, server.url, 'parent')
    const carousel = page.locator('[data-test=news] [data-test=carousel]')
    await carousel.waitFor()
    await carousel.locator('[data-test=carousel-dot]').first().focus()
    const shown = () => carousel.locator('.carousel__track').evaluate((el) => getComputedStyle(el).transform)
    // Read after the dot has the focus, so the comparison starts from the state that the focus has
    // to hold.
    const at0 = await shown()
    await page.waitForTimeout(4000)
    expect(await shown()).toBe(at0)
    await context.close()
  })

  it("under reduced motion the annual report's stars and effects stand still and its pages let two fingers zoom", async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
    })
    const page = await context.newPage()
    await signIn(page, server.url, 'parent', 'ST10001')
    await page.evaluate(() => {
      location.hash = '#/student/yb'
    })
    await page.locator('[data-test=guide-1]').waitFor({ state: 'visible' })
    // The tour opens by itself over the report; it is closed and awaited so that its own
    // transitions are not counted as movement of the pages.
    await page.keyboard.press('Escape')
    await page.locator('.yb-tour').waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    // Names what is still running, so a failure shows the culprit. `getAnimations` returns CSS
    // transitions too; these have no animation name and are listed as "transition".
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a as CSSAnimation).animationName || 'transition'),
      )
    expect(await moving()).toEqual([])
    // Shows that the stars are there and standing still; without this, a page with no stars would
    // pass the check above.
    expect(await page.locator('.yb-star').count()).toBe(50)
    expect(await page.locator('[data-test=yb-pager]').evaluate((el) => getComputedStyle(el).touchAction)).toBe(
      'pinch-zoom',
    )
    await screenshot(page, 'annual-report-reduced-motion')
    // The pages change without sliding.
    await page.locator('[data-test=yb-open]').focus()
    await page.keyboard.press('Enter')
    // Short on purpose: a slide started by Enter would still be running after 100 ms, whereas a
    // longer wait could miss it.
    await page.waitForTimeout(100)
    expect(await moving()).toEqual([])
    await context.close()
  })
})

describe('screenshots of the ring', () => {
  // QUORIN_SCREENSHOTS=1 writes them to docs/screenshots (see its README).
  it('a focused control on the home, the lesson detail and the birthday wheels', async () => {
    const { page, context } = await phone(browser)
    const w = await watch(page)
    await signIn(page, server.url, 'parent')
    await page.locator('[data-test=news] [data-test=carousel]').waitFor()
    // Drops a focus the screen may have set itself. `tabTo` would otherwise return without a key
    // press if the target already had it, and a ring meant for keyboard focus might not show.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await tabTo(page, '[data-test=carousel-pause]')
    // `focusRing` gives null when nothing has the focus; the comparison with true fails in that
    // case as well.
    expect((await focusRing(page))?.ring).toBe(true)
    await screenshot(page, 'focus-home')

    await at('#/student/course/detail?id=1', '[data-test=photo-thumb]')(page, w)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await tabTo(page, '.course-detail__thumb-button')
    // The focus may have scrolled only the thumbnail into view; this brings the photo section into
    // the picture before the ring is judged and the screenshot taken.
    await page.locator('[data-test=photos]').scrollIntoViewIfNeeded()
    expect((await focusRing(page))?.ring).toBe(true)
    await screenshot(page, 'focus-lesson-detail')

    await at('#/student/userInfo', '[data-test=birthday-row]')(page, w)
    await page.locator('[data-test=birthday-row]').focus()
    await page.keyboard.press('Enter')
    await tabTo(page, '[role=spinbutton][aria-label=月]')
    expect((await focusRing(page))?.ring).toBe(true)
    await screenshot(page, 'focus-birthday-wheel')
    await context.close()
  })
})
