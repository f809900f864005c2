/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional text, so a reader has to handle undefined and convert numbers or flags
   * itself.
   */
  readonly VITE_SERVER_BASE_URL?: string
  readonly VITE_H5_BASE_URL?: string
  readonly VITE_OSS_BASE_URL?: string
  readonly VITE_WECHAT_AVATAR_HOST?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_PROXY_HOST?: string
  readonly VITE_JUDGE_PROBLEM_URL?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_FILING_SITE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_MP_STUDY_TOUR_ID?: string
  readonly VITE_MP_MALL_ID?: string
  readonly VITE_MOCK_TEL?: string
  readonly VITE_MOCK_STUDENT_PROD?: string
  readonly VITE_MOCK_STUDENT_TEST?: string
  readonly VITE_MOCK_TEACHER_PROD?: string
  readonly VITE_MOCK_TEACHER_TEST?: string
  readonly VITE_DEV_SCREENS?: string
  readonly VITE_APP_VERSION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The `vue` import has to stay inside this block. At the top level it would turn the file into a
 * module, and the two interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
