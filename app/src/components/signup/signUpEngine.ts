import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { formatFen, sumFen, timesFen, toFen, type EntryGroup, type Envelope, type SaveDataEntry, type SignUpConfirmData, type SignUpEntrant, type WireId } from '@halvane/contract'
import type { GroupCategory, SignUpPage } from '@/api/signup'
import type { SignUpFamily } from './families'

/** A pigeon of the sign-up page with what the fancier chose for it. */
export interface PigeonState {
  rds_id: WireId
  rds_zh: string
  rds_color: string
  /** the chosen groups, in the order they were chosen; null for none */
  new_rr: EntryGroup[] | null
  /** the sum of the chosen groups' fees, in fen */
  new_rr_money: number
  /** whether its tick box shows ticked */
  checkbox: boolean
  /** `rr_id`s (as texts) of the groups it is entered in already, as the server says; none offered again */
  entered: readonly string[]
}

/** An entry of the selection: a copy of a ticked pigeon as it was when it joined or last changed. */
export interface SelectionEntry {
  readonly rds_id: WireId
  readonly rds_zh: string
  readonly rds_color: string
  readonly new_rr: readonly EntryGroup[]
  readonly new_rr_money: number
  /** the groups it was entered in when last listed */
  readonly entered: readonly string[]
}

/** What the engine needs from outside: the server calls and where it goes. */
export interface SignUpDeps {
  /** `background`: a reload the user did not ask for, without the loading indicator or failure messages */
  load(q: { season_id: string; race_id: string; search: string }, background?: boolean): Promise<Envelope<SignUpPage>>
  /** `pay_money`: the amount the pay bar shows to pay, for the server to hold against its own price */
  confirm(q: { season_id: string; race_id: string; save_data: string; pay_money: string }): Promise<Envelope<SignUpConfirmData>>
  /** the placed order's detail, which takes the sign-up page's place: back leads past the finished form */
  openOrder(url: string): void
  /** a selection kept for this page when a session ended there, given back once on the first load */
  keptSelection?(): readonly SelectionEntry[]
  back(): void
  toast(message: string, icon?: 'success'): void
  /** when to run a delayed step (the failed load's way back) */
  later(fn: () => void, ms: number): void
}

export interface SignUpEngine {
  family: SignUpFamily
  raceTitle: Ref<string>
  raceDate: Ref<string>
  entrant: ShallowRef<SignUpEntrant | undefined>
  categories: ShallowRef<GroupCategory[]>
  pigeons: ShallowRef<PigeonState[]>
  selection: ShallowRef<readonly SelectionEntry[]>
  searchText: Ref<string>
  /** the caller's pigeons at the loft as the server counts them, whatever the search lists; undefined when it does not say */
  atLoft: Ref<number | undefined>
  /** each group's name by its `rr_id` as text */
  groupNames: ComputedRef<Map<string, string>>
  /** the group popup: open for one pigeon, with the groups being toggled */
  popup: {
    show: Ref<boolean>
    rdsZh: Ref<string>
    /** `rr_id`s of the working choice, for highlighting */
    chosen: ComputedRef<Set<string>>
    /** `rr_id`s the pigeon is entered in already */
    entered: ComputedRef<Set<string>>
  }
  /** groups' fees of the selection, in fen */
  total: ComputedRef<number>
  /** elite: the selection's count times the flat fee, and that less the deductible (never below 0), in fen */
  orderAmount: ComputedRef<number>
  toPay: ComputedRef<number>
  raceMoney: Ref<unknown>
  moneyRest: Ref<unknown>
  open(query: { season_id?: string; race_id?: string }): Promise<void>
  load(): Promise<void>
  /** the page is shown again: what the server holds (the deductible, what is entered) is asked again */
  shown(): Promise<void>
  openPopup(p: PigeonState): void
  toggle(g: EntryGroup): void
  apply(): void
  /** "应用到全部已选": the working choice for the pigeon and every ticked one, less what each is entered in already */
  applyToSelected(): void
  closePopup(): void
  tick(p: PigeonState): void
  pay(): Promise<void>
}

/** Ids compare as the texts they show: a reply may write 7 where another wrote "7". */
const idKey = (id: WireId): string => String(id)
const sameId = (a: WireId, b: WireId): boolean => idKey(a) === idKey(b)

function entryOf(p: PigeonState): SelectionEntry {
  return Object.freeze({
    rds_id: p.rds_id, rds_zh: p.rds_zh, rds_color: p.rds_color, new_rr: Object.freeze([...(p.new_rr ?? [])]), new_rr_money: p.new_rr_money, entered: p.entered,
  })
}

/**
 * The sign-up engine of every family: Load, Open the popup, Toggle, Apply,
 * Tick, Total and Pay. Pigeons are reactive one by one, so a step redraws
 * the rows it changes and not the whole table; the selection is replaced on
 * each change and its unchanged entries keep their identity.
 */
export function createSignUp(family: SignUpFamily, deps: SignUpDeps): SignUpEngine {
  const query = ref({ season_id: '', race_id: '' })
  const raceTitle = ref('')
  const raceDate = ref('')
  const entrant = shallowRef<SignUpEntrant>()
  const categories = shallowRef<GroupCategory[]>([])
  const pigeons = shallowRef<PigeonState[]>([])
  const selection = shallowRef<readonly SelectionEntry[]>([])
  const searchText = ref('')
  const atLoft = ref<number>()
  const groupNames = computed(() => new Map(categories.value.flatMap((c) => c.groups.map((g): [string, string] => [idKey(g.rr_id), g.rr_name]))))
  const raceMoney = ref<unknown>('')
  const moneyRest = ref<unknown>('')

  const show = ref(false)
  const rdsId = ref<WireId>()
  const rdsZh = ref('')
  const working = shallowRef<EntryGroup[]>([])
  const chosen = computed(() => new Set(working.value.map((g) => idKey(g.rr_id))))
  const enteredInPopup = computed(() => new Set(pigeons.value.find((p) => rdsId.value !== undefined && sameId(p.rds_id, rdsId.value))?.entered ?? []))

  const total = computed(() => selection.value.reduce((sum, e) => sum + e.new_rr_money, 0))
  const orderAmount = computed(() => timesFen(toFen(raceMoney.value) ?? 0, selection.value.length) ?? 0)
  const toPay = computed(() => Math.max(0, orderAmount.value - (toFen(moneyRest.value) ?? 0)))

  async function load(background = false): Promise<void> {
    let res: Envelope<SignUpPage>
    try {
      res = await deps.load({ ...query.value, search: searchText.value }, background)
    } catch {
      return // reported by the request client; the page stays as it was
    }
    if (Number(res.code) !== 200) {
      // a reload the user did not ask for leaves the page as it was
      if (background) return
      const f = family.loadFailure
      if (f.back) {
        if (f.afterMs > 0) deps.later(() => deps.back(), f.afterMs)
        else deps.back()
      }
      return
    }
    const d = res.data
    categories.value = d.rr_list ?? []
    raceDate.value = d.race_date ?? ''
    raceTitle.value = d.race_title ?? ''
    entrant.value = d.duser_data
    if (family.amount === 'flatFeeLessDeductible') {
      raceMoney.value = d.race_money
      moneyRest.value = d.rd_money_rest
    }
    atLoft.value = d.rds_count === undefined || d.rds_count === null ? undefined : Number(d.rds_count)
    // a pigeon still listed keeps its groups and fee, and shows ticked while it is in the selection
    const current = new Map(pigeons.value.map((p) => [idKey(p.rds_id), p]))
    const next = (d.rds_list ?? []).map((r) => {
      const p =
        current.get(idKey(r.rds_id)) ??
        reactive<PigeonState>({ rds_id: r.rds_id, rds_zh: r.rds_zh, rds_color: r.rds_color, new_rr: null, new_rr_money: 0, checkbox: false, entered: [] })
      p.entered = (r.rr_ids_entered ?? []).map(idKey)
      return p
    })
    pigeons.value = next
    dropEntered(next)
    const selected = new Set(selection.value.map((e) => idKey(e.rds_id)))
    for (const p of next) p.checkbox = selected.has(idKey(p.rds_id))
  }

  /** Gives a pigeon its groups: its fee follows, and a pigeon left without groups leaves the selection. */
  function setGroups(pigeon: PigeonState, groups: readonly EntryGroup[], next: SelectionEntry[]): void {
    pigeon.new_rr = groups.length > 0 ? [...groups] : null
    pigeon.new_rr_money = sumFen(groups.map((g) => g.rr_money))
    const at = next.findIndex((e) => sameId(e.rds_id, pigeon.rds_id))
    if (!pigeon.new_rr) pigeon.checkbox = false
    if (at < 0) return
    if (pigeon.new_rr) next[at] = entryOf(pigeon)
    else next.splice(at, 1)
  }

  // Groups a pigeon is entered in now (placed here, or on another phone) cannot stay chosen.
  function dropEntered(listed: PigeonState[]): void {
    const next = [...selection.value]
    let changed = false
    for (const p of listed) {
      if (!p.new_rr || p.entered.length === 0) continue
      const left = p.new_rr.filter((g) => !p.entered.includes(idKey(g.rr_id)))
      if (left.length === p.new_rr.length) continue
      setGroups(p, left, next)
      changed = true
    }
    if (changed) selection.value = next
  }

  function forgetPopup(): void {
    working.value = []
    rdsId.value = undefined
    rdsZh.value = ''
  }

  function openPopup(p: PigeonState): void {
    rdsId.value = p.rds_id
    rdsZh.value = p.rds_zh
    working.value = p.new_rr ? [...p.new_rr] : []
    show.value = true
  }

  function toggle(g: EntryGroup): void {
    if (enteredInPopup.value.has(idKey(g.rr_id))) {
      deps.toast(`足环${rdsZh.value}已报名${g.rr_name}`)
      return
    }
    const copy = [...working.value]
    const at = copy.findIndex((c) => sameId(c.rr_id, g.rr_id))
    if (at >= 0) copy.splice(at, 1)
    else copy.push(g)
    working.value = copy
  }

  function apply(): void {
    const id = rdsId.value
    const pigeon = id === undefined ? undefined : pigeons.value.find((p) => sameId(p.rds_id, id))
    if (pigeon) {
      const next = [...selection.value]
      setGroups(pigeon, working.value, next)
      selection.value = next
    } else if (id !== undefined && working.value.length === 0) {
      // a pigeon a search hides: without groups it leaves the selection all the same
      selection.value = selection.value.filter((e) => !sameId(e.rds_id, id))
    }
    forgetPopup()
    show.value = false
  }

  function applyToSelected(): void {
    if (working.value.length === 0) {
      deps.toast('请选择报名组')
      return
    }
    const next = [...selection.value]
    const choiceFor = (entered: readonly string[]) => working.value.filter((g) => !entered.includes(idKey(g.rr_id)))
    const listed = new Map(pigeons.value.map((p) => [idKey(p.rds_id), p]))
    const targets = new Set(next.map((e) => idKey(e.rds_id)))
    if (rdsId.value !== undefined) targets.add(idKey(rdsId.value))
    // a pigeon entered in every group of the choice keeps what it had
    for (const key of targets) {
      const p = listed.get(key)
      if (p) {
        const groups = choiceFor(p.entered)
        if (groups.length > 0) setGroups(p, groups, next)
        continue
      }
      // ticked, but hidden by a search: its entry takes the choice as the pigeon would
      const at = next.findIndex((e) => idKey(e.rds_id) === key)
      const e = next[at]!
      const groups = choiceFor(e.entered)
      if (groups.length > 0) next[at] = Object.freeze({ ...e, new_rr: Object.freeze(groups), new_rr_money: sumFen(groups.map((g) => g.rr_money)) })
    }
    selection.value = next
    forgetPopup()
    show.value = false
  }

  function closePopup(): void {
    forgetPopup()
    show.value = false
  }

  function tick(p: PigeonState): void {
    if (!p.new_rr) {
      deps.toast('请选择报名组')
      return
    }
    const at = selection.value.findIndex((e) => sameId(e.rds_id, p.rds_id))
    const next = [...selection.value]
    if (p.checkbox) {
      if (at >= 0) next.splice(at, 1)
    } else if (at >= 0) next[at] = entryOf(p)
    else next.push(entryOf(p))
    selection.value = next
    p.checkbox = !p.checkbox
  }

  function saveData(): string {
    const out: SaveDataEntry[] = selection.value.map((e) => ({ rds_id: e.rds_id, rr_ids: e.new_rr.map((g) => g.rr_id) }))
    return JSON.stringify(out)
  }

  async function pay(): Promise<void> {
    let res: Envelope<SignUpConfirmData>
    const payMoney = formatFen(family.amount === 'groupFees' ? total.value : toPay.value)
    try {
      res = await deps.confirm({ ...query.value, save_data: saveData(), pay_money: payMoney })
    } catch {
      return
    }
    // placed or refused, what the server holds has moved on (a refusal may be a price that changed)
    void load(true)
    if (Number(res.code) !== 200) return
    deps.toast(res.msg, 'success')
    forgetPopup()
    deps.openOrder(family.pages.detail({ season_id: query.value.season_id, dor_id: res.data.dor_id, race_id: query.value.race_id }))
  }

  /**
   * Gives back a kept selection: each pigeon still listed takes its groups
   * less those it is entered in by now, and is ticked; the others are left out.
   */
  function restore(entries: readonly SelectionEntry[]): void {
    const listed = new Map(pigeons.value.map((p) => [idKey(p.rds_id), p]))
    const next = [...selection.value]
    for (const e of entries) {
      const p = listed.get(idKey(e.rds_id))
      const groups = p ? e.new_rr.filter((g) => !p.entered.includes(idKey(g.rr_id))) : []
      if (!p || groups.length === 0 || next.some((n) => sameId(n.rds_id, p.rds_id))) continue
      setGroups(p, groups, next)
      p.checkbox = true
      next.push(entryOf(p))
    }
    selection.value = next
  }

  let opened = false
  async function open(q: { season_id?: string; race_id?: string }): Promise<void> {
    query.value = { season_id: q.season_id ?? '', race_id: q.race_id ?? '' }
    opened = true
    await load()
    const kept = pigeons.value.length > 0 ? deps.keptSelection?.() : undefined
    if (kept && kept.length > 0) restore(kept)
  }

  async function shown(): Promise<void> {
    if (opened) await load(true)
  }

  return {
    family,
    raceTitle,
    raceDate,
    entrant,
    categories,
    pigeons,
    selection,
    searchText,
    atLoft,
    groupNames,
    popup: { show, rdsZh, chosen, entered: enteredInPopup },
    total,
    orderAmount,
    toPay,
    raceMoney,
    moneyRest,
    open,
    load: () => load(),
    shown,
    openPopup,
    toggle,
    apply,
    applyToSelected,
    closePopup,
    tick,
    pay,
  }
}
