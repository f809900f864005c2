import type { App } from 'vue'
import { vLazy } from './lazyPicture'
import { vLongpress } from './longpress'

/** What every screen may use without importing it: deferred pictures and the long press. */
export function registerChrome(app: App): void {
  app.directive('lazy', vLazy)
  app.directive('longpress', vLongpress)
}

declare module 'vue' {
  interface GlobalDirectives {
    vLazy: typeof vLazy
    vLongpress: typeof vLongpress
  }
}
