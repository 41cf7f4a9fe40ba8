import { ref } from 'vue'
import { succeeded } from '@/api/account'
import { chooseCard } from '@/api/payee'
import { confirm, toast } from '@/platform/feedback'
import type { PageQuery } from '@/router/routes'
import { navigateTo, usePageBack } from '@/router/navigator'
import type { CardKind, CardQuery, CardRecord } from './cardKinds'

/** After a deletion the list reloads this long after the toast. */
export const RELOAD_AFTER_DELETE_MS = 1000

export function cardQuery(query: PageQuery, idField?: string): CardQuery {
  return { season_id: query.season_id ?? '', ic_id: query.ic_id ?? '', id: (idField && query[idField]) || '' }
}

/**
 * A list of the user's cards of one kind, from which one is chosen for a
 * registration, with the doors to adding, editing and deleting.
 */
export function useCardList(kind: CardKind) {
  const cards = ref<CardRecord[]>([])
  /** a list has come: until then an empty list says nothing */
  const loaded = ref(false)
  let q: CardQuery = cardQuery({})
  const back = usePageBack()

  function open(query: PageQuery): void {
    q = cardQuery(query)
  }

  /** Each time the list shows: a card added, edited or deleted shows at once. */
  async function load(): Promise<void> {
    try {
      const list = await kind.list.fetch(q)
      if (list) {
        cards.value = list
        loaded.value = true
      }
    } catch {
      // the request client has told the user
    }
  }

  const idOf = (card: CardRecord): string => String(card[kind.idField] ?? '')

  function add(): void {
    navigateTo(kind.list.addPage(q))
  }

  function edit(card: CardRecord): void {
    navigateTo(kind.list.editPage(q, idOf(card)))
  }

  async function remove(card: CardRecord): Promise<void> {
    if ((await confirm({ message: '确定要删除吗？' })) !== 'confirm') return
    try {
      const res = await kind.list.remove(q, idOf(card))
      if (!succeeded(res)) return
      toast(res.msg, { icon: 'success' })
      setTimeout(() => void load(), RELOAD_AFTER_DELETE_MS)
    } catch {
      // the request client has told the user
    }
  }

  /** Chooses the card for the registration and goes back to it, where the choice shows. */
  async function select(card: CardRecord): Promise<void> {
    try {
      const res = await chooseCard(q.season_id, q.ic_id, kind.type, idOf(card))
      if (succeeded(res)) back()
    } catch {
      // the request client has told the user
    }
  }

  return { cards, loaded, open, load, add, edit, remove, select, idOf }
}
