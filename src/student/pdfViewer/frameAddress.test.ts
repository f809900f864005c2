/*
 * Runs frameAddress over a table of route values: web addresses come through, an array counts by
 * its first entry, other input gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { frameAddress } from './frameAddress'

describe('document address of the frame', () => {
  it.each([
    ['https://oss/doc/a.pdf', 'https://oss/doc/a.pdf'],
    [['http://oss/b.pdf', 'x'], 'http://oss/b.pdf'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['//evil/a.pdf', ''],
    [undefined, ''],
  ])('%o -> %s', (query, url) => {
    expect(frameAddress(query)).toBe(url)
  })
})
