/*
 * Lists poster templates and stores finished posters sent by members. Saving checks the identity,
 * the template and the picture in that order, then writes the file and records it with account,
 * identity and template. File and row belong together: if the insert fails, the file is removed
 * again.
 */
import sharp from 'sharp'
import { ownIdentity } from '../access'
import { ApiError, missing, Reply } from '../envelope'
import { int, str, type Router, type Services } from '../http'
import { json } from '../db/util'
import { MAX_INPUT_PIXELS } from '../imageProcess'
import { nowText } from '../time'

interface TemplateRow {
  id: number
  example_key: string
  img_key: string
  upload: string
  category: string
  extra: string | null
}

export function posterRoutes(r: Router, s: Services): void {
  r.open('GET', '/public/poster/list', (c) => {
    const identityId = str(c.params.identityId, 40)
    // Anonymous callers get the list as well; the identity is looked at only when there is a
    // session.
    if (identityId && c.session) ownIdentity(c.db, c.session, identityId)
    // An upload value other than Y is reported as N, and extraParams is absent when the template
    // has none.
    return (c.db.prepare('SELECT * FROM poster_templates ORDER BY sort, id').all() as TemplateRow[]).map((t) => ({
      id: t.id,
      exampleFullUrl: c.oss(t.example_key),
      img: c.oss(t.img_key),
      upload: t.upload === 'Y' ? 'Y' : 'N',
      category: t.category,
      ...(t.extra ? { extraParams: json<Record<string, unknown>>(t.extra, {}) } : {}),
    }))
  })

  // The finished poster, a PNG data URL, is kept in the object store.
  r.member(
    'POST',
    '/member/poster/save',
    async (c) => {
      const identity = ownIdentity(c.db, c.session, c.params.identityId)
      const tpl = c.db.prepare('SELECT id FROM poster_templates WHERE id = ?').get(int(c.params.posterId, 0)) as
        { id: number } | undefined
      if (!tpl) throw missing()
      const text = typeof c.params.posterImg === 'string' ? c.params.posterImg : ''
      // The pattern must match the whole text, so other image types, line breaks and an empty
      // payload are refused. Group 1 is the bare base64 part.
      const m = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(text)
      if (!m) throw new ApiError('海报图片格式不正确')
      // Base64 spends four characters on three bytes, so the 24 MiB body limit below leaves room
      // for a picture of just under 18 MiB.
      const png = Buffer.from(m[1], 'base64')
      try {
        // The data URL prefix is merely a claim, so the format is read from the bytes. A JPEG
        // labelled as PNG raises the inner error, and the catch gives it the same message as
        // unreadable data.
        const meta = await sharp(png, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
        if (meta.format !== 'png') throw new Error('not png')
      } catch {
        throw new ApiError('海报图片格式不正确')
      }
      const key = s.store.newKey('zembo/poster', 'png')
      // The bytes are stored as received; sharp was used to inspect them, not to re-encode them.
      await s.store.write(key, png)
      try {
        c.db
          .prepare(
            'INSERT INTO saved_posters (account_id, identity_id, poster_id, key, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(c.session.account.id, identity.identity_id, tpl.id, key, nowText())
      } catch (err) {
        await s.store.remove(key) // no file without its row
        throw err
      }
      return new Reply({ url: key, fullUrl: c.oss(key) }, '保存成功')
    },
    { bodyLimit: 24 * 1024 * 1024 },
  )
}
