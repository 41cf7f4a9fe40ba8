/** The text fields of a voucher upload; the pictures go as file parts named "file". */
export interface VoucherUploadFields {
  user_id: number | string
  user_safe_code: string
  season_id: string
  id: string
  pay_name: string
  type: string
}

export interface BankAccount {
  bank_person_name: string
  bank_number: string
  bank_name: string
}

export interface PaymentInfoData {
  bank_list: BankAccount[]
  peng_kefu_phone: string
  peng_wx_number: string
}
