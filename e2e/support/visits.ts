import { expect } from '@playwright/test'
import { Paths, type PengInfoData, type UserRecord, type VisitCardData, type VisitConfirmData, type VisitFormData } from '@halvane/contract'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'
import { VISITS_DEMO } from '../../server/src/seed/visits.ts'
import { callApi, creds, loginViaApi } from './api.ts'


/** The demo's first member, with a visit booked on site (booked once per server run, whichever test comes first). */
export async function memberWithPass(): Promise<UserRecord> {
  const user = await loginViaApi(SIGNUP_DEMO.demoPhone)
  const season = { ...creds(user), season_id: VISITS_DEMO.seasonId }
  const booked = async (): Promise<boolean> => Number((await callApi<VisitCardData>(Paths.visitationPage, season)).data.vc_btn_type) === 2
  if (await booked()) return user
  const card = (await callApi<VisitCardData>(Paths.visitationPage, season)).data
  const vduId = (await callApi<PengInfoData>(Paths.pengInfo, season)).data.vdu_id
  const form = (await callApi<VisitFormData>(Paths.visitationConfirmPage, { ...season, vc_id: card.vc_id })).data
  await callApi<VisitConfirmData>(Paths.visitationConfirm, {
    ...season, vc_id: card.vc_id, dov_type: 1, vds_ids: form.vds_data.map((p) => p.vds_id).join(','), vdu_id: vduId,
  })
  // a test running beside this one may have booked it first
  expect(await booked()).toBe(true)
  return user
}
