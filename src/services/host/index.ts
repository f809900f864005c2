import { hostMethods, type HostBridge } from './types'
import { createDsBridgeHost, hasNativeBridge } from './dsbridge'

export type * from './types'

let impl: HostBridge | null = null

function current(): HostBridge {
  if (!impl) throw new Error('host bridge used before initHost()')
  return impl
}

/** The host, whatever transport stands behind it. Calls are forwarded to the transport chosen at start-up. */
export const host = Object.fromEntries(
  hostMethods.map((name) => [name, (...args: unknown[]) => (current()[name] as (...a: unknown[]) => unknown)(...args)]),
) as unknown as HostBridge

/** Tests and the simulator install their own host. */
export function setHostImpl(next: HostBridge | null): void {
  impl = next
}

/**
 * Chooses the transport once: DSBridge inside the phone's web view, else the browser host simulator, fetched only
 * then so it never weighs on the phone.
 */
export async function initHost(): Promise<void> {
  if (impl) return
  if (hasNativeBridge()) {
    impl = createDsBridgeHost()
    return
  }
  const { installSimulator } = await import('./simulator')
  impl = installSimulator()
}
