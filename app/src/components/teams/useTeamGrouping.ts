import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { TeamGroupingData, TeamPigeon } from '@halvane/contract'
import { saveTeamGrouping, teamGrouping } from '@/api/teams'
import { toast } from '@/platform/feedback'
import { onLoad } from '@/router/lifecycle'
import { groupingSaveData, offeredLetters, type TeamSide } from './teamLetters'

export interface TeamGrouping {
  record: ShallowRef<TeamGroupingData | undefined>
  /** the pigeons with the letters on the screen */
  pigeons: Ref<TeamPigeon[]>
  /** edit mode (`is_cenxt`) */
  editing: Ref<boolean>
  /** the open letter picker: the pigeon's id and "_A" or "_a"; "" when none */
  openPicker: Ref<string>
  /** the letters offered when the open picker was tapped */
  offered: ShallowRef<string[]>
  failed: Ref<boolean>
  msg: Ref<string>
  tapPicker(p: TeamPigeon, side: TeamSide): void
  choose(index: number): void
  cancelPicker(): void
  clear(p: TeamPigeon): void
  startEditing(): void
  save(): Promise<void>
}

export const pickerId = (p: TeamPigeon, side: TeamSide): string => `${String(p.rds_id)}_${side}`

/** The team grouping page: view and edit modes, the letter pickers within the rules, "清除" and saving every pigeon. */
export function useTeamGrouping(): TeamGrouping {
  let seasonId = ''
  const record = shallowRef<TeamGroupingData>()
  const pigeons = ref<TeamPigeon[]>([])
  const editing = ref(false)
  const openPicker = ref('')
  const offered = shallowRef<string[]>([])
  const failed = ref(false)
  const msg = ref('')
  let picking: { pigeon: TeamPigeon; side: TeamSide } | undefined

  async function load(): Promise<void> {
    try {
      const res = await teamGrouping(seasonId)
      if (Number(res.code) === 200) {
        record.value = res.data
        pigeons.value = res.data.rds_data ?? []
      } else {
        msg.value = res.msg
        failed.value = true
      }
    } catch {
      // reported by the request client
    }
  }

  function tapPicker(p: TeamPigeon, side: TeamSide): void {
    const rules = record.value?.race_set
    openPicker.value = pickerId(p, side)
    offered.value = offeredLetters(pigeons.value, side, side === 'A' ? rules?.race_big_team_rule : rules?.race_small_team_rule)
    picking = { pigeon: p, side }
  }

  function choose(index: number): void {
    const letter = offered.value[index]
    if (picking && letter !== undefined) {
      const info = picking.pigeon.group_info
      if (picking.side === 'A') info.rg_big = letter
      else info.rg_small = letter
    }
    cancelPicker()
  }

  function cancelPicker(): void {
    openPicker.value = ''
    picking = undefined
  }

  function clear(p: TeamPigeon): void {
    if (!editing.value) {
      toast('请点击重新分组')
      return
    }
    p.group_info.rg_big = ''
    p.group_info.rg_small = ''
  }

  async function save(): Promise<void> {
    try {
      const res = await saveTeamGrouping(seasonId, groupingSaveData(pigeons.value))
      if (Number(res.code) !== 200) return
      toast(res.msg, { icon: 'success' })
      editing.value = false
    } catch {
      // edit mode stays with the changes, for another try
    }
  }

  onLoad((q) => {
    seasonId = q.season_id ?? ''
    void load()
  })
  return {
    record,
    pigeons,
    editing,
    openPicker,
    offered,
    failed,
    msg,
    tapPicker,
    choose,
    cancelPicker,
    clear,
    startEditing: () => void (editing.value = true),
    save,
  }
}
