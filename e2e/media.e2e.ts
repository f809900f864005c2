import path from 'node:path'
import fs from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { buildMediaPage } from './mediaPage/build'
import { E2E_DIST } from './globalSetup'
import { completeShares, dev, eventually, hostCalls, journeyStack, phone, signIn } from './support'

// The picture services on their own test page (built as a separate entry, beside the app's e2e build).

const PAGE = '/media-test/media.html'

const stack = journeyStack(() => buildMediaPage(path.join(E2E_DIST, 'media-test')))

async function openPage(persona: 'parent' | null = 'parent'): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await phone(stack.browser)
  if (persona) await signIn(page, stack.server.url, persona)
  await page.goto(`${stack.server.url}${PAGE}`)
  await page.waitForFunction(() => '__media' in window && '__bench' in window)
  return { page, close: () => context.close() }
}

interface Entry { uid: string; name: string; url: string; status: string; response?: { result: boolean; data: { url: string; fullUrl: string } } }
const entries = (page: Page) => page.evaluate(() => (window as unknown as { __media: { entries(): Entry[] } }).__media.entries())

describe('picture uploader', () => {
  it('uploads each chosen picture with the raw token, shows the stored picture and deletes it on removal', async () => {
    const { page, close } = await openPage()
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    const uploads: Request[] = []
    const deletions: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('/oss/huawei/upload')) uploads.push(r)
      if (r.url().includes('/oss/huawei/delete')) deletions.push(r)
    })
    const small = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3c7bfa' } }).png().toBuffer()
    const large = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).png({ compressionLevel: 1 }).toBuffer()
    expect(large.length).toBeGreaterThan(2 * 1024 * 1024)

    await page.setInputFiles('[data-test=uploader-input]', [
      { name: 'small.png', mimeType: 'image/png', buffer: small },
      { name: 'large.png', mimeType: 'image/png', buffer: large },
    ])
    const done = await eventually(() => entries(page), (list) => list.length === 2 && list.every((e) => e.status === 'done'), 30_000)

    expect(uploads).toHaveLength(2)
    for (const r of uploads) {
      const headers = await r.allHeaders()
      expect(headers.authorization).toBe(token)
      expect(headers['x-app-version']).toBeUndefined()
      expect(r.url()).toMatch(/\/zembo\/api\/open\/oss\/huawei\/upload\?path=zembo%2Ffeedback$/)
    }
    const byName = Object.fromEntries(done.map((e) => [e.name, e]))
    // Under 2 MiB: byte for byte; over: a JPEG of quality 0.6 under its own name.
    const smallStored = Buffer.from(await (await fetch(byName['small.png'].url)).arrayBuffer())
    expect(smallStored.equals(small)).toBe(true)
    const largeStored = await fetch(byName['large.png'].url)
    expect(largeStored.headers.get('content-type')).toBe('image/jpeg')
    const meta = await sharp(Buffer.from(await largeStored.arrayBuffer())).metadata()
    expect([meta.width, meta.height]).toEqual([1600, 1200])

    const cards = page.locator('[data-test=uploader-card] img')
    await expect.poll(() => cards.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(done.map((e) => e.url))
    await expect.poll(() => cards.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

    await page.locator('[data-test=uploader-remove]').first().click()
    await eventually(async () => deletions.length, (n) => n === 1)
    expect(deletions[0].postDataJSON()).toEqual({ file: done[0].response!.data.url })
    await eventually(async () => (await fetch(done[0].url)).status, (s) => s === 404)
    expect((await entries(page)).map((e) => e.name)).toEqual([done[1].name])
    await close()
  })

  it('fetches the HEIC decoder only when a HEIC picture is chosen', async () => {
    const { page, close } = await openPage(null)
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120, sigma: 40 } } }).jpeg({ quality: 95 }).toBuffer()
    await page.setInputFiles('#bench-file', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo })
    const heic = () => page.evaluate(() => (window as unknown as { __bench: { heicRequests(): string[] } }).__bench.heicRequests())
    const prepared = await page.evaluate(() => (window as unknown as { __bench: { prepareNamed(n: string, t: string): Promise<{ name: string; type: string } | null> } }).__bench.prepareNamed('IMG_1.jpg', 'image/jpeg'))
    expect(prepared).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' })
    expect(await heic()).toEqual([])
    // Not really HEIC inside: the decoder is fetched, fails, and the file is skipped.
    const skipped = await page.evaluate(() => (window as unknown as { __bench: { prepareNamed(n: string, t: string): Promise<unknown> } }).__bench.prepareNamed('a.HEIF', ''))
    expect(skipped).toBeNull()
    expect((await heic()).length).toBe(1)
    await close()
  })
})

describe('posters', () => {
  it('the lesson poster becomes a PNG data URL that reaches the host, with a CP record after save and share', async () => {
    const { page, close } = await openPage()
    const code = await eventually(() => page.evaluate(() => (window as unknown as { __media: { detail(): { posterShareCode: string } } }).__media.detail().posterShareCode), (c) => c !== '')
    await page.locator('[data-test=open-poster]').click()
    await page.locator('[data-test=poster-photo]').waitFor()
    await page.locator('[data-test=qr-picture]').waitFor()
    await page.locator('[data-test=poster-generate]').click()
    const picture = page.locator('[data-test=poster-picture]')
    await picture.waitFor()
    const src = await picture.getAttribute('src')
    expect(src?.startsWith('data:image/png;base64,')).toBe(true)
    const png = await sharp(Buffer.from(src!.split(',')[1], 'base64')).metadata()
    expect(png.format).toBe('png')
    expect(png.width).toBeGreaterThan(900)
    fs.mkdirSync(path.join(E2E_DIST, 'shots'), { recursive: true })
    fs.writeFileSync(path.join(E2E_DIST, 'shots', 'lesson-poster.png'), Buffer.from(src!.split(',')[1], 'base64'))
    await page.screenshot({ path: path.join(E2E_DIST, 'shots', 'lesson-poster-layer.png') })

    const records = () => dev<Array<{ sourceType: string; shareCode: string; sourceId: string | number; teacherId: string | number }>>(stack.server, 'share-records')
    const before = (await records()).filter((r) => r.sourceType === 'CP').length
    await page.locator('[data-test=poster-save]').click()
    await expect.poll(async () => (await hostCalls(page, 'savePictureToLocal')).map((c) => c.arg)).toEqual([src])
    await eventually(records, (rs) => rs.filter((r) => r.sourceType === 'CP').length === before + 1)

    await page.locator('[data-test=poster-session]').click()
    await expect.poll(async () => (await hostCalls(page, 'shareImg2Wechat')).map((c) => c.arg)).toEqual([{ img: src, shareType: 'SESSION' }])
    expect((await records()).filter((r) => r.sourceType === 'CP').length).toBe(before + 1)
    await completeShares(page)
    const cp = (await eventually(records, (rs) => rs.filter((r) => r.sourceType === 'CP').length === before + 2)).filter((r) => r.sourceType === 'CP')
    expect(cp.at(-1)).toMatchObject({ shareCode: code, sourceId: '30001', teacherId: '20001' })
    await close()
  })

  it('a poster whose picture comes through the relay is not tainted', async () => {
    const { page, close } = await openPage(null)
    await page.waitForFunction(() => (window as unknown as { __media: { relayed(): string } }).__media.relayed().length > 0)
    const readable = await page.evaluate(async () => {
      const url = (window as unknown as { __media: { relayed(): string } }).__media.relayed()
      const img = new Image()
      img.src = url
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      ctx.getImageData(0, 0, 1, 1)
      return { prefix: url.slice(0, 22), png: canvas.toDataURL('image/png').slice(0, 22), width: img.naturalWidth }
    })
    expect(readable).toEqual({ prefix: 'data:image/png;base64,', png: 'data:image/png;base64,', width: expect.any(Number) })
    expect(readable.width).toBeGreaterThan(0)
    await page.locator('[data-test=render-card]').click()
    await expect.poll(async () => (await hostCalls(page, 'savePictureToLocal')).length).toBe(1)
    const [call] = await hostCalls(page, 'savePictureToLocal')
    expect(String(call.arg).startsWith('data:image/png;base64,')).toBe(true)
    fs.mkdirSync(path.join(E2E_DIST, 'shots'), { recursive: true })
    fs.writeFileSync(path.join(E2E_DIST, 'shots', 'feature-card.png'), Buffer.from(String(call.arg).split(',')[1], 'base64'))
    await close()
  })
})
