import { computed, ref } from 'vue'
import { myPigeons } from '@/api/season'
import { listPage, usePagedList } from '@/composables/usePagedList'
import { openedSeasons } from './openedSeasons'

/** The fancier's pigeons at the loft in one season, page by page, as the hub's "我的赛鸽" lists them. */
export function useMyPigeons() {
  const seasonId = ref('')
  const pigeons = usePagedList((page) => myPigeons(seasonId.value, page), listPage)
  const seasonName = computed(() => openedSeasons().find((s) => s.season_id === seasonId.value)?.name ?? '')
  return {
    pigeons,
    seasonName,
    open(id: string | undefined): Promise<void> {
      seasonId.value = id ?? ''
      return pigeons.reload()
    },
  }
}
