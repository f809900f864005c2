import { defineStore } from 'pinia'
import { readKey, writeKey } from './persisted'

export interface GlobalState {
  /**
   * Kept for the store's shape (with `keepAlive` and `noKeepAlive`); nothing reads it. The root view keeps no screen
   * alive: every visit creates its screen anew, so a screen never shows what an earlier visit left behind.
   */
  keepAliveComponents: string[]
  currentMenu: string
}

export const useGlobalStore = defineStore('global', {
  state: (): GlobalState => ({
    keepAliveComponents: [],
    currentMenu: readKey('navMenuIndex') || 'home',
  }),
  getters: {
    getCurrentMenu: (s): string => s.currentMenu,
  },
  actions: {
    keepAlive(name: string) {
      if (!this.keepAliveComponents.includes(name)) this.keepAliveComponents.push(name)
    },
    noKeepAlive(name: string) {
      const at = this.keepAliveComponents.indexOf(name)
      if (at >= 0) this.keepAliveComponents.splice(at, 1)
    },
    storeCurrentMenu(menu: string) {
      this.currentMenu = menu
      writeKey('navMenuIndex', menu)
    },
  },
})
