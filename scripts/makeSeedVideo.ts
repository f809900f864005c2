// Makes server/assets/lesson-video.mp4, the stand-in's lesson video: four seconds of a wind car crossing the class
// table. Needs ffmpeg (apt-get install ffmpeg) only when it is made again; the server and the tests use the file.
//   npx tsx scripts/makeSeedVideo.ts
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'lesson-video.mp4')
/**
 * These sizes serve both the SVG and ffmpeg's -s argument. Keep them even: yuv420p stores colour
 * at half the width and height.
 */
const WIDTH = 480
const HEIGHT = 270
const FPS = 12
const SECONDS = 4
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

function frame(i: number): string {
  // Runs from 0 to 47/48 over the 48 frames, so the car's centre moves from 40 to 392.5 and its
  // body stays inside the picture.
  const t = i / (FPS * SECONDS)
  const carX = 40 + t * (WIDTH - 120)
  // The three blades stand 120 degrees apart, so at 40 degrees a frame the wheel looks the same
  // again every third frame.
  const turn = i * 40
  const blades = [0, 120, 240]
    .map((a) => `<path d="M0 0 l-8 -30 l16 0z" fill="#56ccf2" transform="rotate(${a + turn})"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#efe6d8"/>
    <rect x="150" y="20" width="230" height="90" rx="4" fill="#fbfbfb" stroke="#9aa0ad" stroke-width="3"/>
    <text x="165" y="52" font-family="${FONT}" font-size="20" fill="#2f6bff">风力小车</text>
    <text x="165" y="84" font-family="${FONT}" font-size="14" fill="#eb5757">风越大，小车跑得越快</text>
    <rect y="180" width="${WIDTH}" height="${HEIGHT - 180}" fill="#c9a97f"/>
    <rect y="172" width="${WIDTH}" height="10" fill="#e8d3b5"/>
    <g transform="translate(${carX.toFixed(1)} 160)">
      <rect x="-34" y="-16" width="68" height="16" rx="4" fill="#f2c94c"/>
      <circle cx="-20" cy="2" r="8" fill="#333"/><circle cx="20" cy="2" r="8" fill="#333"/>
      <line x1="0" y1="-16" x2="0" y2="-48" stroke="#8a6d3b" stroke-width="4"/>
      <g transform="translate(0 -48)">${blades}<circle r="4" fill="#333"/></g>
    </g>
    <text x="12" y="${HEIGHT - 12}" font-family="${FONT}" font-size="12" fill="#fff">Quorin 科技城学习中心 · 课堂实录</text>
  </svg>`
}

/**
 * Raw video has no header, so pixel format, size and rate must be stated ahead of the input and
 * match the bytes written below. The faststart flag puts the index at the front of the file,
 * letting playback begin before the download ends.
 */
const ffmpeg = spawn(
  'ffmpeg',
  [
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${WIDTH}x${HEIGHT}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
    out,
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
)
for (let i = 0; i < FPS * SECONDS; i++) {
  // Dropping alpha leaves three bytes a pixel, as rgb24 expects: 480 x 270 x 3 = 388,800 bytes a
  // frame. Any other length would shift all later frames.
  const raw = await sharp(Buffer.from(frame(i)))
    .removeAlpha()
    .raw()
    .toBuffer()
  // A false return means the pipe's buffer is full; waiting for drain keeps frames from piling up
  // in memory.
  if (!ffmpeg.stdin.write(raw)) await new Promise((r) => ffmpeg.stdin.once('drain', r))
}
// Ending the input tells ffmpeg that no more frames follow, so it can finish the file and exit.
ffmpeg.stdin.end()
await new Promise<void>((resolve, reject) =>
  ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`)))),
)
console.log(`wrote ${out}`)
