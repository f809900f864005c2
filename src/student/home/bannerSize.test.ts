import { describe, expect, it } from 'vitest'
import { bannerRequestWidth, shownBannerUrl } from './bannerSize'

const base = 'https://oss.example/'

describe('banner address at its shown width', () => {
  it.each([
    // viewport, pixel ratio, width asked: the page less 0.3rem each side, rounded up to 50 px
    [375, 2, 700], // 345 css px
    [375, 3, 1050],
    [414, 3, 1150], // 380.88 css px
    [320, 2, 600], // 294.4 css px
    [360, 1.5, 500], // 331.2 css px
    [1024, 1, 1000], // 1rem capped at 75 px: 1024 - 45
  ])('%i px at %s x asks for %i px', (viewport, ratio, width) => {
    expect(bannerRequestWidth(viewport, ratio)).toBe(width)
    expect(shownBannerUrl(`${base}zembo/b.jpg`, base, viewport, ratio)).toBe(
      `${base}zembo/b.jpg?x-image-process=image/resize,m_lfit,w_${width}`,
    )
  })

  it.each([
    ['another host', 'https://cdn.example/zembo/b.jpg'],
    ['a host that only begins like the store', 'https://oss.example.evil/zembo/b.jpg'],
    ['an address with a query of its own', `${base}zembo/b.jpg?v=2`],
    ['an address with a fragment', `${base}zembo/b.jpg#top`],
  ])('leaves %s as it is', (_n, url) => {
    expect(shownBannerUrl(url, base, 375, 2)).toBe(url)
  })

  it('leaves the address as it is when the viewport is unknown', () => {
    expect(shownBannerUrl(`${base}b.jpg`, base, 0, 2)).toBe(`${base}b.jpg`)
    expect(shownBannerUrl(`${base}b.jpg`, base, Number.NaN, 2)).toBe(`${base}b.jpg`)
  })
})
