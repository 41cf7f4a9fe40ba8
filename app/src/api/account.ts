import {
  Paths,
  type Envelope,
  type FeedbackParams,
  type LoginData,
  type LoginParams,
  type MyInformationData,
  type NameEditParams,
  type PasswordEditBeforeParams,
  type PasswordEditSubmitParams,
  type SendMsgParams,
  type UploadedImageData,
  type UserRecord,
} from '@halvane/contract'
import { getStorage } from '@/platform/storage'
import { compressImage } from '@/platform/media'
import { http } from '@/request'

const MULTIPART = { 'Content-Type': 'multipart/form-data' }

/** Upload forms carry the credentials themselves: the request client adds none to uploads. */
export function uploadCredentials(): { user_id: number | string; user_safe_code: string } {
  const user = getStorage<UserRecord>('user')
  return { user_id: user?.user_id ?? '', user_safe_code: user?.user_safe_code ?? '' }
}

export function sendMsg(params: SendMsgParams): Promise<Envelope<unknown>> {
  return http().post(Paths.sendMsg, { user_phone: params.user_phone })
}

export function loginOrReg(params: LoginParams): Promise<Envelope<LoginData>> {
  return http().post<LoginData>(Paths.loginOrReg, { user_phone: params.user_phone, code: params.code })
}

/** Loads in the background: the me tab and the profile call it each time they show. */
export function myInformation(): Promise<Envelope<MyInformationData>> {
  return http().post<MyInformationData>(Paths.myInformation, {}, { loading: false })
}

/** The cropped avatar, to its own path (not the one of the other pictures). */
export async function uploadAvatar(file: Blob): Promise<Envelope<UploadedImageData>> {
  const picture = await compressImage(file)
  return http().upload<UploadedImageData>(Paths.getImgUrl, {
    filePath: picture,
    name: 'img',
    formData: { ...uploadCredentials(), system_son: 1 },
    header: MULTIPART,
  })
}

/** One picture (feedback, identity and bank cards); `data.url` is its stored address. */
export async function uploadPicture(file: Blob): Promise<Envelope<UploadedImageData>> {
  const picture = await compressImage(file)
  return http().upload<UploadedImageData>(Paths.get_img_url, {
    filePath: picture,
    name: 'img',
    formData: uploadCredentials(),
    header: MULTIPART,
  })
}

export function cancelAccount(): Promise<Envelope<unknown>> {
  return http().post(Paths.cancelAccount)
}

export function editName(params: NameEditParams): Promise<Envelope<unknown>> {
  return http().post(Paths.myInformationEditConfirm, { user_pm_name: params.user_pm_name })
}

export function passwordEditBefore(params: PasswordEditBeforeParams): Promise<Envelope<unknown>> {
  return http().post(Paths.passwordEditBefore, { user_phone: params.user_phone, code: params.code })
}

export function passwordEditSubmit(params: PasswordEditSubmitParams): Promise<Envelope<unknown>> {
  return http().post(Paths.passwordEditSubmit, { password1: params.password1, password2: params.password2 })
}

export function feedbackConfirm(params: FeedbackParams): Promise<Envelope<unknown>> {
  return http().post(Paths.feedback_confirm, {
    fb_content: params.fb_content,
    fb_type: params.fb_type,
    fb_phone: params.fb_phone,
    fb_imgs: params.fb_imgs,
  })
}

/** A call succeeded only when its reply code is 200 (a numeric text counts). */
export function succeeded(reply: Envelope<unknown>): boolean {
  return Number(reply.code) === 200
}
