// Makes public/favicon.ico, the app's icon for desktop browsers: an orange rounded square with a white "Q", as
// 16, 32 and 48 px PNG pictures in one ICO file.   npx tsx scripts/makeFavicon.ts
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico')
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
  <rect width="64" height="64" rx="14" fill="#ff7a1a"/>
  <circle cx="31" cy="30" r="16" fill="none" stroke="#fff" stroke-width="8"/>
  <path d="M38 37 L50 50" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
</svg>`

const sizes = [16, 32, 48]
const pictures = await Promise.all(sizes.map((s) => sharp(Buffer.from(svg)).resize(s, s).png().toBuffer()))
const header = Buffer.alloc(6 + 16 * sizes.length)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(sizes.length, 4)
let offset = header.length
sizes.forEach((s, i) => {
  const at = 6 + 16 * i
  header.writeUInt8(s, at)
  header.writeUInt8(s, at + 1)
  header.writeUInt16LE(1, at + 4)
  header.writeUInt16LE(32, at + 6)
  header.writeUInt32LE(pictures[i].length, at + 8)
  header.writeUInt32LE(offset, at + 12)
  offset += pictures[i].length
})
writeFileSync(out, Buffer.concat([header, ...pictures]))
console.log(`wrote ${out} (${offset} bytes)`)
