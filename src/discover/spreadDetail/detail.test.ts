/*
 * Calls the content detail rules directly, with no screen mounted. Tables of cases cover where a
 * poster's QR link leads and who sees the link button, and one deliberately malformed record
 * covers how server data becomes display values.
 */
import { describe, expect, it } from 'vitest'
import { posterLink, showsLinkButton, shownSpread } from './detail'

describe('content detail rules', () => {
  it.each([
    [{ posterCstm: 'Y', posterUrl: 'https://q.example/p' }, 'https://q.example/p'],
    [{ posterCstm: 'Y', posterUrl: '' }, '/register?id=&shareCode=C%261'],
    [{ posterCstm: 'N', posterUrl: 'https://q.example/p' }, '/register?id=&shareCode=C%261'],
  ])('poster link of %j', (spread, end) => {
    // Only the end is compared, so whatever precedes the path is free to vary. The code C&1 must
    // come out as C%261, otherwise its & would begin another query parameter.
    expect(posterLink(spread, 'C&1').endsWith(end)).toBe(true)
  })

  it.each([
    [{ studentId: 'S1' }, 'MP', true],
    [{ studentId: 'S1' }, '', false],
    [{ teacherId: 'T1' }, 'MP', false],
    [{ teacherId: 'T1' }, 'H5', true],
    [{}, 'H5', false],
  ])('link button for %j with %j: %s', (info, linkType, shown) => {
    expect(showsLinkButton(info, linkType)).toBe(shown)
  })

  it('reads the record defensively and shows the period as days', () => {
    expect(
      shownSpread({
        id: 3,
        title: 5,
        type: null,
        startTime: '2026-01-02 09:00:00',
        endTime: 'soon',
        content: { x: 1 },
        linkText: 'x'.repeat(99),
      }),
    ).toMatchObject({
      id: 3,
      title: '5',
      type: '',
      startTime: '2026-01-02',
      endTime: '',
      content: '',
      linkText: 'x'.repeat(40),
    })
  })
})
