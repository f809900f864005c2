/*
 * Takes picture uploads, deletes them and serves stored objects by URL. An upload passes folder
 * check, form parsing, image detection and fitting before it gets a key, a stored file and an
 * uploads row. That row records the owning account, and deletion depends on it. Reading needs no
 * session and goes by key and processing query alone.
 */
import type { FastifyRequest } from 'fastify'
import { ApiError, denied, missing, Reply } from '../envelope'
import { str, type Router, type Services } from '../http'
import { isUploadFolder, keyFromUrl } from '../objectStore'
import { BusyError, detectImage, processChain, TooLargeError } from '../imageProcess'
import { nowText } from '../time'

/**
 * Letters and digits of any script are kept, so 作品 1.png stays as it is while a/b.png becomes
 * a_b.png. The name goes into the reply only; the stored key is built without it.
 */
const safeName = (name: unknown) =>
  typeof name === 'string' ? name.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(0, 120) : ''

// The uploader's operations, and the public URLs of the store.
export function ossRoutes(r: Router, s: Services): void {
  // The limit is in bytes and shown in whole megabytes: 10485760 reads as 10 MB.
  const TOO_LARGE = `文件过大（最大 ${Math.round(s.settings.uploadLimit / 1048576)} MB）`
  r.member('POST', '/oss/huawei/upload', async (c) => {
    const folder = str(c.query.path, 100)
    if (!isUploadFolder(folder)) throw new ApiError('上传目录不正确')
    const req = c.req as FastifyRequest
    if (!req.isMultipart()) throw new ApiError('请以表单方式上传文件')
    let data: Buffer
    let filename = ''
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') throw new ApiError('请选择要上传的文件')
      filename = part.filename
      data = await part.toBuffer()
      // The flag is reliable only after the stream has been read, so this test must follow
      // toBuffer. The error code handled below covers the case where reading throws on the limit
      // instead.
      if (part.file.truncated) throw new ApiError(TOO_LARGE)
    } catch (err) {
      // Messages thrown inside the try must pass unchanged; without this line they would all turn
      // into the general format error.
      if (err instanceof ApiError) throw err
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(TOO_LARGE)
      throw new ApiError('上传格式不正确')
    }
    if (data.length === 0) throw new ApiError('文件为空')
    // The type is judged from the bytes, not from the file name or the type the client declares.
    const image = await detectImage(data)
    if (!image) throw new ApiError('只能上传图片文件')
    let stored
    try {
      // The fitted result may differ from what was sent, so the extension, size and type used
      // below come from stored, not from the upload.
      stored = await s.store.fitUpload(data, image)
    } catch (err) {
      // A busy store is reported to the user as a message; other failures go on to the general
      // error handling.
      if (err instanceof BusyError) throw new ApiError(err.message)
      throw err
    }
    if (!stored) throw new ApiError('图片尺寸过大，请选择较小的图片')
    const key = s.store.newKey(folder, stored.ext)
    // The file is written before its row, so a row is not created for a picture that failed to
    // store.
    await s.store.write(key, stored.data)
    try {
      c.db
        .prepare('INSERT INTO uploads (key, account_id, folder, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key, c.session.account.id, folder, stored.data.length, stored.type, nowText())
    } catch (err) {
      await s.store.remove(key) // no file without its row
      throw err
    }
    return new Reply({ url: key, fullUrl: c.oss(key), name: safeName(filename) }, '上传成功')
  })

  // Removes an object the same account uploaded, unless a submitted evaluation already shows it.
  r.member('DELETE', '/oss/huawei/delete', async (c) => {
    const key = keyFromUrl(str(c.params.file, 2000))
    if (!key) throw new ApiError('文件地址不正确')
    const row = c.db.prepare('SELECT account_id FROM uploads WHERE key = ?').get(key) as
      { account_id: number } | undefined
    if (!row) throw missing()
    // Ownership is checked before the usage query, so another account learns nothing about where a
    // picture is used.
    if (row.account_id !== c.session.account.id) throw denied()
    // The key is searched for with its JSON quotes, so it has to match a complete entry: "a/1.png"
    // is not found inside "xa/1.png".
    const used = c.db
      .prepare("SELECT 1 FROM lesson_students WHERE state = 'SUBMITTED' AND instr(imgs, ?) > 0 LIMIT 1")
      .get(JSON.stringify(key))
    if (used) throw new ApiError('图片已用于已提交的评价，无法删除')
    // The object goes first. If its removal fails, the row survives with its owner and the
    // deletion can be repeated.
    await s.store.remove(key)
    c.db.prepare('DELETE FROM uploads WHERE key = ?').run(key)
    return new Reply(true, '删除成功')
  })

  // Public URLs of the object store: <origin>/oss/<object key>[?...x-image-process=...]
  r.plain('GET', '/oss/*', async (req, reply) => {
    // Splits at the first question mark and keeps later ones in the query: k.png?a=1?b gives k.png
    // and a=1?b. The query stays undecoded for processChain.
    const [rawPath, rawQuery = ''] = req.url.slice('/oss/'.length).split(/\?(.*)/s)
    reply.header('Access-Control-Allow-Origin', '*')
    let key: string
    try {
      // A malformed escape such as %zz makes the decoder throw, which is the client's error and is
      // answered with 400.
      key = decodeURIComponent(rawPath)
    } catch {
      return reply.code(400).type('text/plain').send('Bad Request')
    }
    let obj
    try {
      obj = await s.store.readProcessed(key, processChain(rawQuery))
    } catch (err) {
      // Busy is temporary, so the client is told to retry after one second. Too large, below, is
      // final for that request and gets 422 without a retry hint.
      if (err instanceof BusyError)
        return reply.code(503).type('text/plain; charset=utf-8').header('Retry-After', '1').send(err.message)
      if (err instanceof TooLargeError) return reply.code(422).type('text/plain; charset=utf-8').send(err.message)
      throw err
    }
    if (!obj) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type(obj.type).header('Cache-Control', 'public, max-age=3600').send(obj.data)
  })
}
