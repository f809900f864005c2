export { default as ucShare } from './ucShare.vue'
export { default as ucShareSingle } from './ucShareSingle.vue'
export type { PosterCourseDetail } from './types'
