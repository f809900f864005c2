/*
 * Produces the bytes of seed objects from their storage keys. seedDrawer gathers the permitted
 * keys from the database once, then passes each permitted request to drawSeedPicture, which writes
 * a small PDF, reads an asset file, or has pictureFor turn the key into a Picture. An SVG builder
 * draws that Picture and sharp turns it into PNG or JPEG. Random choices come from one source
 * seeded with the key, so the order in which builders draw from it is part of the result. The
 * grain tile and the JPEG qualities found so far are kept in module variables between calls.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import sharp from 'sharp'
import { LESSON_VIDEO_KEY } from './db/seed'
import { SPREAD_ITEMS, SPREAD_LABELS, spreadSlug } from './db/seedContent'
import { isSafeKey, type Drawer } from './objectStore'

// Pictures of the seed data are drawn on first request, so a fresh database needs no downloads. They look like a
// school's own: banners and covers with Chinese titles, class photos of a classroom at work, certificates, worksheets.
// Photos carry a camera's grain and are stored at a photo's weight (a 750 px banner about 50 KB), so that screens and
// their loading are tried at the sizes a real school sends. The lesson video is the one short clip in assets/.

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** Two colours of one picture's palette: the main one and its companion. */
const PALETTES: Array<[string, string]> = [
  ['#2F80ED', '#56CCF2'],
  ['#27AE60', '#6FCF97'],
  ['#F2994A', '#F2C94C'],
  ['#9B51E0', '#BB6BD9'],
  ['#EB5757', '#F2994A'],
  ['#074DA3', '#2D9CDB'],
  ['#219653', '#F2C94C'],
  ['#333F8C', '#9B51E0'],
]
const SKIN = ['#F6D3B3', '#EFC29E', '#E8B48C', '#F9DCC4']
const HAIR = ['#2B2118', '#3B2A1E', '#1E1A17', '#4A3426']
const SHIRTS = ['#FF7A1A', '#2F6BFF', '#27AE60', '#EB5757', '#F2C94C', '#9B51E0', '#56CCF2']
/**
 * The family names are in single quotes because the string is placed inside double-quoted SVG
 * attributes.
 */
export const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

/** A small deterministic random source per key, so a picture is the same on every start. */
function randomOf(key: string): () => number {
  // The first four bytes of the hash are the start value. Zero is replaced by 1 because the shifts
  // and XORs below would turn zero into zero forever.
  let state = createHash('sha1').update(key).digest().readUInt32BE(0) || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The shift by 0 makes the signed state unsigned before the remainder. A state of -1 becomes
    // 4294967295 and gives 0.67295. The result runs from 0 to 0.99999 and never reaches 1, which
    // keeps pick() inside its list.
    return ((state >>> 0) % 100000) / 100000
  }
}

/**
 * One pass over the text, so the ampersands of the inserted references are not escaped again; &
 * becomes &#38;. Titles and tags need this before they go into SVG text.
 */
export const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Takes exactly one number from the source. With eight entries the highest index is floor(0.99999
 * * 8) = 7; an empty list would give undefined.
 */
const pick = <T>(list: readonly T[], random: () => number) => list[Math.floor(random() * list.length)]

/**
 * Selects the SVG builder in drawSeedPicture. That chain ends in featureSvg, so a new kind without
 * its own branch there is drawn as a feature picture.
 */
type Kind = 'feature' | 'classroom' | 'portrait' | 'certificate' | 'worksheet' | 'document' | 'posterFrame'

interface Picture {
  kind: Kind
  width: number
  height: number
  /** Big title (feature pictures), name line (certificates) or heading (documents). */
  title: string
  /** Small tag above the title: the column or the occasion. */
  tag: string
  /** Stored weight of a photo, bytes; pictures without one are drawn as PNG. */
  photoBytes?: number
  /** Poster backgrounds: a transparent window where the family's photo shows through. */
  photoWindow?: boolean
}

/** Titles of the pictures the seed names by a fixed file name. */
const CAPTIONS: Record<string, [title: string, tag: string]> = {
  'winter-camp': ['寒假研学营报名开启', '研学营'],
  'act-recommend': ['推荐好友 一起探索科学', '推荐有礼'],
  'kit-wind': ['风力小车教具套装', '课后教具'],
  'kit-circuit': ['电路探索盒', '课后教具'],
  'kit-book': ['科学实验绘本', '课后阅读'],
  'content-a': ['动手实践 发现科学之美', '活动花絮'],
  'content-b': ['小组合作 完成我们的作品', '活动花絮'],
  'example-1': ['邀请好友 一起学科学', '邀请海报'],
  'example-2': ['我的课堂瞬间', '照片海报'],
  'example-3': ['科学小达人', '荣誉海报'],
  'example-4': ['推荐有礼 双方各得课时', '邀请海报'],
}
/**
 * Maps the slug of each spread item to its title and label. The slug is made from the type and the
 * item's index in the whole list, not within its type. A type without a label gets an empty tag,
 * which featureSvg leaves out.
 */
const SPREAD_CAPTIONS: Record<string, [string, string]> = Object.fromEntries(
  SPREAD_ITEMS.map(([type, title], i) => [spreadSlug(type, i), [title, SPREAD_LABELS[type] ?? '']]),
)

/**
 * The fixed names win over the spread slugs, and an unknown name still gets a general title with
 * no tag, so a caption is found for it too.
 */
const captionOf = (name: string): [string, string] => CAPTIONS[name] ?? SPREAD_CAPTIONS[name] ?? ['Quorin 科学课堂', '']

// A 750 px banner of a real school weighs about 50 KB; other photos are stored at the same bytes per pixel.
const PHOTO_BYTES_PER_PIXEL = 50_000 / (750 * 340)
/**
 * The rate is 50,000 / 255,000, about 0.196 bytes per pixel, so a 640 by 480 picture aims at
 * 60,235 bytes.
 */
const photoBytes = (width: number, height: number) => Math.round(width * height * PHOTO_BYTES_PER_PIXEL)

/**
 * Works from the key alone and does not look at the extension's type; callers test that
 * themselves. Null means the key is neither a fixed tile nor under the seed prefix.
 */
function pictureFor(key: string): Picture | null {
  // The last path segment without its extension: zembo/seed/banner/winter-camp.jpg gives
  // winter-camp, the form the caption tables use.
  const name = key
    .split('/')
    .pop()!
    .replace(/\.[a-z0-9]+$/, '')
  // The two fixed tiles lie outside zembo/seed/, so they must be matched before the prefix test
  // below turns them away.
  if (key === 'zembo/other/student_guideline.png')
    return { kind: 'feature', width: 690, height: 200, title: '学员手册', tag: '上课须知 · 课堂约定' }
  if (key === 'zembo/other/home-invite.png')
    return { kind: 'feature', width: 690, height: 200, title: '邀请好友 共享课时', tag: '推荐有礼' }
  if (!key.startsWith('zembo/seed/')) return null
  const [title, tag] = captionOf(name)
  // The third path segment is the folder, such as banner in zembo/seed/banner/winter-camp.jpg. A
  // folder not listed here gets the default feature picture.
  switch (key.split('/')[2]) {
    case 'avatar':
      return { kind: 'portrait', width: 300, height: 300, title: '', tag: '' }
    case 'class-photo':
      return { kind: 'classroom', width: 960, height: 720, title: '', tag: '', photoBytes: 90_000 }
    case 'album':
      return { kind: 'classroom', width: 960, height: 720, title: '', tag: '', photoBytes: 90_000 }
    case 'banner':
      return { kind: 'feature', width: 750, height: 340, title, tag, photoBytes: photoBytes(750, 340) }
    case 'cover':
      return { kind: 'feature', width: 750, height: 470, title, tag, photoBytes: photoBytes(750, 340) }
    case 'poster':
      return { kind: 'feature', width: 750, height: 1334, title, tag, photoBytes: 120_000 }
    case 'poster-bg':
      // The file name decides whether there is a window: one starting with "photo" has it. The
      // transparency reaches the client only under a .png key, since JPEG output is flattened on
      // white.
      return {
        kind: 'posterFrame',
        width: 750,
        height: 1230,
        title: 'Quorin 科学',
        tag: '',
        photoWindow: name.startsWith('photo'),
      }
    case 'certificate':
      return { kind: 'certificate', width: 1000, height: 700, title: '荣誉证书', tag: '' }
    case 'homework':
      return { kind: 'worksheet', width: 800, height: 600, title: '课后作业', tag: '', photoBytes: 60_000 }
    case 'contract':
      return { kind: 'document', width: 750, height: 1060, title: '课程服务协议', tag: '' }
    default:
      return { kind: 'feature', width: 640, height: 480, title, tag, photoBytes: photoBytes(640, 480) }
  }
}

/**
 * True only for keys that end in an image extension. The PDFs, the lesson video and the music give
 * false although drawSeedPicture serves them.
 */
export function isSeedPicture(key: string): boolean {
  return pictureFor(key) !== null && /\.(png|jpe?g)$/.test(key)
}

/** A one-page PDF with a title line, for the homework documents of the seed. */
function tinyPdf(title: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes inside it, so these characters are
  // dropped from the title.
  const text = title.replace(/[()\\]/g, '')
  // Font F1 at 28 points, starting 72 points from the left edge and 72 below the top of the
  // 792-point page.
  const stream = `BT /F1 28 Tf 72 720 Td (${text}) Tj ET`
  // An object's number is its position here plus one, and references such as "5 0 R" are written
  // by hand, so inserting or reordering entries means renumbering them.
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
    // The offset is noted before the object is appended, so it points at its first byte. The
    // header is nine characters long, which puts object 1 at offset 9.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  // Entries of the cross-reference table must be exactly 20 bytes, hence the zero padding and the
  // space before the newline: offset 9 becomes 0000000009. The count is one above the objects
  // because of the free entry 0.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character. The offsets and the stream's /Length are counted in
  // characters, so another encoding could make them wrong.
  return Buffer.from(out, 'latin1')
}

/** Title lines that fit the width: Chinese titles break between characters, at most two lines. */
function titleLines(title: string, perLine: number): string[] {
  if (title.length <= perLine) return [title]
  const space = title.indexOf(' ')
  // A space is the preferred break, but only the first one is tried and both parts must fit. With
  // eight per line, 推荐好友 一起探索科学 splits into four and six characters, and the space itself is
  // dropped.
  if (space > 0 && space <= perLine && title.length - space - 1 <= perLine)
    return [title.slice(0, space), title.slice(space + 1)]
  // Otherwise the title is halved, the first line taking the odd character: nine characters at
  // eight per line become five and four. Anything past twice perLine is not drawn.
  const half = Math.min(perLine, Math.ceil(title.length / 2))
  return [title.slice(0, half), title.slice(half, half + perLine)]
}

/** A child (or, taller, the teacher) seen from the front: shirt, neck, head, hair. */
function person(x: number, baseY: number, scale: number, random: () => number): string {
  // These picks and the long-hair draw take four numbers in a fixed order. Adding or moving one
  // changes this figure and whatever is drawn after it from the same source.
  const skin = pick(SKIN, random)
  const hair = pick(HAIR, random)
  const shirt = pick(SHIRTS, random)
  const head = 44 * scale
  const bodyW = 100 * scale
  const bodyH = 86 * scale
  // The head's centre, 125.6 units above baseY at scale 1 (86 of body plus 0.9 of the 44 radius).
  // portraitSvg repeats these figures to place a face, so change both together.
  const headY = baseY - bodyH - head * 0.9
  const longHair = random() < 0.5
  // Later shapes cover earlier ones: long hair comes first to hang behind the shirt and neck,
  // while the fringe follows the head to lie over it.
  return `<g>
    ${longHair ? `<rect x="${x - head * 1.1}" y="${headY - head * 0.3}" width="${head * 2.2}" height="${head * 1.6}" rx="${head * 0.7}" fill="${hair}"/>` : ''}
    <rect x="${x - bodyW / 2}" y="${baseY - bodyH}" width="${bodyW}" height="${bodyH + 40}" rx="${bodyW * 0.35}" fill="${shirt}"/>
    <rect x="${x - head * 0.3}" y="${headY + head * 0.7}" width="${head * 0.6}" height="${head * 0.6}" fill="${skin}"/>
    <circle cx="${x}" cy="${headY}" r="${head}" fill="${skin}"/>
    <path d="M${x - head} ${headY - head * 0.05} Q${x} ${headY - head * 1.6} ${x + head} ${headY - head * 0.05} Q${x} ${headY - head * 0.7} ${x - head} ${headY - head * 0.05}Z" fill="${hair}"/>
    <circle cx="${x - head * 0.35}" cy="${headY + head * 0.1}" r="${head * 0.08}" fill="#2b2118"/>
    <circle cx="${x + head * 0.35}" cy="${headY + head * 0.1}" r="${head * 0.08}" fill="#2b2118"/>
    <path d="M${x - head * 0.25} ${headY + head * 0.45} Q${x} ${headY + head * 0.65} ${x + head * 0.25} ${headY + head * 0.45}" stroke="#b5543c" stroke-width="${2 * scale}" fill="none"/>
  </g>`
}

/** What the class builds on the table: a wind car, a bridge or a circuit. */
function project(x: number, y: number, random: () => number): string {
  // Gives 0, 1 or 2; the last case is the return after both ifs. The y passed in is the level the
  // model stands on, and its shapes mostly reach upward from there.
  const which = Math.floor(random() * 3)
  if (which === 0) {
    return `<g><rect x="${x - 70}" y="${y - 34}" width="140" height="34" rx="8" fill="#f2c94c"/>
      <circle cx="${x - 42}" cy="${y + 2}" r="16" fill="#333"/><circle cx="${x + 42}" cy="${y + 2}" r="16" fill="#333"/>
      <line x1="${x}" y1="${y - 34}" x2="${x}" y2="${y - 96}" stroke="#8a6d3b" stroke-width="6"/>
      <path d="M${x} ${y - 96} l-40 -14 l8 28z M${x} ${y - 96} l40 -14 l-8 28z M${x} ${y - 96} l-10 38 l20 0z" fill="#56ccf2"/></g>`
  }
  if (which === 1) {
    return `<g><rect x="${x - 120}" y="${y - 16}" width="240" height="16" fill="#c49a6c"/>
      <path d="M${x - 120} ${y - 16} L${x - 60} ${y - 70} L${x} ${y - 16} L${x + 60} ${y - 70} L${x + 120} ${y - 16}" stroke="#8a6d3b" stroke-width="8" fill="none"/>
      <line x1="${x - 60}" y1="${y - 70}" x2="${x + 60}" y2="${y - 70}" stroke="#8a6d3b" stroke-width="8"/></g>`
  }
  return `<g><rect x="${x - 90}" y="${y - 60}" width="180" height="60" rx="6" fill="#2d6a4f"/>
    <rect x="${x - 70}" y="${y - 48}" width="40" height="22" rx="3" fill="#333"/>
    <path d="M${x - 30} ${y - 38} C${x} ${y - 70} ${x + 20} ${y - 20} ${x + 40} ${y - 44}" stroke="#eb5757" stroke-width="4" fill="none"/>
    <circle cx="${x + 48}" cy="${y - 50}" r="14" fill="#fff3a0"/><circle cx="${x + 48}" cy="${y - 50}" r="30" fill="#fff3a0" fill-opacity="0.35"/></g>`
}

function classroomSvg(p: Picture, random: () => number): string {
  const { width: w, height: h } = p
  const wall = pick(['#efe6d8', '#e7eef5', '#f1e9df', '#e9efe6'], random)
  const floorY = h * 0.72
  // Three to five children.
  const kids = 3 + Math.floor(random() * 3)
  const people: string[] = []
  for (let i = 0; i < kids; i++) {
    // Each child stands in the middle of an equal share of the span from 14% to 86% of the width,
    // shifted by up to 15 pixels. Three children at width 960 stand near 250, 480 and 710.
    const x = w * (0.14 + (0.72 * (i + 0.5)) / kids) + (random() - 0.5) * 30
    // The base lies 10 to 30 pixels below the floor line. person() runs the shirt 40 pixels
    // further, which at height 720 ends below the table top at about 562, so the table drawn later
    // hides the hem.
    people.push(person(x, floorY + 10 + random() * 20, 0.95 + random() * 0.25, random))
  }
  // Either side lies outside the children's span, so the teacher stands beside the group.
  const teacherX = random() < 0.5 ? w * 0.08 : w * 0.92
  const scribbles = Array.from(
    { length: 4 },
    (_, i) =>
      `<path d="M${w * 0.33} ${h * (0.13 + i * 0.05)} q20 -10 40 0 t40 0 t40 0 t40 0" stroke="${i % 2 ? '#2f6bff' : '#eb5757'}" stroke-width="3" fill="none"/>`,
  ).join('')
  // The template's own draws happen in text order: the wall picture's colour, the teacher, then
  // the model on the table. Painting follows the same order, with the table over the children and
  // the light gradient last, over everything.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs>
      <radialGradient id="light" cx="0.45" cy="0.35" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b98b5e"/><stop offset="1" stop-color="#8d6440"/></linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="${wall}"/>
    <rect x="${w * 0.04}" y="${h * 0.08}" width="${w * 0.2}" height="${h * 0.34}" rx="6" fill="#bfe3f7" stroke="#fff" stroke-width="10"/>
    <line x1="${w * 0.14}" y1="${h * 0.08}" x2="${w * 0.14}" y2="${h * 0.42}" stroke="#fff" stroke-width="8"/>
    <rect x="${w * 0.3}" y="${h * 0.07}" width="${w * 0.44}" height="${h * 0.3}" rx="6" fill="#fbfbfb" stroke="#9aa0ad" stroke-width="6"/>
    <text x="${w * 0.33}" y="${h * 0.115}" font-family="${FONT}" font-size="${h * 0.045}" fill="#2f6bff">动手做实验</text>
    ${scribbles}
    <rect x="${w * 0.8}" y="${h * 0.1}" width="${w * 0.14}" height="${h * 0.2}" fill="${pick(SHIRTS, random)}" fill-opacity="0.5"/>
    <rect y="${floorY}" width="${w}" height="${h - floorY}" fill="url(#floor)"/>
    ${person(teacherX, floorY - 10, 1.35, random)}
    ${people.join('')}
    <rect x="${w * 0.06}" y="${h * 0.78}" width="${w * 0.88}" height="${h * 0.05}" rx="10" fill="#e8d3b5"/>
    <rect x="${w * 0.06}" y="${h * 0.83}" width="${w * 0.88}" height="${h * 0.2}" fill="#c9a97f"/>
    ${project(w * (0.35 + random() * 0.3), h * 0.79, random)}
    <rect width="${w}" height="${h}" fill="url(#light)"/>
  </svg>`
}

function featureSvg(p: Picture, random: () => number): string {
  const { width: w, height: h } = p
  const [main, companion] = pick(PALETTES, random)
  const tall = h > w
  // How many characters fit at the largest font size in 62% of the width. A 750 by 340 banner
  // gives floor(465 / 54.4) = 8; a flatter 690 by 200 tile gives 13, and the floor of 6 applies to
  // squarer shapes.
  const perLine = tall ? 8 : Math.max(6, Math.floor((w * 0.62) / (h * 0.16)))
  const lines = titleLines(p.title, perLine)
  // Counts each character as one font size wide, which suits Chinese text. The width share matters
  // when perLine was raised to 6: at 640 by 480, six characters reduce the size from 76.8 to about
  // 66.
  const size = Math.min(tall ? w * 0.1 : h * 0.16, (w * (tall ? 0.84 : 0.62)) / Math.max(...lines.map((l) => l.length)))
  const textX = w * 0.07
  // On wide pictures the block of lines is centred on the middle. Two lines of size 54.4 at height
  // 340 sit at 136 and 204, around 170. Tall ones start at 16% to leave room for the art below.
  const firstY = tall ? h * 0.16 : h * 0.5 - ((lines.length - 1) * size * 1.25) / 2
  const title = lines
    .map(
      (line, i) =>
        `<text x="${textX}" y="${firstY + i * size * 1.25}" font-family="${FONT}" font-weight="bold" font-size="${size.toFixed(1)}" fill="#fff" dominant-baseline="middle">${esc(line)}</text>`,
    )
    .join('')
  // The pill is sized from the text length, 0.42 of the title size per character drawn at 0.4,
  // plus padding at both ends. It hangs from firstY, so it moves with the title.
  const tag = p.tag
    ? `<rect x="${textX}" y="${firstY - size * 1.55}" width="${p.tag.length * size * 0.42 + size * 0.8}" height="${size * 0.62}" rx="${size * 0.31}" fill="#fff" fill-opacity="0.9"/>
    <text x="${textX + size * 0.4}" y="${firstY - size * 1.24}" font-family="${FONT}" font-size="${(size * 0.4).toFixed(1)}" fill="${main}" dominant-baseline="middle">${esc(p.tag)}</text>`
    : ''
  // Science things on the right (or the lower half of a poster): a rocket, a planet, a bulb, gears.
  const artX = tall ? w * 0.5 : w * 0.8
  const artY = tall ? h * 0.62 : h * 0.5
  // The art is measured in this unit, taken from the shorter side, so it scales as a whole: about
  // 95 pixels on a 750 by 340 banner and 375 on a poster.
  const unit = Math.min(w, h) * (tall ? 0.5 : 0.28)
  const bubbles = Array.from(
    { length: 14 },
    () =>
      `<circle cx="${(random() * w).toFixed(0)}" cy="${(random() * h).toFixed(0)}" r="${(4 + random() * unit * 0.18).toFixed(0)}" fill="#fff" fill-opacity="${(0.08 + random() * 0.15).toFixed(2)}"/>`,
  ).join('')
  // Low pictures have no room under the title, so the 200-pixel home tiles go without the button.
  const button =
    h >= 300
      ? `<rect x="${textX}" y="${firstY + lines.length * size * 1.25}" width="${size * 3.6}" height="${size * 0.8}" rx="${size * 0.4}" fill="#ff7a1a"/>
    <text x="${textX + size * 1.8}" y="${firstY + lines.length * size * 1.25 + size * 0.42}" font-family="${FONT}" font-size="${(size * 0.42).toFixed(1)}" fill="#fff" text-anchor="middle" dominant-baseline="middle">了解详情</text>`
      : ''
  // A poster's lower right corner is where the app stamps its QR code (a fifth of the width): the mark sits at the left.
  const markSize = Math.max(12, tall ? w * 0.05 : h * 0.05).toFixed(0)
  const mark = tall
    ? `<text x="${w * 0.05}" y="${h - h * 0.04}" font-family="${FONT}" font-size="${markSize}" fill="#fff" fill-opacity="0.85">Quorin 科学</text>`
    : `<text x="${w - w * 0.04}" y="${h - h * 0.06}" font-family="${FONT}" font-size="${markSize}" fill="#fff" fill-opacity="0.85" text-anchor="end">Quorin 科学</text>`
  // The translated group puts its origin at the art's centre, which is why its shapes use
  // coordinates around zero. Text comes after the art and bubbles so that nothing covers it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="${companion}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>${bubbles}
    <g transform="translate(${artX} ${artY})">
      <circle r="${unit * 0.62}" fill="#fff" fill-opacity="0.18"/>
      <circle cx="${-unit * 0.55}" cy="${unit * 0.32}" r="${unit * 0.22}" fill="#f2c94c"/>
      <ellipse cx="${-unit * 0.55}" cy="${unit * 0.32}" rx="${unit * 0.36}" ry="${unit * 0.08}" fill="none" stroke="#fff" stroke-width="${unit * 0.03}"/>
      <g transform="rotate(35)">
        <path d="M0 ${-unit * 0.5} C${unit * 0.18} ${-unit * 0.3} ${unit * 0.18} ${unit * 0.1} ${unit * 0.12} ${unit * 0.26} L${-unit * 0.12} ${unit * 0.26} C${-unit * 0.18} ${unit * 0.1} ${-unit * 0.18} ${-unit * 0.3} 0 ${-unit * 0.5}Z" fill="#fff"/>
        <circle cy="${-unit * 0.12}" r="${unit * 0.07}" fill="${main}"/>
        <path d="M${-unit * 0.12} ${unit * 0.14} l${-unit * 0.12} ${unit * 0.16} l${unit * 0.12} 0z M${unit * 0.12} ${unit * 0.14} l${unit * 0.12} ${unit * 0.16} l${-unit * 0.12} 0z" fill="#eb5757"/>
        <path d="M${-unit * 0.07} ${unit * 0.28} Q0 ${unit * 0.55} ${unit * 0.07} ${unit * 0.28}Z" fill="#ff7a1a"/>
      </g>
    </g>
    ${tag}${title}${button}
    ${mark}
  </svg>`
}

function portraitSvg(p: Picture, random: () => number): string {
  const [main, companion] = pick(PALETTES, random)
  const { width: w, height: h } = p
  // The base height undoes person()'s own offset at scale 1.6, which puts the head's centre at 45%
  // of the height. At 300 pixels the head is at 135 and the base near 336, so the picture's edge
  // cuts the figure at the chest.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${companion}"/><stop offset="1" stop-color="${main}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    ${person(w / 2, h * 0.45 + (86 + 44 * 0.9) * 1.6, 1.6, random)}
  </svg>`
}

/**
 * Takes no random source, so certificates of the same size and title are identical whatever their
 * key.
 */
function certificateSvg(p: Picture): string {
  const { width: w, height: h } = p
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="#fdf6e3"/>
    <rect x="24" y="24" width="${w - 48}" height="${h - 48}" fill="none" stroke="#c9a227" stroke-width="10"/>
    <rect x="44" y="44" width="${w - 88}" height="${h - 88}" fill="none" stroke="#c9a227" stroke-width="2"/>
    <text x="50%" y="${h * 0.24}" font-family="${FONT}" font-weight="bold" font-size="${h * 0.11}" fill="#b8860b" text-anchor="middle">${esc(p.title)}</text>
    <text x="12%" y="${h * 0.42}" font-family="${FONT}" font-size="${h * 0.05}" fill="#3a3a3a">＿＿＿＿ 同学：</text>
    <text x="16%" y="${h * 0.53}" font-family="${FONT}" font-size="${h * 0.045}" fill="#3a3a3a">在 Quorin 科技创新挑战赛中表现优异，荣获</text>
    <text x="50%" y="${h * 0.66}" font-family="${FONT}" font-weight="bold" font-size="${h * 0.07}" fill="#c0392b" text-anchor="middle">二等奖</text>
    <text x="${w * 0.62}" y="${h * 0.84}" font-family="${FONT}" font-size="${h * 0.04}" fill="#3a3a3a">Quorin 科学教育</text>
    <circle cx="${w * 0.78}" cy="${h * 0.78}" r="${h * 0.1}" fill="none" stroke="#c0392b" stroke-width="6" stroke-opacity="0.8"/>
    <text x="${w * 0.78}" y="${h * 0.79}" font-family="${FONT}" font-size="${h * 0.035}" fill="#c0392b" fill-opacity="0.85" text-anchor="middle">专用章</text>
  </svg>`
}

function worksheetSvg(p: Picture, random: () => number): string {
  const { width: w, height: h } = p
  const lines = Array.from({ length: 7 }, (_, i) => {
    const y = h * (0.3 + i * 0.075)
    // Ten humps of a tenth of this length make one written line. It starts at 18% of the width and
    // is at most 65% long, so it ends by 83%, just inside the ruled line's 84%.
    const len = w * (0.35 + random() * 0.3)
    return `<line x1="${w * 0.16}" y1="${y}" x2="${w * 0.84}" y2="${y}" stroke="#c8d3e6" stroke-width="2"/>
      <path d="M${w * 0.18} ${y - 8} ${Array.from({ length: 10 }, () => `q${len / 20} ${-10 - random() * 8} ${len / 10} 0`).join(' ')}" stroke="#2b3a67" stroke-width="3" fill="none"/>`
  }).join('')
  // The sheet and all that is on it turn together around the centre, by up to three degrees either
  // way, while the desk colour behind stays square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="#a98260"/>
    <g transform="rotate(${(random() * 6 - 3).toFixed(1)} ${w / 2} ${h / 2})">
      <rect x="${w * 0.1}" y="${h * 0.06}" width="${w * 0.8}" height="${h * 0.9}" fill="#fffdf7"/>
      <text x="${w * 0.16}" y="${h * 0.18}" font-family="${FONT}" font-weight="bold" font-size="${h * 0.06}" fill="#333">${esc(p.title)}</text>
      <text x="${w * 0.62}" y="${h * 0.18}" font-family="${FONT}" font-size="${h * 0.035}" fill="#666">姓名：＿＿＿</text>
      ${lines}
      <circle cx="${w * 0.74}" cy="${h * 0.8}" r="${h * 0.06}" fill="none" stroke="#eb5757" stroke-width="4"/>
    </g>
  </svg>`
}

function documentSvg(p: Picture, random: () => number): string {
  const { width: w, height: h } = p
  // Sixteen grey bars of uneven length stand for text. The last starts at 73% of the height, which
  // leaves space for the signature at 86%.
  const rows = Array.from(
    { length: 16 },
    (_, i) =>
      `<rect x="${w * 0.1}" y="${h * (0.16 + i * 0.038)}" width="${(w * (0.6 + random() * 0.2)).toFixed(0)}" height="10" rx="5" fill="#d7dbe3"/>`,
  ).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="${w}" height="${h}" fill="#fff"/>
    <text x="50%" y="${h * 0.09}" font-family="${FONT}" font-weight="bold" font-size="${h * 0.035}" fill="#222" text-anchor="middle">${esc(p.title)}</text>
    ${rows}
    <text x="${w * 0.55}" y="${h * 0.86}" font-family="${FONT}" font-size="${h * 0.022}" fill="#444">家长签名：</text>
    <path d="M${w * 0.7} ${h * 0.86} c20 -40 30 30 50 -10 s30 20 50 -15 s20 25 40 0" stroke="#1f2d6b" stroke-width="4" fill="none"/>
  </svg>`
}

/** Poster backgrounds: a coloured frame and caption band; the photo templates keep a transparent window. */
function posterFrameSvg(p: Picture, random: () => number): string {
  const { width: w, height: h } = p
  const [main, companion] = pick(PALETTES, random)
  const windowRect = `<rect x="${w * 0.08}" y="${h * 0.1}" width="${w * 0.84}" height="${h * 0.5}" rx="24" fill="${p.photoWindow ? '#000' : '#fff'}"/>`
  // In an SVG mask white keeps and black cuts, so the black window leaves a hole in the coloured
  // background. Without a window a panel in the companion colour fills the same place. The caption
  // band starts at 66%, below the window's end at 60%, and so never covers the photo.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><mask id="m"><rect width="100%" height="100%" fill="#fff"/>${p.photoWindow ? windowRect : ''}</mask></defs>
    <rect width="100%" height="100%" fill="${main}" mask="url(#m)"/>
    ${p.photoWindow ? '' : `<rect x="${w * 0.08}" y="${h * 0.1}" width="${w * 0.84}" height="${h * 0.5}" rx="24" fill="${companion}"/>`}
    <rect x="0" y="${h * 0.66}" width="${w}" height="${h * 0.34}" fill="#fff" fill-opacity="0.9"/>
    <text x="6%" y="${h * 0.72}" font-family="${FONT}" font-weight="bold" font-size="36" fill="${main}">${esc(p.title)}</text>
  </svg>`
}

/** A tile of camera grain, mid-grey with deterministic noise, laid over photos in the overlay mode. */
let grainTile: Buffer | null = null
const GRAIN_SIZE = 256
function grain(): Buffer {
  // The tile is made once and the same buffer is shared by later photos, so callers must not write
  // to it.
  if (grainTile) return grainTile
  const random = randomOf('grain')
  const tile = Buffer.alloc(GRAIN_SIZE * GRAIN_SIZE * 3)
  for (let i = 0; i < tile.length; i += 3) {
    // One brightness per pixel, 128 plus or minus 17, then up to 4 more per channel for a slight
    // tint. Values stay between 107 and 149, within a byte, and near the mid-grey that the overlay
    // mode leaves unchanged.
    const g = 128 + (random() - 0.5) * 34
    for (let c = 0; c < 3; c++) tile[i + c] = Math.round(g + (random() - 0.5) * 8)
  }
  return (grainTile = tile)
}

/** The JPEG quality that last brought a picture of a shape to its weight; pictures of one shape weigh alike. */
const qualityOf = new Map<string, number>()

/** Camera grain over the drawing, then the JPEG quality that brings it to a photo's weight. */
async function asPhoto(svg: string, p: Picture): Promise<Buffer> {
  // The caller must have checked that photoBytes is set; drawSeedPicture does so before it calls.
  const target = p.photoBytes!
  // The drawing is rendered once to raw pixels, and the quality trials below all encode that same
  // bitmap. Raw data has no header, so encode() has to pass on the width, height and channels from
  // info.
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .blur(p.kind === 'classroom' ? 1.2 : 0.4)
    .composite([
      { input: grain(), raw: { width: GRAIN_SIZE, height: GRAIN_SIZE, channels: 3 }, tile: true, blend: 'overlay' },
    ])
    .raw()
    .toBuffer({ resolveWithObject: true })
  const encode = (quality: number) =>
    sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
      .jpeg({ quality })
      .toBuffer()
  const shape = `${p.kind}:${p.width}x${p.height}:${target}`
  const known = qualityOf.get(shape)
  // A remembered quality is accepted when the result lies within 80% to 110% of the target, 40,000
  // to 55,000 bytes for a 50,000-byte banner. Outside that range the search runs again and
  // replaces it.
  if (known) {
    const out = await encode(known)
    if (out.length >= target * 0.8 && out.length <= target * 1.1) return out
  }
  let low = 20
  let high = 95
  let best = await encode(low)
  let bestQuality = low
  // Halves the range between a quality that fits and one that is too heavy: 58 first, then 39 if
  // that is over the target. best is always the encoding made at low. If even quality 20 is too
  // heavy, that result is returned all the same.
  while (high - low > 2) {
    const mid = Math.round((low + high) / 2)
    const out = await encode(mid)
    if (out.length > target) high = mid
    else {
      low = mid
      best = out
      bestQuality = mid
    }
  }
  qualityOf.set(shape, bestQuality)
  return best
}

export async function drawSeedPicture(key: string): Promise<{ data: Buffer; type: string } | null> {
  // The name may hold only lower-case letters, digits and hyphens, directly in the doc folder.
  // This comes before pictureFor, which would take such a key for a feature picture.
  if (/^zembo\/seed\/doc\/[a-z0-9-]+\.pdf$/.test(key)) {
    return { data: tinyPdf(`Quorin ${key.split('/').pop()!.replace('.pdf', '')}`), type: 'application/pdf' }
  }
  // These files are read anew on each call, and a failed read rejects the promise instead of
  // giving null.
  if (key === LESSON_VIDEO_KEY)
    return { data: await readFile(path.join(ASSETS, 'lesson-video.mp4')), type: 'video/mp4' }
  // The annual report's music: a six-second music-box loop made for the stand-in (scripts/makeReportMusic.ts).
  if (key === 'yb.mp3') return { data: await readFile(path.join(ASSETS, 'yb.mp3')), type: 'audio/mpeg' }
  const p = pictureFor(key)
  // pictureFor accepts any extension under the seed prefix, so the image test here is what turns
  // the other file types away.
  if (!p || !/\.(png|jpe?g)$/.test(key)) return null
  // Seeded with the whole key, so two names in one folder, or one name in two folders, get
  // different colours and figures.
  const random = randomOf(key)
  const svg =
    p.kind === 'classroom'
      ? classroomSvg(p, random)
      : p.kind === 'portrait'
        ? portraitSvg(p, random)
        : p.kind === 'certificate'
          ? certificateSvg(p)
          : p.kind === 'worksheet'
            ? worksheetSvg(p, random)
            : p.kind === 'document'
              ? documentSvg(p, random)
              : p.kind === 'posterFrame'
                ? posterFrameSvg(p, random)
                : featureSvg(p, random)
  // The key's extension decides the format, and photoBytes counts only for a JPEG. JPEG has no
  // transparency, so a picture without a target weight is flattened on white.
  if (/\.jpe?g$/.test(key)) {
    const data = p.photoBytes
      ? await asPhoto(svg, p)
      : await sharp(Buffer.from(svg)).flatten({ background: '#fff' }).jpeg({ quality: 82 }).toBuffer()
    return { data, type: 'image/jpeg' }
  }
  return { data: await sharp(Buffer.from(svg)).png().toBuffer(), type: 'image/png' }
}

/** Objects the client addresses by a fixed key (home tiles, the annual report's music). */
const FIXED_PICTURES = ['zembo/other/student_guideline.png', 'zembo/other/home-invite.png', 'yb.mp3']

/**
 * The keys of drawn seed objects that the records name (in any column, JSON or markup), and the
 * client's fixed pictures: only these are drawn, so a made-up name cannot make work or files.
 */
export function seedKeysOf(db: Database.Database): Set<string> {
  const keys = new Set(FIXED_PICTURES)
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>
  for (const { name } of tables) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as Array<{ name: string }>
    for (const col of columns) {
      // Identifiers cannot be bound, so they are put in double quotes with inner quotes doubled:
      // a"b becomes "a""b".
      const q = `"${col.name.replace(/"/g, '""')}"`
      // SQLite does the filtering, so only text values that mention the seed prefix are loaded.
      const rows = db
        .prepare(
          `SELECT ${q} AS v FROM "${name.replace(/"/g, '""')}" WHERE typeof(${q}) = 'text' AND instr(${q}, 'zembo/seed/') > 0`,
        )
        .all() as Array<{ v: string }>
      // One value may name several objects, as JSON or markup does. A match ends at the first
      // character outside the set, such as a quote, and the Set drops repeats.
      for (const { v } of rows)
        for (const m of v.matchAll(/zembo\/seed\/[A-Za-z0-9_.\/-]+/g)) if (isSafeKey(m[0])) keys.add(m[0])
    }
  }
  return keys
}

/** The object store's drawer of the seed's objects: those of seedKeysOf(db), any other name has none. */
export function seedDrawer(db: Database.Database): Drawer {
  // The tables are scanned once, when the drawer is made. The seed rows must be in the database by
  // then, because keys written later are not drawn until a new drawer is made.
  const keys = seedKeysOf(db)
  return async (key) => (keys.has(key) ? drawSeedPicture(key) : null)
}
