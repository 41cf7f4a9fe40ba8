import { createApp as createVueApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's base styles first: the app's own rules and colour settings follow them
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles/base.css'
import App from './App.vue'
import { createApp, linkAddress } from './app/shell'
import { sendFirstCalls } from './app/startCalls'
import { ensurePrivacyAgreement, privacyAgreed } from './app/privacy'
import { hydrateStorage } from './platform/storage'
import { setUpStatusBar } from './platform/statusBar'
import { startTextSize } from './platform/textSize'
import { statusBarHeight } from './platform/system'
import { createAppHttp, installHttp } from './request'
import { installSystemNavigation, openEntryPage } from './router/navigator'
import { useGlobalStore } from './store'
import { confirmPackageStarted, createAppUpdate } from './utils/APPupdate'
import { PushService, installPush } from './utils/push'
import { checkArguments } from './utils/launchLink'
import { logError } from './lib/log'
import { afterNextPaint } from './lib/afterPaint'
import { replyEffects } from './app/replyEffects'
import { installAppShell } from './platform/appShell'
import { installMissingPictures } from './platform/missingPictures'

async function start(): Promise<void> {
  confirmPackageStarted()
  await hydrateStorage()
  // the stored 大字模式 applies before the first screen; the system's scale follows when it answers
  void startTextSize()
  await setUpStatusBar()
  // measured now, while the page is all but empty: measuring lays it out
  statusBarHeight()

  // Start-up order: push service, store, request client, update service, app.
  installPush(new PushService(replyEffects))
  const pinia = createPinia()
  const store = useGlobalStore(pinia)
  const http = createAppHttp(store, replyEffects())
  installHttp(http)
  // The launch link is read now, to know the page shown first: its first calls go out
  // at once, not once its code has loaded and mounted. Nothing goes to the server
  // before the privacy prompt is agreed to.
  const link = await checkArguments().catch((err: unknown) => void logError('launch link could not be read', err))
  let opened: string | undefined
  try {
    opened = linkAddress(link)
  } catch {
    // a link whose query cannot be written opens nothing (the launch logs it)
  }
  const firstReplies = privacyAgreed() ? sendFirstCalls(opened) : Promise.resolve()
  const updates = createAppUpdate(http, () => firstReplies)

  installMissingPictures()
  const vueApp = createVueApp(App)
  vueApp.use(pinia)
  vueApp.mount('#app')

  await ensurePrivacyAgreement()
  installSystemNavigation()
  await createApp({ store, updates, readLaunchLink: () => Promise.resolve(link), openEntry: openEntryPage }).launch()
  installAppShell()
  // The watches' code and first calls come once the first page's replies are drawn, not beside
  // them: the fancier's own pigeons in a race in progress are told of on any page, and the loft's
  // verdicts that came while the app was closed, then as they come.
  void firstReplies.then(() => afterNextPaint(() => void startWatches()))
}

async function startWatches(): Promise<void> {
  const [{ watchFanciersRaces }, { watchOrderNews }] = await Promise.all([
    import('./components/results/raceWatch'),
    import('./components/order/orderNews'),
  ])
  watchFanciersRaces()
  watchOrderNews()
}

void start()
