// Makes server/assets/yb.mp3, the annual report's music: a six-second music-box loop of four arpeggios, each note's
// tail carried over the end so the loop joins without a click. Needs ffmpeg (apt-get install ffmpeg) only when it is
// made again; the server and the tests use the file.
//   npx tsx scripts/makeReportMusic.ts
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'yb.mp3')
const RATE = 22050
const STEP = 0.375
// C, A minor, F, G: four notes each, as MIDI numbers.
const NOTES = [60, 64, 67, 72, 57, 60, 64, 69, 53, 57, 60, 65, 55, 59, 62, 67]

function samples(): Int16Array {
  const n = Math.round(NOTES.length * STEP * RATE)
  const buf = new Float64Array(n)
  NOTES.forEach((midi, i) => {
    const f = 440 * 2 ** ((midi - 69) / 12)
    const start = Math.round(i * STEP * RATE)
    for (let k = 0; k < 1.2 * RATE; k++) {
      const t = k / RATE
      const env = Math.min(1, t / 0.01) * Math.exp(-3.2 * t)
      buf[(start + k) % n] += 0.28 * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t))
    }
  })
  return Int16Array.from(buf, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 30000))
}

const pcm = samples()
const ffmpeg = spawn(
  'ffmpeg',
  [
    '-loglevel',
    'error',
    '-y',
    '-f',
    's16le',
    '-ar',
    String(RATE),
    '-ac',
    '1',
    '-i',
    'pipe:0',
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '48k',
    out,
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
)
ffmpeg.stdin.end(Buffer.from(pcm.buffer))
ffmpeg.on('close', (code) => {
  if (code !== 0) throw new Error(`ffmpeg ended with ${code}`)
  console.log(`wrote ${out}`)
})
