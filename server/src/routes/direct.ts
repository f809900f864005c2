/*
 * Registers two member forms, a public ranking read and a picture relay. The forms follow one
 * path: trim and check the parameters, throw ApiError at the first problem, then insert a single
 * row, so a rejected form leaves no row behind. The relay is a plain route and builds its own
 * reply, including the error envelope, instead of returning a value.
 */
import { ownIdentity } from '../access'
import { ApiError, Reply } from '../envelope'
import { API_BASE, int, requestOrigin, str, type Router, type Services } from '../http'
import { GRADES } from '../records'
import { keyFromUrl } from '../objectStore'
import { isMobile } from '../sms'
import { relay, RelayError } from '../relay'
import { nowText } from '../time'

export function directRoutes(r: Router, s: Services): void {
  // Registration completion of a prospect. The form carries no code: the number must have passed
  // the code check moments before, and that code is used up here.
  r.member('POST', '/member/seeds/potential', (c) => {
    const p = c.params
    const name = str(p.name, 20)
    const tel = str(p.tel, 20)
    const schoolId = str(p.schoolId, 20)
    const yearsId = str(p.yearsId, 10)
    if (!name || !tel || !schoolId || !yearsId) throw new ApiError('请填写必填信息')
    if (!isMobile(tel)) throw new ApiError('请输入正确的手机号')
    const school = c.db.prepare('SELECT id, name FROM schools WHERE id = ?').get(schoolId) as
      { id: string; name: string } | undefined
    if (!school) throw new ApiError('学习中心不存在')
    const grade = GRADES.find((g) => g.id === yearsId)
    if (!grade) throw new ApiError('年级不正确')
    // This check comes after the field, school and grade checks because it consumes the
    // verification. Placed earlier, a form turned down for an unknown school would cost the user
    // the checked number.
    if (!c.s.sms.consumeChecked(tel, 'REGISTER')) throw new ApiError('验证码不正确')
    c.db
      .prepare(
        `INSERT INTO potentials (account_id, name, tel, school_id, school_name, years_id, years_name, studying, remark, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.session.account.id,
        name,
        tel,
        school.id,
        school.name,
        grade.id,
        grade.name,
        str(p.studying, 100),
        str(p.remark, 500),
        nowText(),
      )
    return new Reply(true, '提交成功')
  })

  r.member('POST', '/feedback/submit', (c) => {
    const p = c.params
    const type = int(p.type, 0)
    // The fallback 0 lies outside 11 to 15, so a request without a type ends here as well.
    if (type < 11 || type > 15) throw new ApiError('请选择类型')
    const description = str(p.description, 240)
    if (!description) throw new ApiError('请输入补充详情')
    const phone = str(p.phone, 60)
    if (!phone) throw new ApiError('请输入联系方式')
    const identityId = str(p.identityId, 40)
    // The returned identity is not used. An empty id skips the call and is stored as it is.
    if (identityId) ownIdentity(c.db, c.session, identityId)
    if (p.imgs !== undefined && !Array.isArray(p.imgs)) throw new ApiError('参数错误')
    const imgs: string[] = []
    for (const v of (p.imgs as unknown[] | undefined) ?? []) {
      const key = keyFromUrl(v)
      // The lookup is bound to the session's account, so a key uploaded by another account finds
      // no row and counts as invalid.
      const up = key
        ? (c.db
            .prepare('SELECT folder FROM uploads WHERE key = ? AND account_id = ?')
            .get(key, c.session.account.id) as { folder: string } | undefined)
        : undefined
      // One bad entry rejects the whole submission. Nothing has been inserted yet, so no partial
      // feedback remains.
      if (!key || up?.folder !== 'zembo/feedback') throw new ApiError('图片地址无效，请重新上传')
      imgs.push(key)
    }
    if (imgs.length > 5) throw new ApiError('最多允许上传5张图片!')
    // The imgs column receives a JSON array of object keys, not the URLs the client sent; no
    // pictures gives [].
    c.db
      .prepare(
        'INSERT INTO feedback (account_id, identity_id, type, description, phone, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(c.session.account.id, identityId, type, description, phone, JSON.stringify(imgs), nowText())
    return new Reply(true, '提交成功')
  })

  r.member('GET', '/ranking/cpp', (c) =>
    (
      c.db.prepare('SELECT id, rank, username, total_point FROM cpp_ranking ORDER BY rank, id').all() as Array<{
        id: number
        rank: number
        username: string
        total_point: number
      }>
    ).map((x) => ({ id: x.id, rank: x.rank, username: x.username, totalPoint: x.total_point })),
  )

  // The picture relay of posters: the picture itself, or an envelope that says why not.
  r.plain('GET', `${API_BASE}/public/resource`, async (req, reply) => {
    // Set before the try so that the error envelope carries it too; otherwise a page on another
    // origin could not read why the picture failed.
    reply.header('Access-Control-Allow-Origin', '*')
    try {
      const pic = await relay(req.url, requestOrigin(req, s.settings), s)
      return reply
        .type(pic.type)
        .header('Cache-Control', 'public, max-age=300')
        .header('X-Content-Type-Options', 'nosniff')
        .send(pic.data)
    } catch (err) {
      // Errors other than RelayError become a 502 with a general text, which keeps internal
      // messages out of the reply. The HTTP status varies, while the code in the envelope stays
      // 500.
      const e = err instanceof RelayError ? err : new RelayError(502, '图片获取失败')
      return reply.code(e.status).send({ code: 500, msg: e.message, result: false, data: null })
    }
  })
}
