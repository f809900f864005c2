/*
 * Calls operations of the catalogue against a mock server and compares the request that reaches
 * it: method, path with query, and body. Each test creates its own server and sets the host values
 * it depends on before calling, because identity and user type are taken from the host when an
 * operation runs. The relay address is a plain string, so its test needs no server.
 */
import { describe, expect, it, vi } from 'vitest'
import { mockServer } from '@/test/http'

// Vitest hoists this call above the imports, so modules that load the ui service get these stub
// toasts.
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
/**
 * Imported dynamically so that the catalogue loads after the toast stub is registered.
 */
const { api } = await import('./index')
const { relayUrl } = await import('./direct')

/**
 * A row without a body leaves it undefined, which is what the GET rows expect of the request.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, pathAndQuery: string, body?: unknown]

describe('operations add the host values and put ids where the table says', () => {
  // Each call is wrapped in a function so that it runs inside the test, after the host values are
  // set.
  const cases: Case[] = [
    [
      'policyAgree without a host identity',
      () => api.student.policyAgree(),
      'POST',
      '/member/policy/agree?identityId=',
      {},
    ],
    ['markIdendityDefault', () => api.user.markIdendityDefault(42), 'POST', '/member/identity/default?id=42', {}],
    ['deleteUserAddr', () => api.userAddr.deleteUserAddr('a 1'), 'DELETE', '/member/addr/delete?id=a%201', undefined],
    ['makeUserAddrDefault', () => api.userAddr.makeUserAddrDefault(7), 'PUT', '/member/addr/default?id=7', {}],
    ['saveViewHistory', () => api.annualReport.saveViewHistory(3), 'POST', '/public/yb/history/save?arId=3', {}],
    ['getSchoolList', () => api.school.getSchoolList({ lat: 0 }), 'GET', '/public/school/list?lat=0'],
    ['getAllSchoolList shares the path', () => api.school.getAllSchoolList(), 'GET', '/public/school/list'],
    ['policyStatus', () => api.student.policyStatus(), 'GET', '/member/policy/status?identityId=ST9'],
    ['policyReminder', () => api.student.policyReminder(), 'GET', '/member/policy/reminder?identityId=ST9'],
    [
      'policyStatusUpdate',
      () => api.student.policyStatusUpdate(false),
      'POST',
      '/member/policy/status/update',
      { identityId: 'ST9', agreed: false },
    ],
    [
      'getSpreadList puts the host identity under studentId',
      () => api.spreadService.getSpreadList({ pageNumber: 1, studentId: 'X' }),
      'GET',
      '/public/spread/list?pageNumber=1&studentId=ST9',
    ],
    ['getBannerList', () => api.account.getBannerList({}), 'GET', '/public/banner?identityId=ST9'],
    ['updateUnread', () => api.spread.updateUnread({ studentId: 'S1' }), 'GET', '/spread/push/update?studentId=S1'],
    [
      'getTeacherLessonList without a date sends none',
      () => api.lesson.getTeacherLessonList({ identityId: 'TR1' }),
      'GET',
      '/lesson/teacher/list?identityId=TR1',
    ],
    ['getShareCommon', () => api.lesson.getShareCommon(), 'GET', '/lesson/share/common'],
    [
      'deleteFile',
      () => api.upload.deleteFile({ file: 'zembo/a.jpg' }),
      'DELETE',
      '/oss/huawei/delete',
      { file: 'zembo/a.jpg' },
    ],
  ]

  it.each(cases)('%s', async (_name, call, method, pathAndQuery, body) => {
    const server = mockServer()
    fakeHost.values.identityId = 'ST9'
    fakeHost.values.userType = 'STU'
    // The row's name selects this branch: without the phrase the address would end in
    // "identityId=ST9" and the policyAgree row would fail.
    if (_name.includes('without a host identity')) fakeHost.values.identityId = ''
    await call()
    const req = server.last()
    expect(req.method).toBe(method)
    // Drops the common base so that rows hold catalogue paths only; the search part brings its own
    // "?" or is empty.
    expect(req.url.pathname.replace(/^\/zembo\/api\/open/, '') + req.url.search).toBe(pathAndQuery)
    expect(req.body).toEqual(body)
  })

  it('addNewRecord replaces a caller identity and user type by the host values', async () => {
    const server = mockServer()
    fakeHost.values.identityId = 'ST10001'
    fakeHost.values.userType = 'STU'
    // The cast lets the record carry identityId and userType, which ShareRecord does not declare.
    await api.share.addNewRecord({
      sourceType: 'CE',
      shareCode: 'C1',
      sourceId: 5,
      identityId: 'EVIL',
      userType: 'X',
    } as never)
    expect(server.last().body).toEqual({
      sourceType: 'CE',
      shareCode: 'C1',
      sourceId: 5,
      identityId: 'ST10001',
      userType: 'STU',
    })
  })

  it('uploadFile posts one multipart part "file" to the folder', async () => {
    const server = mockServer()
    // A plain Blob has no name, so uploadFile wraps it in a File called "a.png" before appending
    // it.
    await api.upload.uploadFile(new Blob(['x'], { type: 'image/png' }), 'a.png', 'zembo/avatar')
    expect(server.last().url.search).toBe('?path=zembo%2Favatar')
    const form = server.last().body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect((form.get('file') as File).name).toBe('a.png')
  })
})

describe('picture relay address', () => {
  it('keeps the picture URL unencoded and puts the random part inside it', () => {
    // The fixed 0.5 makes the result predictable, and the pattern is anchored only at the end,
    // leaving the server base open.
    expect(relayUrl('https://cdn.example/a.png?x=1', 0.5)).toMatch(
      /\/public\/resource\?url=https:\/\/cdn\.example\/a\.png\?x=1\?v=0\.5$/,
    )
  })
})
