import { inject, onScopeDispose, watch, type Ref } from 'vue'
import { openOverlay } from '@/platform/overlays'
import { PAGE_HOOKS } from '@/router/lifecycle'

/**
 * Makes the user's back action close a popup first. One line beside any
 * `v-model:show` popup:
 *
 *   const show = ref(false)
 *   useBackCloses(show)                      // back sets show to false
 *   useBackCloses(() => props.show, close)   // a shown-state owned elsewhere
 *   useBackCloses(uploading, askToCancel)    // back asks instead of closing
 *
 * Inside a page the popup belongs to that page; it is released when it
 * closes or when its component goes away.
 */
export function useBackCloses(show: Ref<boolean>, onBack?: () => void): void
export function useBackCloses(isOpen: () => boolean, onBack: () => void): void
export function useBackCloses(source: Ref<boolean> | (() => boolean), onBack?: () => void): void {
  const owner = inject(PAGE_HOOKS, null)
  const isOpen = typeof source === 'function' ? source : () => source.value
  const back =
    onBack ??
    (() => {
      if (typeof source !== 'function') source.value = false
    })
  let release: (() => void) | undefined
  watch(
    isOpen,
    (shown) => {
      if (shown && !release) release = openOverlay(back, owner)
      else if (!shown && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => release?.())
}
