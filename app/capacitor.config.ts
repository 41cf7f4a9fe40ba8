import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.halvane.events',
  appName: 'Halvane赛事APP',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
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
