import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig({
  plugins: [
    vue(),
    // Element Plus components and directives come with the pages that use them; their styles
    // stay one sheet (main.ts), as styles loaded with a page would override the theme's.
    Components({ resolvers: [ElementPlusResolver({ importStyle: false })], dts: false }),
    // The tablet starts from its own cache: every built file is precached, and a new
    // build waits until staff agree to take it up. The desktop host never registers
    // the worker (its page carries the bridge), so nothing of the host is cached.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff,woff2,ttf}'],
        // The PDF font (ten megabytes) is loaded only when a PDF is exported, but it is kept
        // with the rest, so the first PDF on a tablet needs no server either.
        globIgnores: ['deployment.json'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/__host\//],
        runtimeCaching: [{ urlPattern: /\/deployment\.json$/, handler: 'NetworkFirst' }],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
})
