import { platformName } from '@/platform/device'
import { getStorage, setStorage } from '@/platform/storage'
import { hideSplash } from '@/platform/splash'
import { exitApp, holdBackButton } from '@/platform/system'
import { logError } from '@/lib/log'

/** Agreement is remembered by version: a new version asks again. */
export const PRIVACY_VERSION = '4'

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
  // the prompt's texts and dialogs load only when it shows
  const agreed = await import('./privacyPrompt').then(
    (p) => p.askForAgreement(),
    (err: unknown) => (logError('privacy prompt could not be loaded', err), false),
  )
  if (!agreed) {
    // There is no visitor mode: the client stays stopped while the system closes it.
    exitApp()
    return new Promise(() => undefined)
  }
  releaseBack()
  setStorage('privacyAgreedVersion', PRIVACY_VERSION)
}
