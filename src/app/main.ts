import { createApp } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
// The styles stay one sheet, before the theme and the touch sizes, so those always win.
import 'element-plus/dist/index.css'
import '../kit/theme.css'
import '../kit/touch.css'
import '../kit/motion.css'
import '../kit/fieldTip.css'
import App from './App.vue'
import { startOfflineSupport } from './appUpdate'
import { loadDeploymentSettings } from '../storage/deployment'
import { requestPersistentStorage } from '../storage/deviceStorage'
import { browserHostBridge } from '../storage/hostBridge'
import { createBrowserDeps } from './browserDeps'
import { createShopStore } from '../store/shopStore'
import { SHOP_STORE } from '../store/storeKey'

declare global {
  interface Window {
    /** The running store, for the browser console and browser tests (typed loosely: Vue's ref unwrapping inspects Window). */
    shopStore?: unknown
  }
}

const hostMode = browserHostBridge() !== null
startOfflineSupport(hostMode)
// On the tablet the browser itself holds the shop: it must not evict it.
if (!hostMode) void requestPersistentStorage()
const deployment = await loadDeploymentSettings(hostMode)
const store = createShopStore(createBrowserDeps(deployment.initialAdminPasswordHash))
window.shopStore = store
const app = createApp(App).provide(SHOP_STORE, store)
// Simplified Chinese for every component, also for messages and boxes opened from scripts.
provideGlobalConfig({ locale: zhCn }, app, true)
app.mount('#app')
