import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectNoSeriousA11y } from './a11y'
import {
  eventually,
  hidePanel,
  hostCalls,
  journeyStack,
  phone,
  signIn,
  toastContrast,
  screenshot,
  SCREENSHOTS,
} from './support'

// The doors into the app: the identity list with its bindings by SMS code, and a WeChat sign-in that goes on to
// the registration with the school chooser. QUORIN_SCREENSHOTS=1 also writes the screenshots of docs/screenshots.

const stack = journeyStack()

/** The latest code the stand-in server sent to a number for a purpose. */
function smsCode(tel: string, type: string): Promise<string> {
  return eventually(
    async () => stack.server.smsLog.filter((e) => e.tel === tel && e.type === type).at(-1)?.code,
    (code) => typeof code === 'string',
  ) as Promise<string>
}

/** A toast with the text is on screen and can be read against its own background. */
async function seeToast(page: Page, text: string) {
  const toast = page.locator('.van-toast').filter({ hasText: text }).last()
  await toast.waitFor({ state: 'visible' })
  expect(await toastContrast(toast)).toBeGreaterThan(4.5)
}

/** The identity cards as a person reads them. */
function cards(page: Page) {
  return page.locator('[data-test=identity-card]').evaluateAll((els) =>
    els.map((el) => ({
      id: (el as HTMLElement).dataset.identity,
      tag: el.querySelector('[data-test=tag]')?.textContent?.trim(),
      name: el.querySelector('[data-test=name]')?.textContent?.trim(),
      selected: el.classList.contains('identity-card--selected'),
      isDefault: el.querySelector('[data-test=default]')?.getAttribute('aria-pressed') === 'true',
      unbind: !!el.querySelector('[data-test=unbind]'),
    })),
  )
}

const card = (page: Page, identityId: string) => page.locator(`[data-test=identity-card][data-identity=${identityId}]`)

/** The next system confirmation is answered; resolves with its message. */
function answerConfirm(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void (accept ? dialog.accept() : dialog.dismiss())
    })
  })
}

describe('a parent manages the identities of the account', () => {
  it('marks the default, binds a third child by SMS code (a wrong code first), switches to it and unbinds another', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'parent')
    await page.evaluate(() => {
      location.hash = '#/identity/list'
    })
    await card(page, 'ST10002').waitFor()
    expect(await cards(page)).toEqual([
      { id: 'ST10001', tag: '学员', name: '林小禾 138****0001', selected: true, isDefault: true, unbind: false },
      { id: 'ST10002', tag: '学员', name: '林小树 138****0001', selected: false, isDefault: false, unbind: true },
    ])
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'identity-list')
    await expectNoSeriousA11y(page)

    // The default moves to the second child without a question and without a switch.
    await card(page, 'ST10002').locator('[data-test=default]').click()
    await seeToast(page, '设置成功')
    await expect
      .poll(() => cards(page))
      .toEqual([
        { id: 'ST10002', tag: '学员', name: '林小树 138****0001', selected: false, isDefault: true, unbind: false },
        { id: 'ST10001', tag: '学员', name: '林小禾 138****0001', selected: true, isDefault: false, unbind: false },
      ])
    expect(await hostCalls(page, 'switchIdentity')).toEqual([])

    // Bind a third child: the choice dialog, then the student binding.
    await page.locator('[data-test=add]').click()
    await page.locator('[data-test=choose-student]').click()
    await page.waitForURL((u) => u.hash === '#/identity/student/bind')
    await expectNoSeriousA11y(page)
    await page.locator('[data-test=tel]').fill('13800000011')
    await page.locator('[data-test=send-code]').click()
    await expect
      .poll(() => page.locator('[data-test=send-code]').textContent(), { timeout: 3000 })
      .toMatch(/^重新获取\(1[12]\ds\)$/)
    const code = await smsCode('13800000011', 'EXIST_BIND')
    // A second tap during the countdown sends nothing.
    await page.locator('[data-test=send-code]').click()
    await page.waitForTimeout(300)
    expect(stack.server.smsLog.filter((e) => e.tel === '13800000011')).toHaveLength(1)

    const wrong = code === '000000' ? '111111' : '000000'
    await page.locator('[data-test=code]').fill(wrong)
    await page.locator('[data-test=bind]').click()
    await seeToast(page, '验证码错误')
    // The fields keep what was typed.
    expect(await page.locator('[data-test=tel]').inputValue()).toBe('13800000011')
    expect(page.url()).toContain('#/identity/student/bind')

    await page.locator('[data-test=code]').fill(code)
    await page.locator('[data-test=bind]').click()
    await seeToast(page, '绑定成功')
    await page.waitForURL((u) => u.hash === '#/identity/list')
    await card(page, 'ST10003').waitFor()
    expect((await cards(page)).find((c) => c.id === 'ST10003')).toEqual({
      id: 'ST10003',
      tag: '学员',
      name: '陈一一 138****0011',
      selected: false,
      isDefault: false,
      unbind: true,
    })
    // A signed-in parent binding a child is not switched by the binding itself.
    expect(await hostCalls(page, 'switchIdentity')).toEqual([])

    // Switch: a cancelled question does nothing, an accepted one hands the switch to the host.
    let asked = answerConfirm(page, false)
    await card(page, 'ST10003').locator('[data-test=switch]').click()
    expect(await asked).toBe('您确认要切换至陈一一账号吗？')
    expect(await hostCalls(page, 'switchIdentity')).toEqual([])
    asked = answerConfirm(page, true)
    await card(page, 'ST10003').locator('[data-test=switch]').click()
    await asked
    await expect
      .poll(async () => (await hostCalls(page, 'switchIdentity')).map((c) => c.arg))
      .toEqual([{ identityId: 'ST10003', type: 'ST' }])
    expect(await page.evaluate(() => localStorage.getItem('identityId'))).toBe('ST10003')

    // Opened again under the new identity: the first child is neither default nor selected and can be unbound.
    await page.reload()
    await hidePanel(page)
    await card(page, 'ST10003').waitFor()
    await expect
      .poll(async () => (await cards(page)).map((c) => [c.id, c.selected, c.unbind]))
      .toEqual([
        ['ST10002', false, false],
        ['ST10001', false, true],
        ['ST10003', true, false],
      ])
    asked = answerConfirm(page, true)
    await card(page, 'ST10001').locator('[data-test=unbind]').click()
    expect(await asked).toBe('您确认需要解除绑定林小禾账号吗？')
    await seeToast(page, '解除绑定成功')
    await expect.poll(async () => (await cards(page)).map((c) => c.id)).toEqual(['ST10002', 'ST10003'])
    expect(
      stack.server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM bindings b JOIN accounts a ON a.id = b.account_id WHERE a.tel = '13800000001' AND b.identity_id = 'ST10001'",
        )
        .get(),
    ).toEqual({ n: 0 })
    await context.close()
  })

  it('a list that gets no answer says so and loads on "重新加载"', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'teacher')
    let drop = true
    await page.route('**/member/identity/list', (route) => (drop ? route.abort('failed') : route.continue()))
    await page.evaluate(() => {
      location.hash = '#/identity/list'
    })
    await page.locator('[data-test=load-failed]').filter({ hasText: '网络不给力，请检查网络后重试' }).waitFor()
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await page.locator('[data-test=empty-state]').count()).toBe(0)
    drop = false
    await page.locator('[data-test=load-retry]').click()
    await card(page, 'TR20001').waitFor()
    expect(await cards(page)).toEqual([
      { id: 'TR20001', tag: '老师', name: '王晓 139****0002', selected: true, isDefault: true, unbind: false },
    ])
    await context.close()
  })
})

describe('a WeChat sign-in of a prospect', () => {
  it('binds the mobile number, completes the registration with a school from the map and lands on the home', async () => {
    const { page, context } = await phone(stack.browser)
    // Near the Suzhou industrial park centre: it is the nearest school, the science city one next.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 120.7, latitude: 31.28 })
    await page.goto(`${stack.server.url}/#/bindMobile?unionid=wx_union_e2e`)
    await page.waitForFunction(() => '__quorinHost' in window)
    await hidePanel(page)
    await page.locator('[data-test=tel]').fill('13712345678')
    await page.locator('[data-test=send-code]').click()
    const bindCode = await smsCode('13712345678', 'WECHAT_BIND')
    await page.locator('[data-test=code]').fill(bindCode)
    await page.locator('[data-test=bind]').click()
    await page.waitForURL((u) => u.hash === '#/student/registerMore')
    const account = stack.server.db.prepare("SELECT user_type, unionid FROM accounts WHERE tel = '13712345678'").get()
    expect(account).toEqual({ user_type: 'PO', unionid: 'wx_union_e2e' })
    const signedIn = (await hostCalls(page, 'loginSuccess')).map(
      (c) => JSON.parse(String(c.arg)) as { username: string; token: string },
    )
    expect(signedIn).toHaveLength(1)
    expect(signedIn[0].username).toBe('13712345678')
    expect(signedIn[0].token).toBe(await page.evaluate(() => localStorage.getItem('token')))
    expect((await hostCalls(page, 'setUserType')).map((c) => (c.arg as { userType: string }).userType)).toEqual(['PO'])

    // The registration: the child's data, a proven phone, a school and a grade.
    await page.locator('[data-test=name]').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The toast of the binding may still be up; toasts are read for contrast where they show.
    await expectNoSeriousA11y(page, { exclude: ['.van-toast'] })
    await page.locator('[data-test=name]').fill('钱小满')
    await page.locator('[data-test=tel]').fill('13712345679')
    await page.locator('[data-test=send-code]').click()
    const code = await smsCode('13712345679', 'REGISTER')
    await page.locator('[data-test=code]').fill(code)

    await page.locator('[data-test=school]').click()
    const rows = page.locator('[data-test=chooser-row]')
    await expect.poll(() => rows.count()).toBe(4)
    const listed = await rows.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.school-chooser__name')?.textContent?.trim(),
        el.querySelector('.school-chooser__dis')?.textContent?.trim(),
      ]),
    )
    // Nearest first; the school without coordinates is not listed.
    expect(listed.map(([name]) => name)).toEqual([
      'Quorin 园区学习中心',
      'Quorin 科技城学习中心',
      'Quorin 徐汇学习中心',
      'Quorin 滨江学习中心',
    ])
    expect(listed[0][1]).toMatch(/^\d+\.\d{2}km$/)
    // The map shows the schools at their places and the user's position.
    expect(await page.locator('[data-test=chooser-map] [data-marker="Quorin 园区学习中心_标注"]').count()).toBe(1)
    expect(await page.locator('[data-test=chooser-map] [data-me]').count()).toBe(1)
    await rows.first().click()
    await page.locator('[data-test=chooser-check]').waitFor()
    await screenshot(page, 'school-chooser')
    await expectNoSeriousA11y(page)

    await page.locator('[data-test=chooser-keywords]').fill('  苏州市 ')
    await page.locator('[data-test=chooser-search]').click()
    await expect.poll(() => rows.allTextContents()).toHaveLength(2)
    expect((await rows.allTextContents()).map((t) => t.replace(/[\d.]+k?m$/, '').trim())).toEqual([
      'Quorin 园区学习中心',
      'Quorin 科技城学习中心',
    ])
    await page.locator('[data-test=chooser-ok]').click()
    await page.locator('[data-test=school-chooser]').waitFor({ state: 'hidden' })

    // The form kept everything across the sheet.
    expect(await page.locator('[data-test=school]').textContent()).toContain('Quorin 园区学习中心')
    expect(await page.locator('[data-test=name]').inputValue()).toBe('钱小满')
    expect(await page.locator('[data-test=code]').inputValue()).toBe(code)

    // Without a grade the form is refused and nothing is posted.
    await page.locator('[data-test=submit]').click()
    await seeToast(page, '请填写必填信息')
    await page.locator('[data-test=grade]').selectOption({ label: '二年级' })
    if (SCREENSHOTS) await page.locator('.van-toast').filter({ hasText: '请填写必填信息' }).waitFor({ state: 'hidden' })
    await screenshot(page, 'registration')
    await page.locator('[data-test=submit]').click()
    await page.waitForURL((u) => u.hash === '#/student/home')
    // No overlay of the registration is left over the home.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(
      stack.server.db
        .prepare("SELECT name, tel, school_id, years_id, years_name FROM potentials WHERE tel = '13712345679'")
        .all(),
    ).toEqual([{ name: '钱小满', tel: '13712345679', school_id: 'SC04', years_id: 'G2', years_name: '二年级' }])
    await context.close()
  })

  it('a refused code keeps the registration on the form with "验证码不正确"', async () => {
    const { page, context } = await phone(stack.browser)
    await signIn(page, stack.server.url, 'prospect')
    await page.locator('[data-test=name]').waitFor()
    await page.locator('[data-test=name]').fill('孙小乐')
    await page.locator('[data-test=tel]').fill('13712340000')
    await page.locator('[data-test=send-code]').click()
    const code = await smsCode('13712340000', 'REGISTER')
    await page.locator('[data-test=code]').fill(code === '123456' ? '654321' : '123456')
    await page.locator('[data-test=school]').click()
    await page.locator('[data-test=chooser-row]').first().click()
    await page.locator('[data-test=chooser-backdrop]').click({ position: { x: 20, y: 10 } })
    await page.locator('[data-test=grade]').selectOption({ label: '一年级' })
    await page.locator('[data-test=submit]').click()
    await seeToast(page, '验证码不正确')
    expect(page.url()).toContain('#/student/registerMore')
    expect(stack.server.db.prepare("SELECT COUNT(*) AS n FROM potentials WHERE tel = '13712340000'").get()).toEqual({
      n: 0,
    })
    await context.close()
  })
})
