// Markup of the school's content that the sanitiser's own lists and style check must stop: each row is kept whole
// by the library's defaults. The unit test reads the sanitised markup (jsdom); a journey runs the same rows through
// the content detail in Chromium, where a style that slipped through would apply and a picture would be fetched.

/** The host that stands for someone else's server in these rows. */
export const FOREIGN_HOST = 'evil.test'
const F = `https://${FOREIGN_HOST}`

export interface ContentRow {
  name: string
  markup: string
  /** What must be gone from the sanitised markup (a selector); the text around it stays. */
  gone: string
}

const tag = (name: string, markup: string): ContentRow => ({ name: `<${name}>`, markup, gone: name })
const attr = (name: string, markup: string): ContentRow => ({ name: `[${name}]`, markup, gone: `[${name}]` })
const style = (name: string, value: string): ContentRow => ({
  name: `style ${name}`,
  markup: `<p style="${value}">盖在页面上</p>`,
  gone: '[style]',
})

export const CONTENT_ROWS: ContentRow[] = [
  tag('form', '<form><p>报名表</p><button>提交</button></form>'),
  tag('input', '<p>姓名<input value="小禾"></p>'),
  tag('textarea', '<p>留言<textarea>写点什么</textarea></p>'),
  tag('select', '<p>年级<select><option>一年级</option></select></p>'),
  tag('option', '<p>年级<option>二年级</option></p>'),
  // Not first: a leading style element would be moved out of the body by any parser, list or no list.
  tag('style', `<p>正文</p><style>[data-row] p { position: fixed; background: url(${F}/sheet.png) }</style>`),
  tag('template', `<p>正文</p><template><img src="${F}/template.png"></template>`),
  attr('srcset', `<img src="/oss/zembo/seed/cover/content-a.jpg" srcset="${F}/wide.png 2x" alt="图">`),
  attr('action', `<button action="${F}/send">报名</button>`),
  attr('background', `<table background="${F}/table.png"><tr><td>周六</td></tr></table>`),
  attr('poster', `<video poster="${F}/poster.png"></video>`),
  style('position : fixed', 'position : fixed; top: 0'),
  style('POSITION:FIXED', 'POSITION:FIXED;TOP:0'),
  style('position across lines', 'position\n:\nfixed'),
  style('url (…)', `background-image: url (${F}/space.png)`),
  style('URL(…)', `background-image: URL(${F}/upper.png)`),
  style('a comment before the colon', 'position/**/:fixed; top: 0'),
  style('a comment holding a colon', 'position/* : */ : fixed'),
  style('a comment after the colon', 'position:/**/fixed'),
  style('a string that opens a comment', "font-family: '/*'; position/**/: fixed; font-weight: 700"),
  style('a comment before the bracket', `background-image: url/**/(${F}/comment.png)`),
  style('image-set(…)', `background-image: image-set('${F}/set.png' 1x)`),
  style('-webkit-image-set(…)', `background-image: -webkit-image-set('${F}/webkit.png' 1x)`),
]
