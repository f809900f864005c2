/*
 * Checks the homework detail's pure rules with tables of input and expected result; nothing is
 * mounted or requested. Raw server records go through shownHomework first, and the document cases
 * build on its output, so they test the cleaning and the choice of action together. The actions
 * are plain objects that say what to do, which lets them be compared whole.
 */
import { describe, expect, it } from 'vitest'
import { aidAction, documentAction, documentKind, shownHomework, uploadButton } from './homework'

describe('document kind: after the last dot of the whole address, lower case', () => {
  // The last dot may belong to the host, as in oss.cn/noext, and a query stays part of the kind.
  // Values that are not strings give an empty kind.
  it.each([
    ['https://oss/doc/answer.pdf', 'pdf'],
    ['https://oss/doc/ANSWER.PDF', 'pdf'],
    ['https://oss/doc/a.pdf?sign=1', 'pdf?sign=1'],
    ['https://oss/v/answer.Mp4', 'mp4'],
    ['https://oss.cn/noext', 'cn/noext'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s -> %s', (url, kind) => {
    expect(documentKind(url)).toBe(kind)
  })
})

describe('opening the answer explanation or the extra material', () => {
  // The overrides are spread last, so a case can switch off a flag that is on by default.
  const rec = (over: Record<string, unknown>) =>
    shownHomework({ lessonDegreeId: 1, answerVideoEnabled: 'Y', extDocEnabled: 'Y', ...over })
  // The flag is judged before the address: without 'Y' the material is missing even if a PDF
  // address is present. The kind ignores case, but the address is handed on unchanged. With ?x=1
  // the kind becomes "pdf?x=1", which is not supported.
  it.each([
    [
      { answerVideoEnabled: 'N', answerVideoUrl: 'https://o/a.pdf' },
      'answer',
      { do: 'missing', message: '当前课程没有答案解析' },
    ],
    [{ extDocEnabled: '', extDocUrl: 'https://o/a.pdf' }, 'extra', { do: 'missing', message: '当前课程没有拓展资料' }],
    [{ answerVideoUrl: 'https://o/A.PDF' }, 'answer', { do: 'pdf', url: 'https://o/A.PDF' }],
    [{ answerVideoUrl: 'https://o/a.pdf?x=1' }, 'answer', { do: 'unsupported', message: '格式不支持，无法显示' }],
    [{ extDocUrl: 'https://o/clip.mp4' }, 'extra', { do: 'video', url: 'https://o/clip.mp4' }],
    [{ extDocUrl: 'https://o/sheet.JPEG' }, 'extra', { do: 'picture', url: 'https://o/sheet.JPEG' }],
    [{ extDocUrl: 'https://o/draw.svg' }, 'extra', { do: 'picture', url: 'https://o/draw.svg' }],
    [{ extDocUrl: 'https://o/notes.docx' }, 'extra', { do: 'unsupported', message: '格式不支持，无法显示' }],
    [{ extDocUrl: 12 }, 'extra', { do: 'unsupported', message: '格式不支持，无法显示' }],
  ] as const)('%o (%s)', (over, entry, action) => {
    expect(documentAction(rec(over), entry)).toEqual(action)
  })
})

describe('upload card button', () => {
  // Only 'N' and 'Y' have a label; other states give an empty one.
  it.each([
    ['N', '立即上传'],
    ['Y', '查看作业'],
    ['X', ''],
    [undefined, ''],
    ['', ''],
  ])('%s -> %s', (status, label) => {
    expect(uploadButton(status)).toBe(label)
  })
})

describe('the record as shown', () => {
  it('keeps nothing of the wrong type and drops aids that are not records', () => {
    // Numbers become text (7 gives '7'), while objects, arrays and null become empty.
    const shown = shownHomework({
      lessonDegreeId: { bad: 1 },
      lessonName: 7,
      status: ['Y'],
      kpVideoUrl: null,
      recommends: [null, 'x', { id: 3, title: 'T', openType: 'H5', openParam1: 5 }, { title: '无编号' }],
    })
    expect(shown).toMatchObject({ lessonDegreeId: '', lessonName: '7', status: '', kpVideoUrl: '' })
    // Null and 'x' are dropped first, so the aid without an id is second of the two left and gets
    // aid-1, from its index there and not from its index 3 in the raw list.
    expect(shown.recommends.map((a) => [a.id, a.title, a.openParam1])).toEqual([
      [3, 'T', '5'],
      ['aid-1', '无编号', ''],
    ])
    expect(shownHomework('oops')).toEqual({ recommends: [] })
  })
})

describe('teaching aid by open type', () => {
  // An action needs a known open type and a usable parameter. An H5 address with another scheme or
  // a space gives none, as does a mini program id like gh_1, while a missing mini program path
  // becomes empty text.
  it.each([
    [{ openType: 'NIL', openParam1: 'x' }, { do: 'none' }],
    [
      { openType: 'H5', openParam1: 'https://shop.example/kit' },
      { do: 'outLink', url: 'https://shop.example/kit' },
    ],
    [{ openType: 'H5', openParam1: 'javascript:alert(1)' }, { do: 'none' }],
    [{ openType: 'H5', openParam1: 'https://shop.example/a b' }, { do: 'none' }],
    [
      { openType: 'APP', openParam1: '/student/album' },
      { do: 'route', path: '/student/album' },
    ],
    [
      { openType: 'MP', openParam1: 'gh_mall00000000', openParam2: 'pages/a' },
      { do: 'miniProgram', mpId: 'gh_mall00000000', path: 'pages/a' },
    ],
    [
      { openType: 'MP', openParam1: 'gh_mall00000000' },
      { do: 'miniProgram', mpId: 'gh_mall00000000', path: '' },
    ],
    [{ openType: 'MP', openParam1: 'gh_1', openParam2: 'pages/a' }, { do: 'none' }],
    [{ openType: 'MP', openParam1: 'https://evil.example/', openParam2: 'pages/a' }, { do: 'none' }],
    [{ openType: 'OTHER', openParam1: 'x' }, { do: 'none' }],
  ])('%o', (aid, action) => {
    expect(aidAction({ id: 1, ...aid })).toEqual(action)
  })
})
