import { createHash } from 'node:crypto'
import sharp from 'sharp'

// Pictures of the seed data are drawn on first request (coloured shapes and a short label), so a
// fresh database needs no files and no downloads.

const PALETTE = [
  ['#2F80ED', '#56CCF2'], ['#27AE60', '#6FCF97'], ['#F2994A', '#F2C94C'], ['#9B51E0', '#BB6BD9'],
  ['#EB5757', '#F2994A'], ['#074DA3', '#2D9CDB'], ['#219653', '#F2C94C'], ['#333F8C', '#9B51E0'],
]

function hash(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0)
}

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

interface Spec {
  w: number
  h: number
  label: string
  round?: boolean
  /** Poster backgrounds: a transparent window where the family's photo shows through. */
  window?: boolean
  /** Poster backgrounds without a photo: only a frame, so the area keeps some colour. */
  frame?: boolean
}

function specFor(key: string): Spec | null {
  const name = key.split('/').pop()!.replace(/\.[a-z]+$/, '')
  if (key === 'zembo/other/student_guideline.png') return { w: 690, h: 200, label: 'STUDENT GUIDE' }
  if (key === 'zembo/other/home-invite.png') return { w: 690, h: 200, label: 'INVITE FRIENDS' }
  if (!key.startsWith('zembo/seed/')) return null
  const kind = key.split('/')[2]
  switch (kind) {
    case 'avatar': return { w: 300, h: 300, label: name.slice(0, 5), round: true }
    case 'class-photo': return { w: 960, h: 720, label: 'CLASS ' + name.split('-')[0] }
    case 'album': return { w: 960, h: 720, label: 'ALBUM' }
    case 'banner': return { w: 750, h: 340, label: name.toUpperCase().slice(0, 16) }
    case 'cover': return { w: 640, h: 400, label: name.toUpperCase().slice(0, 16) }
    case 'poster': return { w: 750, h: 1334, label: name.toUpperCase().slice(0, 16) }
    case 'poster-bg': return { w: 750, h: 1230, label: name.toUpperCase().slice(0, 16), window: name.startsWith('photo'), frame: true }
    case 'certificate': return { w: 1000, h: 700, label: 'CERTIFICATE' }
    case 'homework': return { w: 800, h: 600, label: 'HOMEWORK' }
    case 'contract': return { w: 750, h: 1060, label: 'CONTRACT' }
    default: return { w: 640, h: 480, label: name.toUpperCase().slice(0, 16) }
  }
}

export function isSeedPicture(key: string): boolean {
  return specFor(key) !== null && /\.(png|jpe?g)$/.test(key)
}

/** A one-page PDF with a title line, for the homework documents of the seed. */
function tinyPdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, '')
  const stream = `BT /F1 28 Tf 72 720 Td (${text}) Tj ET`
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objs.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

export async function drawSeedPicture(key: string): Promise<{ data: Buffer; type: string } | null> {
  if (/^zembo\/seed\/doc\/[a-z0-9-]+\.pdf$/.test(key)) {
    return { data: tinyPdf(`Quorin ${key.split('/').pop()!.replace('.pdf', '')}`), type: 'application/pdf' }
  }
  const spec = specFor(key)
  if (!spec || !/\.(png|jpe?g)$/.test(key)) return null
  const h = hash(key)
  const [a, b] = PALETTE[h % PALETTE.length]
  const { w, h: ht } = spec
  const r = Math.min(w, ht)
  const shapes = [0, 1, 2].map((i) => {
    const x = ((h >>> (i * 5)) % 100) / 100 * w
    const y = ((h >>> (i * 7 + 3)) % 100) / 100 * ht
    const size = r * (0.12 + ((h >>> (i * 3)) % 20) / 100)
    return i === 1
      ? `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${size.toFixed(0)}" height="${size.toFixed(0)}" rx="${(size / 6).toFixed(0)}" fill="#fff" fill-opacity="0.25"/>`
      : `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(size / 2).toFixed(0)}" fill="#fff" fill-opacity="0.3"/>`
  }).join('')
  const font = Math.max(18, Math.round(r / (spec.round ? 4 : 7)))
  if (spec.frame) {
    // A coloured frame and band; the middle is transparent (photo templates) or lightly tinted.
    const win = `<rect x="${w * 0.08}" y="${ht * 0.1}" width="${w * 0.84}" height="${ht * 0.5}" rx="24" fill="${spec.window ? '#000' : '#fff'}"/>`
    const svgBg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}">
      <defs><mask id="m"><rect width="100%" height="100%" fill="#fff"/>${spec.window ? win : ''}</mask></defs>
      <rect width="100%" height="100%" fill="${a}" mask="url(#m)"/>
      ${spec.window ? '' : `<rect x="${w * 0.08}" y="${ht * 0.1}" width="${w * 0.84}" height="${ht * 0.5}" rx="24" fill="${b}"/>`}
      <rect x="0" y="${ht * 0.66}" width="${w}" height="${ht * 0.34}" fill="#fff" fill-opacity="0.9"/>
      <text x="6%" y="${ht * 0.72}" font-family="sans-serif" font-weight="bold" font-size="36" fill="${a}">QUORIN</text>
    </svg>`
    return { data: await sharp(Buffer.from(svgBg)).png().toBuffer(), type: 'image/png' }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${shapes}
    <text x="50%" y="52%" font-family="sans-serif" font-weight="bold" font-size="${font}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${esc(spec.label)}</text>
  </svg>`
  const img = sharp(Buffer.from(svg))
  const jpeg = /\.jpe?g$/.test(key)
  const data = jpeg ? await img.jpeg({ quality: 80 }).toBuffer() : await img.png().toBuffer()
  return { data, type: jpeg ? 'image/jpeg' : 'image/png' }
}
