/*
 * Exercises the overlay hold on bare DOM: each test builds a page, holds an element of it, then
 * moves the focus, sends keys or releases, and reads the result from the document. The stack of
 * held overlays, the last focused element and the key listeners belong to the module, not to a
 * test, so holds made through the local `hold` wrapper are collected and released afterwards. In
 * most tests something has the focus before the hold, since that element becomes the opener to
 * return to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { heldRoots, holdDialog, type Held } from './hold'

// A page with an opener and an overlay of the given inner HTML.
function page(inner: string, openerText = '打开') {
  document.body.innerHTML = `<main><button id="opener">${openerText}</button><button id="other">别处</button></main><div id="overlay">${inner}</div>`
  const opener = document.getElementById('opener') as HTMLButtonElement
  // Fires focusin, which also records this button as the last focused element; holdDialog falls
  // back on that when nothing has the focus any more.
  opener.focus()
  return { opener, root: document.getElementById('overlay') as HTMLElement }
}

/**
 * Sends the key from whatever has the focus and hands the event back, so a test can see whether
 * the hold consumed it. A scripted Tab moves no focus by itself, so any move seen afterwards was
 * made by the hold.
 */
const key = (k: string, shift = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
/**
 * Falls back to the tag name when the focused element has no id, so a failed check shows BODY, for
 * instance.
 */
const active = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName

const held: Held[] = []
const hold = (...args: Parameters<typeof holdDialog>) => {
  const h = holdDialog(...args)
  held.push(h)
  return h
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries. Releasing a hold a second time does
  // nothing, so tests may release their own; `false` keeps this clean-up from moving the focus.
  held.splice(0).forEach((h) => h.release(false))
  document.body.innerHTML = ''
})

describe('the name of an overlay', () => {
  it.each([
    ['its own title', '<h2>选择地区</h2><button>确认</button>', {}, '选择地区'],
    ["the kit's picker title", '<div class="van-picker__title">阶段得分</div><button>确认</button>', {}, '阶段得分'],
    [
      'a hidden title holding the label when nothing inside names it',
      '<button>确认</button>',
      { label: '支付' },
      '支付',
    ],
    ['the given title over any heading', '<h2>内容</h2><p id="t">温馨提示</p>', { titleId: 't' }, '温馨提示'],
  ])('is %s, through a real id', (_what, inner, how: { label?: string; titleId?: string }, name) => {
    const { root } = page(inner)
    // The kit names a dialog by its message text, which is no id of anything.
    root.setAttribute('aria-labelledby', '确认要退出登录吗？')
    // A missing titleId gives undefined, so the name falls to the first title found inside, then
    // to the label. In the label case a hidden span is put at the front of the root and gets a
    // generated id.
    hold(root, { close: null, label: how.label, title: how.titleId ? document.getElementById(how.titleId) : undefined })
    const id = root.getAttribute('aria-labelledby') ?? ''
    expect(document.getElementById(id)?.textContent).toBe(name)
    expect(root.getAttribute('role')).toBe('dialog')
    expect(root.getAttribute('aria-modal')).toBe('true')
    expect(root.hasAttribute('aria-label')).toBe(false)
  })
})

describe('focus in an overlay', () => {
  it.each([
    ['the element marked to take it', '<button id="a">取消</button><button id="b" data-autofocus>确认</button>', 'b'],
    ['the first Tab stop', '<p>说明</p><a id="a" href="#x">链接</a><button id="b">确认</button>', 'a'],
    ['the frame itself when nothing inside can take it', '<p>只有文字</p>', 'overlay'],
  ])('moves to %s', (_what, inner, expected) => {
    const { root } = page(inner)
    hold(root, { close: null })
    expect(active()).toBe(expected)
    // The frame takes focus from a script only, never from Tab.
    expect(root.tabIndex).toBe(-1)
  })

  it('stays inside with Tab and Shift+Tab, round from the last stop to the first and back', () => {
    const { root } = page(
      '<button id="a">一</button><button id="b" disabled>二</button><input id="c"><button id="d" style="display:none">四</button>',
    )
    // The stops are a and c only: b is disabled and d is not displayed. That makes c the last
    // stop, where Tab must wrap, although d comes after it in the document.
    hold(root, { close: null })
    expect(active()).toBe('a')
    ;(document.getElementById('c') as HTMLElement).focus()
    const forward = key('Tab')
    expect(forward.defaultPrevented).toBe(true)
    expect(active()).toBe('a')
    const back = key('Tab', true)
    expect(back.defaultPrevented).toBe(true)
    expect(active()).toBe('c')
    // Between the two ends the browser moves the focus itself.
    ;(document.getElementById('a') as HTMLElement).focus()
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('is brought back when it gets out behind the overlay', () => {
    const { root } = page('<button id="a">一</button><button id="b">二</button>')
    hold(root, { close: null })
    ;(document.getElementById('b') as HTMLElement).focus()
    ;(document.getElementById('other') as HTMLElement).focus()
    // Focusing b stored it as the overlay's last focused element, so the focus returns there and
    // not to a, the first stop.
    expect(active()).toBe('b')
  })
})

describe('Escape', () => {
  it('closes an overlay that has a way out, and only the newest one', () => {
    const outer = page('<button id="a">一</button><div id="inner"><button id="x">内</button></div>')
    const closeOuter = vi.fn()
    const closeInner = vi.fn()
    hold(outer.root, { close: closeOuter })
    // The inner overlay lies inside the outer one, but a has the focus and is outside the inner
    // root. So the focus moves on to x, and a becomes the inner opener.
    const innerHold = hold(document.getElementById('inner') as HTMLElement, { close: closeInner })
    expect(active()).toBe('x')
    key('Escape')
    expect(closeInner).toHaveBeenCalledTimes(1)
    expect(closeOuter).not.toHaveBeenCalled()
    // The close callbacks are mocks that release nothing, so the inner hold stays on top until
    // this call; after it the next Escape reaches the outer one.
    innerHold.release()
    key('Escape')
    expect(closeOuter).toHaveBeenCalledTimes(1)
    expect(heldRoots()).toEqual([outer.root])
  })

  it('keeps the focus in an overlay that must be answered', () => {
    const { root } = page('<button id="a">同意</button>')
    hold(root, { close: null })
    // With no way to close, the key is still consumed; the focus is already inside, so it stays
    // where it is.
    const e = key('Escape')
    expect(e.defaultPrevented).toBe(true)
    expect(active()).toBe('a')
    expect(root.isConnected).toBe(true)
  })
})

describe('giving the focus back', () => {
  it('returns it to what opened the overlay', () => {
    const { root } = page('<button id="a">一</button>')
    const h = hold(root, { close: null })
    expect(active()).toBe('a')
    // Removing the root first drops the focus to the body, which release() counts as lost with the
    // overlay and therefore gives it back.
    root.remove()
    h.release()
    expect(active()).toBe('opener')
  })

  it('returns it to the opener of the overlay that held the opener, when that opener is gone', () => {
    // A viewer opened from a thumbnail; its "生成海报" opens the poster and the viewer closes.
    const { root: viewer } = page('<button id="make">生成海报</button>', '缩略图')
    const viewerHold = hold(viewer, { close: null })
    const poster = document.createElement('div')
    poster.innerHTML = '<button id="back">轻触返回</button>'
    document.body.appendChild(poster)
    // The focused "make" button becomes the poster's opener. It lies in the held viewer, so the
    // viewer's own opener is stored as the fallback; this must happen while the viewer is still
    // held.
    const posterHold = hold(poster, { close: null })
    // The viewer is not the newest overlay here; its entry is taken from the middle of the stack
    // and the poster keeps the focus.
    viewerHold.release(false)
    viewer.remove()
    expect(active()).toBe('back')
    poster.remove()
    posterHold.release()
    expect(active()).toBe('opener')
  })

  it("puts it on the screen's heading when nothing opened the overlay (one the screen opened by itself)", () => {
    document.body.innerHTML =
      '<main><h1 id="title">课堂</h1><button id="other">别处</button></main><div id="overlay"><button id="a">暂不使用</button></div>'
    const root = document.getElementById('overlay') as HTMLElement
    // The body has the focus, and the last focused element of an earlier test is no longer in the
    // document, so no opener is found.
    const h = hold(root, { close: null })
    expect(active()).toBe('a')
    root.remove()
    h.release()
    expect(active()).toBe('title')
    // A heading cannot take the focus by default; the release gives it tabindex -1, which allows
    // scripted focus without adding a Tab stop.
    expect(document.getElementById('title')?.tabIndex).toBe(-1)
  })

  it('returns it to the same control when the list that held the opener was drawn anew meanwhile', () => {
    document.body.innerHTML =
      '<main><ul id="list"><li><button data-test="pay">立即支付</button></li></ul></main><div id="overlay"><button id="a">我已支付</button></div>'
    ;(document.querySelector('[data-test=pay]') as HTMLElement).focus()
    const root = document.getElementById('overlay') as HTMLElement
    // Records the opener's data-test value and trimmed text. The new button matches both, so it
    // stands in for the removed one; its id plays no part in the search.
    const h = hold(root, { close: null })
    ;(document.getElementById('list') as HTMLElement).innerHTML =
      '<li><button data-test="pay" id="again">立即支付</button></li>'
    root.remove()
    h.release()
    expect(active()).toBe('again')
  })

  it('follows the control when the screen draws the list anew just after the overlay closed', async () => {
    document.body.innerHTML =
      '<main><ul id="list"><li><button data-test="pay">立即支付</button></li></ul></main><div id="overlay"><button id="a">我已支付</button></div>'
    ;(document.querySelector('[data-test=pay]') as HTMLElement).focus()
    const root = document.getElementById('overlay') as HTMLElement
    const h = hold(root, { close: null })
    root.remove()
    h.release()
    expect((document.activeElement as HTMLElement).dataset.test).toBe('pay')
    // The list reloads once the overlay is gone.
    ;(document.getElementById('list') as HTMLElement).innerHTML =
      '<li><button data-test="pay" id="reloaded">立即支付</button></li>'
    // Mutation observers report after the running code ends, so the test yields once before
    // checking. The watch can move the focus because the old button's removal left it on no
    // connected control.
    await new Promise((r) => setTimeout(r, 0))
    expect(active()).toBe('reloaded')
  })

  it('returns it to the opener that lost the focus while it waited for the overlay (disabled meanwhile)', () => {
    const { opener, root } = page('<button id="a">我已支付</button>', '立即支付')
    opener.blur()
    // After the blur the active element is the body, which is refused as an opener, so the hold
    // takes the last focused element instead.
    const h = hold(root, { close: null, opener: document.activeElement })
    root.remove()
    h.release()
    expect(active()).toBe('opener')
  })

  it('lets go of the keys once the last overlay is released', () => {
    const { root } = page('<button id="a">一</button>')
    const close = vi.fn()
    const h = hold(root, { close })
    root.remove()
    h.release()
    // Nothing is held any more, so the document listeners are gone and the key passes through
    // unconsumed.
    const e = key('Escape')
    expect(close).not.toHaveBeenCalled()
    expect(e.defaultPrevented).toBe(false)
    expect(heldRoots()).toEqual([])
  })
})
