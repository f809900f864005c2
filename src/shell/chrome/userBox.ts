import { reactive } from 'vue'
import { api } from '@/services/api'
import { text } from '@/services/api/fields'
import type { StudentHomeUser } from '@/services/api'
import { answeredNow, type HttpReply } from '@/services/http'
import { push } from '@/services/nav'
import { whenIdle } from '@/services/afterPaint'
import { restoreSession, saveUserRecord, setHasToken, toLoginPage } from '@/services/session'
import { isEmpty } from '@/services/share/format'

export const userBoxFields = [
  'studentId',
  'avatar',
  'name',
  'yearsName',
  'sex',
  'tel',
  'schoolName',
  'totalClassTime',
  'consumeClassTime',
  'leaveTime',
] as const
export type UserBoxField = (typeof userBoxFields)[number]
export type UserBoxRecord = Record<UserBoxField, string>

function emptyRecord(): UserBoxRecord {
  return Object.fromEntries(userBoxFields.map((f) => [f, ''])) as UserBoxRecord
}

/**
 * The persisted copy: exactly the ten fields, `avatar` and `name` as empty text when the server sent none,
 * every other field only when the server sent it.
 */
export function persistedUserRecord(info: StudentHomeUser): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of userBoxFields) {
    const value = info[field]
    if (field === 'avatar' || field === 'name') out[field] = isEmpty(value) ? '' : value
    else if (value !== undefined) out[field] = value
  }
  return out
}

/** Badge text: nothing for 0, the number up to 99, then "99+". */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

/** State and steps of the user box on the main student pages. */
export function useUserBox() {
  const state = reactive({
    fullscreenLoading: false,
    /** Signed in, but the record got no usable answer: not the same as signed out. */
    failed: false,
    tokenFlag: false,
    unreadNum: 0,
    identityId: '',
    record: emptyRecord(),
  })

  function take(reply: HttpReply<{ userInfo?: StudentHomeUser }>): void {
    if (!reply.body.result) return
    setHasToken(true)
    state.tokenFlag = true
    const info: StudentHomeUser = reply.body.data?.userInfo ?? {}
    for (const field of userBoxFields) {
      const value = info[field]
      if (field === 'avatar' || field === 'name') {
        if (!isEmpty(value)) state.record[field] = text(value)
      } else if (value !== undefined) state.record[field] = text(value)
    }
    saveUserRecord(persistedUserRecord(info))
    // The badge's count is asked once the record is drawn; it waits on the network anyway.
    if (!isEmpty(info.studentId))
      whenIdle(() => {
        void loadUnread()
      })
  }

  /** The record; one the start page asked for before the app arrived is taken at once, with no loading veil. */
  async function loadRecord() {
    state.failed = false
    try {
      const asked = api.student.getStudentHome({ identityId: state.identityId })
      const now = answeredNow(asked)
      if (now) return take(now)
      state.fullscreenLoading = true
      take(await asked)
    } catch (err) {
      console.warn('[userBox] record not loaded', err)
      state.failed = true
    } finally {
      // Ends in every case, also for a record without a student.
      state.fullscreenLoading = false
    }
  }

  async function loadUnread() {
    try {
      const reply = await api.notification.unreadCount({ identityId: state.identityId })
      if (reply.body.result) {
        const n = Number(reply.body.data)
        state.unreadNum = Number.isFinite(n) && n > 0 ? n : 0
      }
    } catch (err) {
      console.warn('[userBox] unread count not loaded', err)
    }
  }

  /** Opening steps: restore the session from the store, else the host, then load the record. */
  function open(): Promise<void> {
    const identityId = restoreSession('session')
    if (identityId === null) return Promise.resolve()
    state.identityId = identityId
    return loadRecord()
  }

  function openMessages() {
    if (!isEmpty(state.record.studentId)) {
      api.spread
        .updateUnread({ studentId: state.record.studentId })
        .catch((err: unknown) => console.warn('[userBox] unread not cleared', err))
    }
    push('/student/message/list')
  }

  return { state, open, retry: loadRecord, toLoginPage, openMessages }
}
