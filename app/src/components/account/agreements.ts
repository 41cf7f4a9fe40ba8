import { settings, originOf } from '@/env'
import { webviewOpen } from '@/router/links'

export type AgreementPage = 'quorla_userAgreement.html' | 'quorla_privacyAgreement.html'

/** An agreement page on the web host: https, except on a loopback host during development. */
export function agreementUrl(page: AgreementPage): string {
  return `${originOf(settings.webHost)}/${page}`
}

export function openUserAgreement(): void {
  webviewOpen(agreementUrl('quorla_userAgreement.html'), '用户协议')
}

export function openPrivacyAgreement(): void {
  webviewOpen(agreementUrl('quorla_privacyAgreement.html'), '隐私政策')
}
