import type { RouteRecordRaw } from 'vue-router'
import { studentRoutes } from '@/student/routes'
import { teacherRoutes } from '@/teacher/routes'
import { identityRoutes } from '@/identity/routes'
import { discoverRoutes } from '@/discover/routes'
import { shellRoutes } from '@/shell/routes'

// Each subsystem lists its own screens; the shell's unknown-path route comes last.
export const routes: RouteRecordRaw[] = [
  ...studentRoutes,
  ...teacherRoutes,
  ...identityRoutes,
  ...discoverRoutes,
  ...shellRoutes,
]
