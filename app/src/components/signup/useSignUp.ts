import { signUpConfirm, signUpPage } from '@/api/signup'
import type { SignUpFamily } from './families'
import { toast } from '@/platform/feedback'
import { onLoad } from '@/router/lifecycle'
import { navigateTo, usePageBack } from '@/router/navigator'
import { createSignUp, type SignUpEngine } from './signUpEngine'

/** The engine of a family's sign-up page, with the app's server calls and navigation; it loads when the page opens. */
export function useSignUp(family: SignUpFamily): SignUpEngine {
  const engine = createSignUp(family, {
    load: (q) => signUpPage(family.paths.page, q),
    confirm: (q) => signUpConfirm(family.paths.confirm, q),
    open: navigateTo,
    // a refusal that arrives after the user went back closes nothing more
    back: usePageBack(),
    toast: (message, icon) => toast(message, icon ? { icon } : {}),
    later: (fn, ms) => void setTimeout(fn, ms),
  })
  onLoad((q) => void engine.open(q))
  return engine
}
