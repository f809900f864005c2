/*
 * Checks the pure functions behind the identity list with plain values, without mounting a screen
 * or sending a request. Number masking and role tags are tested alone first, then `toCards`, which
 * uses the masking, and finally `canUnbind` on cards that `toCards` has built.
 */
import { describe, expect, it } from 'vitest'
import { canUnbind, maskPhone, roleTag, toCards } from './identities'

describe('masked numbers', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['+86 13800000001', '+86 138****0001'],
    // Only the first run of eleven digits; a longer run keeps its tail.
    ['138000000012', '138****00012'],
    ['13800000001/13900000002', '138****0001/13900000002'],
    ['', ''],
    [null, ''],
    [13800000001, '138****0001'],
  ])('%j is shown as %j', (phone, shown) => {
    // The replacement has no global flag, so in the row with two numbers the second stays
    // readable. A numeric phone is turned into text before it is masked.
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('role tags', () => {
  it.each([
    ['ST', '学员'],
    ['TR', '老师'],
    ['TRS', '教学主管'],
    ['TRM', '教学经理'],
    ['PTRM', '初级教学经理'],
    ['RDM', '渠道'],
    ['SD', '校长'],
    ['CR', '班主任'],
    ['TRD', '教学管理总监'],
    ['PTTR', '兼职老师'],
    ['XYZ', '老师'],
    ['', '老师'],
    [undefined, '老师'],
    ['toString', '老师'],
    ['st', '老师'],
  ])('%j is tagged %j', (type, tag) => {
    // `toString` needs the own-key check in `roleTag`; a plain lookup would return the inherited
    // function instead of a tag. Keys are case-sensitive, so `st` gets the staff tag.
    expect(roleTag(type)).toBe(tag)
  })
})

describe('identity cards', () => {
  const entry = (over: Record<string, unknown> = {}) => ({
    id: 7,
    identityId: 'ST1',
    type: 'ST',
    identityType: 'STU',
    identityName: '林小禾',
    identityPhone: '13800000001',
    identitySchoolName: '科技城',
    identityDefault: false,
    ...over,
  })

  it('marks the host identity, masks the number and keeps the order', () => {
    const cards = toCards([entry(), entry({ id: 8, identityId: 'ST2', identityDefault: true })], 'ST2')
    expect(cards.map((c) => [c.identityId, c.selected, c.identityDefault, c.identityPhoneEncrypt])).toEqual([
      ['ST1', false, false, '138****0001'],
      ['ST2', true, true, '138****0001'],
    ])
  })

  it('reads odd entries as empty fields instead of losing the others', () => {
    // Null, the text and the nested array are dropped, which leaves one card. Its numbers 5 and 42
    // become text, while the text 'true' is not the boolean and reads as false.
    const cards = toCards(
      [null, 'x', [1], entry({ identityName: 5, identityPhone: null, identityDefault: 'true', identityId: 42 })],
      '',
    )
    expect(cards).toHaveLength(1)
    expect(cards[0]).toMatchObject({
      identityId: '42',
      identityName: '5',
      identityPhone: '',
      identityDefault: false,
      selected: false,
    })
  })

  it.each([null, {}, 'list', 3])('a list that is not a list (%j) gives no cards', (data) => {
    expect(toCards(data, 'ST1')).toEqual([])
  })

  it('an entry without an identity id is never the selected one', () => {
    // Both ids are empty text here and would compare as equal, so the result depends on the
    // separate check for an empty id.
    expect(toCards([entry({ identityId: undefined })], '')[0].selected).toBe(false)
  })

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('default %s, selected %s: unbinding offered %s', (isDefault, selected, offered) => {
    const [card] = toCards([entry({ identityDefault: isDefault })], selected ? 'ST1' : 'OTHER')
    expect(canUnbind(card)).toBe(offered)
  })
})
