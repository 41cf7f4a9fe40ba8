import { computed, ref, shallowRef, type Ref } from 'vue'
import type { MyRaceResultData, RaceEntrant } from '@halvane/contract'
import { followEntrant, getMyRaceResult, getRaceEntrants, unfollowAllEntrants, unfollowEntrant } from '@/api/results'
import { confirm, toast } from '@/platform/feedback'
import { storedUser } from '@/composables/useStoredUser'
import { okData, okMessage } from './replies'
import { SAMPLE_ENTRANTS, SAMPLE_MY_RESULT } from './sampleRace'

const EMPTY: MyRaceResultData = { entrants: [], duser_id: 0, best_ranking: null, basketed_count: 0, returned_count: 0, list: [] }

const isLoggedIn = (): boolean => storedUser() !== undefined

/**
 * "我的成绩": the entrants the user follows in a race, the figures of one of
 * them, and the popups that add and remove followed entrants. It asks the
 * server only with a stored user; without one the follow action meets the
 * server's login answer when the user taps it.
 */
export function useMyResults(raceId: Ref<string>, hasRace: Ref<boolean>) {
  const loaded = shallowRef<MyRaceResultData | null>(null)
  const mine = computed<MyRaceResultData>(() => loaded.value ?? (hasRace.value ? EMPTY : SAMPLE_MY_RESULT))
  const signedIn = ref(isLoggedIn())

  const entrantNames = computed(() => mine.value.entrants.map((e) => e.duser_name))
  const selectedIndex = computed(() => mine.value.entrants.findIndex((e) => e.duser_id === mine.value.duser_id))
  const hasEntrant = computed(() => selectedIndex.value >= 0)

  async function load(duserId = mine.value.duser_id, background = false): Promise<void> {
    signedIn.value = isLoggedIn()
    if (!hasRace.value) return
    if (!signedIn.value) {
      loaded.value = null
      return
    }
    const options = background ? { loading: false, quiet: true } : undefined
    const data = await okData(getMyRaceResult({ race_id: raceId.value, duser_id: duserId }, options))
    if (data) loaded.value = data
  }

  function choose(index: number): void {
    const e = mine.value.entrants[index]
    if (!e) return
    if (hasRace.value) void load(e.duser_id)
    else loaded.value = { ...mine.value, duser_id: e.duser_id }
  }

  // The add popup: the race's entrants by name, each with "匹配".
  const addOpen = ref(false)
  const addSearch = ref('')
  const candidates = shallowRef<RaceEntrant[]>([])

  async function loadCandidates(): Promise<void> {
    if (!hasRace.value) {
      candidates.value = SAMPLE_ENTRANTS.map((e) => ({ ...e, followed: false }))
      return
    }
    const data = await okData(getRaceEntrants({ race_id: raceId.value, search: addSearch.value }))
    if (data) candidates.value = data.list ?? []
  }

  function openAdd(): void {
    addOpen.value = true
    addSearch.value = ''
    void loadCandidates()
  }

  async function follow(e: RaceEntrant): Promise<void> {
    if (!hasRace.value || e.followed) return
    const msg = await okMessage(followEntrant({ race_id: raceId.value, duser_id: e.duser_id }))
    if (msg === undefined) return
    toast(msg || '匹配成功', { icon: 'success' })
    // The first follow becomes the one shown.
    await Promise.all([loadCandidates(), load(hasEntrant.value ? mine.value.duser_id : e.duser_id)])
  }

  // The remove popup: the followed entrants, filtered by name here.
  const removeOpen = ref(false)
  const removeSearch = ref('')
  const removeFilter = ref('')
  const followed = computed(() => mine.value.entrants.filter((e) => e.duser_name.includes(removeFilter.value)))

  function openRemove(): void {
    removeOpen.value = true
    removeSearch.value = ''
    removeFilter.value = ''
  }

  function searchFollowed(): void {
    if (hasRace.value) removeFilter.value = removeSearch.value.trim()
  }

  async function unfollow(e: RaceEntrant): Promise<void> {
    if (!hasRace.value) return
    const msg = await okMessage(unfollowEntrant({ race_id: raceId.value, duser_id: e.duser_id }))
    if (msg === undefined) return
    toast(msg || '解除成功', { icon: 'success' })
    await load(e.duser_id === mine.value.duser_id ? 0 : mine.value.duser_id)
  }

  async function unfollowAll(): Promise<void> {
    if (!hasRace.value || mine.value.entrants.length === 0) return
    if ((await confirm({ message: '确定解除全部匹配的鸽主吗？' })) !== 'confirm') return
    const msg = await okMessage(unfollowAllEntrants({ race_id: raceId.value }))
    if (msg === undefined) return
    toast(msg || '解除成功', { icon: 'success' })
    await load(0)
  }

  return {
    mine,
    /** the fancier follows someone in this race (as far as the page has heard) */
    followsSomeone: computed(() => loaded.value !== null && loaded.value.entrants.length > 0),
    /** the figures of the entrant shown, asked for anew without the loading indicator or messages */
    refresh: (): Promise<void> => load(mine.value.duser_id, true),
    signedIn,
    entrantNames,
    selectedIndex,
    hasEntrant,
    load,
    choose,
    addOpen,
    addSearch,
    candidates,
    openAdd,
    searchCandidates: (): Promise<void> => (hasRace.value ? loadCandidates() : Promise.resolve()),
    follow,
    removeOpen,
    removeSearch,
    followed,
    openRemove,
    searchFollowed,
    unfollow,
    unfollowAll,
  }
}
