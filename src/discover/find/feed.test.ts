/*
 * Tests the discovery feed: its paging, how server rows and links are read, the pull gestures and
 * the cover width. Paging runs against fake sources that log each query, so a test can check both
 * the resulting state and what was asked. Callers change title or type in the feed's state, call
 * restart, and then load. Gestures run on fake timers with promises the test settles by hand,
 * which lets it look at the state while a refresh or a page is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/services/http/types'
import {
  coverCssWidth,
  createFeed,
  feedCategories,
  feedItems,
  footText,
  headText,
  itemAction,
  ownPage,
  senderText,
  type FeedSources,
  type PageQuery,
} from './feed'
import { createPull, PULL_HOLD, REFRESHED_MS } from './pull'

const reply = (data: unknown, result = true): Reply<unknown> => ({ code: 200, msg: '', result, data })
/**
 * Numbers ids and titles from a starting point: items(6, 5) gives "item 6" to "item 10".
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, cover: 'c.jpg', type: '精品活动', title: `item ${from + i}` }))

/** A server of `total` items, five a page, of which the ones whose title holds the search text are listed. */
function sources(total: number) {
  const seen: Array<{ via: 'spreads' | 'pushed'; q: Record<string, unknown> }> = []
  const pageOf = (q: PageQuery | Omit<PageQuery, 'type'>) => {
    // Filters before cutting pages, as a searching server would. Page 2 of five takes the
    // positions 5 to 9 of the matches, and a page behind the last match has an empty list. The
    // type isn't looked at; tests check it in the logged query.
    const all = items(1, total).filter((x) => x.title.includes(q.title))
    return reply({ records: all.slice((q.pageNumber - 1) * q.pageSize, q.pageNumber * q.pageSize) })
  }
  const s: FeedSources = {
    spreads: async (q) => {
      // Logs a copy, so a query object changed later can't alter what was recorded.
      seen.push({ via: 'spreads', q: { ...q } })
      return pageOf(q)
    },
    pushed: async (q) => {
      seen.push({ via: 'pushed', q: { ...q } })
      return pageOf(q)
    },
  }
  return { s, seen }
}

describe('feed paging', () => {
  it('exactly five items: the first page shows five, the next is empty and marks the end', async () => {
    const { s, seen } = sources(5)
    const feed = createFeed('student', s, {})
    await feed.load()
    expect(feed.state.listData).toHaveLength(5)
    // A full page can't tell whether more follows, so the end is not known yet even though all
    // five items are there.
    expect(feed.state.isComplete).toBe(false)
    expect(footText({ isPullUpLoad: false, isComplete: feed.state.isComplete })).toBe('上拉加载更多')
    await feed.load()
    expect(feed.state.listData).toHaveLength(5)
    expect(feed.state.isComplete).toBe(true)
    expect(footText({ isPullUpLoad: false, isComplete: true })).toBe('我是有底线的')
    // A pull-up after the end asks for the same page again.
    await feed.load()
    // The empty page marked the end without moving the page number on, which is why the third load
    // asks for page 2 once more.
    expect(seen.map((x) => x.q.pageNumber)).toEqual([1, 2, 2])
    expect(seen.every((x) => x.q.pageSize === 5)).toBe(true)
  })

  it('a search after three pages starts again at page 1 with the matching items, and a category change keeps it', async () => {
    const { s, seen } = sources(15)
    const feed = createFeed('student', s, {})
    for (let i = 0; i < 3; i++) await feed.load()
    expect(feed.state.listData).toHaveLength(15)
    feed.state.title = 'item 1'
    feed.restart()
    await feed.load()
    // Seven of the fifteen titles contain "item 1", namely 1 and 10 to 15. The first page holds
    // five of them, and none of the fifteen rows loaded earlier may remain.
    expect(feed.state.listData.map((x) => x.id)).toEqual([1, 10, 11, 12, 13])
    expect(seen.at(-1)!.q).toMatchObject({ pageNumber: 1, title: 'item 1', type: '' })
    feed.state.type = 'AY'
    feed.restart()
    await feed.load()
    expect(seen.at(-1)!.q).toMatchObject({ pageNumber: 1, title: 'item 1', type: 'AY' })
  })

  it('pushed articles go to the push list with the student of the record; without a record nothing is asked', async () => {
    const { s, seen } = sources(3)
    const feed = createFeed('student', s, { studentId: 'S1001', name: '林小禾' })
    feed.state.type = 'MS'
    await feed.load()
    // toEqual also proves what is absent: the query to the push list carries the student's id but
    // no type.
    expect(seen).toEqual([{ via: 'pushed', q: { pageNumber: 1, pageSize: 5, title: '', studentId: 'S1001' } }])

    const none = sources(3)
    const bare = createFeed('student', none.s, {})
    bare.state.type = 'MS'
    // Set beforehand to show that a load without a record leaves the state alone instead of
    // resetting it.
    bare.state.isComplete = true
    await bare.load()
    expect(none.seen).toHaveLength(0)
    expect(bare.state.isComplete).toBe(true)
  })

  it.each([
    ['refused', reply(null, false)],
    ['no data', reply(null)],
    ['records not a list', reply({ records: 'x' })],
  ])('an answer %s is the end of the list and changes nothing else', async (_n, answer) => {
    const feed = createFeed('teacher', { spreads: async () => answer, pushed: async () => answer }, {})
    await feed.load()
    // The page number stays at 1, so a later load would ask for the same page again.
    expect(feed.state).toMatchObject({ listData: [], isComplete: true, pageNumber: 1 })
  })

  it('a failed request leaves the list as it was; an answer to a restarted list is dropped', async () => {
    // Filled by the third request below and called by the test to answer it at a chosen moment.
    let release!: (r: Reply<unknown>) => void
    const calls: number[] = []
    const feed = createFeed(
      'student',
      {
        // Three answers in turn: a full page, a failure, and one that stays open until the test
        // releases it.
        spreads: (q) => {
          calls.push(q.pageNumber)
          if (calls.length === 1) return Promise.resolve(reply({ records: items(1, 5) }))
          if (calls.length === 2) return Promise.reject(new Error('offline'))
          return new Promise((r) => {
            release = r
          })
        },
        pushed: async () => reply(null),
      },
      {},
    )
    await feed.load()
    await expect(feed.load()).rejects.toThrow('offline')
    expect(feed.state.listData).toHaveLength(5)
    // The error reaches the caller, and the page number still points at the page that failed, so
    // the next load repeats it.
    expect(feed.state.pageNumber).toBe(2)
    // Not awaited, so that the restart can happen while the request is open. The release two lines
    // on works only because load calls its source before it first waits.
    const late = feed.load()
    feed.restart()
    release(reply({ records: items(6, 5) }))
    await late
    // The five late rows belong to the list before the restart. Adding them would mix old results
    // into the new list.
    expect(feed.state.listData).toEqual([])
  })

  it('only the teacher feed lacks the pushed articles; server rows are read defensively', () => {
    expect(feedCategories('student').map((c) => c.value)).toEqual(['', 'AY', 'CE', 'CT', 'SY', 'BD', 'IL', 'MS'])
    expect(feedCategories('teacher').map((c) => c.label)).not.toContain('文章推送')
    // Entries that aren't objects or have no id are dropped. In the others a number becomes text,
    // an object in a text field becomes empty, the url appears only when the server sent one, and
    // a title of 900 characters is cut to 500.
    expect(
      feedItems([
        null,
        'x',
        { title: 'no id' },
        { id: 3, title: 42, type: { a: 1 }, url: 'https://u' },
        { id: 4, title: 'x'.repeat(900) },
      ]),
    ).toEqual([
      { id: 3, cover: '', type: '', title: '42', url: 'https://u' },
      { id: 4, cover: '', type: '', title: 'x'.repeat(500) },
    ])
  })
})

describe('sender of a shared web page', () => {
  // A student's own name is used only when a teacherName comes with it. Alone, even when empty, it
  // turns into "我". A teacher's name is used as it is, with teacherName as the fallback. With
  // neither field the sender is empty.
  it.each([
    ['student', { name: '林小禾', teacherName: '王晓' }, '林小禾'],
    ['student', { name: '林小禾' }, '我'],
    ['student', { name: '' }, '我'],
    ['student', { teacherName: '王晓' }, '王晓'],
    ['student', {}, ''],
    ['teacher', { name: '王晓', teacherName: '王老师' }, '王晓'],
    ['teacher', { teacherName: '王老师' }, '王老师'],
    ['teacher', {}, ''],
  ] as const)('%s %j -> %j', (audience, info, sender) => {
    expect(senderText(audience, info)).toBe(sender)
  })
})

describe('opening an item without its own page', () => {
  const WEB = 'https://h5.example/act?id=1'
  const MP = 'gh_studytour000'
  // A valid answer that asks for a direct link; each row overrides only the fields it is about.
  const detail = (d: Record<string, unknown>) => reply({ bannerDirect: 'Y', linkUrl: WEB, linkSubUrl: 'S', ...d })
  // A refused answer, or one whose bannerDirect is "N", leads to the item's detail. After that the
  // audience matters: posters and app routes are for students, and a teacher gets the detail
  // instead. Spaces around a web address are trimmed, and a null linkSubUrl becomes an empty path.
  // An unknown link type does nothing.
  it.each([
    ['student', reply(null, false), { kind: 'detail', id: 9 }],
    ['student', detail({ bannerDirect: 'N', linkType: 'H5' }), { kind: 'detail', id: 9 }],
    ['student', detail({ linkType: 'H5' }), { kind: 'outLink', url: WEB }],
    ['student', detail({ linkType: 'H5', linkUrl: ` ${WEB} ` }), { kind: 'outLink', url: WEB }],
    ['student', detail({ linkType: 'PO' }), { kind: 'poster' }],
    [
      'student',
      detail({ linkType: 'RD', linkUrl: '/student/course/list' }),
      { kind: 'route', path: '/student/course/list' },
    ],
    ['student', detail({ linkType: 'MP', linkUrl: MP, linkSubUrl: null }), { kind: 'miniProgram', mpId: MP, path: '' }],
    ['student', detail({ linkType: 'XX' }), { kind: 'none' }],
    ['teacher', detail({ linkType: 'PO' }), { kind: 'detail', id: 9 }],
    ['teacher', detail({ linkType: 'RD' }), { kind: 'detail', id: 9 }],
    ['teacher', detail({ linkType: 'MP', linkUrl: MP }), { kind: 'miniProgram', mpId: MP, path: 'S' }],
  ] as const)('%s %j', (audience, answer, action) => {
    expect(itemAction(audience, 9, answer)).toEqual(action)
  })

  // The server's addresses leave the app only as web pages, and only a mini program's id reaches WeChat.
  it.each([
    ['H5', 'javascript:alert(1)'],
    ['H5', 'intent://scan/#Intent;scheme=zxing;end'],
    ['H5', 'file:///sdcard/a.html'],
    ['H5', 'L'],
    ['MP', 'L'],
    ['MP', 'https://h5.example/'],
    ['MP', 'gh_short'],
  ] as const)('a %s link to %j is refused for both feeds', (linkType, linkUrl) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (const audience of ['student', 'teacher'] as const) {
      // A refused link gives "none" and doesn't fall back to the detail. The mini program rows
      // show that the prefix "gh_" alone isn't enough: "gh_short" is refused although it has it.
      expect(itemAction(audience, 9, detail({ linkType, linkUrl }))).toEqual({ kind: 'none' })
    }
  })

  it.each([
    [{ id: 1, cover: '', type: '', title: '', url: 'https://h5.example/a' }, 'https://h5.example/a'],
    [{ id: 1, cover: '', type: '', title: '', url: 'javascript:alert(1)' }, null],
    [{ id: 1, cover: '', type: '', title: '', url: 'tel:10086' }, null],
    [{ id: 1, cover: '', type: '', title: '' }, null],
  ])("an item's own page %j opens in the browser as %j", (item, page) => {
    // Null covers both a missing address and one with a scheme other than the web's, such as tel:.
    expect(ownPage(item)).toBe(page)
  })
})

describe('pull gestures', () => {
  beforeEach(() => {
    // The message after a refresh depends on a timer, and its end is checked to the millisecond.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a pull past 70 px refreshes, holds at 56 px, says "刷新成功" for 900 ms; a short pull does nothing', async () => {
    let finish!: () => void
    // The promise stays open until finish is called, which keeps the pull in its loading state for
    // the checks in between.
    const refresh = vi.fn(
      () =>
        new Promise<void>((r) => {
          finish = r
        }),
    )
    const pull = createPull({ refresh, page: vi.fn(async () => {}) })
    // The finger's way isn't taken one to one: moving 100 px here stays below the 70 px mark,
    // while the 150 px of the second pull get past it.
    pull.touchStart(100, true, false)
    expect(pull.touchMove(200)).toBe(true)
    pull.touchEnd()
    expect(refresh).not.toHaveBeenCalled()
    expect(pull.state.offset).toBe(0)

    pull.touchStart(100, true, false)
    pull.touchMove(250)
    expect(headText(pull.state)).toBe('下拉刷新')
    pull.touchEnd()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(pull.state).toMatchObject({ offset: PULL_HOLD, opType: 1 })
    expect(headText(pull.state)).toBe('加载中...')
    // A second pull during the refresh is not another refresh.
    pull.touchStart(100, true, false)
    // False means the move isn't taken as a pull, because the refresh is still running.
    expect(pull.touchMove(300)).toBe(false)
    pull.touchEnd()
    finish()
    // Advancing by zero triggers no waiting timer but lets the callbacks of the settled promise
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(headText(pull.state)).toBe('刷新成功')
    // The head closes at once, while its text stays for the whole of REFRESHED_MS.
    expect(pull.state.offset).toBe(0)
    await vi.advanceTimersByTimeAsync(REFRESHED_MS - 1)
    expect(headText(pull.state)).toBe('刷新成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(headText(pull.state)).toBe('下拉刷新')
    expect(pull.state.opType).toBe(0)
    // The pull made during the refresh was dropped, not saved up for later.
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('reaching the end pages once, with "加载中..." at the foot; a failed page still ends the gesture', async () => {
    let finish!: (err?: Error) => void
    const page = vi.fn(
      () =>
        new Promise<void>((r, j) => {
          // With an error the page request fails, without one it succeeds.
          finish = (e) => (e ? j(e) : r())
        }),
    )
    const pull = createPull({ refresh: vi.fn(async () => {}), page })
    pull.scrolled(true)
    // Scrolling reports the end repeatedly; while a page is loading, further reports must not
    // start another.
    pull.scrolled(true)
    expect(page).toHaveBeenCalledTimes(1)
    expect(footText({ isPullUpLoad: pull.state.isPullUpLoad, isComplete: false })).toBe('加载中...')
    finish(new Error('offline'))
    await vi.advanceTimersByTimeAsync(0)
    // The failure is absorbed by the pull itself. If isPullUpLoad stayed true, no further page
    // could be asked for.
    expect(pull.state).toMatchObject({ isPullUpLoad: false, opType: 0 })
    // At the end already (a short list), a pull upwards asks again.
    pull.touchStart(300, true, true)
    pull.touchMove(200)
    pull.touchEnd()
    // Moving from 300 up to 200 with both flags set is the case of a list too short to scroll,
    // where no scroll event could ask for the next page.
    expect(page).toHaveBeenCalledTimes(2)
  })
})

describe("a row's cover width", () => {
  // Up to a limit the width is 2.2 × viewport / 7.5, so 375 gives 110. The same sum would give 220
  // for 750, but covers stop growing at 165, as the 1200 px row confirms.
  it.each([
    [375, 110],
    [320, (2.2 * 320) / 7.5],
    [750, 165],
    [1200, 165],
  ])('a page %s px wide shows covers %s px wide', (viewport, width) => {
    // Compared to nine decimals because the division for 320 px has no exact floating-point
    // result.
    expect(coverCssWidth(viewport)).toBeCloseTo(width, 9)
  })
})
