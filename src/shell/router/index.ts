import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  // A screen that cannot be fetched leaves the previous screen in place.
  router.onError((err) => console.warn('[router] screen not loaded', err))
  return router
}

export { routes }
