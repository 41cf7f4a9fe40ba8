/*
 * Registers the POST endpoints for payee registrations of a season and for the caller's identity
 * and bank cards. Handlers first resolve the season with `requireSeason`, then the registration
 * where one is needed, and leave the storage work to the payee modules. The ones that change data
 * call `ctx.limit(WRITES)` before anything else. Adding and listing cards is written out here,
 * while editing, saving and deleting go through `registerCardScreens`, which serves both card
 * kinds.
 */
import type { BankCardListData, CardRecordData, ChosenPairData, IdentityCardListData, RegistrationListData } from '@halvane/contract'
import { Paths } from '@halvane/contract'
import type { Api } from '../http/context.ts'
import { addCard, BANK, deleteCard, editCard, findCard, IDENTITY, listCards, type CardKind } from '../payee/cards.ts'
import { chooseCard, chosenPair, registrationList, requireRegistration, submitRegistration } from '../payee/registrations.ts'
import { requireSeason } from '../season/seasons.ts'
import { WRITES } from '../limits/rules.ts'

/** A season's payee registrations and the caller's identity cards and bank cards. */
export function registerPayee(api: Api): void {
  api.post(Paths.infoPage, 'user', (ctx) => {
    const season = requireSeason(ctx)
    const data: RegistrationListData = { list: registrationList(ctx, season.season_id) }
    return { data }
  })

  api.post(Paths.infoConfirmPage, 'user', (ctx) => {
    const registration = requireRegistration(ctx, requireSeason(ctx).season_id)
    const data: ChosenPairData = chosenPair(ctx, registration)
    return { data }
  })

  api.post(Paths.infoConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    // The arguments are evaluated from the inside out: season, then registration, then the
    // submission. A refusal in either lookup stops the request before anything is submitted.
    submitRegistration(ctx, requireRegistration(ctx, requireSeason(ctx).season_id))
    return { msg: '提交成功' }
  })

  // With a registration: the identity cards to choose from; without: the bank cards.
  api.post(Paths.listPage, 'user', (ctx) => {
    const season = requireSeason(ctx)
    // A blank `ic_id` counts as absent, so a form that sends the field empty gets the bank cards.
    if (ctx.fields.ic_id !== undefined && ctx.fields.ic_id !== '') {
      // Called for its check alone: the identity cards are listed by owner, so the registration
      // itself is not passed on.
      requireRegistration(ctx, season.season_id)
      const data: IdentityCardListData = { sfz_list: listCards(ctx, IDENTITY) }
      return { data }
    }
    const data: BankCardListData = { bank_list: listCards(ctx, BANK) }
    return { data }
  })

  api.post(Paths.selectClick, 'user', (ctx) => {
    ctx.limit(WRITES)
    chooseCard(ctx, requireRegistration(ctx, requireSeason(ctx).season_id))
    return { msg: '选择成功' }
  })

  api.post(Paths.addSfzConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    // `ic_id` comes along but a card belongs to its owner, not to one registration
    addCard(ctx, IDENTITY, requireSeason(ctx).season_id)
    return { msg: '添加成功' }
  })

  api.post(Paths.addBankConfirm, 'user', (ctx) => {
    ctx.limit(WRITES)
    addCard(ctx, BANK, requireSeason(ctx).season_id)
    return { msg: '添加成功' }
  })

  // Both calls register the same three handlers; the kinds differ in their paths, in the
  // `CardKind` passed down and in the message after a save.
  registerCardScreens(api, IDENTITY, { page: Paths.editSfzPage, save: Paths.editSfzConfirm, saved: '保存成功', remove: Paths.delSfz })
  registerCardScreens(api, BANK, { page: Paths.editBankPage, save: Paths.editBankConfirm, saved: '修改成功', remove: Paths.delBank })
}

/** The edit screen, the save and the deletion of one kind of card. */
function registerCardScreens<F, C>(api: Api, kind: CardKind<F, C>, paths: { page: string; save: string; saved: string; remove: string }): void {
  api.post(paths.page, 'user', (ctx) => {
    // The season is required here as a precondition; the card is then looked up from the request
    // and the kind, without a season id.
    requireSeason(ctx)
    const data: CardRecordData<C> = { find: findCard(ctx, kind) }
    return { data }
  })
  api.post(paths.save, 'user', (ctx) => {
    ctx.limit(WRITES)
    requireSeason(ctx)
    editCard(ctx, kind)
    return { msg: paths.saved }
  })
  api.post(paths.remove, 'user', (ctx) => {
    ctx.limit(WRITES)
    requireSeason(ctx)
    deleteCard(ctx, kind)
    return { msg: '删除成功' }
  })
}
