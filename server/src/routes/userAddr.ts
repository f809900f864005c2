/*
 * Serves the delivery addresses of the account in the caller's session: listing, reading, saving,
 * deleting and choosing the default. Routes that take an existing id go through own(), which ties
 * the row to the account, so the later statements can work by id. Saving checks its fields before
 * it opens a transaction, and database rows leave through view(). The first address becomes the
 * default and the default cannot be deleted, so through these routes an account with addresses
 * keeps one.
 */
import { ApiError, missing, Reply } from '../envelope'
import { int, str, type MemberCtx, type Router } from '../http'
import { nowText } from '../time'

interface AddressRow {
  id: number
  account_id: number
  name: string
  tel: string
  province_code: string
  province_name: string
  city_code: string
  city_name: string
  area_code: string
  area_name: string
  addr: string
  is_default: number
}

const MAX_ADDRESSES = 20

const view = (a: AddressRow) => ({
  id: a.id,
  name: a.name,
  tel: a.tel,
  provinceCode: a.province_code,
  provinceName: a.province_name,
  cityCode: a.city_code,
  cityName: a.city_name,
  areaCode: a.area_code,
  areaName: a.area_name,
  addr: a.addr,
  defaultAddr: a.is_default === 1,
})

/**
 * Matching id and account in one query gives another account's address the same missing() error as
 * an id that does not exist.
 */
function own(c: MemberCtx, id: unknown): AddressRow {
  const row = c.db
    .prepare('SELECT * FROM addresses WHERE id = ? AND account_id = ?')
    .get(int(id, 0), c.session.account.id) as AddressRow | undefined
  if (!row) throw missing()
  return row
}

const required = (v: unknown, msg: string, max: number) => {
  const t = str(v, max)
  if (!t) throw new ApiError(msg)
  return t
}

// Delivery addresses belong to the account (the family), not to one child.
export function userAddrRoutes(r: Router): void {
  r.member('GET', '/member/addr/list', (c) =>
    (
      c.db
        .prepare('SELECT * FROM addresses WHERE account_id = ? ORDER BY is_default DESC, id')
        .all(c.session.account.id) as AddressRow[]
    ).map(view),
  )

  r.member('GET', '/member/addr/detail', (c) => view(own(c, c.params.id)))

  r.member('POST', '/member/addr/update', (c) => {
    const p = c.params
    const name = required(p.name, '请输入真实姓名', 20)
    const tel = required(p.tel, '请输入手机号码', 20)
    // Eleven digits: a 1, then 3 to 9, then nine more.
    if (!/^1[3-9]\d{9}$/.test(tel)) throw new ApiError('请输入正确的手机号码')
    // The index i pairs each field with its own message, and codes and names keep the same
    // province, city, area order that the SQL arguments rely on.
    const codes = ['provinceCode', 'cityCode', 'areaCode'].map((k, i) => {
      const v = required(p[k], ['请选择省/直辖市', '请选择市', '请选择区/县'][i], 12)
      if (!/^\d{6}$/.test(v)) throw new ApiError('地区编码不正确')
      return v
    })
    const names = ['provinceName', 'cityName', 'areaName'].map((k, i) =>
      required(p[k], ['请选择省/直辖市', '请选择市', '请选择区/县'][i], 30),
    )
    const addr = required(p.addr, '请输入详细地址', 1000)
    const makeDefault = p.defaultAddr === true || p.defaultAddr === 'true'
    const now = nowText()
    // Undefined, null and an empty string mean a new address; 0 counts as an id and goes to own().
    const hasId = p.id !== undefined && p.id !== null && p.id !== ''
    // Counting, writing and moving the default succeed or roll back together, and an error thrown
    // inside undoes the lot.
    return c.db.transaction(() => {
      let id: number
      if (hasId) {
        id = own(c, p.id).id
        c.db
          .prepare(
            `UPDATE addresses SET name = ?, tel = ?, province_code = ?, province_name = ?, city_code = ?, city_name = ?, area_code = ?, area_name = ?, addr = ? WHERE id = ?`,
          )
          .run(name, tel, codes[0], names[0], codes[1], names[1], codes[2], names[2], addr, id)
      } else {
        const count = (
          c.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE account_id = ?').get(c.session.account.id) as {
            n: number
          }
        ).n
        // Only an insert meets the limit: with 19 saved the twentieth goes in, with 20 the next is
        // refused, and editing still works.
        if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存 ${MAX_ADDRESSES} 个地址`)
        id = Number(
          c.db
            .prepare(
              `INSERT INTO addresses (account_id, name, tel, province_code, province_name, city_code, city_name, area_code, area_name, addr, is_default, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              c.session.account.id,
              name,
              tel,
              codes[0],
              names[0],
              codes[1],
              names[1],
              codes[2],
              names[2],
              addr,
              count === 0 ? 1 : 0,
              now,
            ).lastInsertRowid,
        )
      }
      // This only sets the flag; saving the default address with defaultAddr false leaves it the
      // default.
      if (makeDefault) {
        c.db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE account_id = ?').run(id, c.session.account.id)
      }
      return new Reply(id, '保存成功')
    })()
  })

  r.member('DELETE', '/member/addr/delete', (c) => {
    const a = own(c, c.params.id)
    if (a.is_default === 1) throw new ApiError('默认地址不能删除')
    c.db.prepare('DELETE FROM addresses WHERE id = ?').run(a.id)
    return new Reply(true, '删除成功')
  })

  r.member('PUT', '/member/addr/default', (c) => {
    const a = own(c, c.params.id)
    // The comparison yields 1 for the chosen row and 0 for the account's others, so one statement
    // moves the default.
    c.db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE account_id = ?').run(a.id, c.session.account.id)
    return new Reply(true, '操作成功')
  })
}
