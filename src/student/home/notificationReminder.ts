import { host } from '@/services/host'

/** The reminder is due when the host says its notifications are off; a host that never answers leaves it closed. */
export async function notificationReminderDue(): Promise<boolean> {
  try {
    return (await host.isNotificationEnabled()) === false
  } catch (err) {
    console.warn('[home] notification state not read', err)
    return false
  }
}
