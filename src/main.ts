import { createApp } from 'vue'
import { createPinia } from 'pinia'
// The UI kit's popup look comes first, before any lazily fetched component built on it (toast, dialog, picture
// viewer, sheets): their stylesheets arrive later in any order, and on equal weight the later one wins.
import 'vant/es/popup/index.css'
import './shell/styles/base.css'
import App from './shell/App.vue'
import { initHost } from './services/host'
import { setRouter } from './services/nav'
import { createAppRouter, wholeTable } from './router'
import { useUserStore } from './shell/stores/user'
import { storeSession } from './shell/stores/session'
import { setSessionSource } from './services/session'
import { registerChrome } from './shell/chrome/register'
import { refetching, watchPreloadErrors } from './services/loading/chunks'
import { mountLiveRegions } from './services/announce'
import { setOverlayHold } from './services/ui'
import { whenIdle } from './services/afterPaint'

// The hold of the kit's overlays is fetched once the first screen is idle: no overlay stands before its first paint.
const kit = refetching(() => import('./ui/dialog/kit'))

async function start() {
  watchPreloadErrors()
  // Toasts and long work are said through the live region, which is there, empty, before anything is said.
  mountLiveRegions()
  // The kit's confirmations and alerts go through the one overlay behaviour of src/ui, like every other overlay.
  setOverlayHold((find, how) => kit().then((m) => m.holdKitOverlay(find, how)))
  await initHost()
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  // The session is read from the persisted keys (and the host) before anything else runs.
  useUserStore(pinia)
  // Requests and uploads carry the store's session; the services never import the store.
  setSessionSource(storeSession(pinia))
  const router = createAppRouter()
  setRouter(router, () => wholeTable(router))
  registerChrome(app)
  app.use(router)
  app.mount('#app')
  whenIdle(() => {
    document.querySelector('.font-warm')?.remove()
    kit().catch(() => undefined)
  })
  // Marks the end of the first navigation: a hash set before it ends would be replaced by the start route.
  void router.isReady().then(() => {
    document.documentElement.dataset.routeReady = ''
  })
}

void start()
