import { signUpConfirm, signUpPage } from '@/api/signup'
import { storedUser } from '@/composables/useStoredUser'
import type { SignUpFamily } from './families'
import { toast } from '@/platform/feedback'
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle'
import { usePageBack, usePageReplace } from '@/router/navigator'
import { createSignUp, type SignUpEngine } from './signUpEngine'
import { takeSelection, trackSelection } from './selectionMemory'

/** The engine of a family's sign-up page, with the app's server calls and navigation; it loads when the page opens and each time it shows again. */
export function useSignUp(family: SignUpFamily): SignUpEngine {
  let page = ''
  const engine = createSignUp(family, {
    load: (q, background) => signUpPage(family.paths.page, q, background ? { loading: false, quiet: true } : {}),
    confirm: (q) => signUpConfirm(family.paths.confirm, q),
    openOrder: usePageReplace(),
    keptSelection: () => {
      const user = storedUser()
      return user ? takeSelection(user.user_id, page) : []
    },
    // a refusal that arrives after the user went back closes nothing more
    back: usePageBack(),
    toast: (message, icon) => toast(message, icon ? { icon } : {}),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  // a session that ends while pigeons are ticked keeps them for the same user's next login
  let untrack = (): void => undefined
  onLoad((q) => {
    page = family.pages.signUp({ season_id: q.season_id ?? '', race_id: q.race_id ?? '' })
    untrack = trackSelection({ page, entries: () => engine.selection.value })
    void engine.open(q)
  })
  onUnload(() => untrack())
  // shown again after another page (an order's detail, a payment) or the background: the server's figures may have moved
  let hidden = false
  onHide(() => {
    hidden = true
  })
  onShow(() => {
    if (hidden) void engine.shown()
    hidden = false
  })
  return engine
}
