import type { StyleValue } from 'vue'

/** The secondary look of a `z-button`, laid over its own through `buttonStyle`: an outline in the brand colour. */
export const SECONDARY_BUTTON: StyleValue = {
  background: 'var(--surface)',
  color: 'var(--secondary)',
  boxShadow: 'inset 0 0 0 1px var(--secondary-line)',
}
