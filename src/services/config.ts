// Every setting of the app, read once from the build environment (VITE_*).
// Defaults point at the stand-in server on the page's own origin, so a plain build runs locally.

const env = import.meta.env
const origin =
  typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:5600'

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Server base URL; its path ends in /zembo/api/open. */
export const serverBaseUrl = trimSlash(pick(env.VITE_SERVER_BASE_URL, `${origin}/zembo/api/open`))
/** H5 page base URL; its path ends in /zembo/ui/h5. */
export const h5BaseUrl = trimSlash(pick(env.VITE_H5_BASE_URL, `${origin}/zembo/ui/h5`))
/** Common beginning of every stored picture's public URL (ends with "/"). */
export const ossBaseUrl = trimSlash(pick(env.VITE_OSS_BASE_URL, `${origin}/oss`)) + '/'
/** Scheme and host of WeChat profile pictures. */
export const wechatAvatarHost = pick(env.VITE_WECHAT_AVATAR_HOST, 'https://thirdwx.qlogo.cn')
/** AMap web service key (32 hex digits) and the security proxy host. */
export const amapKey = pick(env.VITE_AMAP_KEY, '00000000000000000000000000000000')
export const amapProxyHost = pick(env.VITE_AMAP_PROXY_HOST, `${origin}/_AMapService`)
/** A real key is set (the placeholder of zeros is not): the school chooser then draws its map with AMap. */
export const amapKeyConfigured = /^[0-9a-fA-F]{32}$/.test(amapKey) && !/^0+$/.test(amapKey)
export const judgeProblemUrl = pick(env.VITE_JUDGE_PROBLEM_URL, `${origin}/zembo/ui/h5/judge/problems`)
export const filingNumber = pick(env.VITE_FILING_NUMBER, '沪ICP备00000000号-1')
export const filingSite = pick(env.VITE_FILING_SITE, 'https://beian.miit.gov.cn/')
export const servicePhone = pick(env.VITE_SERVICE_PHONE, '400-000-0000')
export const mpStudyTourId = pick(env.VITE_MP_STUDY_TOUR_ID, 'gh_studytour000')
export const mpMallId = pick(env.VITE_MP_MALL_ID, 'gh_mall00000000')

/** Developer sign-in: one test mobile number and four identities. */
export const mockSignIn = {
  tel: pick(env.VITE_MOCK_TEL, '13600000000'),
  studentProd: pick(env.VITE_MOCK_STUDENT_PROD, 'ST19001'),
  studentTest: pick(env.VITE_MOCK_STUDENT_TEST, 'ST19002'),
  teacherProd: pick(env.VITE_MOCK_TEACHER_PROD, 'TR29001'),
  teacherTest: pick(env.VITE_MOCK_TEACHER_TEST, 'TR29002'),
} as const

/** Developer screens (the /mock sign-in) are offered in development builds only, unless switched on. */
export const devScreens = env.DEV || env.VITE_DEV_SCREENS === 'true'

/** The client's own version, shown where the host gives none. */
export const appVersion = pick(env.VITE_APP_VERSION, '0.1.0')

/** Request time-out of the HTTP client for sends (save, submit, pay, sign): long, they are never repeated. */
export const httpTimeoutMs = 1_800_000

/** Time-out of reads: a screen on a dead connection says so instead of waiting for half an hour. */
export const readTimeoutMs = 20_000

/** After this long a blocking overlay says that it is still waiting. */
export const slowNoticeMs = 10_000
