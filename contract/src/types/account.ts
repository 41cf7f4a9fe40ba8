/** The user record the server hands out at login and from /My/myInformation. */
export interface UserRecord {
  user_id: number
  user_safe_code: string
  user_phone: string
  user_pm_name2: string
  user_avatarUrl2: string
  [field: string]: unknown
}

export interface SendMsgParams {
  user_phone: string
}

export interface LoginParams {
  user_phone: string
  /** the SMS code */
  code: string
}

export interface LoginData {
  user_information: UserRecord
  /** 1: must set a password first; 2: logged in */
  if_reg: 1 | 2
}

export interface MyInformationData {
  user: UserRecord
}

export interface UploadedImageData {
  url: string
}

export interface NameEditParams {
  user_pm_name: string
}

export interface PasswordEditBeforeParams {
  user_phone: string
  code: string
}

export interface PasswordEditSubmitParams {
  password1: string
  password2: string
}

export type FeedbackType = 1 | 2 | 3 | 4

export interface FeedbackParams {
  fb_content: string
  fb_type: FeedbackType
  fb_phone: string
  fb_imgs: string[]
}
