// The one reply shape of the API: { code, msg, result, data }, always with HTTP 200 for answered operations.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  result: boolean
  data: T
}

/** A refusal that ends the operation; turned into an envelope by the route wrapper. */
export class ApiError extends Error {
  readonly code: number
  constructor(msg: string, code = 500) {
    super(msg)
    this.code = code
  }
}

/** A reply with a message of its own (a handler that returns plain data gets "操作成功"). */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string = '操作成功',
    readonly code = 200,
    readonly result = true,
  ) {}
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, msg, result: true, data })
export const fail = (msg: string, code = 500, data: unknown = null): Envelope => ({ code, msg, result: false, data })

export const MSG = {
  noAccess: '无权访问',
  notFound: '记录不存在',
  notImplemented: '接口尚未实现',
  badToken: '登录已失效，请重新登录',
  badInput: '参数错误',
  badCode: '验证码错误',
  tooLarge: '请求内容过大',
  tooFrequent: '发送过于频繁，请稍后再试',
  tooManySends: '今日验证码发送次数已达上限，请明天再试',
  busy: '请求过于频繁，请稍后再试',
  tooManyTries: '验证码错误次数过多，请稍后再试',
  serverError: '服务器繁忙，请稍后再试',
} as const

export const denied = () => new ApiError(MSG.noAccess)
export const missing = () => new ApiError(MSG.notFound, 404)
export const invalid = (msg: string = MSG.badInput) => new ApiError(msg)
