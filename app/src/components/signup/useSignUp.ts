import { signUpConfirm, signUpPage } from '@/api/signup'
import type { SignUpFamily } from './families'
import { toast } from '@/platform/feedback'
import { onHide, onLoad, onShow } from '@/router/lifecycle'
import { navigateTo, usePageBack } from '@/router/navigator'
import { createSignUp, type SignUpEngine } from './signUpEngine'

/** The engine of a family's sign-up page, with the app's server calls and navigation; it loads when the page opens and each time it shows again. */
export function useSignUp(family: SignUpFamily): SignUpEngine {
  const engine = createSignUp(family, {
    load: (q, background) => signUpPage(family.paths.page, q, background ? { loading: false, quiet: true } : {}),
    confirm: (q) => signUpConfirm(family.paths.confirm, q),
    open: navigateTo,
    // a refusal that arrives after the user went back closes nothing more
    back: usePageBack(),
    toast: (message, icon) => toast(message, icon ? { icon } : {}),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  onLoad((q) => void engine.open(q))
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
