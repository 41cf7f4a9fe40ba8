import { settings } from '@/env'
import { sessionEnded } from '@/components/account/loginReturn'
import { keepSelections } from '@/components/signup/selectionMemory'
import { storedUser } from '@/composables/useStoredUser'
import { confirm, hideLoading, toast } from '@/platform/feedback'
import { navigateTo } from '@/router/navigator'
import { unansweredPages } from '@/router/pages'
import { removeStorage } from '@/utils/session'
import type { ReplyEffects } from '@/request/error'

/** What reply handling does on screen: shared by the request client and the push service. */
export function replyEffects(): ReplyEffects {
  return {
    payloadKey: settings.payloadKey,
    hideLoading,
    toast: (message, o) => toast(message, { icon: 'none', mask: o.mask, duration: o.duration }),
    confirmRecharge: async () => (await confirm({ message: '余额不足，是否去充值。' })) === 'confirm',
    openRecharge: () => void navigateTo(unansweredPages.recharge()),
    logout: () => {
      // what the fancier was doing is kept for the same user's next login: the page, and its ticked pigeons
      const user = storedUser()
      if (user) keepSelections(user.user_id)
      removeStorage()
      sessionEnded(user?.user_id)
    },
  }
}
