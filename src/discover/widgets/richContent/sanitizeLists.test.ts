// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { CONTENT_ROWS } from '@/test/contentRows'
import { sanitizeMarkup } from './sanitize'

const box = (markup: string) => {
  const el = document.createElement('div')
  el.innerHTML = markup
  return el
}

/** The text a browser shows of the markup: a style sheet and a template show none. */
const readable = (markup: string) => {
  const el = box(markup)
  el.querySelectorAll('style, template').forEach((n) => n.remove())
  return el.textContent
}

// The library's defaults, on an instance of its own that carries none of the app's checks.
const defaults = DOMPurify(window)
const byDefault = (markup: string) => defaults.sanitize(markup, { ALLOW_DATA_ATTR: true, USE_PROFILES: { html: true } })

describe('content sanitiser: what only its own lists and style check stop', () => {
  it.each(CONTENT_ROWS)('$name', ({ markup, gone }) => {
    expect(box(byDefault(markup)).querySelector(gone), 'kept by the defaults').not.toBeNull()
    const shown = box(sanitizeMarkup(markup))
    expect(shown.querySelector(gone)).toBeNull()
    // The text a reader sees stays.
    expect(shown.textContent).toBe(readable(markup))
  })

  it.each([
    ['a colour', 'color:#c2410c'],
    ['a weight and an alignment', 'font-weight: 700; text-align: center'],
    ['a background colour', 'background-color: rgb(255, 240, 200)'],
    ['a comment beside ordinary formatting', 'color: red /* brand */'],
  ])('keeps %s', (_, value) => {
    expect(sanitizeMarkup(`<p style="${value}">x</p>`)).toBe(`<p style="${value}">x</p>`)
  })
})
