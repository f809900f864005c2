export { useUserStore } from './user'
export { useGlobalStore } from './global'
export { readUserInfo, writeUserInfo, readKey } from './persisted'
export type { UserInfoRecord } from './persisted'
