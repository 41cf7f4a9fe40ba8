import { moneyText, type BankAccount, type OrderInfoData, type PaymentInfoData } from '@halvane/contract'

/** A line of the payment page: what it is, what it shows, what "复制" copies, and whether it can be called. */
export interface PaymentLine {
  label: string
  /** what is copied */
  value: string
  /** what is shown, when it reads otherwise than it copies */
  shown?: string
  strong?: boolean
  /** the amount to pay, which the eye looks for first */
  due?: boolean
  /** a phone number: "拨打" beside "复制" */
  call?: boolean
}

/** An account number in groups of four digits, as a card reads; copied without the gaps. */
export function inFours(number: string): string {
  const digits = number.replace(/\s+/g, '')
  return digits.replace(/(.{4})(?=.)/g, '$1 ')
}

/** The heading of an account's block: one account is "收款账户", several are numbered. */
export function accountHeading(index: number, count: number): string {
  return count > 1 ? `收款账户${index + 1}` : '收款账户'
}

export function accountLines(a: BankAccount): PaymentLine[] {
  return [
    { label: '收款名', value: a.bank_person_name },
    { label: '收款账号', value: a.bank_number, shown: inFours(a.bank_number), strong: true },
    { label: '收款银行', value: a.bank_name },
  ]
}

/** The loft's contacts, shown also when the load failed, with empty values. */
export function loftLines(d: PaymentInfoData | undefined): PaymentLine[] {
  return [
    { label: '公棚联系电话', value: d?.peng_kefu_phone ?? '', call: true },
    { label: '公棚微信号', value: d?.peng_wx_number ?? '' },
  ]
}

/** The order being paid: the amount to transfer and its order code as the transfer's memo. */
export function orderLines(o: OrderInfoData): PaymentLine[] {
  return [
    { label: '付款金额', value: o.pay_money, shown: moneyText(o.pay_money), strong: true, due: true },
    { label: '转账备注', value: o.order_code, strong: true },
  ]
}
