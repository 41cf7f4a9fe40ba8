import {
  Paths,
  type CardType,
  type BankCard,
  type BankCardForm,
  type BankCardListData,
  type CardRecordData,
  type ChosenPairData,
  type Envelope,
  type FormParams,
  type IdentityCard,
  type IdentityCardForm,
  type IdentityCardListData,
  type RegistrationListData,
} from '@halvane/contract'
import { http } from '@/request'

type Id = number | string

/** A season's registrations, in the background: the list reloads each time it shows. */
export function registrationList(seasonId: Id): Promise<Envelope<RegistrationListData>> {
  return http().post<RegistrationListData>(Paths.infoPage, { season_id: seasonId }, { loading: false })
}

/** The pair chosen for a registration; `data` is an empty list when nothing was chosen yet. */
export function chosenPair(seasonId: Id, icId: Id): Promise<Envelope<ChosenPairData>> {
  return http().post<ChosenPairData>(Paths.infoConfirmPage, { season_id: seasonId, ic_id: icId })
}

export function submitRegistration(seasonId: Id, icId: Id, usId: Id, ubId: Id): Promise<Envelope<unknown>> {
  return http().post(Paths.infoConfirm, { season_id: seasonId, ic_id: icId, us_id: usId, ub_id: ubId })
}

/** The identity cards, asked for with the registration they are chosen for. */
export function identityCards(seasonId: Id, icId: Id): Promise<Envelope<IdentityCardListData>> {
  return http().post<IdentityCardListData>(Paths.listPage, { season_id: seasonId, ic_id: icId })
}

/** The bank cards: the same list call without a registration. */
export function bankCards(seasonId: Id): Promise<Envelope<BankCardListData>> {
  return http().post<BankCardListData>(Paths.listPage, { season_id: seasonId })
}

export function chooseCard(seasonId: Id, icId: Id, type: CardType, id: Id): Promise<Envelope<unknown>> {
  return http().post(Paths.selectClick, { season_id: seasonId, ic_id: icId, id, type })
}

export function deleteIdentityCard(seasonId: Id, usId: Id): Promise<Envelope<unknown>> {
  return http().post(Paths.delSfz, { season_id: seasonId, us_id: usId })
}

export function deleteBankCard(seasonId: Id, ubId: Id): Promise<Envelope<unknown>> {
  return http().post(Paths.delBank, { season_id: seasonId, ub_id: ubId })
}

export function addIdentityCard(seasonId: Id, icId: Id, form: IdentityCardForm): Promise<Envelope<unknown>> {
  return http().post(Paths.addSfzConfirm, {
    ic_id: icId,
    season_id: seasonId,
    us_img1_url: form.us_img1_url,
    us_img2_url: form.us_img2_url,
    us_name: form.us_name,
    us_number: form.us_number,
    us_end_time: form.us_end_time,
    us_start_time: form.us_start_time,
  })
}

/** No `ic_id`: a bank card is added for the season only. */
export function addBankCard(seasonId: Id, form: BankCardForm): Promise<Envelope<unknown>> {
  return http().post(Paths.addBankConfirm, {
    season_id: seasonId,
    ub_person_name: form.ub_person_name,
    ub_name: form.ub_name,
    ub_img_url: form.ub_img_url,
    ub_number: form.ub_number,
  })
}

export function identityCard(seasonId: Id, usId: Id): Promise<Envelope<CardRecordData<IdentityCard>>> {
  return http().post<CardRecordData<IdentityCard>>(Paths.editSfzPage, { us_id: usId, season_id: seasonId })
}

export function bankCard(seasonId: Id, ubId: Id): Promise<Envelope<CardRecordData<BankCard>>> {
  return http().post<CardRecordData<BankCard>>(Paths.editBankPage, { ub_id: ubId, season_id: seasonId })
}

/**
 * Every field of the record goes back, also those the form does not show;
 * nested values (none are expected) are left out rather than sent as "[object Object]".
 */
function recordFields(record: Record<string, unknown>): FormParams {
  const out: FormParams = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v as FormParams[string]
  }
  return out
}

export function saveIdentityCard(seasonId: Id, usId: Id, record: IdentityCard): Promise<Envelope<unknown>> {
  return http().post(Paths.editSfzConfirm, { us_id: usId, season_id: seasonId, ...recordFields(record) })
}

export function saveBankCard(seasonId: Id, ubId: Id, record: BankCard): Promise<Envelope<unknown>> {
  return http().post(Paths.editBankConfirm, { season_id: seasonId, ub_id: ubId, ...recordFields(record) })
}

