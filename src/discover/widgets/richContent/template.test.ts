/*
 * Renders short templates against one shared model and compares the whole output string. The first
 * group covers which names resolve and how often a section is shown; the second covers the nesting
 * limit. Rendering never writes to the model, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { renderTemplate } from './template'

const model = {
  id: '7',
  list: [{ name: '王小明' }, { name: '李华' }],
  empty: [] as unknown[],
  tags: ['编程', '<b>机器人</b>', 3],
  yes: true,
  no: false,
  record: { name: '林小禾', grade: '三年级' },
  text: '活动',
}

describe('template renderer: names and sections', () => {
  // Only fields a record holds itself: nothing a list, a text or a record inherits.
  it.each([
    '{{list.constructor.name}}',
    '{{list.0.constructor.name}}',
    '{{record.constructor.name}}',
    '{{record.toString}}',
    '{{record.hasOwnProperty}}',
    '{{text.length}}',
    '{{text.constructor.name}}',
    '{{id.length}}',
    '{{list.map}}',
    '{{#list.constructor}}x{{/list.constructor}}',
  ])('%s shows nothing', (template) => {
    // Inherited keys fail the own-key check in `lookup`, which then yields undefined and an empty
    // string. `text.length` fails because a string is not an object, while an array owns its
    // `length`, so `{{list.length}}` works below.
    expect(renderTemplate(template, model)).toBe('')
  })

  it.each([
    ["a record's own field", '{{record.name}}', '林小禾'],
    ['an entry of a list by its place, and the count', '{{list.1.name}}/{{list.length}}', '李华/2'],
    ['true: once, with the outer names', '{{#yes}}[{{id}}]{{/yes}}', '[7]'],
    [
      'a record: once, with its own names in reach before the outer ones',
      '{{#record}}{{name}} {{grade}} {{id}}{{/record}}',
      '林小禾 三年级 7',
    ],
    ['false: not at all', '{{#no}}x{{/no}}', ''],
    ['an empty list: not at all', '{{#empty}}x{{/empty}}', ''],
    ['an empty list, inverted: once', '{{^empty}}还没有推荐{{/empty}}', '还没有推荐'],
    ['a list, inverted: not at all', '{{^list}}还没有推荐{{/list}}', ''],
    ['false, inverted: once', '{{^no}}否{{/no}}', '否'],
    ['{{.}}: each entry itself, escaped', '{{#tags}}{{.}};{{/tags}}', '编程;&lt;b&gt;机器人&lt;/b&gt;;3;'],
    ['{{.}} of a record entry shows nothing', '{{#list}}{{.}}{{/list}}', ''],
  ])('%s', (_, template, out) => {
    expect(renderTemplate(template, model)).toBe(out)
  })
})

describe('template renderer: nesting', () => {
  const nested = (depth: number) => `${'{{#yes}}'.repeat(depth)}x${'{{/yes}}'.repeat(depth)}`

  it('shows sections nested deeper than 20 as text', () => {
    expect(renderTemplate(nested(20), model)).toBe('x')
    // The parse stack starts with the root, so 20 opens fit and the last 3 become text inside the
    // twentieth section. The first 20 closes unwind the stack; the other 3 find no open and are
    // dropped.
    expect(renderTemplate(nested(23), model)).toBe('{{#yes}}{{#yes}}{{#yes}}x')
  })

  it('renders a template nested ten thousand deep without running out of stack', () => {
    // Depth is capped while parsing, so the recursion in `render` stays shallow and the surplus
    // opens only add text nodes.
    expect(() => renderTemplate(nested(10_000), model)).not.toThrow()
  })
})
