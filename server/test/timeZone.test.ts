/*
 * Checks that dates follow the school's configured time zone, first in the clock functions alone
 * and then in what a started server seeds. The first suite sets the zone directly; the others
 * start servers at fixed instants and read the seeded rows back with SQL. Those servers are
 * collected in a list and closed together after each suite. Dates are compared as strings, which
 * works because they share one fixed-width layout, largest unit first.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, fmtDateTime, setTimeZone, timeZone, wallClock } from '../src/time'
import { settingsFromEnv } from '../src/settings'
import { start, type Client } from './helpers'

// The school's day, not the machine's: the seed, "today" and month ranges follow QUORIN_TZ.

afterAll(() => setTimeZone(DEFAULT_TIME_ZONE))

describe("the school's wall clock", () => {
  // In the New York rows one minute passes between the instants, but the offset goes from five
  // hours to four: 06:59 UTC reads 01:59 and 07:00 UTC reads 03:00. The hour from 02:00 doesn't
  // exist on that day.
  it.each([
    ['Asia/Shanghai', '2026-12-23T16:30:00Z', '2026-12-24 00:30:00'],
    ['Asia/Shanghai', '2026-12-23T15:59:59Z', '2026-12-23 23:59:59'],
    ['UTC', '2026-12-23T16:30:00Z', '2026-12-23 16:30:00'],
    // Daylight saving time, both sides of the spring change.
    ['America/New_York', '2026-03-08T06:59:00Z', '2026-03-08 01:59:00'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00'],
  ])('%s at %s reads %s', (tz, instant, text) => {
    setTimeZone(tz)
    expect(fmtDateTime(wallClock(new Date(instant)))).toBe(text)
  })

  it('QUORIN_TZ names the zone, Asia/Shanghai by default; an unknown name stops the start', () => {
    expect(settingsFromEnv({}).timeZone).toBe('Asia/Shanghai')
    expect(settingsFromEnv({ QUORIN_TZ: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
    setTimeZone('Asia/Shanghai')
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/unknown time zone "Mars\/Olympus"/)
    // The failed call must leave the earlier zone in force.
    expect(timeZone()).toBe('Asia/Shanghai')
  })
})

describe('the seed and "today" on a server whose machine is behind the school', () => {
  // 23:30 in Shanghai is 15:30 UTC of the same day, 00:30 is 16:30 UTC of the day before.
  const cases: Array<[string, string, string]> = [
    ['late evening', '2026-12-24T15:30:00Z', '2026-12-24'],
    ['just after midnight', '2026-12-23T16:30:00Z', '2026-12-24'],
  ]
  const clients: Client[] = []
  afterAll(() => Promise.all(clients.map((c) => c.close())))

  it.each(cases)("in the %s the seeded lesson of today is on the school's day", async (_, instant, day) => {
    const c = await start({ now: new Date(instant), settings: { timeZone: 'Asia/Shanghai' } })
    clients.push(c)
    // The seed puts lesson 2 at 16:00 on the day it takes for today, so this one row shows which
    // day that was.
    const today = c.server.db.prepare('SELECT start_at FROM lessons WHERE id = 2').get() as { start_at: string }
    expect(today.start_at).toBe(`${day} 16:00:00`)
  })

  it("the same instant seeded in UTC lands on the machine's day", async () => {
    // The instant of the "just after midnight" case: 00:30 on the 24th in Shanghai is still the
    // 23rd in UTC, so lesson 2 moves back a day.
    const c = await start({ now: new Date('2026-12-23T16:30:00Z'), settings: { timeZone: 'UTC' } })
    clients.push(c)
    const today = c.server.db.prepare('SELECT start_at FROM lessons WHERE id = 2').get() as { start_at: string }
    expect(today.start_at).toBe('2026-12-23 16:00:00')
  })
})

describe("the seed on a month's first and last days", () => {
  const clients: Client[] = []
  afterAll(() => Promise.all(clients.map((c) => c.close())))

  // The class-hour statement opens on the current month: it must hold an entry however young the month is.
  it.each([
    ['1 January, 00:10', '2026-12-31T16:10:00Z', '2027-01'],
    ['the 3rd', '2027-03-03T02:00:00Z', '2027-03'],
    ['29 February, 23:50', '2028-02-29T15:50:00Z', '2028-02'],
  ])('on %s S1001 has class hours of this month, none dated ahead', async (_, instant, month) => {
    const c = await start({ now: new Date(instant), settings: { timeZone: 'Asia/Shanghai' } })
    clients.push(c)
    const now = fmtDateTime(wallClock(new Date(instant)))
    // The first seven characters are year and month. For the first case the school's clock reads
    // 2027-01-01 00:10, so an entry has to fit into the ten minutes since the month began.
    const rows = c.server.db
      .prepare("SELECT created_at FROM hour_packages WHERE student_id = 'S1001' AND substr(created_at, 1, 7) = ?")
      .all(month) as Array<{ created_at: string }>
    // Rules out an empty result, for which the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r.created_at <= now).toBe(true)
  })
})

describe("the seed's dated records", () => {
  const clients: Client[] = []
  afterAll(() => Promise.all(clients.map((c) => c.close())))

  // What the school has already written carries a day that has come: a report is rated, a contract signed, before today.
  it.each([
    ['today', undefined],
    ['a year-end start', new Date('2026-12-31T15:00:00Z')],
  ])('on %s no stage report is rated in the future', async (_n, now) => {
    // The first row passes no instant and starts the server on the real clock. The second one is
    // 23:00 on 31 December in Shanghai, an hour before the year changes.
    const c = await start(now ? { now, settings: { timeZone: 'Asia/Shanghai' } } : {})
    clients.push(c)
    // Read after the start: if midnight passes in between, this date only gets later, and the
    // comparison below still holds.
    const today = fmtDateTime(wallClock(now)).slice(0, 10)
    const dates = (
      c.server.db.prepare("SELECT write_date FROM reports WHERE status = 'Y'").all() as Array<{ write_date: string }>
    ).map((r) => r.write_date)
    expect(dates.length).toBeGreaterThan(0)
    for (const d of dates) expect(d <= today).toBe(true)
  })
})
