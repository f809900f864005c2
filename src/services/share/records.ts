import * as account from '../api/account'
import * as share from '../api/share'
import type { ShareRecord } from '../api/share'

/** A new share code, or empty text when none could be had (shares then go out without one). */
export async function fetchShareCode(): Promise<string> {
  try {
    const reply = await account.generateCode()
    return reply.body.result && typeof reply.body.data === 'string' ? reply.body.data : ''
  } catch (err) {
    console.warn('[share] no share code', err)
    return ''
  }
}

/** Writes a share record without waiting for or reading its reply. */
export function saveShareRecord(record: ShareRecord): void {
  share.addNewRecord(record).catch((err: unknown) => console.warn('[share] record not saved', err))
}

/**
 * Writes the record before the poster is drawn and gives back the code that goes into the poster's link,
 * or null when the record was refused or failed.
 */
export async function saveShareRecordFirst(record: ShareRecord): Promise<string | null> {
  try {
    const reply = await share.addNewRecord(record)
    if (!reply.body.result) return null
    const code = reply.body.data
    return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  } catch (err) {
    console.warn('[share] record not saved', err)
    return null
  }
}

/** Marks a record written with status "N" as saved or shared. */
export function updateShareStatus(shareCode: string): void {
  share.updateStatus({ shareCode }).catch((err: unknown) => console.warn('[share] status not updated', err))
}
