import { compressToJpeg, shrinkToJpeg } from './compress'

/** Steps tried in turn until the picture is small enough: lower quality first, then fewer pixels. */
export const TOWARDS_STEPS: ReadonlyArray<{ quality: number; maxSide?: number }> = [
  { quality: 0.9 },
  { quality: 0.75 },
  { quality: 0.6 },
  { quality: 0.6, maxSide: 2048 },
  { quality: 0.6, maxSide: 1280 },
]

export type Encoder = (source: Blob, step: { quality: number; maxSide?: number }) => Promise<Blob>

const encodeStep: Encoder = (source, step) =>
  step.maxSide ? shrinkToJpeg(source, step.maxSide, step.quality) : compressToJpeg(source, step.quality)

/**
 * A picture compressed towards a target size: unchanged when already within it, else the first step that fits,
 * else the smallest result. Rejects when the picture cannot be decoded.
 */
export async function compressTowards(picture: Blob, targetBytes: number, encode: Encoder = encodeStep): Promise<Blob> {
  if (picture.size <= targetBytes) return picture
  let best = picture
  for (const step of TOWARDS_STEPS) {
    const out = await encode(picture, step)
    if (out.size < best.size) best = out
    if (out.size <= targetBytes) return out
  }
  return best
}
