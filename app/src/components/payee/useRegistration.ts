import { computed, ref } from 'vue'
import type { BankCard, IdentityCard, Registration } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { chosenPair, registrationList, submitRegistration } from '@/api/payee'
import { confirm, toast } from '@/platform/feedback'
import type { PageQuery } from '@/router/routes'
import { navigateTo, usePageBack } from '@/router/navigator'
import { pages } from '@/router/pages'

export const BACK_AFTER_SUBMIT_MS = 1000

/** A season's registrations; reloaded, without paging, each time the list shows. */
export function useRegistrationList() {
  const list = ref<Registration[]>([])
  let seasonId = ''

  function open(query: PageQuery): void {
    seasonId = query.season_id ?? ''
  }

  async function load(): Promise<void> {
    try {
      const res = await registrationList(seasonId)
      if (succeeded(res)) list.value = res.data.list ?? []
    } catch {
      // the request client has told the user
    }
  }

  /** Drawn are only the items the server marks as shown; the empty view looks at the whole list. */
  const shown = computed(() => list.value.filter((r) => Number(r.if_show) === 1))

  function register(r: Registration): void {
    if (Number(r.btn_status) !== 1) return
    navigateTo(pages.registration({ season_id: seasonId, ic_id: r.ic_id }))
  }

  return { list, shown, open, load, register }
}

/** A chosen card counts only with an id that is neither empty nor 0. */
function present(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** The warning when the card's holder is not the person of the identity card, and its answers. */
export const NAMES_DIFFER = { message: '持卡人与身份证姓名不一致', cancelText: '返回修改', confirmText: '继续提交' } as const

/**
 * Whether to go on with a pair whose names differ: the fancier is warned and
 * may go on (a card held in another name may still be the right one).
 */
async function namesAgree(bank: BankCard, identity: IdentityCard): Promise<boolean> {
  const same = (bank.ub_person_name ?? '').trim() === (identity.us_name ?? '').trim()
  return same || (await confirm(NAMES_DIFFER)) === 'confirm'
}

/**
 * One registration: the bank card and identity card chosen for it, as the
 * server records them, and the submission of that pair.
 */
export function useChosenPair() {
  const bank = ref<BankCard | null>(null)
  const identity = ref<IdentityCard | null>(null)
  let q = { season_id: '', ic_id: '' }
  const back = usePageBack()

  function open(query: PageQuery): void {
    q = { season_id: query.season_id ?? '', ic_id: query.ic_id ?? '' }
  }

  /** Each time the screen shows, also on return from a card list; an empty answer keeps what is shown. */
  async function load(): Promise<void> {
    try {
      const res = await chosenPair(q.season_id, q.ic_id)
      if (!succeeded(res) || Array.isArray(res.data)) return
      bank.value = res.data.info?.userBank || null
      identity.value = res.data.info?.userSfz || null
    } catch {
      // the request client has told the user
    }
  }

  function chooseBank(): void {
    navigateTo(pages.bankCards(q))
  }

  function chooseIdentity(): void {
    navigateTo(pages.identityCards(q))
  }

  async function infoConfirm(): Promise<void> {
    const usId = identity.value?.us_id
    const ubId = bank.value?.ub_id
    if (!present(usId) || !present(ubId)) {
      toast('信息不完整！', { icon: 'error' })
      return
    }
    if (!(await namesAgree(bank.value!, identity.value!))) return
    try {
      const res = await submitRegistration(q.season_id, q.ic_id, usId!, ubId!)
      if (!succeeded(res)) return
      toast('提交成功！', { icon: 'success' })
      setTimeout(back, BACK_AFTER_SUBMIT_MS)
    } catch {
      // the request client has told the user
    }
  }

  return { bank, identity, open, load, chooseBank, chooseIdentity, infoConfirm }
}
