// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { bindContentActions } from './actions'
import { sanitizeMarkup } from './sanitize'
import { escapeHtml, renderTemplate } from './template'

/**
 * The second track carries a tag and a quote, so every row that prints it also shows that values
 * are escaped.
 */
const model = {
  id: '7',
  identityId: 'ST10001',
  trackList: [
    { name: '王小明', tel: '139****5678' },
    { name: '<b>李</b>', tel: '137"1' },
  ],
  // Throws if rendering ever calls it. The row naming it expects empty text, both as a value and
  // as a section.
  handleShowIntroDialog: () => {
    throw new Error('never called by rendering')
  },
}

describe('template renderer', () => {
  // A name missing from a list item is looked up in the outer model, which is why {{id}} prints 7
  // inside both tracks. Inherited names such as constructor print nothing. Broken templates still
  // render: an unclosed section runs to the end, and a stray closing tag disappears.
  it.each([
    ['{{id}}/{{identityId}}', '7/ST10001'],
    [
      '{{#trackList}}[{{name}} {{tel}} {{id}}]{{/trackList}}',
      '[王小明 139****5678 7][&lt;b&gt;李&lt;/b&gt; 137&quot;1 7]',
    ],
    ['{{^trackList}}none{{/trackList}}', ''],
    ['{{#missing}}x{{/missing}}{{^missing}}none{{/missing}}', 'none'],
    ['{{trackList.0.name}}|{{trackList.length}}', '王小明|2'],
    ['{{! a note }}a{{{id}}}b', 'a7b'],
    ['{{handleShowIntroDialog}}{{#handleShowIntroDialog}}x{{/handleShowIntroDialog}}', ''],
    [
      '{{constructor}}{{constructor.constructor}}{{__proto__}}{{toString}}{{#constructor}}c{{/constructor}}{{#__proto__}}p{{/__proto__}}',
      '',
    ],
    ["{{constructor.constructor('alert(1)')()}}", ''],
    ['{{#trackList}}{{constructor.name}}{{/trackList}}', ''],
    ['<b>{{#trackList}}{{name}}', '<b>王小明&lt;b&gt;李&lt;/b&gt;'],
    ['a{{/trackList}}b', 'ab'],
  ])('%s', (template, out) => {
    expect(renderTemplate(template, model)).toBe(out)
  })

  it('reads only own values, also of a record that names __proto__ itself', () => {
    // JSON.parse makes __proto__ an ordinary own property, whereas an object literal would set the
    // prototype. The value is therefore plain data and may be printed.
    const parsed = JSON.parse('{"__proto__": {"polluted": "yes"}, "list": [{"__proto__": "p"}]}') as Record<
      string,
      unknown
    >
    expect(renderTemplate('{{__proto__.polluted}}|{{#list}}{{__proto__}}{{/list}}', parsed)).toBe('yes|p')
    // Reading such a record must leave Object.prototype untouched, so a new object has no polluted
    // property.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(renderTemplate(42, model)).toBe('')
    expect(escapeHtml('<a href="x" onclick=\'y\'>`=&')).toBe(
      '&lt;a href&#61;&quot;x&quot; onclick&#61;&#39;y&#39;&gt;&#96;&#61;&amp;',
    )
  })
})

describe('content sanitiser and its actions', () => {
  it('keeps formatting, pictures, links and action attributes; drops script, handlers and foreign schemes', () => {
    const out =
      sanitizeMarkup(`<p style="color:red;position:fixed">x<strong>b</strong></p><img src="/oss/a.jpg" onerror="alert(1)">
<a href="javascript:alert(1)">j</a><a href="https://q.example/">w</a><a href="//evil.test/">r</a><img src="data:image/png;base64,AA">
<button data-action="outLink" data-url="https://q.example/">go</button><script>alert(1)</script><iframe srcdoc="x"></iframe>`)
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('strong')?.textContent).toBe('b')
    // One forbidden declaration costs the whole attribute: position:fixed takes the harmless
    // color:red with it.
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(box.querySelectorAll('img')[0].getAttribute('src')).toBe('/oss/a.jpg')
    // The picture element stays but loses its address, because data: is not among the schemes the
    // sanitiser's own check accepts.
    expect(box.querySelectorAll('img')[1].hasAttribute('src')).toBe(false)
    // All three links remain as elements. The script address and //evil.test/ lose their href; the
    // latter starts with a slash but would lead to another host.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://q.example/',
      null,
    ])
    // A button without a type submits the form around it, so the sanitiser sets one that does not.
    expect(box.querySelector('button')?.getAttribute('type')).toBe('button')
    expect(box.querySelector('button')?.dataset.action).toBe('outLink')
    expect(out).not.toMatch(/script|iframe|onerror/i)
    expect(sanitizeMarkup('<span style="color:#c2410c">c</span>')).toBe('<span style="color:#c2410c">c</span>')
    expect(sanitizeMarkup(null)).toBe('')
  })

  it('calls only the actions handed in, opens web links outside and keeps every other link from navigating', () => {
    const box = document.createElement('div')
    box.innerHTML = `<button data-action="showShareModal" data-open="true"><span id="inner">s</span></button><button data-action="constructor">c</button>
<button data-action="__proto__">p</button><a id="web" href="https://q.example/">w</a><a id="rel" href="/student/my">r</a>`
    document.body.appendChild(box)
    const showShareModal = vi.fn()
    const openLink = vi.fn()
    const stop = bindContentActions(box, { showShareModal }, openLink)
    // Returns whether the listener cancelled the click, which is how the test sees that a link
    // would not navigate.
    const click = (el: Element) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(e)
      return e.defaultPrevented
    }
    // The click lands on the span inside the button, so the action has to be found by climbing to
    // the nearest data-action element.
    expect(click(box.querySelector('#inner')!)).toBe(true)
    expect(showShareModal).toHaveBeenCalledTimes(1)
    // The action receives the button that names it, not the span that was clicked; its further
    // arguments are read from there.
    expect((showShareModal.mock.calls[0][0] as HTMLElement).dataset.open).toBe('true')
    // Skips the first button, already clicked, and clicks those named constructor and __proto__.
    // Every object inherits these names, so a plain lookup would find something; the own-property
    // check leaves them without effect.
    box.querySelectorAll('[data-action]').forEach((b, i) => i > 0 && click(b))
    expect(click(box.querySelector('#web')!)).toBe(true)
    // The relative link is cancelled as well, yet it does not appear among the opened addresses
    // below.
    expect(click(box.querySelector('#rel')!)).toBe(true)
    expect(openLink.mock.calls).toEqual([['https://q.example/']])
    // Once stopped, another click on the same span must leave the count at 1.
    stop()
    click(box.querySelector('#inner')!)
    expect(showShareModal).toHaveBeenCalledTimes(1)
  })
})
