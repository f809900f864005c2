import { compressToJpeg } from './compress'
import { decodeHeic } from './heic'

/** Pictures below this size go up as they were chosen. */
export const PREPARE_FROM_BYTES = 2 * 1024 * 1024
export const JPEG_QUALITY = 0.6

/** The name without everything up to and including the last "."; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1)
}

export function isHeic(file: File): boolean {
  const type = (file.type || '').toLowerCase()
  const ext = extensionOf(file.name).toLowerCase()
  return type === 'image/heic' || type === 'image/heif' || ext === 'heic' || ext === 'heif'
}

/**
 * The file that goes up for a chosen picture: under 2 MiB unchanged; otherwise HEIC is decoded (and named
 * NAME.jpg) and the picture is re-encoded as JPEG of quality 0.6 at its own pixel size.
 * Resolves null when the picture cannot be decoded or compressed (logged; the file is not uploaded).
 */
export async function preparePicture(file: File): Promise<File | null> {
  if (file.size / 1024 / 1024 < 2) return file
  try {
    let name = file.name
    let source: Blob | ImageBitmap = file
    if (isHeic(file)) {
      // Decoded straight to pixels: one JPEG encoding at quality 0.6 instead of two.
      source = await decodeHeic(file)
      name = `${file.name}.jpg`
    }
    const blob = await compressToJpeg(source, JPEG_QUALITY)
    return new File([blob], name, { type: blob.type, lastModified: Date.now() })
  } catch (err) {
    console.error('[upload] picture not prepared', file.name, err)
    return null
  }
}
