/*
 * Checks which chosen pictures go up untouched and which are decoded, re-encoded and renamed
 * first. The compressor and the HEIC decoder are replaced by mocks, so the cases test the
 * decisions, the arguments passed on and the resulting File, not real picture data. The mocks are
 * set afresh before each case, which lets a case make one of them fail without touching the next.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'

vi.mock('./compress', () => ({ compressToJpeg: vi.fn() }))
vi.mock('./heic', () => ({ decodeHeic: vi.fn() }))
const { compressToJpeg } = await import('./compress')
const { decodeHeic } = await import('./heic')
/**
 * Loaded with the mocks in place, so preparePicture calls the same two mock functions that the
 * cases inspect.
 */
const { preparePicture, isHeic, extensionOf } = await import('./prepare')

const MiB = 1024 * 1024
/**
 * A fractional byte count is cut to a whole number by Uint8Array: 2.1 MiB is 2202009.6 and becomes
 * 2202009, still above the 2097152 where preparation begins.
 */
const fileOf = (name: string, bytes: number, type: string) => new File([new Uint8Array(bytes)], name, { type })
const jpeg = new Blob([new Uint8Array(1000)], { type: 'image/jpeg' })

beforeEach(() => {
  vi.mocked(compressToJpeg).mockReset().mockResolvedValue(jpeg)
  vi.mocked(decodeHeic)
    .mockReset()
    .mockResolvedValue({ width: 4, height: 3 } as ImageBitmap)
})

describe('preparePicture', () => {
  it.each([
    ['a 1.9 MiB PNG', fileOf('shot.png', 1.9 * MiB, 'image/png')],
    ['a HEIC under 2 MiB', fileOf('IMG_1.HEIC', 1.5 * MiB, 'image/heic')],
    ['a picture one byte under 2 MiB', fileOf('x.jpg', 2 * MiB - 1, 'image/jpeg')],
  ])('%s goes up byte for byte', async (_n, file) => {
    // The very same File object must come back, not an equal copy; a small HEIC therefore goes up
    // still as HEIC.
    expect(await preparePicture(file)).toBe(file)
    expect(compressToJpeg).not.toHaveBeenCalled()
    expect(decodeHeic).not.toHaveBeenCalled()
  })

  it('recompresses a 2.1 MiB PNG as JPEG 0.6 under its unchanged name', async () => {
    const file = fileOf('shot.png', 2.1 * MiB, 'image/png')
    const before = Date.now()
    const out = await preparePicture(file)
    expect(compressToJpeg).toHaveBeenCalledWith(file, 0.6)
    expect(out).not.toBe(file)
    expect(out?.name).toBe('shot.png')
    expect(out?.type).toBe('image/jpeg')
    // 1000 bytes is the size of the mocked JPEG, which shows that the new file holds the
    // compressor's result and not the chosen picture.
    expect(out?.size).toBe(1000)
    expect(out!.lastModified).toBeGreaterThanOrEqual(before)
  })

  it('prepares from exactly 2 MiB', async () => {
    await preparePicture(fileOf('x.jpg', 2 * MiB, 'image/jpeg'))
    expect(compressToJpeg).toHaveBeenCalledTimes(1)
  })

  it('decodes a 3 MiB a.HEIF with an empty type and names it a.HEIF.jpg', async () => {
    const file = fileOf('a.HEIF', 3 * MiB, '')
    const out = await preparePicture(file)
    expect(decodeHeic).toHaveBeenCalledWith(file)
    // The compressor must get the decoder's pixels, not the HEIC file itself.
    expect(compressToJpeg).toHaveBeenCalledWith({ width: 4, height: 3 }, 0.6)
    expect(out?.name).toBe('a.HEIF.jpg')
    expect(out?.type).toBe('image/jpeg')
  })

  it.each([
    ['the compressor', () => vi.mocked(compressToJpeg).mockRejectedValue(new Error('cannot decode'))],
    ['the HEIC decoder', () => vi.mocked(decodeHeic).mockRejectedValue(new Error('bad heic'))],
  ])('logs and skips the file when %s fails', async (_n, breakIt) => {
    breakIt()
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A HEIC of 3 MiB passes through the decoder and then the compressor, so one file reaches
    // whichever of the two was made to fail.
    expect(await preparePicture(fileOf('IMG.heic', 3 * MiB, 'image/heic'))).toBeNull()
    expect(log).toHaveBeenCalled()
  })
})

describe('HEIC recognition and extension', () => {
  // Type or extension is enough, in any letter case. Only the part after the last dot counts, so
  // a.heic.png is no HEIC, while the dotless name "heic" is its own extension.
  it.each([
    ['IMG.HEIC', '', true],
    ['x.heif', '', true],
    ['photo', 'image/heic', true],
    ['photo.jpg', 'image/HEIF', true],
    ['heic', '', true],
    ['a.heic.png', 'image/png', false],
    ['a.jpg', 'image/jpeg', false],
  ])('%s (%s) is HEIC: %s', (name, type, expected) => {
    expect(isHeic(fileOf(name, 1, type))).toBe(expected)
  })
  it.each([
    ['a.b.PNG', 'PNG'],
    ['noext', 'noext'],
    ['x.', ''],
  ])('extension of %s is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })
})
