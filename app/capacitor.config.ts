import type { CapacitorConfig } from '@capacitor/cli'
import appPackage from './package.json'

/** The oldest Chrome of the support floor (package.json's browserslist): the oldest Android web view the app starts in. */
function floorChrome(): number {
  const chrome = appPackage.browserslist.map((q) => /^chrome >= (\d+)$/.exec(q)).find((m) => m !== null)
  if (!chrome) throw new Error('package.json: the browserslist names no oldest Chrome')
  return Number(chrome[1])
}

const config: CapacitorConfig = {
  appId: 'com.halvane.events',
  appName: 'Halvane赛事APP',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    // shown by the web view instead of the client when it is older than the floor (or the client fails to load)
    errorPath: 'error.html',
  },
  android: {
    minWebViewVersion: floorChrome(),
    // MainActivity lays the web view out beneath the status bar and above the navigation bar itself
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // the client closes the splash screen once its launch checks are done
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0f5c3a', showSpinner: false, androidScaleType: 'CENTER_CROP' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    CapacitorUpdater: { autoUpdate: false },
    // the web transport gives upload progress and abort; native HTTP does not
    CapacitorHttp: { enabled: false },
  },
  ios: { scheme: 'Halvane' },
}

export default config
