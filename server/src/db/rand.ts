/** Small deterministic generator so the seed is the same on every fresh start. */
export function rng(seedValue: number) {
  let s = seedValue >>> 0 || 1
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
}
