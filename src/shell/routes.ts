import type { RouteRecordRaw } from 'vue-router'
import { lazy } from '@/services/loading/lazy'

/** The shell's own routes; they go after every subsystem's. */
export const shellRoutes: RouteRecordRaw[] = [
  // Not in the server's table: paths no route matches (among them /error) get a way home.
  { path: '/:pathMatch(.*)*', name: 'notFound', component: lazy(() => import('./NotFound.vue')) },
]
