/*
 * Serves a family's bills, its pre-bills with payment and contract signing, its match results and
 * its lesson rates. A pre-bill carries two separate states, pay_status and contract_status, and
 * neither route for one tests the other. Pre-bills are read through settle, so a due automatic
 * payment is written by the next read and not by a timer. Signing checks the picture, renders the
 * contract, stores both files and only then updates the row under a guard, so one of two
 * simultaneous signatures wins.
 */
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { accountStudentIds, noStudentNamed, studentIdentity } from '../access'
import { ApiError, denied, missing, Reply } from '../envelope'
import { int, type Ctx, type MemberCtx, type Router, type Services } from '../http'
import { MAX_INPUT_PIXELS } from '../imageProcess'
import { nowText } from '../time'
import { esc, FONT } from '../seedPictures'

interface PreBill {
  id: number
  student_id: string
  product_name: string
  /**
   * Number of lessons, printed with the unit 课时 on the contract. The price is product_money.
   */
  amount: number
  date_and_time: string
  product_money: number
  pay_status: string
  contract_status: string
  pay_code: string | null
  /**
   * Epoch milliseconds of the latest QR code request, so it can be subtracted from Date.now().
   * paid_at holds nowText() output instead.
   */
  qr_at: number | null
  paid_at: string | null
  signature_key: string | null
  signed_key: string | null
}

/**
 * 8 MiB for the whole request body. Base64 spends 4 characters on 3 bytes, so a picture of a
 * little under 6 MiB fits.
 */
const SIGN_LIMIT = 8 * 1024 * 1024

/** With QUORIN_AUTOPAY a pre-bill whose QR code was fetched pays itself after the delay. */
function settle(c: Ctx, b: PreBill): PreBill {
  const delay = c.s.settings.autopayMs
  // A delay of 0 turns this off, and a bill whose code was never requested has a null qr_at and
  // stays unpaid. With a delay of 5000 and a code fetched at 1000, the first read at 6000 or later
  // marks it paid.
  if (delay > 0 && b.pay_status === '未付' && b.qr_at && Date.now() - b.qr_at >= delay) {
    c.db.prepare("UPDATE pre_bills SET pay_status = '已付', paid_at = ? WHERE id = ?").run(nowText(), b.id)
    // Only pay_status is refreshed in the returned copy; its paid_at still holds the value read
    // before the update.
    return { ...b, pay_status: '已付' }
  }
  return b
}

/** A pre-bill of the account's children (of the named child when the request names one). */
function ownPreBill(c: MemberCtx, bid: unknown, studentId?: string): PreBill {
  const b = c.db.prepare('SELECT * FROM pre_bills WHERE id = ?').get(int(bid, 0)) as PreBill | undefined
  if (!b) throw missing()
  // Ownership is tested before settle, so a refused request never changes the payment state.
  if (!accountStudentIds(c.db, c.session.account.id).includes(b.student_id)) throw denied()
  // Applies only when the caller passes a student. The QR and status routes do; signing passes
  // none and accepts a bill of any child of the account.
  if (studentId && b.student_id !== studentId) throw denied()
  return settle(c, b)
}

/** The contract sheet the family signed, in the school's words; the signature goes at its foot. */
export function contractSheetSvg(
  b: Pick<PreBill, 'id' | 'product_name' | 'amount' | 'product_money'>,
  signedAt: string,
): string {
  // Each entry is text, font size and bold. The empty one only leaves a gap between heading and
  // details.
  const lines: Array<[string, number, boolean]> = [
    ['Quorin 科学教育', 30, true],
    ['课程服务协议', 40, true],
    ['', 26, false],
    [`合同编号：QR-${String(b.id).padStart(6, '0')}`, 26, false],
    [`课程名称：${b.product_name}`, 26, false],
    [`课时：${b.amount} 课时`, 26, false],
    [`金额：¥${b.product_money}`, 26, false],
    [`签署时间：${signedAt}`, 26, false],
  ]
  // Line i has its baseline at 120 + i * 56, so the eighth (i = 7) sits at 512, well above the
  // signature label at 900. Product names come from the database, and esc keeps characters such as
  // & or < from breaking the SVG.
  const text = lines
    .map(
      ([line, size, bold], i) =>
        `<text x="60" y="${120 + i * 56}" font-family="${FONT}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} fill="#222">${esc(line)}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060"><rect width="100%" height="100%" fill="#fff"/>
    <rect x="30" y="30" width="690" height="1000" fill="none" stroke="#074DA3" stroke-width="4"/>${text}
    <text x="60" y="900" font-family="${FONT}" font-size="24" fill="#666">家长签名：</text></svg>`
}

/** The signed contract: the contract sheet with the family's signature at its foot. */
async function signedContract(b: PreBill, signature: Buffer): Promise<Buffer> {
  // The signing time is drawn into the picture here, slightly before the row's signed_at is set,
  // so the two may differ a little.
  const sheet = await sharp(Buffer.from(contractSheetSvg(b, nowText())))
    .png()
    .toBuffer()
  // Scales to fit inside 360 x 160 and keeps the proportions: 1200 x 400 becomes 360 x 120.
  // Smaller signatures are enlarged the same way.
  const sign = await sharp(signature, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize({ width: 360, height: 160, fit: 'inside' })
    .png()
    .toBuffer()
  // At the largest size the signature reaches x = 690 and y = 980, which stays inside the frame
  // ending at 720 and 1030. Check these sums when moving or resizing it, since sharp refuses an
  // overlay larger than the base picture.
  return sharp(sheet)
    .composite([{ input: sign, left: 330, top: 820 }])
    .png()
    .toBuffer()
}

export function billingRoutes(r: Router, s: Services): void {
  r.member('GET', '/bill/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    return (
      c.db.prepare('SELECT * FROM bills WHERE student_id = ? ORDER BY date_time DESC').all(studentId) as Array<{
        id: number
        bill_name: string
        amount: number
        date_time: string
        display_money: number
        product_money: number
      }>
    ).map((b) => ({
      id: b.id,
      billName: b.bill_name,
      amount: b.amount,
      dateTime: b.date_time,
      displayMoney: b.display_money === 1,
      productMoney: b.product_money,
    }))
  })

  r.member('GET', '/bill/pre/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    return (
      c.db
        .prepare('SELECT * FROM pre_bills WHERE student_id = ? ORDER BY date_and_time DESC')
        .all(studentId) as PreBill[]
    ).map((raw) => {
      // Settling each row here lets the list show a payment that has just fallen due. The row's
      // url stays empty until a signed contract exists.
      const b = settle(c, raw)
      return {
        bid: b.id,
        productName: b.product_name,
        amount: b.amount,
        dateAndTime: b.date_and_time,
        productMoney: b.product_money,
        payStatus: b.pay_status,
        contractStatus: b.contract_status,
        preUrl: `${c.origin}/zembo/ui/h5/contract?bid=${b.id}`,
        url: b.signed_key ? c.oss(b.signed_key) : '',
      }
    })
  })

  r.member('GET', '/bill/pre/pay/qrcode', (c) => {
    const b = ownPreBill(c, c.params.bid, studentIdentity(c.db, c.session, c.params.identityId).studentId)
    if (b.pay_status === '已付') throw new ApiError('订单已支付')
    // Each request replaces the stored code and restarts the automatic payment delay, because
    // qr_at is overwritten too.
    const code = randomBytes(12).toString('hex')
    c.db.prepare('UPDATE pre_bills SET pay_code = ?, qr_at = ? WHERE id = ?').run(code, Date.now(), b.id)
    return `${c.origin}/zembo/ui/h5/pay?bid=${b.id}&code=${code}`
  })

  // Polling this route is enough to make an automatic payment take effect, since ownPreBill
  // settles the row before the status is compared.
  r.member('GET', '/bill/pre/pay/status', (c) => {
    return (
      ownPreBill(c, c.params.bid, studentIdentity(c.db, c.session, c.params.identityId).studentId).pay_status === '已付'
    )
  })

  r.member(
    'POST',
    '/bill/pre/contract/sign',
    async (c) => {
      const b = ownPreBill(c, c.params.bid)
      // Saves the rendering work for a contract already signed. It does not decide a race; the
      // guarded UPDATE below does.
      if (b.contract_status === '已签') throw new ApiError('合同已签署')
      let text = typeof c.params.signatureData === 'string' ? c.params.signatureData.trim() : ''
      // Accepts bare base64 or a data URL: "data:image/png;base64,AAAA" is cut to "AAAA". A data
      // URL without a comma stays whole and fails the next test on its colon.
      const comma = text.startsWith('data:') ? text.indexOf(',') : -1
      if (comma >= 0) text = text.slice(comma + 1)
      // Needed because Buffer.from skips characters outside base64 instead of throwing.
      if (!text || !/^[A-Za-z0-9+/=\s]+$/.test(text)) throw new ApiError('签名数据不正确')
      const png = Buffer.from(text, 'base64')
      let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>
      try {
        meta = await sharp(png, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
      } catch {
        throw new ApiError('签名数据不正确')
      }
      // The format is what sharp found in the bytes, not what the data URL claimed. Each side may
      // be 6000 pixels at most.
      if (meta.format !== 'png' || !meta.width || !meta.height || meta.width > 6000 || meta.height > 6000)
        throw new ApiError('签名数据不正确')
      const sheet = await signedContract(b, png)
      const signatureKey = s.store.newKey('zembo/contract', 'png')
      const signedKey = s.store.newKey('zembo/contract', 'png')
      // The files are written before the row names them (a row never points at nothing); a sign that loses the
      // guarded update, or fails on the way, takes its files away again. A kill in between leaves files that no
      // row names, which the start-up sweep removes.
      let won = false
      try {
        await s.store.write(signatureKey, png)
        await s.store.write(signedKey, sheet)
        // Of two requests that both passed the early check, the second matches no row here, so
        // changes is 0 and won stays false.
        won =
          c.db
            .prepare(
              "UPDATE pre_bills SET contract_status = '已签', signature_key = ?, signed_key = ?, signed_at = ? WHERE id = ? AND contract_status <> '已签'",
            )
            .run(signatureKey, signedKey, nowText(), b.id).changes === 1
      } finally {
        if (!won) await Promise.all([s.store.remove(signatureKey), s.store.remove(signedKey)])
      }
      if (!won) throw new ApiError('合同已签署')
      return new Reply({ url: c.oss(signedKey) }, '签署成功')
    },
    { bodyLimit: SIGN_LIMIT },
  )

  r.member('GET', '/match/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    return (
      c.db
        .prepare(
          'SELECT id, course_name, award, issue_date FROM match_results WHERE student_id = ? ORDER BY issue_date DESC',
        )
        .all(studentId) as Array<{ id: number; course_name: string; award: string; issue_date: string }>
    ).map((m) => ({ id: m.id, courseName: m.course_name, award: m.award, issueDate: m.issue_date }))
  })

  // Attendance and evaluation rates of the child's lessons held so far.
  r.member('GET', '/home/student/rate', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return { lessonNum: 0, attendRate: 0, commentRate: 0 }
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    // SUM over a comparison adds 1 for each match. COALESCE covers a child with no lessons, where
    // SUM yields NULL. Lessons that start later than now are left out.
    const row = c.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(ls.attend_status = 'CQ'), 0) AS present, COALESCE(SUM(ls.state = 'SUBMITTED'), 0) AS evaluated
      FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id WHERE ls.student_id = ? AND l.start_at <= ?`,
      )
      .get(studentId, nowText()) as { n: number; present: number; evaluated: number }
    // Rounds to three decimals: 2 of 3 lessons gives 0.667. With no lessons it returns 0 and
    // avoids dividing by zero.
    const rate = (x: number) => (row.n ? Math.round((x / row.n) * 1000) / 1000 : 0)
    return { lessonNum: row.n, attendRate: rate(row.present), commentRate: rate(row.evaluated) }
  })

  r.member('GET', '/member/check', (c) => accountStudentIds(c.db, c.session.account.id).length > 0)

  if (s.settings.devEndpoints) {
    r.open('POST', '/dev/prebill/pay', (c) => {
      const id = int(c.params.id ?? c.params.bid, 0)
      // Sets the payment whatever the present status, so a repeated call succeeds again and renews
      // paid_at.
      const res = c.db.prepare("UPDATE pre_bills SET pay_status = '已付', paid_at = ? WHERE id = ?").run(nowText(), id)
      if (res.changes !== 1) throw missing()
      return new Reply(true, '已标记为已支付')
    })
  }
}
