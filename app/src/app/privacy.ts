import { settings, originOf } from '@/env'
import { platformName } from '@/platform/device'
import { confirm } from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { hideSplash } from '@/platform/splash'
import { exitApp, holdBackButton, openInSystem } from '@/platform/system'

/** Agreement is remembered by version: a new version asks again. */
export const PRIVACY_VERSION = '4'

const agreementLink = (page: string): string => `${originOf(settings.webHost)}/${page}`

function linkHtml(label: string, page: string): string {
  return `<a class="privacy-link" data-href="${agreementLink(page)}">${label}</a>`
}

const LINKS = `${linkHtml('《服务协议》', 'quorla_userAgreement.html')}和${linkHtml('《隐私政策》', 'quorla_privacyAgreement.html')}`

const FIRST =
  '　请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于；为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读' +
  LINKS +
  '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'

const SECOND = '进入应用前，你需先同意' + LINKS + '，否则将退出应用。'

// The agreement links open in the system browser.
function onLinkTap(e: Event): void {
  const a = (e.target as HTMLElement | null)?.closest?.('a.privacy-link')
  const href = a?.getAttribute('data-href')
  if (!href) return
  e.preventDefault()
  e.stopPropagation()
  openInSystem(href)
}

async function ask(title: string, message: string, accept: string, refuse: string): Promise<boolean> {
  document.addEventListener('click', onLinkTap, true)
  try {
    const answer = await confirm({
      title,
      message,
      confirmText: accept,
      cancelText: refuse,
      allowHtml: true,
      className: 'privacy-dialog',
      messageAlign: 'left',
      // the back key neither closes the prompt nor leaves the client
      backCloses: false,
    })
    return answer === 'confirm'
  } finally {
    document.removeEventListener('click', onLinkTap, true)
  }
}

/** True when the client may run without asking: not Android, or this version was agreed to. */
export function privacyAgreed(): boolean {
  return platformName() !== 'android' || getStorage<string>('privacyAgreedVersion') === PRIVACY_VERSION
}

/**
 * The privacy prompt shown on Android before the client runs. Resolves once the
 * user agrees; a second refusal leaves the client.
 */
export async function ensurePrivacyAgreement(): Promise<void> {
  if (privacyAgreed()) return
  // The splash screen would cover the prompt; nothing else shows until the user agrees.
  hideSplash()
  const releaseBack = holdBackButton()
  const agreed =
    (await ask('服务协议和隐私政策', FIRST, '同意', '暂不使用')) || (await ask('温馨提示', SECOND, '同意并继续', '不同意并退出App'))
  if (!agreed) {
    // There is no visitor mode: the client stays stopped while the system closes it.
    exitApp()
    return new Promise(() => undefined)
  }
  releaseBack()
  setStorage('privacyAgreedVersion', PRIVACY_VERSION)
}
