import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.halvane.events',
  appName: 'Halvane赛事APP',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorUpdater: { autoUpdate: false },
    // the web transport gives upload progress and abort; native HTTP does not
    CapacitorHttp: { enabled: false },
  },
  ios: { scheme: 'Halvane' },
}

export default config
