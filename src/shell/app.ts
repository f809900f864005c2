import { inject, type ComputedRef, type InjectionKey } from 'vue'

/** What the root view offers to screens. */
export interface AppContext {
  /** Recreates the current screen so that its opening steps run again. */
  reload(): void
  /** False while the viewport is shorter than at start (the soft keyboard is up). */
  showBottomNaviBar: ComputedRef<boolean>
}

export const appKey: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const ctx = inject(appKey, null)
  if (!ctx) throw new Error('useApp() outside the root view')
  return ctx
}
