import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hostCalls, journeyStack, phone, signIn, takePolicyViolations } from './support'

// What an attacker would try through the server's data or another site: links the host must never open, a token
// that outlives its sign-out, the app inside someone else's page, and the shell's script policy on a screen that
// loads the most (the HEIC decoder in its worker).

const stack = journeyStack()

async function go(page: Page, hash: string) {
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
}

const OPENING = ['openOutLink', 'openUrlInBrowser', 'launchMiniProgram', 'downloadImage']

describe('hostile message entries', () => {
  it('reach no host call and no other screen, however their link is written', async () => {
    const entries = [
      ['H5', 'javascript:alert(document.cookie)'],
      ['H5', ' JavaScript:alert(1)'],
      ['AH5', 'vbscript:msgbox(1)'],
      ['H5', 'data:text/html,<script>alert(1)</script>'],
      ['AH5', '//evil.example/steal'],
      ['MP', 'javascript:alert(1)'],
      ['APP', '//evil.example/x'],
      ['APP', 'javascript:alert(1)'],
    ] as const
    const ins = stack.server.db
      .prepare(`INSERT INTO notifications (student_id, type, title, content, img_url, open_type, open_param1, open_param2, created_at)
      VALUES ('S1001', 'NT', ?, '点我', '', ?, ?, '', '2000-01-01 08:00:00')`)
    entries.forEach(([type, link], i) => ins.run(`恶意链接${i}`, type, link))

    const { page, context } = await phone(stack.browser)
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const tabs: string[] = []
    context.on('page', (p) => tabs.push(p.url()))
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/message/list')
    const hostile = page.locator('[data-test=message]', { hasText: '恶意链接' })
    await expect.poll(() => hostile.count()).toBe(entries.length)
    for (let i = 0; i < entries.length; i++) {
      await hostile.nth(i).click()
      await page.waitForTimeout(150)
      expect(new URL(page.url()).hash, entries[i].join(' ')).toBe('#/student/message/list')
    }
    const calls = (await hostCalls(page)).filter((c) => OPENING.includes(c.method))
    expect(calls).toEqual([])
    expect(dialogs).toEqual([])
    expect(tabs).toEqual([])
    await context.close()
  })
})

describe('signing out', () => {
  it('ends the token at the server: the copy the app held is refused afterwards', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    const identities = async () => {
      const res = await fetch(`${stack.server.url}/zembo/api/open/member/identity/list`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      return ((await res.json()) as { code: number }).code
    }
    expect(await identities()).toBe(200)
    await go(page, '#/student/userInfo')
    await page.locator('[data-test=sign-out]').click()
    await page.locator('.ui-confirm', { hasText: '确认要退出登录吗？' }).locator('.van-dialog__confirm').click()
    await page.waitForURL((u) => u.hash === '#/student/home')
    expect(await hostCalls(page, 'logout')).toHaveLength(1)
    await expect.poll(identities).toBe(403)
    await context.close()
  })
})

describe('the app shell', () => {
  it('is served with its policy and refuses to be framed by another site', async () => {
    const res = await fetch(`${stack.server.url}/`)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'")

    const { page, context } = await phone(stack.browser)
    // Another site's page (another origin on this machine) that frames the app: the app never starts in it.
    const framing = http.createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      res.end(`<!doctype html><iframe src="${stack.server.url}/#/student/home" width="375" height="600"
        onload="document.body.dataset.framed = 'loaded'"></iframe>`)
    })
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve))
    const appRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(stack.server.url) && r.resourceType() !== 'document') appRequests.push(r.url())
    })
    try {
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`)
      await page.locator('body[data-framed=loaded]').waitFor({ state: 'attached' })
    } finally {
      framing.close()
    }
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    expect(frame.url()).not.toContain(stack.server.url)
    // Not one of the app's scripts, styles or calls was asked for: nothing of it ran in the frame.
    expect(appRequests).toEqual([])
    // Anything the policy reported here can only be the refused framing.
    expect(takePolicyViolations().filter((v) => !v.includes('frame-ancestors'))).toEqual([])
    await context.close()
  })

  it('lets the HEIC decoder start in its worker under the policy', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await go(page, '#/student/feedback')
    const decoder = page.waitForResponse((r) => /heic-to/.test(r.url()))
    const skipped = page.waitForEvent('console', {
      predicate: (msg) => msg.text().includes('[upload] picture not prepared'),
      timeout: 30_000,
    })
    // Over 2 MiB, so it is prepared; not really HEIC inside: the decoder starts in its worker, fails on the bytes,
    // and the file is skipped.
    const fake = Buffer.alloc(2_200_000, 7)
    await page.setInputFiles('[data-test=uploader-input]', { name: 'IMG_1.heic', mimeType: 'image/heic', buffer: fake })
    expect((await decoder).ok()).toBe(true)
    await skipped
    expect(page.workers().length).toBeGreaterThan(0)
    // The shared check after this journey fails it on anything the policy blocked.
    await context.close()
  })
})
