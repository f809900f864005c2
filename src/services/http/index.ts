export * from './types'
export * from './facade'
export { returnToLogin } from './client'
export { currentToken } from '../session'
