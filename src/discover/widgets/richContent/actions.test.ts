/*
 * Clicks real elements to check which links of the content are opened outside and that nothing
 * around the container is acted on. Each case builds a fresh page, binds the listener to the box
 * and reads the results from two mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindContentActions } from './actions'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The click has to bubble, because the listener sits on the container and not on the link.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

/**
 * The around function wraps the box in outer markup, which lets a case put an action or a link
 * outside the container.
 */
function content(inner: string, around = (box: string) => box) {
  document.body.innerHTML = around(`<div id="box">${inner}</div>`)
  const box = document.getElementById('box')!
  const showShareModal = vi.fn()
  const openLink = vi.fn()
  bindContentActions(box, { showShareModal }, openLink)
  return { box, showShareModal, openLink }
}

describe('links of the content', () => {
  it.each([
    ['https://q.example/a', 'https://q.example/a'],
    ['HTTP://q.example/a', 'HTTP://q.example/a'],
    ['  https://q.example/a  ', 'https://q.example/a'],
    ['/go?to=https://evil.test/', null],
    ['go/https://evil.test/', null],
    ['#https://evil.test/', null],
    ["javascript:alert('https://evil.test/')", null],
    ['https:evil.test', null],
    ['//evil.test/', null],
    ['ftp://evil.test/', null],
  ])('%j opens %j outside', (href, opened) => {
    const { box, openLink } = content('<a id="a">链接</a>')
    box.querySelector('#a')!.setAttribute('href', href)
    click(box.querySelector('#a')!)
    expect(openLink.mock.calls).toEqual(opened ? [[opened]] : [])
  })

  // The search for an action or link climbs past the container, so these outer elements are found
  // and must then be turned down by the containment check.
  it.each([
    ['an action around the content', (box: string) => `<div data-action="showShareModal">${box}</div>`],
    ['a link around the content', (box: string) => `<a href="https://q.example/outside">${box}</a>`],
  ])("%s is not the content's to act on", (_, around) => {
    const { box, showShareModal, openLink } = content('<span id="t">文字</span>', around)
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector('#t')!.dispatchEvent(e)
    expect(showShareModal).not.toHaveBeenCalled()
    expect(openLink).not.toHaveBeenCalled()
    // The outer link keeps its normal behaviour, since the listener must not cancel a click it
    // does not own.
    expect(e.defaultPrevented).toBe(false)
  })
})
