import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './shell/theme.css'
import './shell/touch.css'
import App from './shell/App.vue'
import { loadDeploymentSettings } from './storage/deployment'
import { createBrowserDeps } from './store/browserDeps'
import { createShopStore } from './store/shopStore'

declare global {
  interface Window {
    /** The running store, for the browser console and browser tests (typed loosely: Vue's ref unwrapping inspects Window). */
    shopStore?: unknown
  }
}

const deployment = await loadDeploymentSettings()
const store = createShopStore(createBrowserDeps(deployment.initialAdminPasswordHash))
window.shopStore = store
createApp(App, { store }).use(ElementPlus, { locale: zhCn }).mount('#app')
