export * from './types'
export * from './facade'
export { returnToLogin } from '../session'
export { currentToken } from '../session'
