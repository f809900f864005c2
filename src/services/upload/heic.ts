// The HEIC decoder is large; it is fetched only when a HEIC picture is actually chosen. Its build for pages with a
// script policy: the same decoder, without code made from text at run time.

/** Decodes a HEIC/HEIF picture into pixels (the decoder runs in its own worker). */
export async function decodeHeic(file: Blob): Promise<ImageBitmap> {
  const { heicTo } = await import('heic-to/csp')
  return heicTo({ blob: file, type: 'bitmap' })
}
