import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition, type WebViewOptions } from '@capacitor/inappbrowser'
import { logError } from '@/lib/log'
import { isNative } from './device'

/**
 * The system's in-app web view for outside web pages: its own storage and
 * cookies, and no framing rules to refuse it. The address shows in its bar, so
 * the user sees whose page it is; cookies stay between visits.
 */
const IN_APP_WEB_VIEW: WebViewOptions = {
  ...DefaultWebViewOptions,
  showURL: true,
  showToolbar: true,
  showNavigationButtons: true,
  toolbarPosition: ToolbarPosition.TOP,
  closeButtonText: '关闭',
  clearCache: false,
  clearSessionCache: false,
  mediaPlaybackRequiresUserAction: false,
  android: { ...DefaultWebViewOptions.android, hardwareBack: true, allowZoom: false },
  iOS: { ...DefaultWebViewOptions.iOS, allowInLineMediaPlayback: true, allowsBackForwardNavigationGestures: true },
}

/**
 * Opens a web page of the web content page in the in-app web view, on the phone
 * only. `onClosed` runs once the web view has closed (or, failing to open, has
 * handed the page to the system browser): the web content page leaves then too.
 * Returns false where the page frames the address itself.
 */
export function openWebPageInApp(address: string, onClosed: () => void): boolean {
  if (!isNative()) return false
  const leave = (): void => {
    void InAppBrowser.removeAllListeners()
    onClosed()
  }
  void InAppBrowser.addListener('browserClosed', leave)
    .then(() => InAppBrowser.openInWebView({ url: address, options: IN_APP_WEB_VIEW }))
    .catch(async (err: unknown) => {
      logError('in-app web view did not open', err)
      // the page still opens, in the system browser
      await InAppBrowser.openInExternalBrowser({ url: address }).catch((e: unknown) => logError('browser did not open', e))
      leave()
    })
  return true
}
