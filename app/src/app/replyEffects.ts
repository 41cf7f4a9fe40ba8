import { settings } from '@/env'
import { confirm, hideLoading, toast } from '@/platform/feedback'
import { navigateTo, visiblePage } from '@/router/navigator'
import { pages, unansweredPages } from '@/router/pages'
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
      removeStorage()
      // Several calls refused at once (start-up makes three) open one login page, not a stack of them.
      if (visiblePage()?.route.path !== pages.login.path) navigateTo(pages.login())
    },
  }
}
