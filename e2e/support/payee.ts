import { API_BASE_PATH, openJson, Paths, type BankCard, type IdentityCard, type RegistrationListData, type UploadedImageData, type UserRecord } from '@halvane/contract'
import { Canvas, type Rgb } from '../../server/src/seed/png.ts'
import { callApi, creds } from './api.ts'
import { E2E_ORIGIN, E2E_PAYLOAD_KEY } from './env.ts'

/** A card-shaped picture to pick or upload: a tinted card with a few bars, different per colour. */
export function cardPicture(name: string, tint: Rgb): { name: string; mimeType: string; buffer: Buffer } {
  const c = new Canvas(428, 270).gradient([250, 250, 252], tint)
  c.rect(24, 40, 200, 16, [120, 130, 150]).rect(24, 80, 140, 16, [150, 160, 175]).rect(24, 200, 300, 18, [120, 130, 150])
  c.ellipse(340, 110, 44, 56, [255, 255, 255])
  return { name, mimeType: 'image/png', buffer: c.png() }
}


/** Uploads a picture through the common image upload, as the client does, and returns its address. */
export async function uploadPictureViaApi(user: UserRecord, tint: Rgb = [200, 215, 235]): Promise<string> {
  const form = new FormData()
  const picture = cardPicture('card.png', tint)
  // text fields first, as the client sends them: the server checks the credentials before it reads a file
  form.append('user_id', String(user.user_id))
  form.append('user_safe_code', user.user_safe_code)
  form.append('img', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name)
  const res = await fetch(E2E_ORIGIN + API_BASE_PATH + Paths.get_img_url, { method: 'POST', body: form })
  const reply = (await res.json()) as { code: number; msg: string; data?: string; cp?: string }
  if (Number(reply.code) !== 200) throw new Error(`upload refused: ${reply.msg}`)
  return (await openJson<UploadedImageData>(E2E_PAYLOAD_KEY, reply.data ?? '', reply.cp ?? '')).url
}

/** The id of a season's registration, by its title. */
export async function registrationId(user: UserRecord, seasonId: number, title: string): Promise<number> {
  const res = await callApi<RegistrationListData>(Paths.infoPage, { season_id: seasonId, ...creds(user) })
  const found = res.data.list.find((r) => r.ic_title === title)
  if (!found) throw new Error(`no registration ${title}`)
  return found.ic_id
}

/** Adds an identity card through the API and returns the stored record. */
export async function addIdentityCardViaApi(
  user: UserRecord,
  seasonId: number,
  icId: number,
  fields: Partial<Record<'us_name' | 'us_number' | 'us_start_time' | 'us_end_time', string>> = {},
): Promise<IdentityCard> {
  const res = await callApi(Paths.addSfzConfirm, {
    ...creds(user),
    season_id: seasonId,
    ic_id: icId,
    us_name: '李卫东',
    us_number: '440304199003074510',
    us_start_time: '2019-06-01',
    us_end_time: '2039-06-01',
    us_img1_url: await uploadPictureViaApi(user, [210, 225, 245]),
    us_img2_url: await uploadPictureViaApi(user, [245, 225, 205]),
    ...fields,
  })
  if (Number(res.code) !== 200) throw new Error(`identity card refused: ${res.msg}`)
  const list = await callApi<{ sfz_list: IdentityCard[] }>(Paths.listPage, { ...creds(user), season_id: seasonId, ic_id: icId })
  return list.data.sfz_list[0]!
}

/** Adds a bank card through the API and returns the stored record. */
export async function addBankCardViaApi(
  user: UserRecord,
  seasonId: number,
  fields: Partial<Record<'ub_person_name' | 'ub_name' | 'ub_number', string>> = {},
): Promise<BankCard> {
  const res = await callApi(Paths.addBankConfirm, {
    ...creds(user),
    season_id: seasonId,
    ub_person_name: '李卫东',
    ub_name: '中国农业银行保定分行',
    ub_number: '622202123456789012',
    ub_img_url: await uploadPictureViaApi(user),
    ...fields,
  })
  if (Number(res.code) !== 200) throw new Error(`bank card refused: ${res.msg}`)
  const list = await callApi<{ bank_list: BankCard[] }>(Paths.listPage, { ...creds(user), season_id: seasonId })
  return list.data.bank_list[0]!
}
