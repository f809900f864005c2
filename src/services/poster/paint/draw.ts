/*
 * Replays a scene's operations on a 2d context in list order, so later ones cover earlier ones.
 * Boxes and rings share one path: `outline` begins it and `inner` adds the hole. Clips last until
 * the scene's own restore, so saves and restores must pair up in the list.
 */
import type { Box, Radius } from './rules'
import type { Scene } from './scene'
import { drawDrawing, type Drawing } from './vector'

// Draws a scene onto a 2d context in output pixels (the painting worker's half of the painter).

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function outline(ctx: Ctx, b: Box, radii: readonly Radius[] | null): void {
  ctx.beginPath()
  if (!radii) {
    ctx.rect(b.x, b.y, b.w, b.h)
    return
  }
  const [tl, tr, br, bl] = radii
  const { x, y, w, h } = b
  // A quarter turn; angle 0 points right and -q up. With x 0, y 0, w 100 and a top right radius of
  // 10, the edge stops at 90 and the arc about (90, 10) ends at (100, 10).
  const q = Math.PI / 2
  ctx.moveTo(x + tl.x, y)
  ctx.lineTo(x + w - tr.x, y)
  ctx.ellipse(x + w - tr.x, y + tr.y, tr.x, tr.y, 0, -q, 0)
  ctx.lineTo(x + w, y + h - br.y)
  ctx.ellipse(x + w - br.x, y + h - br.y, br.x, br.y, 0, 0, q)
  ctx.lineTo(x + bl.x, y + h)
  ctx.ellipse(x + bl.x, y + h - bl.y, bl.x, bl.y, 0, q, 2 * q)
  ctx.lineTo(x, y + tl.y)
  ctx.ellipse(x + tl.x, y + tl.y, tl.x, tl.y, 0, 2 * q, 3 * q)
  ctx.closePath()
}

/** A second outline on the path already begun (the hole of a ring). */
function inner(ctx: Ctx, b: Box, radii: readonly Radius[] | null): void {
  // An empty hole adds nothing, so the ring fills its whole outer shape.
  if (b.w <= 0 || b.h <= 0) return
  if (!radii || radii.every((r) => r.x === 0 || r.y === 0)) {
    ctx.rect(b.x, b.y, b.w, b.h)
    return
  }
  const [tl, tr, br, bl] = radii
  const { x, y, w, h } = b
  const q = Math.PI / 2
  ctx.moveTo(x + tl.x, y)
  ctx.lineTo(x + w - tr.x, y)
  // The floor of 0.001 keeps a square corner visually square when others of the hole are round.
  ctx.ellipse(x + w - tr.x, y + tr.y, Math.max(tr.x, 0.001), Math.max(tr.y, 0.001), 0, -q, 0)
  ctx.lineTo(x + w, y + h - br.y)
  ctx.ellipse(x + w - br.x, y + h - br.y, Math.max(br.x, 0.001), Math.max(br.y, 0.001), 0, 0, q)
  ctx.lineTo(x + bl.x, y + h)
  ctx.ellipse(x + bl.x, y + h - bl.y, Math.max(bl.x, 0.001), Math.max(bl.y, 0.001), 0, q, 2 * q)
  ctx.lineTo(x, y + tl.y)
  ctx.ellipse(x + tl.x, y + tl.y, Math.max(tl.x, 0.001), Math.max(tl.y, 0.001), 0, 2 * q, 3 * q)
  ctx.closePath()
}

/** A scene's picture: a bitmap, or one of the app's own drawings, drawn as shapes into its box. */
export type Picture = ImageBitmap | { drawing: Drawing }

export function drawScene(ctx: Ctx, scene: Scene, pictures: readonly Picture[], makeLayer: () => Ctx): void {
  if (scene.ground) {
    ctx.fillStyle = scene.ground
    ctx.fillRect(0, 0, scene.width, scene.height)
  }
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  for (const op of scene.ops) {
    switch (op.k) {
      case 'save':
        ctx.save()
        break
      case 'restore':
        ctx.restore()
        break
      case 'clip':
        outline(ctx, op.box, op.radii)
        ctx.clip()
        break
      case 'fill':
        ctx.fillStyle = op.color
        outline(ctx, op.box, op.radii)
        ctx.fill()
        break
      case 'ring':
        ctx.fillStyle = op.color
        outline(ctx, op.outer, op.outerRadii)
        inner(ctx, op.inner, op.innerRadii)
        // Both outlines run clockwise, so the default nonzero rule would fill the hole; even-odd
        // leaves it out.
        ctx.fill('evenodd')
        break
      case 'image': {
        // `op.pic` is an index, so `pictures` must keep the order the scene was made with.
        const pic = pictures[op.pic]
        if ('drawing' in pic) {
          drawDrawing(ctx, pic.drawing, op.box, makeLayer)
          break
        }
        // Set for each bitmap, as the context keeps the last value: without smoothing, enlarged
        // pixels stay hard-edged.
        ctx.imageSmoothingEnabled = op.smooth
        if (op.smooth) ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(pic, 0, 0, pic.width, pic.height, op.box.x, op.box.y, op.box.w, op.box.h)
        break
      }
      case 'text':
        ctx.font = op.font
        ctx.fillStyle = op.color
        // `xs` runs parallel to `chars`: each entry is drawn from its own left edge on the shared
        // baseline `op.y`.
        for (let i = 0; i < op.chars.length; i++) ctx.fillText(op.chars[i], op.xs[i], op.y)
        break
    }
  }
}
