import { watch, type Ref } from 'vue'
import { isNative } from '@/platform/device'
import { allowNotices } from '@/platform/notifications'
import { isAppInForeground } from '@/router/navigator'
import { useGlobalStore } from '@/store'
import { announceArrivals } from './announce'
import { useMyResults } from './useMyResults'
import { useRaceResults } from './useRaceResults'

/**
 * The race result page on race day: the live table, "我的成绩", and between
 * them the fancier's own arrivals, told once each and followed by fresh
 * figures. A fancier who follows someone in a race in progress is asked once
 * whether the app may show notices, and keeps being told while the phone app
 * is in the background.
 */
export function useRaceDay(raceId: Ref<string>) {
  const results = useRaceResults(raceId, {
    keepPollingInBackground: () => my.followsSomeone.value || results.myEntries.value.length > 0,
    onArrivals: (arrivals) => {
      if (announceArrivals(raceId.value, arrivals, isAppInForeground()).length > 0) void my.refresh()
    },
  })
  const my = useMyResults(raceId, results.hasRace)

  // whom the fancier follows decides on background polls: ask as soon as the race shows live
  watch(results.raceLive, (live) => {
    if (live) void my.refresh()
  })
  watch(
    () => results.raceLive.value && (my.followsSomeone.value || results.myEntries.value.length > 0),
    (both) => {
      if (both) void allowNotices()
    },
  )
  const store = useGlobalStore()
  watch(
    () => store.networkType.isConnected,
    (connected) => {
      if (connected) results.reconnected()
    },
  )

  return {
    results,
    my,
    shown: (): void => results.shown(),
    hidden: (): void => results.hidden(isNative() && !isAppInForeground()),
  }
}
