import { createApp as createVueApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's base styles first: the app's own rules and colour settings follow them
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles/base.css'
import App from './App.vue'
import { createApp } from './app/shell'
import { firstNoticePageShown, sendFirstNoticePage } from './api/news'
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
import { replyEffects } from './app/replyEffects'
import { watchOrderNews } from './components/order/orderNews'
import { watchFanciersRaces } from './components/results/raceWatch'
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
  // The entry page's first notices are asked now, not once the page has mounted;
  // nothing goes to the server before the privacy prompt is agreed to.
  if (privacyAgreed()) sendFirstNoticePage()
  const updates = createAppUpdate(http, firstNoticePageShown)

  installMissingPictures()
  const vueApp = createVueApp(App)
  vueApp.use(pinia)
  vueApp.mount('#app')

  await ensurePrivacyAgreement()
  installSystemNavigation()
  openEntryPage()
  await createApp({ store, updates }).launch()
  // the fancier's own pigeons in a race in progress are told of on any page
  watchFanciersRaces()
  installAppShell()
  // the loft's verdicts that came while the app was closed, then as they come
  watchOrderNews()
}

void start()
