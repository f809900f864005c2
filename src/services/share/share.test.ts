/*
 * Tests the share helpers from the text routines up to the calls that reach the host: template
 * filling, link building, mini-program paths, browser pages, link-type jumps, category tables and
 * share codes. The toast and navigation modules are replaced by stubs, the server is answered per
 * test through mockServer, and what the app asked of its host is read from fakeHost. Expected
 * values are written out in full, so a changed template, label or fixed text shows up here.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mockServer, ok, refused } from '@/test/http'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
// pushInApp is a stub that reports success, so the jump tests below see only that it was asked,
// not whether a route was opened.
vi.mock('@/services/nav', () => ({ pushInApp: vi.fn(() => true), replace: vi.fn() }))
/**
 * Vitest lifts vi.mock above the imports, and the modules under test are loaded after it; `toast`
 * and `nav` here are therefore the same stubs those modules call.
 */
const { toast } = await import('@/services/ui')
const nav = await import('@/services/nav')
const { format, isEmpty, extOf } = await import('./format')
const { contentLink, lessonEvaluationLink, annualReportLink } = await import('./links')
const { linkJump, miniProgramPath, browserPage, openInBrowser, launchMiniProgram } = await import('./jumps')
const { fetchShareCode, saveShareRecordFirst } = await import('./records')
const { courseCategories, discoverCategories, hourCourseTypes } = await import('./constants')

describe('format', () => {
  // Each row gives the template, the arguments to spread and the result. One record fills by key,
  // and a key it lacks stays as written: "/{a}/{b}?c={c}" with a and c gives "/1/{b}?c=x". Plain
  // values fill by position, where one undefined among them empties the whole text.
  it.each([
    ['record fills its keys and leaves unknown placeholders', '/{a}/{b}?c={c}', [{ a: 1, c: 'x' }], '/1/{b}?c=x'],
    ['record key repeated', '{a}-{a}', [{ a: 'z' }], 'z-z'],
    ['positions', '{0} and {1}', ['x', 'y'], 'x and y'],
    ['an absent positional argument empties the result', '{0} and {1}', ['x', undefined], ''],
    ['no argument leaves the text', 'a {0} b', [], 'a {0} b'],
    ['a number given as text', '{0}', ['42'], '42'],
    ['a lone null leaves the template', '/{sourceRoute}?id={sourceId}', [null], '/{sourceRoute}?id={sourceId}'],
  ])('%s', (_name, template, args, expected) => {
    expect(format(template, ...(args as unknown[]))).toBe(expected)
  })
})

describe('small text routines', () => {
  // Only undefined, null and "" count as empty; 0, false and a single blank are values.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, false],
    [false, false],
    [' ', false],
  ])('isEmpty(%j) is %s', (v, e) => {
    expect(isEmpty(v)).toBe(e)
  })
  // The extension is what follows the last dot, with its case kept: "a/b.c/d.PDF" gives "PDF", not
  // "c/d.PDF".
  it.each([
    ['a/b.c/d.PDF', 'PDF'],
    ['noext', ''],
    ['x.', ''],
    [undefined, ''],
  ])('extOf(%j) is %j', (v, e) => {
    expect(extOf(v)).toBe(e)
  })
})

describe('link templates', () => {
  it('fills the content link, also with an empty id', () => {
    // The pattern is tied only to the end, so the host part of h5BaseUrl may differ between
    // set-ups.
    expect(contentLink('register', '', 'AB12')).toMatch(/\/zembo\/ui\/h5\/register\?id=&shareCode=AB12$/)
  })
  it('ends in "shareCode=" without a share code, never in "null"', () => {
    // String(null) would put the word "null" into the link, hence the three forms of a missing
    // code.
    for (const code of [null, undefined, '']) {
      expect(contentLink('course', 5, code)).toMatch(/\/course\?id=5&shareCode=$/)
      expect(lessonEvaluationLink(9, 'TC', code)).toMatch(/\/mid\?id=9&biz=TC&shareCode=$/)
    }
  })
  it('cannot be reshaped by values from the server', () => {
    expect(contentLink('course', '5&shareCode=EVIL', 'C')).toMatch(/\/course\?id=5%26shareCode%3DEVIL&shareCode=C$/)
  })
  it('builds the lesson evaluation and annual report links', () => {
    expect(lessonEvaluationLink(9, 'TC', 'K')).toMatch(/\/mid\?id=9&biz=TC&shareCode=K$/)
    expect(annualReportLink('ST1', 2023)).toMatch(/\/ybs\?identityId=ST1&year=2023$/)
  })
})

describe('mini-program path', () => {
  const params = [
    { paramName: 'p', paramValue: '1' },
    { paramName: 'q', paramValue: '2' },
  ]
  // Parameters join with "?" when the path has no query and with "&" when it has one; an empty
  // path leaves just the query.
  it.each([
    ['pages/a', 'pages/a?p=1&q=2'],
    ['pages/a?x=0', 'pages/a?x=0&p=1&q=2'],
    ['', '?p=1&q=2'],
  ])('%s', (path, expected) => {
    expect(miniProgramPath(path, params)).toBe(expected)
  })

  it('launches with the server parameters, or warns when refused', async () => {
    mockServer(() => ok(params))
    await launchMiniProgram('gh_0123456789ab', 'pages/a')
    expect(fakeHost.callsOf('launchMiniProgram')).toEqual([
      JSON.stringify({ mpId: 'gh_0123456789ab', path: 'pages/a?p=1&q=2' }),
    ])
    // From here the server refuses. The host's call count must stay at the one launch made above,
    // and the user is told instead.
    mockServer(() => refused())
    await launchMiniProgram('gh_0123456789ab', 'pages/a')
    expect(toast.warn).toHaveBeenCalledWith('拉起小程序失败，请重试')
    expect(fakeHost.callsOf('launchMiniProgram')).toHaveLength(1)
  })
})

describe('browser opening', () => {
  // The address holds "yb" twice in small letters and once in capitals. Only "/yb/" changes, to
  // "/ybs/"; "mod=YB" and "yb=1" stay, and the address to open is left alone while the share
  // address changes.
  it('turns only the first "yb" of the share address into "ybs" for an annual report', () => {
    const page = browserPage(
      { url: 'u', title: 't', shareTitle: 's', shareDescription: 'd' },
      'https://h/yb/x?mod=YB&yb=1',
    )
    expect(page).toMatchObject({
      url: 'https://h/yb/x?mod=YB&yb=1',
      shareUrl: 'https://h/ybs/x?mod=YB&yb=1',
      shareType: 'YB',
    })
  })

  it('opens the address the server completed, with the host identity', async () => {
    // The host's identity goes into the request body, so it is set before the page is opened.
    fakeHost.values.identityId = 'ST1'
    const server = mockServer(() => ok('https://h5/policy?t=1&sign=abc'))
    await openInBrowser({
      url: 'https://h5/policy?t=1',
      title: '隐私政策',
      shareTitle: '隐私政策',
      shareDescription: '隐私政策',
    })
    expect(server.last().body).toEqual({ identityId: 'ST1', url: 'https://h5/policy?t=1' })
    const [arg] = fakeHost.callsOf('openUrlInBrowser') as string[]
    // Both the address to open and the address to share are the completed one with its "sign", not
    // the one passed in.
    expect(JSON.parse(arg)).toEqual({
      url: 'https://h5/policy?t=1&sign=abc',
      title: '隐私政策',
      shareTitle: '隐私政策',
      shareDescription: '隐私政策',
      shareUrl: 'https://h5/policy?t=1&sign=abc',
    })
  })

  it('sends nothing for an empty address and warns when refused', async () => {
    const server = mockServer(() => refused('链接无效'))
    // The empty address comes first, so that zero requests seen proves it stopped before the
    // server; the second call then reaches the refusal, whose own words are shown.
    await openInBrowser({ url: '', title: '', shareTitle: '', shareDescription: '' })
    expect(server.seen).toHaveLength(0)
    await openInBrowser({ url: 'x', title: '', shareTitle: '', shareDescription: '' })
    expect(toast.warn).toHaveBeenCalledWith('链接无效')
    expect(fakeHost.callsOf('openUrlInBrowser')).toHaveLength(0)
  })
})

describe('link-type jump', () => {
  it('H5 opens an outside link, APP pushes only through the in-app check', async () => {
    linkJump({ linkType: 'H5', linkUrl: 'https://x.example/a' })
    expect(fakeHost.callsOf('openOutLink')).toEqual(['https://x.example/a'])
    linkJump({ linkType: 'APP', linkUrl: '/student/album' })
    expect(nav.pushInApp).toHaveBeenCalledWith('/student/album')
  })

  it('AH5 opens the browser with the fixed texts', async () => {
    mockServer(() => ok('https://r/a'))
    // The link's title ends up as the share title only; the page title and the description are
    // fixed texts.
    linkJump({ linkType: 'AH5', linkUrl: 'https://a', title: '夏令营' })
    await flush()
    const page = JSON.parse((fakeHost.callsOf('openUrlInBrowser') as string[])[0])
    expect(page).toMatchObject({
      title: '活动详情',
      shareTitle: '夏令营',
      shareDescription: '我分享了一个有趣的内容，快来看看吧',
    })
  })

  it('MP asks for the parameters of the mini program named by the link address, then launches it', async () => {
    const server = mockServer(() => ok([{ paramName: 'p', paramValue: '1' }]))
    // linkUrl carries the mini program's id and linkSubUrl its path. The path already has
    // "?id=101", so the server's parameter is added as "&p=1".
    linkJump({ linkType: 'MP', linkUrl: 'gh_mall00000000', linkSubUrl: 'pages/goods/detail?id=101' })
    await flush()
    expect(server.last().url.pathname).toMatch(/\/share\/mp\/ext\/param$/)
    expect(server.last().url.searchParams.get('mpId')).toBe('gh_mall00000000')
    expect(fakeHost.callsOf('launchMiniProgram')).toEqual([
      JSON.stringify({ mpId: 'gh_mall00000000', path: 'pages/goods/detail?id=101&p=1' }),
    ])
  })

  it.each(['RD', '', undefined])('link type %j does nothing', (linkType) => {
    const server = mockServer()
    linkJump({ linkType, linkUrl: 'https://x' })
    // Calls whose names start with "get" are reads of the host and do not count as doing
    // something.
    expect(fakeHost.calls.filter((c) => !c.method.startsWith('get'))).toHaveLength(0)
    expect(server.seen).toHaveLength(0)
  })
})

describe('category tables', () => {
  const pairs = (list: readonly { label: string; value: string }[]) => list.map((c) => [c.label, c.value])
  it('lists the discover categories, the course categories and the class-hour types exactly', () => {
    expect(pairs(discoverCategories)).toEqual([
      ['全部', ''],
      ['精品活动', 'AY'],
      ['优质课程', 'CE'],
      ['赛事荣誉', 'CT'],
      ['学员故事', 'SY'],
      ['品牌快讯', 'BD'],
      ['Idea lab', 'IL'],
      ['文章推送', 'MS'],
    ])
    // Label and value are not always the same word: "赛事" stands for "竞赛" and "思维" for "数学", so
    // neither can be derived from the other.
    expect(pairs(courseCategories)).toEqual([
      ['全部', ''],
      ['STEM', 'STEM'],
      ['研学', '研学'],
      ['考级', '考级'],
      ['赛事', '竞赛'],
      ['假期', '假期'],
      ['思维', '数学'],
    ])
    // The same label may carry another value here: "思维" is "脑力" among the class-hour types but
    // "数学" among the course categories.
    expect(hourCourseTypes.map((t) => [t.label, t.value, t.field])).toEqual([
      ['STEM', 'STEM', 'stemTime'],
      ['研学', '研学', 'yxTime'],
      ['考级', '考级', 'kjTime'],
      ['赛事', '竞赛', 'jsTime'],
      ['假期', '假期', 'jqTime'],
      ['思维', '脑力', 'mathTime'],
    ])
  })
})

describe('share codes and records', () => {
  it.each([
    ['a code', () => ok('CODE1'), 'CODE1'],
    ['a refusal', () => refused(), ''],
    [
      'a failure',
      () => {
        // Throwing inside the responder makes the request itself fail, which takes fetchShareCode
        // through its catch; a refusal is an ordinary reply. Both end in empty text.
        throw new TypeError('offline')
      },
      '',
    ],
  ])('fetchShareCode with %s', async (_n, responder, expected) => {
    mockServer(responder)
    expect(await fetchShareCode()).toBe(expected)
  })

  it('a record written first gives the code from its reply, or null when refused', async () => {
    mockServer(() => ok('FROM-REPLY'))
    // The record's own code "C" differs from the reply's, which shows that the reply's code is the
    // one returned. A refusal gives null, not "", so callers can tell it from a saved record
    // without a code.
    expect(await saveShareRecordFirst({ sourceType: 'TC', shareCode: 'C', status: 'N' })).toBe('FROM-REPLY')
    mockServer(() => refused())
    expect(await saveShareRecordFirst({ sourceType: 'TC', shareCode: 'C', status: 'N' })).toBeNull()
  })
})
