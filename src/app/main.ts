import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import '../kit/theme.css'
import '../kit/touch.css'
import App from './App.vue'
import { startOfflineSupport } from './appUpdate'
import { loadDeploymentSettings } from '../storage/deployment'
import { requestPersistentStorage } from '../storage/deviceStorage'
import { browserHostBridge, hostDatabase } from '../storage/hostBridge'
import { createBrowserDeps } from './browserDeps'
import { createShopStore } from '../store/shopStore'

declare global {
  interface Window {
    /** The running store, for the browser console and browser tests (typed loosely: Vue's ref unwrapping inspects Window). */
    shopStore?: unknown
  }
}

const hostMode = hostDatabase(browserHostBridge()) !== null
startOfflineSupport(hostMode)
// On the tablet the browser itself holds the shop: it must not evict it.
if (!hostMode) void requestPersistentStorage()
const deployment = await loadDeploymentSettings()
const store = createShopStore(createBrowserDeps(deployment.initialAdminPasswordHash))
window.shopStore = store
createApp(App, { store }).use(ElementPlus, { locale: zhCn }).mount('#app')
