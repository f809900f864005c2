// The HEIC decoder is large; it is fetched only when a HEIC picture is actually chosen.

/** Decodes a HEIC/HEIF picture into pixels (the decoder runs in its own worker). */
export async function decodeHeic(file: Blob): Promise<ImageBitmap> {
  const { heicTo } = await import('heic-to')
  return heicTo({ blob: file, type: 'bitmap' })
}
