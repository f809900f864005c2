/*
 * Drives a separately built media page in a browser against the stack's server, and checks picture
 * handling from the file input to the stored file, and poster rendering from the open layer to the
 * host call. Each test opens its own page, works it through the window.__media and window.__bench
 * hooks as well as real clicks, and closes it as its last step. The server is shared between the
 * tests, so share records are counted against a number taken just before. Painted posters are
 * compared with a screenshot of the same element, while a console listener tells whether the
 * painter or the fallback renderer made them.
 */
import path from 'node:path'
import fs from 'node:fs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { buildMediaPage } from './mediaPage/build'
import { E2E_DIST } from './globalSetup'
import { compare, elementShot } from './pixels'
import { completeShares, dev, eventually, hidePanel, hostCalls, journeyStack, phone, signIn } from './support'

// The picture services on their own test page (built as a separate entry, beside the app's e2e build).

const PAGE = '/media-test/media.html'

/**
 * The folder built here is the first segment of PAGE, so the two names change together.
 */
const stack = journeyStack(() => buildMediaPage(path.join(E2E_DIST, 'media-test')))

/**
 * Null skips the sign-in; leaving the argument out signs in as a parent, since a default applies
 * to undefined only. The caller has to call close, which ends the whole browser context and not
 * just the tab.
 */
async function openPage(persona: 'parent' | null = 'parent'): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await phone(stack.browser)
  if (persona) await signIn(page, stack.server.url, persona)
  await page.goto(`${stack.server.url}${PAGE}`)
  // The tests call both hooks straight away through evaluate, which would throw on an undefined
  // object if the page's script had not set them yet.
  await page.waitForFunction(() => '__media' in window && '__bench' in window)
  return { page, close: () => context.close() }
}

/**
 * The fields of the page's upload entries that the tests read. The url is what the card shows and
 * what is fetched back; response.data.url is the value the delete request has to carry.
 */
interface Entry {
  uid: string
  name: string
  url: string
  status: string
  response?: { result: boolean; data: { url: string; fullUrl: string } }
}
/**
 * The list comes back as a serialised copy, so it has to be read again after each change on the
 * page.
 */
const entries = (page: Page) =>
  page.evaluate(() => (window as unknown as { __media: { entries(): Entry[] } }).__media.entries())

describe('picture uploader', () => {
  it('uploads each chosen picture with the raw token, shows the stored picture and deletes it on removal', async () => {
    const { page, close } = await openPage()
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    // Both lists fill from a listener attached before any file is chosen, so no request can slip
    // by ahead of it.
    const uploads: Request[] = []
    const deletions: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('/oss/huawei/upload')) uploads.push(r)
      if (r.url().includes('/oss/huawei/delete')) deletions.push(r)
    })
    const small = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3c7bfa' } })
      .png()
      .toBuffer()
    // Noise hardly compresses, so a picture of 1600 x 1200 x 3 = 5,760,000 raw bytes stays well
    // above the 2 MiB limit as a PNG. A plain colour of the same size would shrink far below it.
    const large = await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 50 },
      },
    })
      .png({ compressionLevel: 1 })
      .toBuffer()
    // Guards the fixture itself: at 2,097,152 bytes or less, the large picture would no longer
    // exercise the JPEG path checked below.
    expect(large.length).toBeGreaterThan(2 * 1024 * 1024)

    await page.setInputFiles('[data-test=uploader-input]', [
      { name: 'small.png', mimeType: 'image/png', buffer: small },
      { name: 'large.png', mimeType: 'image/png', buffer: large },
    ])
    // The value that passed the condition is kept, so the checks below work on one settled list
    // with both uploads done.
    const done = await eventually(
      () => entries(page),
      (list) => list.length === 2 && list.every((e) => e.status === 'done'),
      30_000,
    )

    expect(uploads).toHaveLength(2)
    for (const r of uploads) {
      const headers = await r.allHeaders()
      // The header must equal the stored token exactly; a scheme word such as Bearer in front
      // would fail here.
      expect(headers.authorization).toBe(token)
      // Playwright reports header names in lower case, so the name looked up has to be lower case
      // too, or it would be undefined whatever was sent.
      expect(headers['x-app-version']).toBeUndefined()
      // The slash inside the path value must arrive encoded as %2F, and the closing anchor allows
      // no further query parameter.
      expect(r.url()).toMatch(/\/zembo\/api\/open\/oss\/huawei\/upload\?path=zembo%2Ffeedback$/)
    }
    // Looked up by name, so the two content checks don't depend on the order of the entries.
    const byName = Object.fromEntries(done.map((e) => [e.name, e]))
    // Under 2 MiB: byte for byte; over: a JPEG of quality 0.6 under its own name.
    const smallStored = Buffer.from(await (await fetch(byName['small.png'].url)).arrayBuffer())
    expect(smallStored.equals(small)).toBe(true)
    const largeStored = await fetch(byName['large.png'].url)
    expect(largeStored.headers.get('content-type')).toBe('image/jpeg')
    const meta = await sharp(Buffer.from(await largeStored.arrayBuffer())).metadata()
    // Over the limit the picture is only encoded again; its width and height must not shrink.
    expect([meta.width, meta.height]).toEqual([1600, 1200])

    const cards = page.locator('[data-test=uploader-card] img')
    // Cards must follow the order of the entries. The removal below relies on this: the first
    // card's button belongs to done[0].
    await expect
      .poll(() => cards.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
      .toEqual(done.map((e) => e.url))
    // A broken or unloaded image has a naturalWidth of 0, so a correct src alone would not prove
    // that the picture shows.
    await expect
      .poll(() => cards.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)

    await page.locator('[data-test=uploader-remove]').first().click()
    await eventually(
      async () => deletions.length,
      (n) => n === 1,
    )
    expect(deletions[0].postDataJSON()).toEqual({ file: done[0].response!.data.url })
    // Seeing the delete request go out doesn't mean the server has finished with it, so the stored
    // file is polled until it is gone.
    await eventually(
      async () => (await fetch(done[0].url)).status,
      (s) => s === 404,
    )
    expect((await entries(page)).map((e) => e.name)).toEqual([done[1].name])
    await close()
  })

  // The order matters: the JPEG goes first, while the count of decoder requests must still be
  // zero. After the HEIF name has fetched the decoder, that check could no longer hold.
  it('fetches the HEIC decoder only when a HEIC picture is chosen', async () => {
    const { page, close } = await openPage(null)
    const photo = await sharp({
      create: {
        width: 3000,
        height: 2000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 120, sigma: 40 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer()
    // The input is filled once; the two prepareNamed calls below differ only in the name and type
    // they pass.
    await page.setInputFiles('#bench-file', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo })
    const heic = () =>
      page.evaluate(() => (window as unknown as { __bench: { heicRequests(): string[] } }).__bench.heicRequests())
    const prepared = await page.evaluate(() =>
      (
        window as unknown as {
          __bench: { prepareNamed(n: string, t: string): Promise<{ name: string; type: string } | null> }
        }
      ).__bench.prepareNamed('IMG_1.jpg', 'image/jpeg'),
    )
    expect(prepared).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' })
    expect(await heic()).toEqual([])
    // Not really HEIC inside: the decoder is fetched, fails, and the file is skipped.
    const skipped = await page.evaluate(() =>
      (window as unknown as { __bench: { prepareNamed(n: string, t: string): Promise<unknown> } }).__bench.prepareNamed(
        'a.HEIF',
        '',
      ),
    )
    expect(skipped).toBeNull()
    // The type passed was empty and the extension in capitals, so the name alone, whatever its
    // case, must be enough to fetch the decoder, and to fetch it once.
    expect((await heic()).length).toBe(1)
    await close()
  })
})

describe('posters', () => {
  it('the lesson poster becomes a PNG data URL that reaches the host, with a CP record after save and share', async () => {
    const { page, close } = await openPage()
    // The share code is empty until the lesson detail has arrived. It is kept for the last check,
    // where the record must carry the same code.
    const code = await eventually(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __media: { detail(): { posterShareCode: string } } }).__media.detail()
              .posterShareCode,
        ),
      (c) => c !== '',
    )
    await page.locator('[data-test=open-poster]').click()
    await page.locator('[data-test=poster-photo]').waitFor()
    await page.locator('[data-test=qr-picture]').waitFor()
    // The phone's pixel ratio (2 here; never above 300 dpi): the poster's width on whole CSS px, twice.
    const width = await page
      .locator('[data-test=lesson-poster]')
      .evaluate(
        (el) => (Math.round(el.getBoundingClientRect().right) - Math.round(el.getBoundingClientRect().left)) * 2,
      )
    await page.locator('[data-test=poster-generate]').click()
    const picture = page.locator('[data-test=poster-picture]')
    await picture.waitFor()
    // Kept whole, because the host must later receive exactly this string for both saving and
    // sharing.
    const src = await picture.getAttribute('src')
    expect(src?.startsWith('data:image/png;base64,')).toBe(true)
    const png = await sharp(Buffer.from(src!.split(',')[1], 'base64')).metadata()
    expect(png.format).toBe('png')
    // Each edge is rounded by itself before subtracting. A poster from 12.4 to 347.6 counts as 348
    // - 12 = 336 CSS px and so 672 picture px, while rounding its width of 335.2 would give 670.
    expect(png.width).toBe(width)
    expect(png.width).toBeGreaterThan(600)
    fs.mkdirSync(path.join(E2E_DIST, 'shots'), { recursive: true })
    fs.writeFileSync(path.join(E2E_DIST, 'shots', 'lesson-poster.png'), Buffer.from(src!.split(',')[1], 'base64'))
    await page.screenshot({ path: path.join(E2E_DIST, 'shots', 'lesson-poster-layer.png') })

    const records = () =>
      dev<Array<{ sourceType: string; shareCode: string; sourceId: string | number; teacherId: string | number }>>(
        stack.server,
        'share-records',
      )
    // Counted before the first action, so that records already on the shared server don't matter;
    // the steps below expect one more, then two more.
    const before = (await records()).filter((r) => r.sourceType === 'CP').length
    await page.locator('[data-test=poster-save]').click()
    // One call carrying the very picture on show: a second call, or a picture rendered anew with
    // other bytes, would fail.
    await expect.poll(async () => (await hostCalls(page, 'savePictureToLocal')).map((c) => c.arg)).toEqual([src])
    await eventually(records, (rs) => rs.filter((r) => r.sourceType === 'CP').length === before + 1)

    await page.locator('[data-test=poster-session]').click()
    await expect
      .poll(async () => (await hostCalls(page, 'shareImg2Wechat')).map((c) => c.arg))
      .toEqual([{ img: src, shareType: 'SESSION' }])
    // The host has been asked to share but has not reported back, so the count must still be that
    // of the save alone. This has to be read before completeShares.
    expect((await records()).filter((r) => r.sourceType === 'CP').length).toBe(before + 1)
    await completeShares(page)
    const cp = (
      await eventually(records, (rs) => rs.filter((r) => r.sourceType === 'CP').length === before + 2)
    ).filter((r) => r.sourceType === 'CP')
    // The last CP record is the one the share added. The ids are matched as strings; a number
    // 30001 would not pass.
    expect(cp.at(-1)).toMatchObject({ shareCode: code, sourceId: '30001', teacherId: '20001' })
    await close()
  })

  it('a poster whose picture comes through the relay is not tainted', async () => {
    const { page, close } = await openPage(null)
    await page.waitForFunction(
      () => (window as unknown as { __media: { relayed(): string } }).__media.relayed().length > 0,
    )
    const readable = await page.evaluate(async () => {
      const url = (window as unknown as { __media: { relayed(): string } }).__media.relayed()
      const img = new Image()
      img.src = url
      // Decoding has to finish first, or the natural size could still be 0 and there would be
      // nothing to draw.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // The pixel is thrown away; the call is the check. A canvas that has drawn a cross-origin
      // picture without permission throws a SecurityError here, and the test fails with it.
      ctx.getImageData(0, 0, 1, 1)
      // 22 characters is the length of the prefix "data:image/png;base64,", so the comparison
      // below leaves the picture data out.
      return { prefix: url.slice(0, 22), png: canvas.toDataURL('image/png').slice(0, 22), width: img.naturalWidth }
    })
    expect(readable).toEqual({
      prefix: 'data:image/png;base64,',
      png: 'data:image/png;base64,',
      width: expect.any(Number),
    })
    expect(readable.width).toBeGreaterThan(0)
    await page.locator('[data-test=render-card]').click()
    // Waits for the call to arrive before its argument is read; the click returns before the card
    // is rendered.
    await expect.poll(async () => (await hostCalls(page, 'savePictureToLocal')).length).toBe(1)
    const [call] = await hostCalls(page, 'savePictureToLocal')
    expect(String(call.arg).startsWith('data:image/png;base64,')).toBe(true)
    fs.mkdirSync(path.join(E2E_DIST, 'shots'), { recursive: true })
    fs.writeFileSync(
      path.join(E2E_DIST, 'shots', 'feature-card.png'),
      Buffer.from(String(call.arg).split(',')[1], 'base64'),
    )
    await close()
  })

  it("the painted lesson poster matches Chromium's own picture of it, pixel for pixel within a small tolerance", async () => {
    const { page, close } = await openPage(null)
    // Attached before anything is rendered, as messages logged earlier would be lost. The list
    // keeps filling, so it is checked after each render.
    const fallbacks = renderedByFallback(page)
    await hidePanel(page)
    // A class photo with hard edges, so that a photo drawn out of place shows.
    const photo = await sharp(
      Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
      <rect width="1600" height="1200" fill="#5b8fd9"/><rect x="120" y="140" width="520" height="380" fill="#f6c343"/>
      <circle cx="1100" cy="640" r="330" fill="#e0533d"/><rect x="300" y="760" width="900" height="120" fill="#1d6b3a"/>
      ${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 130}" y="0" width="40" height="1200" fill="#fff" opacity="0.35"/>`).join('')}</svg>`),
    )
      .jpeg({ quality: 90 })
      .toBuffer()
    // Written straight into the store, under the key that the address below repeats after /oss/.
    await stack.server.services.store.write('zembo/class-photo/edges.jpg', photo)
    await openPoster(page, `${stack.server.url}/oss/zembo/class-photo/edges.jpg`)
    // Framed as a parent would: dragged up and to the left inside the box.
    const box = (await page.locator('[data-test=poster-photo-box]').boundingBox())!
    // The pointer goes from (100, 100) to (60, 75) inside the box, 40 px left and 25 px up, which
    // gives the left of -40px awaited below. The wait keeps the render from starting before the
    // page has applied the move.
    await page.mouse.move(box.x + 100, box.y + 100)
    await page.mouse.down()
    await page.mouse.move(box.x + 60, box.y + 75, { steps: 4 })
    await page.mouse.up()
    await expect
      .poll(() => page.locator('[data-test=poster-photo]').evaluate((el) => (el as HTMLElement).style.left))
      .toBe('-40px')

    const dataUrl = await page.evaluate(() =>
      (window as unknown as { __media: { renderPoster(): Promise<string> } }).__media.renderPoster(),
    )
    // Without this a poster made by the fallback renderer could pass the comparison, and the
    // painter would go untested.
    expect(fallbacks).toEqual([])
    // Taken while the poster is still open and framed by the same drag, so both pictures show the
    // photo at the same offset.
    const truth = (await pageCut(page, '[data-test=lesson-poster]')).shot
    const painted = Buffer.from(dataUrl.split(',')[1], 'base64')
    // Both pictures are written before the limits are checked, so they are there to look at when a
    // limit fails.
    fs.mkdirSync(path.join(E2E_DIST, 'shots'), { recursive: true })
    fs.writeFileSync(path.join(E2E_DIST, 'shots', 'lesson-poster-painted.png'), painted)
    fs.writeFileSync(path.join(E2E_DIST, 'shots', 'lesson-poster-chromium.png'), truth)

    const d = await compare(painted, truth)
    console.log(
      `[poster] painter against Chromium: mean ${d.mean.toFixed(2)}, off ${(d.off * 100).toFixed(2)} %, worst tile ${d.worstTile.toFixed(1)}, ground ${(d.ground * 100).toFixed(1)} %`,
    )
    expect(d.size).toBe(true)
    // Measured: 0.28 / 0.01 % / 2.8 / 0 %. One fault each, painted on purpose: a missing text line gave 0.94 / 0.51 % /
    // 71; the photo 2 px to the right 2.75 / 4.6 % / 51; the photo box's rounded corners lost a worst tile of 9.2; an
    // opaque ground filled 100 % of the clear corners.
    expect(d.mean).toBeLessThan(0.6)
    // The off and ground values are fractions: 0.002 is 0.2 %, between the 0.01 % measured and the
    // 0.51 % of a missing text line.
    expect(d.off).toBeLessThan(0.002)
    // The worst tile catches small local faults that an average over the whole poster hides. The
    // limit of 6 lies between the 2.8 measured and the 9.2 of lost rounded corners.
    expect(d.worstTile).toBeLessThan(6)
    expect(d.ground).toBeLessThan(0.05)

    // Closed and opened again on another photo: painted afresh, not from what the first poster left behind.
    await page.locator('[data-test=poster-back]').click()
    await openPoster(page)
    const again = await page.evaluate(() =>
      (window as unknown as { __media: { renderPoster(): Promise<string> } }).__media.renderPoster(),
    )
    expect(fallbacks).toEqual([])
    expect(again.startsWith('data:image/png;base64,')).toBe(true)
    // The second poster has another photo and no drag, so an equal string would mean that the
    // first picture was handed out again.
    expect(again).not.toBe(dataUrl)
    await close()
  })

  it('生成 tapped as soon as the poster shows (its fixed pictures made as it opened, the photo then) paints the same poster as after framing', async () => {
    const { page, close } = await openPage(null)
    const fallbacks = renderedByFallback(page)
    await hidePanel(page)
    await openPoster(page)
    const render = () =>
      page.evaluate(() =>
        (window as unknown as { __media: { renderPoster(): Promise<string> } }).__media.renderPoster(),
      )
    // Nothing waits between the opened poster and this render; a pause here would let the
    // framing's preparation finish first and defeat the test.
    const atOnce = await render()
    expect(fallbacks).toEqual([])
    const d = await compare(
      Buffer.from(atOnce.split(',')[1], 'base64'),
      (await pageCut(page, '[data-test=lesson-poster]')).shot,
    )
    // As close to Chromium's own picture as the poster painted after framing (above).
    expect(d.size).toBe(true)
    expect(d.mean).toBeLessThan(0.6)
    expect(d.worstTile).toBeLessThan(6)
    // The framing's own preparation has run since: the same poster, from the same pictures.
    await page.waitForTimeout(1200)
    const later = await render()
    // Decodes to raw pixels, so that the comparison is about the picture and not about how the PNG
    // was packed.
    const pixels = (url: string) =>
      sharp(Buffer.from(url.split(',')[1], 'base64'))
        .raw()
        .toBuffer()
    expect((await pixels(atOnce)).equals(await pixels(later))).toBe(true)
    await close()
  })

  it("a subject too long for the caption ends in the browser's ellipsis; a card the painter does not draw goes to the renderer", async () => {
    const { page, close } = await openPage(null)
    const warnings = renderedByFallback(page)
    await hidePanel(page)
    // Set before the poster opens, so the caption is laid out with the long subject from the
    // start.
    await page.evaluate(() =>
      (window as unknown as { __media: { setDetail(p: object): void; openPoster(): void } }).__media.setDetail({
        subject: '太阳能小车：能量的转换与储存，还有齿轮传动和杠杆原理的综合实验课',
      }),
    )
    await openPoster(page)
    const dataUrl = await page.evaluate(() =>
      (window as unknown as { __media: { renderPoster(): Promise<string> } }).__media.renderPoster(),
    )
    expect(warnings).toEqual([])
    const poster = await pageCut(page, '[data-test=lesson-poster]')
    // Both cuts report where they lie on the page. Subtracting the poster's corner turns the
    // caption's place into one inside the painted picture: a poster at top 40 and a caption at 640
    // give a band starting at 600.
    const caption = await pageCut(page, '.uc-poster__caption')
    // The caption band alone, where the ellipsis is: painted against the page.
    const band = {
      left: caption.at.left - poster.at.left,
      top: caption.at.top - poster.at.top,
      width: caption.at.width,
      height: caption.at.height,
    }
    const painted = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64'))
      .extract(band)
      .png()
      .toBuffer()
    const d = await compare(painted, caption.shot)
    console.log(
      `[poster] caption with an ellipsis: mean ${d.mean.toFixed(2)}, off ${(d.off * 100).toFixed(2)} %, worst tile ${d.worstTile.toFixed(1)}`,
    )
    // Measured 0.06 / 5.0; the text clipped without an ellipsis gave 1.56 / 55, one character too few 1.49 / 86.
    expect(d.mean).toBeLessThan(0.5)
    // Between the 5.0 measured and the 55 of text clipped without an ellipsis, with room on both
    // sides.
    expect(d.worstTile).toBeLessThan(12)

    // The feature card turns and shades its boxes: the renderer makes it, and says why.
    await page.locator('[data-test=poster-back]').click()
    // The card is not rendered until the relayed picture is there.
    await page.waitForFunction(
      () => (window as unknown as { __media: { relayed(): string } }).__media.relayed().length > 0,
    )
    const card = await page.evaluate(() =>
      (window as unknown as { __bench: { renderPoster(s: string): Promise<string> } }).__bench.renderPoster(
        '[data-test=feature-card]',
      ),
    )
    expect(card.startsWith('data:image/png;base64,')).toBe(true)
    // The same list was empty after the lesson poster, so its single message belongs to the card.
    // Which of the three reasons is named depends on what the painter meets first, so each is
    // accepted.
    expect(warnings).toEqual([
      expect.stringMatching(/drawn by the renderer: not paintable: (transform|background picture|shadow)/),
    ])
    await close()
  })
})

/** Opens the lesson poster layer (on a photo of the store, or the page's own) and waits for all its pictures. */
/** What the page says of posters the painter left to the renderer, as they come. */
function renderedByFallback(page: Page): string[] {
  // Returned at once while still empty and filled by the listener later; callers must keep this
  // array and not a copy of it.
  const said: string[] = []
  page.on('console', (m) => {
    // Matches on the wording of the page's console message. If that wording changes, the checks
    // for an empty list would pass without seeing a fallback.
    if (m.text().includes('drawn by the renderer')) said.push(m.text())
  })
  return said
}

/**
 * A missing photo crosses into the page as null and becomes undefined there, so the hook sees the
 * argument as left out. Returning early would let a render or screenshot catch a poster with blank
 * pictures.
 */
async function openPoster(page: Page, photo?: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { __media: { openPoster(u?: string): void } }).__media.openPoster(u ?? undefined),
    photo ?? null,
  )
  await page.locator('[data-test=poster-photo]').waitFor()
  await page.locator('[data-test=qr-picture]').waitFor()
  // A picture that failed to load also counts as complete, hence the check of its width. An empty
  // list would pass at once, which is why the photo and the QR picture are awaited first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-test=lesson-poster] img')].every(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/** Chromium's own picture of a poster element on the media page, with nothing behind the poster layer. */
function pageCut(page: Page, selector: string): ReturnType<typeof elementShot> {
  // Clear grounds let the area outside the poster's rounded corners come out transparent, as the
  // ground comparison needs. Hiding by visibility keeps the page's layout in place, where removing
  // the elements could move things.
  return elementShot(
    page,
    selector,
    'html, body, .uc-share { background: transparent !important } .media-page { visibility: hidden }',
  )
}
