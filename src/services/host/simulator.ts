/*
 * Plays the phone host in a plain browser: it keeps the sign-in in localStorage, answers bridge
 * calls from it and draws a panel for the person at the screen. Calls are recorded by log, which
 * also redraws; shares then wait in pending until settle completes or drops them. These lists and
 * state are shared by the closures inside installSimulator, and a change to state outlives a
 * reload only after save. A sign-in fetches a token, stores it with the freshStart flag and
 * reloads the page, and the next installSimulator finishes the cleanup.
 */
import { serverBaseUrl } from '../config'
import type { HostBridge, HostMethod } from './types'

// Browser stand-in for the native host: holds the sign-in like the phone app does, logs every bridge call and lets
// a person (or a test) complete or drop shares. Lives outside the app's root element.

interface SimState {
  token: string
  identityId: string
  userType: string
  /**
   * Key of the signed-in persona, used to find its identities in the loaded list; empty after a
   * sign-out.
   */
  persona: string
  version: string
  notificationsOn: boolean
  /**
   * Closed leaves only the tab at the edge, while hidden draws nothing at all.
   */
  panel: 'open' | 'closed' | 'hidden'
  /** Where the tab sits along the left edge, as a share of the window's height; it can be dragged. */
  tabAt: number
  /** Set just before the web view is loaded anew for a sign-in or a switch: the next start begins clean. */
  freshStart: boolean
}

export interface SimPersona {
  key: string
  label: string
  tel: string
  userType: string
  identities: Array<{
    identityId: string
    type: string
    identityType: string
    identityName: string
    identitySchoolName?: string
  }>
}

export interface SimCall {
  at: number
  method: HostMethod
  arg: unknown
  /**
   * Set only for calls that wait for a person, here the shares; other calls leave it undefined.
   */
  state?: 'pending' | 'done' | 'dropped'
}

const STORE_KEY = 'quorin.hostSimulator'
/**
 * The page's own localStorage entries, removed at a sign-in so that the next session does not pick
 * up the old one.
 */
const APP_KEYS = ['token', 'identityId', 'userInfo']

function loadState(): SimState {
  const base: SimState = {
    token: '',
    identityId: '',
    userType: '',
    persona: '',
    version: '1.0.0-sim',
    notificationsOn: true,
    panel: 'closed',
    tabAt: 0.45,
    freshStart: false,
  }
  try {
    // Stored fields are laid over the defaults, so a record saved without some field still gives a
    // complete state. A missing entry counts as an empty record.
    return { ...base, ...(JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}') as Partial<SimState>) }
  } catch {
    return base
  }
}

function startRoute(userType: string): string {
  if (userType === 'TCH') return '#/teacher/course/calendar'
  if (userType === 'PO') return '#/student/registerMore'
  return '#/'
}

function isWebAddress(url: string): boolean {
  try {
    // A relative address is resolved against the page and passes; schemes such as javascript: or
    // data: are turned down, and so is text that cannot be parsed.
    const u = new URL(url, location.href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function short(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  if (text === undefined) return ''
  // A text of 200 characters shows its first 150 followed by "… (200 chars)", which keeps picture
  // data from filling the panel.
  return text.length > 160 ? `${text.slice(0, 150)}… (${text.length} chars)` : text
}

export interface HostSimulator extends HostBridge {
  readonly state: SimState
  readonly calls: SimCall[]
  personas(): Promise<SimPersona[]>
  signIn(key: string, identityId?: string): Promise<void>
  signOut(): void
  completeShares(): number
  dropShares(): number
  setPanel(mode: SimState['panel']): void
}

export function installSimulator(): HostSimulator {
  const state = loadState()
  // Whatever the page left wrote while it went away, the new session starts from the host alone.
  if (state.freshStart) {
    for (const k of APP_KEYS) localStorage.removeItem(k)
    // The flag is cleared and stored at once, so an ordinary reload later keeps the page's
    // entries.
    state.freshStart = false
    localStorage.setItem(STORE_KEY, JSON.stringify(state))
  }
  const calls: SimCall[] = []
  const pending: Array<{ call: SimCall; resolve: () => void }> = []
  let personaCache: SimPersona[] | null = null
  let askedToSignIn = false
  // The four sync reads happen on almost every request; the panel hides them unless asked.
  let showReads = false
  const reads: ReadonlySet<HostMethod> = new Set([
    'getAuthenticationToken',
    'getUserIdentityId',
    'getUserType',
    'getVersion',
  ])

  const save = () => localStorage.setItem(STORE_KEY, JSON.stringify(state))
  const log = (method: HostMethod, arg: unknown = ''): SimCall => {
    const call: SimCall = { at: Date.now(), method, arg }
    calls.push(call)
    render()
    return call
  }
  const later = (method: HostMethod, arg: unknown): Promise<void> => {
    const call = log(method, arg)
    // log has already drawn the entry without a state, so a second render is needed to show its
    // Complete and Drop buttons.
    call.state = 'pending'
    render()
    return new Promise((resolve) => pending.push({ call, resolve }))
  }
  // Ends every waiting call, or just the one given, and returns how many it ended. A dropped call
  // leaves the list without its promise being resolved, so the page sees a host that never calls
  // back.
  const settle = (mode: 'done' | 'dropped', only?: SimCall): number => {
    let n = 0
    // Walking from the end keeps the remaining indexes valid while splice removes entries.
    for (let i = pending.length - 1; i >= 0; i--) {
      const p = pending[i]
      if (only && p.call !== only) continue
      pending.splice(i, 1)
      p.call.state = mode
      if (mode === 'done') p.resolve()
      n++
    }
    render()
    return n
  }
  const openTab = (url: string) => {
    // With noopener the new page gets no reference back to this window.
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
  }

  // ---- panel ------------------------------------------------------------------------------------------------
  const root = document.createElement('div')
  root.id = 'host-simulator'
  const style = document.createElement('style')
  style.textContent = `
#host-simulator{font:12px/1.4 system-ui,sans-serif;color:#222}
#host-simulator .hs-tab{position:fixed;z-index:99999;left:0;width:14px;height:52px;padding:0;background:#333;color:#fff;border:0;
  border-radius:0 6px 6px 0;cursor:grab;opacity:.6;writing-mode:vertical-rl;font-size:10px;letter-spacing:1px;touch-action:none}
#host-simulator .hs-box{z-index:99999}
#host-simulator .hs-box{position:fixed;right:0;top:0;bottom:0;width:min(340px,90vw);background:#fafafa;border-left:1px solid #ccc;
  box-shadow:-2px 0 8px rgba(0,0,0,.15);display:flex;flex-direction:column}
#host-simulator .hs-head{padding:8px;border-bottom:1px solid #ddd;display:flex;flex-wrap:wrap;gap:4px;align-items:center}
#host-simulator .hs-head b{flex:1 1 100%}
#host-simulator button{font:inherit;padding:3px 6px;cursor:pointer}
#host-simulator .hs-log{flex:1;overflow:auto;padding:4px 8px;margin:0;list-style:none}
#host-simulator .hs-log li{border-bottom:1px dashed #ddd;padding:4px 0;word-break:break-all}
#host-simulator .hs-log code{color:#555}
#host-simulator .hs-pending{color:#b25f00}
#host-simulator .hs-notice{background:#fff3cd;padding:6px 8px;border-bottom:1px solid #e5c76b}
`
  document.head.appendChild(style)
  document.body.appendChild(root)

  function el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    text?: string,
    onClick?: () => void,
  ): HTMLElementTagNameMap[K] {
    const node = document.createElement(tag)
    if (text !== undefined) node.textContent = text
    if (onClick) node.addEventListener('click', onClick)
    return node
  }

  // Rebuilds the panel from the current state and calls, so whoever changes either must call it
  // again. It reads tab, signInProblem and sim, which are declared further down, so the first call
  // has to wait until all three exist.
  function render(): void {
    if (state.panel === 'closed') {
      // The same tab stays in place (a drag in progress keeps its pointer); only its text follows.
      tab ??= tabButton()
      tab.textContent = askedToSignIn ? 'Host ⚠' : 'Host'
      if (root.firstChild !== tab || root.childNodes.length !== 1) root.replaceChildren(tab)
      return
    }
    // The tab button is only detached here; its variable keeps it, and the same element returns
    // when the panel closes.
    root.replaceChildren()
    if (state.panel === 'hidden') return
    const box = el('div')
    box.className = 'hs-box'
    const head = el('div')
    head.className = 'hs-head'
    const who = state.token
      ? `${state.persona || '?'} · ${state.identityId || '(no identity)'} · ${state.userType}`
      : 'signed out'
    head.appendChild(el('b', `Host simulator — ${who}`))
    for (const [key, label] of [
      ['parent', 'Parent'],
      ['teacher', 'Teacher'],
      ['prospect', 'Prospect'],
    ] as const) {
      const b = el('button', label, () => void panelSignIn(key))
      b.dataset.test = `sign-in-${key}`
      head.appendChild(b)
    }
    head.appendChild(el('button', 'Sign out', () => sim.signOut()))
    const persona = personaCache?.find((p) => p.key === state.persona)
    // The picker needs the loaded persona list and more than one identity, so it is absent until
    // the list has arrived.
    if (persona && persona.identities.length > 1) {
      const select = el('select')
      for (const id of persona.identities) {
        const option = el('option', `${id.identityName} (${id.identityId})`)
        option.value = id.identityId
        option.selected = id.identityId === state.identityId
        select.appendChild(option)
      }
      select.dataset.test = 'child-picker'
      // Choosing a child is a full sign-in with that identity, which reloads the page, not a call
      // to switchIdentity.
      select.addEventListener('change', () => void panelSignIn(persona.key, select.value))
      head.appendChild(select)
    }
    const notif = el('button', `Notifications: ${state.notificationsOn ? 'on' : 'off'}`, () => {
      state.notificationsOn = !state.notificationsOn
      save()
      render()
    })
    head.appendChild(notif)
    head.appendChild(
      el('button', showReads ? 'Hide reads' : 'Show reads', () => {
        showReads = !showReads
        render()
      }),
    )
    head.appendChild(
      el('button', 'Clear log', () => {
        // Emptying the array in place keeps sim.calls pointing at the same list. Waiting shares
        // are held separately in pending, so completeShares still reaches them.
        calls.length = 0
        render()
      }),
    )
    head.appendChild(el('button', 'Close', () => sim.setPanel('closed')))
    box.appendChild(head)
    if (askedToSignIn) {
      const notice = el('div', 'The app asked the host to show its sign-in (returnLogin). Choose a persona above.')
      notice.className = 'hs-notice'
      box.appendChild(notice)
    }
    if (signInProblem) {
      const notice = el('div', signInProblem)
      notice.className = 'hs-notice'
      box.appendChild(notice)
    }
    const list = el('ul')
    list.className = 'hs-log'
    // reverse works in place, so a copy is turned round to show the newest call first while calls
    // keeps its order.
    for (const call of [...calls].reverse()) {
      if (!showReads && reads.has(call.method)) continue
      const item = el('li')
      item.appendChild(el('strong', `${new Date(call.at).toLocaleTimeString()} zembo.${call.method} `))
      item.appendChild(el('code', short(call.arg)))
      if (call.state === 'pending') {
        item.className = 'hs-pending'
        item.appendChild(el('br'))
        item.appendChild(el('span', 'share waiting for the host: '))
        const okBtn = el('button', 'Complete share', () => settle('done', call))
        okBtn.dataset.test = 'complete-share'
        item.appendChild(okBtn)
        item.appendChild(el('button', 'Drop', () => settle('dropped', call)))
      } else if (call.state) {
        item.appendChild(el('em', ` (${call.state})`))
      }
      if (call.method === 'savePictureToLocal' && typeof call.arg === 'string') {
        const a = el('a', ' download again')
        a.href = call.arg
        a.download = 'poster.png'
        item.appendChild(a)
      }
      list.appendChild(item)
    }
    box.appendChild(list)
    root.appendChild(box)
  }

  // Created at the first closed render and then reused.
  let tab: HTMLButtonElement | null = null
  let signInProblem = ''

  // The personas sign in through the server's developer endpoints, which a production start does not serve.
  async function panelSignIn(key: string, identityId?: string): Promise<void> {
    try {
      signInProblem = ''
      // Success needs no render here, because signIn reloads the page; only a failure stays to be
      // shown.
      await sim.signIn(key, identityId)
    } catch (err) {
      signInProblem = `Sign-in refused (${err instanceof Error ? err.message : String(err)}): the server serves the personas only with its developer endpoints on (QUORIN_DEV_ENDPOINTS=1, or a start on loopback outside production).`
      render()
    }
  }

  // The tab is a slim handle on the left edge, inside the screens' side margin; dragged up or down it stays there.
  function tabButton(): HTMLButtonElement {
    const tab = el('button')
    tab.className = 'hs-tab'
    tab.dataset.test = 'host-tab'
    tab.title = 'Host simulator (drag to move)'
    const place = () => {
      // 26px is half the tab's height of 52px, so tabAt marks its middle: 0.45 gives calc(45.00% -
      // 26px).
      tab.style.top = `calc(${(state.tabAt * 100).toFixed(2)}% - 26px)`
    }
    place()
    let startY = 0
    let moved = false
    tab.addEventListener('pointerdown', (e) => {
      startY = e.clientY
      moved = false
      // Capture keeps the move events coming to the tab when the pointer leaves its 14px width
      // during a drag.
      tab.setPointerCapture(e.pointerId)
    })
    tab.addEventListener('pointermove', (e) => {
      if (!tab.hasPointerCapture(e.pointerId)) return
      // Up to 4 pixels of movement still count as a click; once passed, the gesture stays a drag
      // even if the pointer returns.
      if (Math.abs(e.clientY - startY) > 4) moved = true
      if (moved) {
        // The share is kept between 0.05 and 0.95 so the tab stays within reach. A pointer at 400
        // in a window 800 high gives 0.5.
        state.tabAt = Math.min(0.95, Math.max(0.05, e.clientY / window.innerHeight))
        place()
      }
    })
    tab.addEventListener('pointerup', (e) => {
      if (tab.hasPointerCapture(e.pointerId)) tab.releasePointerCapture(e.pointerId)
      // Stored once when the drag ends, not on every move.
      if (moved) save()
    })
    tab.addEventListener('click', () => {
      // The browser sends a click after the pointer is released, also at the end of a drag; moved
      // keeps that click from opening the panel.
      if (!moved) sim.setPanel('open')
      moved = false
    })
    return tab
  }

  /** What the phone's host does on a sign-in or a switch of child: the web view loaded anew on the start route. */
  function freshWebView(userType: string): void {
    state.panel = 'closed'
    // Must be saved before the reload, since the next start learns only from localStorage that it
    // has to clear the page's entries again.
    state.freshStart = true
    save()
    askedToSignIn = false
    for (const k of APP_KEYS) localStorage.removeItem(k)
    // Not a hash change the running app would follow (and persist its old session on the way): a new load.
    history.replaceState(null, '', `${location.pathname}${location.search}${startRoute(userType)}`)
    location.reload()
  }

  // The server wraps its answers in result, msg and data. A false result becomes an exception with
  // the server's message, and a body that is not JSON rejects in res.json(); the HTTP status is
  // not consulted.
  async function api<T>(path: string, init?: RequestInit): Promise<T> {
    const res = await fetch(`${serverBaseUrl}${path}`, init)
    const body = (await res.json()) as { result: boolean; msg: string; data: T }
    if (!body.result) throw new Error(body.msg || 'request refused')
    return body.data
  }

  /** A sign-out as the phone's host does it: the token is forgotten here and ended at the server. */
  function endSession(): void {
    // Copied first, because the next line empties the state and the logout request still needs the
    // token.
    const token = state.token
    Object.assign(state, { token: '', identityId: '', userType: '', persona: '' })
    save()
    if (!token) return
    // The caller does not wait for the answer: locally the session is already over, and keepalive
    // lets the request finish even if the page goes away.
    void fetch(`${serverBaseUrl}/member/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      keepalive: true,
    }).catch((err) => console.warn('[host] the server did not hear the sign-out', err))
  }

  const sim: HostSimulator = {
    state,
    calls,
    async personas() {
      // The list is stored only when the request succeeds, so a failed load is tried again at the
      // next call.
      if (!personaCache) personaCache = await api<SimPersona[]>('/dev/personas')
      return personaCache
    },
    async signIn(key, identityId) {
      // The list serves only the picker, so failing to load it does not stop the sign-in that
      // follows.
      await sim.personas().catch(() => [])
      const data = await api<{ token: string; identityId: string; userType: string }>('/dev/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, identityId }),
      })
      // Nothing is stored until freshWebView saves, so a refused login throws above and leaves the
      // old session as it was.
      Object.assign(state, { token: data.token, identityId: data.identityId, userType: data.userType, persona: key })
      freshWebView(data.userType)
    },
    signOut() {
      endSession()
      render()
    },
    completeShares: () => settle('done'),
    dropShares: () => settle('dropped'),
    setPanel(mode) {
      state.panel = mode
      save()
      // The panel is drawn at once and again when the personas arrive, which adds the child
      // picker; a failed load leaves it without one.
      if (mode === 'open') void sim.personas().then(render, () => undefined)
      render()
    },

    getAuthenticationToken: () => {
      log('getAuthenticationToken')
      return state.token
    },
    getUserIdentityId: () => {
      log('getUserIdentityId')
      return state.identityId
    },
    getUserType: () => {
      log('getUserType')
      return state.userType
    },
    getVersion: () => {
      log('getVersion')
      return state.version
    },
    loginSuccess(arg) {
      log('loginSuccess', JSON.stringify(arg))
      state.token = arg.token
      save()
    },
    setUserType(arg) {
      log('setUserType', arg)
      state.userType = arg.userType
      // The token is optional here; without one the current sign-in keeps its token.
      if (arg.token) state.token = arg.token
      save()
    },
    switchIdentity(arg) {
      log('switchIdentity', arg)
      state.identityId = arg.identityId
      save()
      const persona = personaCache?.find((p) => p.key === state.persona)
      const known = persona?.identities.find((i) => i.identityId === arg.identityId)
      // An identity not found among the loaded personas leaves the user type unchanged. Of the
      // known ones, TCH stays TCH and every other type becomes STU.
      if (known) state.userType = known.identityType === 'TCH' ? 'TCH' : 'STU'
      save()
    },
    logout() {
      log('logout')
      endSession()
    },
    returnLogin() {
      log('returnLogin')
      // Puts the warning sign on the closed tab and the notice in the open panel; it stays until a
      // sign-in resets it.
      askedToSignIn = true
      render()
    },
    isNotificationEnabled() {
      log('isNotificationEnabled', '{}')
      // Answers right away from the state, unlike the shares, which wait for a person.
      return Promise.resolve(state.notificationsOn)
    },
    openNotification() {
      log('openNotification', '{}')
      state.notificationsOn = true
      save()
      return Promise.resolve()
    },
    requestLocationPerms() {
      log('requestLocationPerms')
      return Promise.resolve()
    },
    share2Wechat: (card) => later('share2Wechat', card),
    shareImg2Wechat: (arg) => later('shareImg2Wechat', arg),
    savePictureToLocal(dataUrl) {
      log('savePictureToLocal', dataUrl)
      // Only image data URLs are offered as a download; anything else is just logged.
      if (typeof dataUrl === 'string' && dataUrl.startsWith('data:image/')) {
        const a = document.createElement('a')
        a.href = dataUrl
        a.download = `poster-${Date.now()}.png`
        a.click()
      }
    },
    downloadImage(url) {
      log('downloadImage', url)
      openTab(url)
    },
    openOutLink(url) {
      log('openOutLink', url)
      openTab(url)
    },
    openUrlInBrowser(page) {
      log('openUrlInBrowser', JSON.stringify(page))
      openTab(page.url)
    },
    launchMiniProgram(arg) {
      log('launchMiniProgram', JSON.stringify(arg))
    },
    recordAudio(command) {
      log('recordAudio', command)
    },
  }

  ;(window as unknown as { __quorinHost: HostSimulator }).__quorinHost = sim
  render()
  // The child picker is there as soon as someone is signed in.
  if (state.persona) void sim.personas().then(render, () => undefined)
  return sim
}
