/*
 * Checks the poster services against a mocked server, a fake host and mocked messages, so no
 * network or real app is touched. The modules under test are loaded with dynamic imports after the
 * UI mock is declared, and so share its spies with the assertions. The poster flow is driven from
 * outside: a test names the steps to wait for, reports them done or failed, moves the clock and
 * reads the phase and picture. The bookkeeping tests instead look at the order and bodies of the
 * requests the server has seen. The remaining groups compare addresses, card texts and scales with
 * fixed expected values.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mockServer, ok, refused } from '@/test/http'
import { serverBaseUrl, wechatAvatarHost, h5BaseUrl } from '@/services/config'
import { relayUrl } from '@/services/api/direct'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
}))
const { toast } = await import('@/services/ui')
const { processedUrl, directPicture, avatarDisplayUrl, processedPicture, chains } = await import('./pictures')
const { createPosterFlow } = await import('./state')
const { recordAfterShare, recordFirstStatusLater, recordFirstOnly } = await import('./bookkeeping')
const { lessonLinkCard, lessonEvaluationCard, annualReportCard } = await import('./linkCards')
const { renderScale } = await import('./render')

/**
 * Months count from 0, so this is 6 May 2024, 07:08:09 local time. Expected texts are built from
 * this same object, which keeps them independent of the machine's time zone.
 */
const now = new Date(2024, 4, 6, 7, 8, 9)

describe('picture addresses', () => {
  it('processed fetch: URL?cors&t=<date text>&x-image-process=<chain>', () => {
    // The date text is encoded because it holds spaces and colons, while the chain goes in raw:
    // its slash and comma must appear unescaped in the result.
    const url = processedUrl('https://oss.example/a/b.jpg', chains.upright, now)
    expect(url).toBe(
      `https://oss.example/a/b.jpg?cors&t=${encodeURIComponent(now.toString())}&x-image-process=image/auto-orient,1`,
    )
  })
  it('direct: URL?t=<ms>', () => {
    expect(directPicture('https://x/p.png', 1715000000123)).toBe('https://x/p.png?t=1715000000123')
  })
  // The fixed second argument replaces a changing value, so the whole address can be compared. A
  // source that already has ?a=1 still gets a second question mark, giving ?a=1?v=0.25, and
  // nothing is percent-encoded.
  it('relay: the picture URL unencoded, then ?v= inside it, also when it has a query', () => {
    expect(relayUrl('https://x/p.png?a=1', 0.25)).toBe(
      `${serverBaseUrl}/public/resource?url=https://x/p.png?a=1?v=0.25`,
    )
  })
  // Each row holds a label, the avatar address, the options and the expected start of the result.
  // Only the start is given because the date text follows &t= directly.
  it.each([
    ['a WeChat avatar unchanged', `${wechatAvatarHost}/mmopen/abc/132`, {}, `${wechatAvatarHost}/mmopen/abc/132`],
    [
      'a WeChat avatar with always',
      `${wechatAvatarHost}/mmopen/abc/132`,
      { always: true },
      `${wechatAvatarHost}/mmopen/abc/132?cors&t=`,
    ],
    ['an object-store avatar', 'https://oss.example/avatar/1.png', {}, 'https://oss.example/avatar/1.png?cors&t='],
  ])('avatar rule: %s', (_n, url, opts, start) => {
    const out = avatarDisplayUrl(url, chains.teacherAvatar, { ...opts, now })
    expect(out.startsWith(start)).toBe(true)
    // An avatar returned unchanged carries no chain, so the ending is checked only when the
    // address was altered.
    if (out !== url)
      expect(out.endsWith('&x-image-process=image/auto-orient,1/resize,m_lfit,h_500/circle,r_250')).toBe(true)
  })
})

describe('processedPicture', () => {
  it('makes a local picture of a 200 answer', async () => {
    // Three arbitrary bytes are enough, because the answer is wrapped as a blob and never decoded
    // as an image.
    const server = mockServer(
      () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'Content-Type': 'image/png' } }),
    )
    const url = await processedPicture('https://oss.example/p.jpg', chains.upright)
    expect(url).toMatch(/^blob:/)
    // The date part is matched loosely, since this call takes the current time and cannot be given
    // a fixed one.
    expect(server.last().url.search).toMatch(/^\?cors&t=.+&x-image-process=image\/auto-orient,1$/)
  })
  // The first two rows end at the status check: 204 is a success status too, but anything other
  // than 200 gives null. The third ends in the catch block. All three reach the caller as empty
  // text, not as a rejection.
  it.each([
    ['a 404', () => new Response('no', { status: 404 })],
    ['a 204', () => new Response(null, { status: 204 })],
    [
      'a network failure',
      () => {
        throw new Error('offline')
      },
    ],
  ])('leaves the picture empty on %s', async (_n, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    mockServer(answer)
    expect(await processedPicture('https://oss.example/p.jpg', chains.upright)).toBe('')
  })
  // The address pattern is anchored at the first character and accepts http, https or a single
  // leading slash. The leading space in the second row therefore already rules it out, and the
  // double slash fails because it would name another host.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    '//evil.example/p.jpg',
    'vbscript:msgbox(1)',
  ])('fetches nothing for the server text %j', async (address) => {
    // The server would answer 200 here, so the empty result can only come from the address check
    // that runs before the fetch.
    const server = mockServer(() => new Response(new Uint8Array([1]), { status: 200 }))
    expect(await processedPicture(address, chains.upright)).toBe('')
    expect(server.fetchMock).not.toHaveBeenCalled()
  })
})

describe('poster state', () => {
  const png = 'data:image/png;base64,AAAA'

  // The 1000 ms wait starts with the last finished step, not with the start. Five seconds pass
  // while "photo" is still open and nothing is drawn; after it is done, 999 ms are too few and one
  // more triggers the rendering.
  it('renders after its steps and the wait, and settles once', async () => {
    vi.useFakeTimers()
    const render = vi.fn(async () => png)
    const onSettled = vi.fn()
    const p = createPosterFlow({ render, delayMs: 1000, onSettled })
    p.start(['qr', 'photo'])
    p.done('qr')
    vi.advanceTimersByTime(5000)
    expect(render).not.toHaveBeenCalled()
    expect(p.phase.value).toBe('preparing')
    p.done('photo')
    vi.advanceTimersByTime(999)
    expect(render).not.toHaveBeenCalled()
    // The async variant also lets promise callbacks run, which is needed because the phase changes
    // only after the awaited render has resolved.
    await vi.advanceTimersByTimeAsync(1)
    expect(p.phase.value).toBe('ready')
    expect(p.picture.value).toBe(png)
    expect(p.busy.value).toBe(false)
    expect(onSettled).toHaveBeenCalledExactlyOnceWith('ready', undefined)
  })

  // The third column is the politeness level expected for the outcome: success is announced
  // politely, failure assertively.
  it.each([
    ['made', async (): Promise<string> => 'data:image/png;base64,AAAA', 'polite', '海报已生成'],
    [
      'not made',
      async (): Promise<string> => {
        throw new Error('canvas tainted')
      },
      'assertive',
      '海报生成失败，请稍后重试',
    ],
  ] as const)('says when it starts and when it is %s', async (_how, render, politeness, words) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { announced } = await import('@/services/announce')
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
    const p = createPosterFlow({ render })
    p.start()
    await frame()
    await frame()
    // The start was said, or was said together with the outcome in the same frame.
    expect(`${announced('polite')} ${announced('assertive')}`).toContain(words)
    expect(announced(politeness)).toContain(words)
    // The start message stays on the polite channel in both rows, so after a success that channel
    // holds the start and the outcome together.
    expect(announced('polite')).toContain('正在生成海报...')
  })

  describe('with the picture decoded first', () => {
    // Both rows expect "ready": a rejected decode delays the picture but does not fail the poster.
    it.each([
      ['decodes', () => Promise.resolve()],
      ['cannot decode', () => Promise.reject(new Error('EncodingError'))],
    ] as const)('when the browser %s it, the picture is ready only after the decode', async (_, result) => {
      const order: string[] = []
      // Declared before the spy so that the mocked decode can read the phase at the moment it is
      // called; it is null until the flow has been created.
      let p: ReturnType<typeof createPosterFlow> | null = null
      // A regular function rather than an arrow, because it needs the image element as its own
      // "this" to read the source being decoded.
      const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (
        this: HTMLImageElement,
      ) {
        order.push(`decode ${this.src} while ${p?.phase.value}`)
        return result()
      })
      p = createPosterFlow({ render: async () => png, decodeFirst: true, onSettled: () => order.push('settled') })
      p.start()
      await flush()
      expect(p.phase.value).toBe('ready')
      expect(p.picture.value).toBe(png)
      // The order proves that the phase is still "rendering" during the decode and that settling
      // is reported afterwards.
      expect(order).toEqual([`decode ${png} while rendering`, 'settled'])
      decode.mockRestore()
    })

    // The first decode hangs until it is released by hand, while later ones resolve at once. The
    // second poster thus finishes first, and the first one's late continuation must neither
    // replace the picture nor settle again.
    it('a poster started again while the first was decoding shows only the second', async () => {
      // Starts as an empty function so it can be called at any time; the first decode replaces it
      // with the resolver of its pending promise.
      let free = () => {}
      const decode = vi
        .spyOn(HTMLImageElement.prototype, 'decode')
        .mockImplementationOnce(() => new Promise<void>((r) => (free = r)))
        .mockImplementation(() => Promise.resolve())
      const onSettled = vi.fn()
      const pictures = ['data:image/png;base64,Rmlyc3Q=', 'data:image/png;base64,U2Vjb25k']
      const p = createPosterFlow({ render: async () => pictures.shift()!, decodeFirst: true, onSettled })
      p.start()
      await flush()
      p.start()
      await flush()
      free()
      // A real zero-delay timer lets the released continuation run to its end before the
      // assertions, otherwise a late overwrite could go unnoticed.
      await new Promise((r) => setTimeout(r, 0))
      await flush()
      expect(p.picture.value).toBe('data:image/png;base64,U2Vjb25k')
      expect(onSettled).toHaveBeenCalledExactlyOnceWith('ready', undefined)
      decode.mockRestore()
    })
  })

  // The step reported done after the failure must not revive the attempt: the phase stays "failed"
  // and the callback has run a single time.
  it('a QR error fails the poster without rendering and ends the loading state', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const render = vi.fn(async () => png)
    const onSettled = vi.fn()
    const p = createPosterFlow({ render, delayMs: 1000, onSettled })
    p.start(['qr'])
    p.fail(new Error('too long for a QR code'))
    p.done('qr')
    expect(p.phase.value).toBe('failed')
    expect(render).not.toHaveBeenCalled()
    expect(onSettled).toHaveBeenCalledExactlyOnceWith('failed', expect.any(Error))
  })

  // The limit covers the time spent waiting for steps: at 7999 ms the flow is still busy, at 8000
  // ms it fails. The step that arrives later is ignored, even after 5000 ms, well beyond the 1300
  // ms drawing delay.
  it('a picture that never loads fails the poster after the time limit', () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const render = vi.fn(async () => png)
    const onSettled = vi.fn()
    const p = createPosterFlow({ render, delayMs: 1300, timeoutMs: 8000, onSettled })
    p.start(['poster-picture'])
    vi.advanceTimersByTime(7999)
    expect(p.busy.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.phase.value).toBe('failed')
    expect(onSettled).toHaveBeenCalledWith('failed', expect.any(Error))
    p.done('poster-picture')
    vi.advanceTimersByTime(5000)
    expect(render).not.toHaveBeenCalled()
  })

  it('a rendering error fails the poster', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const onSettled = vi.fn()
    const p = createPosterFlow({
      render: async () => {
        throw new Error('tainted')
      },
      onSettled,
    })
    // Started without steps, so there is nothing to report done before the rendering begins.
    p.start()
    await flush()
    expect(p.phase.value).toBe('failed')
    expect(p.picture.value).toBe('')
    expect(onSettled).toHaveBeenCalledOnce()
  })

  it('a screen left or a new attempt ignores the late picture of the old one', async () => {
    vi.useFakeTimers()
    // Assigned inside the promise that the render returns, so it can be called only after the flow
    // has started rendering.
    let finish!: (v: string) => void
    const render = vi.fn(
      () =>
        new Promise<string>((r) => {
          finish = r
        }),
    )
    const p = createPosterFlow({ render, delayMs: 1000 })
    p.start(['qr'])
    p.done('qr')
    // Disposed during the 1000 ms wait, so the pending rendering has to be cancelled; 2000 ms
    // later it still has not run.
    p.dispose()
    vi.advanceTimersByTime(2000)
    expect(render).not.toHaveBeenCalled()

    p.start()
    await vi.advanceTimersByTimeAsync(1000)
    // The previous attempt has called the render and is waiting for its result. This start
    // replaces it and stays in "preparing" because its own step is open.
    p.start(['qr'])
    // Resolves the replaced attempt's render; its result must change neither the phase nor the
    // picture of the current one.
    finish('data:image/png;base64,OLD')
    await vi.advanceTimersByTimeAsync(0)
    expect(p.phase.value).toBe('preparing')
    expect(p.picture.value).toBe('')
  })
})

describe('share bookkeeping', () => {
  const record = { sourceType: 'CP' as const, sourceId: 7, teacherId: 3, shareCode: 'P1' }

  it('record after sharing: after save at once, after a share only when the host calls back', async () => {
    const server = mockServer()
    const k = recordAfterShare(() => record)
    k.save('data:image/png;base64,AA')
    expect(fakeHost.callsOf('savePictureToLocal')).toEqual(['data:image/png;base64,AA'])
    // Not awaited yet, because the promise settles only once the fake host reports completion
    // below. Until then the server has seen a single record, the one written by the save.
    const shared = k.sharePicture('data:image/png;base64,AA', 'TIME_LINE')
    await flush()
    expect(fakeHost.callsOf('shareImg2Wechat')).toEqual([{ img: 'data:image/png;base64,AA', shareType: 'TIME_LINE' }])
    expect(server.seen.filter((r) => r.url.pathname.endsWith('/share/save'))).toHaveLength(1)
    fakeHost.complete('shareImg2Wechat')
    await shared
    await flush()
    const saves = server.seen.filter((r) => r.url.pathname.endsWith('/share/save'))
    expect(saves).toHaveLength(2)
    expect(saves[1].body).toMatchObject({ sourceType: 'CP', sourceId: 7, teacherId: 3, shareCode: 'P1' })
  })

  it('record first, status later: the record answer is the link code, the fetched code updates the status', async () => {
    // Answers by path with two different codes, so the assertions can tell the generated code from
    // the one returned for the record.
    const server = mockServer((req) => {
      if (req.url.pathname.endsWith('/public/generate/code')) return ok('GEN1')
      if (req.url.pathname.endsWith('/share/save')) return ok('LINK1')
      return ok(null)
    })
    const k = recordFirstStatusLater(() => ({ sourceType: 'RT', sourceId: 9, teacherId: 2 }))
    expect(await k.begin()).toEqual({ linkCode: 'LINK1' })
    // Index 1 is the record request, as the code is fetched first. The record is sent with GEN1,
    // and its answer, LINK1, becomes the link code.
    expect(server.seen[1].body).toMatchObject({ sourceType: 'RT', shareCode: 'GEN1', status: 'N', sourceId: 9 })
    k.save('data:image/png;base64,AA')
    await flush()
    expect(server.last().url.pathname).toMatch(/\/share\/update\/status$/)
    // The status update names GEN1, the code the record was stored with, and not the LINK1 used in
    // links.
    expect(server.last().body).toEqual({ shareCode: 'GEN1' })
  })

  // Either refusal makes begin resolve to null instead of rejecting, and both bookkeeping variants
  // have to follow this.
  it.each([
    ['the code is refused', (p: string) => (p.endsWith('/generate/code') ? refused() : ok('L'))],
    ['the record is refused', (p: string) => (p.endsWith('/generate/code') ? ok('G') : refused())],
  ])('record first draws no poster when %s', async (_n, answer) => {
    mockServer((req) => answer(req.url.pathname))
    expect(await recordFirstStatusLater(() => ({ sourceType: 'TC' })).begin()).toBeNull()
    expect(await recordFirstOnly(() => ({ sourceType: 'PR', sourceId: 1 })).begin()).toBeNull()
  })

  it('record first only: a completed share says "分享成功" and writes nothing more', async () => {
    const server = mockServer((req) => (req.url.pathname.endsWith('/generate/code') ? ok('G') : ok('L')))
    const k = recordFirstOnly(() => ({ sourceType: 'PR', sourceId: 4 }))
    await k.begin()
    // Counted after begin, whose requests are expected; an equal count at the end shows that the
    // completed share sent nothing.
    const before = server.seen.length
    const shared = k.sharePicture('data:image/png;base64,AA', 'SESSION')
    fakeHost.complete('shareImg2Wechat')
    await shared
    expect(toast.success).toHaveBeenCalledWith('分享成功')
    expect(server.seen).toHaveLength(before)
  })
})

describe('link cards', () => {
  // The comparison covers the whole card, so an additional field with a value, such as the source
  // type of the evaluation card, would fail it.
  it('lesson detail card', () => {
    expect(
      lessonLinkCard({
        lessonDegreeId: 12,
        subject: '机器人',
        userName: '小明',
        shareCode: 'C1',
        shareType: 'SESSION',
      }),
    ).toEqual({
      url: `${h5BaseUrl}/course?id=12&shareCode=C1`,
      title: '机器人',
      description: '小明分享了一个有趣的课程，快来看看吧',
      shareType: 'SESSION',
    })
  })
  // An empty share code keeps its parameter in the address, which then ends in "shareCode=".
  it('lesson evaluation card', () => {
    expect(
      lessonEvaluationCard({
        lessonDegreeId: 5,
        subject: '电路',
        teacherName: '王',
        shareCode: '',
        shareType: 'TIME_LINE',
      }),
    ).toEqual({
      url: `${h5BaseUrl}/mid?id=5&biz=TC&shareCode=`,
      title: '课程预告和评价：电路',
      description: '王老师分享了一个有趣的课程，快来看看吧',
      shareType: 'TIME_LINE',
      targetType: 0,
      sourceType: 2,
    })
  })
  // The second row covers the fallbacks: without a name the title starts at the year and the text
  // uses a general word for the child, and a count of 0 is shown as "48+".
  it.each([
    [
      { name: '小红', kpoint: 12 },
      '小红2023年STEM学习报告',
      '2023，我家小红在Quorin学了12个STEM知识点，距离小小科学家又近了一步',
    ],
    [
      { name: null, kpoint: 0 },
      '2023年STEM学习报告',
      '2023，我家小朋友在Quorin学了48+个STEM知识点，距离小小科学家又近了一步',
    ],
  ])('annual report card %#', (a, title, description) => {
    const card = annualReportCard({ identityId: 'ST1', shareType: 'SESSION', ...a })
    expect(card).toMatchObject({ url: `${h5BaseUrl}/ybs?identityId=ST1&year=2023`, title, description, sourceType: 99 })
  })
})

describe('render scale', () => {
  // 3.125 is 300 divided by the 96 CSS pixels of an inch. A fixed 300 dpi or an explicit scale
  // overrides the screen ratio, no option uses the ratio itself, and the capped option takes the
  // smaller value: 2 stays 2, while 3.5 becomes 3.125.
  it.each([
    [{ dpi300: true }, 3, 3.125],
    [{ scale: 2 }, 3, 2],
    [{}, 3, 3],
    [{ upTo300Dpi: true }, 2, 2],
    [{ upTo300Dpi: true }, 3.5, 3.125],
  ])('%j on a %s x screen gives %s', (opts, dpr, expected) => {
    expect(renderScale(opts, dpr)).toBe(expected)
  })
})
