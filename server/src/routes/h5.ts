/*
 * Serves small HTML pages under one path prefix, plus an icon drawn from inline SVG. Each entry of
 * PAGES becomes a route at start-up, and page() builds its HTML from the title, the optional
 * paragraphs in TEXTS and the query values of the request. The icon is rendered on demand and kept
 * in module memory.
 */
import sharp from 'sharp'
import type { Router } from '../http'

// Tiny stand-ins for the H5 pages that share links and legal entries open.

const PAGES: Record<string, string> = {
  course: '课程分享',
  register: '注册有礼',
  report: '阶段报告',
  teacher: '老师邀请',
  mid: '课程预告和评价',
  ybs: '年度报告',
  yb: '年度报告',
  policy: '隐私政策',
  agreement: '用户协议',
  thirdsdk: '第三方共享个人信息清单',
  commitment: '承诺书',
  'judge/problems': '题库',
  contract: '课程服务合同',
  pay: '订单支付',
  handbook: '学员规划手册',
}

// Fixed paragraphs of a few pages (the rest only show their title and query values).
const TEXTS: Record<string, string[]> = {
  contract: [
    '甲方（学员监护人）与乙方（Quorin 学习中心）就课程服务达成如下约定：',
    '一、乙方按约定的课程类型与课时为学员提供教学服务，课时以实际上课并完成课堂评价为准扣除。',
    '二、甲方按订单金额支付费用；课程有效期内未使用的课时可申请顺延。',
    '三、学员请假须提前 24 小时告知，未提前告知的视为正常上课。',
    '四、本合同自甲方签字并完成支付之日起生效。',
  ],
  pay: ['请使用微信或者支付宝扫码完成支付（开发替身：支付由测试接口模拟）。'],
  handbook: ['本手册介绍该课程线各阶段的学习目标、课程安排与能力评估方式。'],
}

/**
 * Numeric references need no table of names: "<b>" becomes "&#60;b&#62;". Both quote characters
 * are covered, so the result also fits inside an attribute value.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * Title, paragraphs and query values come in as plain text and are escaped here. Callers must not
 * escape them first, or the references would show up as text.
 */
function page(title: string, query: Record<string, unknown>, paragraphs: string[] = []): string {
  // A repeated query key arrives as an array and is joined, so ?a=1&a=2 shows "1, 2". Null or
  // undefined becomes an empty cell.
  const rows = Object.entries(query)
    .map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(Array.isArray(v) ? v.join(', ') : String(v ?? ''))}</td></tr>`)
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>body{font:16px/1.5 sans-serif;margin:24px;color:#222}th{text-align:left;padding-right:12px;color:#666}</style></head>
<body><h1>${esc(title)}</h1>${paragraphs.map((t) => `<p>${esc(t)}</p>`).join('')}<p>Quorin H5 页面（开发替身）</p><table>${rows}</table></body></html>`
}

/**
 * Shared by later requests for the life of the process; null means not rendered yet.
 */
let icon: Buffer | null = null

export function h5Routes(r: Router): void {
  r.plain('GET', '/zembo/ui/h5/quorin_icon.png', async (_req, reply) => {
    // Requests that arrive before the first rendering ends may each render the same picture, which
    // costs time but does no harm. If rendering fails, icon stays null and the next request tries
    // again.
    icon ??= await sharp(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#074DA3"/><circle cx="20" cy="20" r="8" fill="#fff"/></svg>',
      ),
    )
      .png()
      .toBuffer()
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .send(icon)
  })
  // A key may contain a slash: judge/problems simply becomes a path of two segments. A new page
  // needs a PAGES entry, and a TEXTS entry under the same key if it has paragraphs.
  for (const [name, title] of Object.entries(PAGES)) {
    r.plain('GET', `/zembo/ui/h5/${name}`, async (req, reply) => {
      // The policy allows the inline style element that page() writes and nothing else. A script,
      // image or outside stylesheet added to the page would be blocked until this line changes.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      // TEXTS[name] is undefined for pages without fixed text, and page() then falls back to no
      // paragraphs.
      return reply
        .type('text/html; charset=utf-8')
        .send(page(title, (req.query ?? {}) as Record<string, unknown>, TEXTS[name]))
    })
  }
  // No map proxy here: the map is an outside service the app must do without.
  r.plain('ALL', '/_AMapService/*', async (_req, reply) =>
    reply.code(503).send({ code: 503, msg: '地图服务暂不可用', result: false, data: null }),
  )
}
