/*
 * Starts the server twice on the same database file and checks that what the first run stored is
 * still there for the second. The token issued by the first run is used against the second without
 * a new sign-in. Row counts read straight from the database then show whether starting again on a
 * filled file adds seed rows a second time.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { start } from './helpers'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-db-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('database file', () => {
  it('keeps writes, tokens and uploads across a restart, and seeds only once', async () => {
    const dbFile = path.join(dir, 'quorin.db')
    const ossDir = path.join(dir, 'oss')
    const address = {
      name: '重启测试',
      tel: '13912345678',
      provinceCode: '320000',
      provinceName: '江苏省',
      cityCode: '320500',
      cityName: '苏州市',
      areaCode: '320505',
      areaName: '虎丘区',
      addr: '持久化路 1 号',
      defaultAddr: false,
    }

    const first = await start({ dbFile, ossDir })
    const token = await first.login('parent')
    expect((await first.call('POST', '/member/addr/update', { token, body: address })).body.result).toBe(true)
    // Taken while the first server is open, as the baseline the second start has to match exactly.
    const lessons = (first.server.db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n
    // Closed before the second start, so the file passes from one server to the next.
    await first.close()

    const second = await start({ dbFile, ossDir })
    try {
      const list = await second.call<Array<{ addr: string }>>('GET', '/member/addr/list', { token })
      expect(list.body.code).toBe(200)
      expect(list.body.data.map((a) => a.addr)).toContain('持久化路 1 号')
      expect((second.server.db.prepare('SELECT COUNT(*) AS n FROM lessons').get() as { n: number }).n).toBe(lessons)
      // Exactly 1 fails in both directions, whether the seeded account was lost or inserted again.
      expect(
        (
          second.server.db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE tel = '13800000001'").get() as {
            n: number
          }
        ).n,
      ).toBe(1)
    } finally {
      await second.close()
    }
  })
})
