import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition, type WebViewOptions } from '@capacitor/inappbrowser'
import { navigateBack, visiblePage } from '@/router/navigator'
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
 * only. Closing the web view leaves the web content page too, back to the page
 * that opened it. Returns false where the page frames the address itself.
 */
export function openWebPageInApp(address: string): boolean {
  if (!isNative()) return false
  const page = visiblePage()
  const leave = (): void => {
    void InAppBrowser.removeAllListeners()
    if (page && visiblePage() === page) navigateBack()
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
