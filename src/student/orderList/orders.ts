import { isRecord, text } from '@/services/api/fields'

export type OrderTab = 'COMP' | 'ICOMP'

/** The tab of the query: "ICOMP" opens the phone orders, anything else all orders. */
export const tabOf = (status: unknown): OrderTab => (status === 'ICOMP' ? 'ICOMP' : 'COMP')

/** 户外课堂8课次16课时 reads 户外课堂8课次/16课时: a "/" at the first such place; any other name unchanged. */
export function displayName(name: unknown): string {
  return text(name).replace(/(户外课堂\d+课次)(\d+课时)/, '$1/$2')
}

/** A price as the server wrote it; nothing at all when it sent none. */
export function money(value: unknown): string {
  const t = text(value)
  return t ? `¥${t}` : ''
}

export interface Bill {
  billNameShow: string
  amount: string
  dateTime: string
  displayMoney: boolean
  price: string
}

export interface PreBill {
  bid: string | number
  productNameShow: string
  amount: string
  dateAndTime: string
  price: string
  payStatus: string
  contractStatus: string
  preUrl: string
  url: string
}

export function bills(data: unknown): Bill[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((b) => ({
    billNameShow: displayName(b.billName),
    amount: text(b.amount),
    dateTime: text(b.dateTime),
    displayMoney: b.displayMoney === true,
    price: money(b.productMoney),
  }))
}

/** Pre-bills without a usable id are left out: nothing could be paid or signed for them. */
export function preBills(data: unknown): PreBill[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .filter((b) => typeof b.bid === 'number' || (typeof b.bid === 'string' && b.bid !== ''))
    .map((b) => ({
      bid: b.bid as string | number,
      productNameShow: displayName(b.productName),
      amount: text(b.amount),
      dateAndTime: text(b.dateAndTime),
      price: money(b.productMoney),
      payStatus: text(b.payStatus),
      contractStatus: text(b.contractStatus),
      preUrl: text(b.preUrl),
      url: text(b.url),
    }))
}

/** The contract button of a pre-bill: sign, view, or none. */
export function contractAction(b: PreBill): 'sign' | 'view' | null {
  if (b.contractStatus === '未签' && b.preUrl) return 'sign'
  if (b.contractStatus === '已签' && b.url) return 'view'
  return null
}

/** The payment part of a pre-bill: the pay button, the paid mark, or nothing for an unknown state. */
export function payAction(b: PreBill): 'pay' | 'paid' | null {
  return b.payStatus === '未付' ? 'pay' : b.payStatus === '已付' ? 'paid' : null
}

/** The contract screen's query; the page address is encoded once more on top of the router's encoding. */
export function contractQuery(bid: string | number, preUrl: string) {
  return { bid: String(bid), preUrl: encodeURIComponent(preUrl) }
}
