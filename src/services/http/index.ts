export * from './types'
export * from './facade'
export { returnToLogin, currentToken } from './client'
