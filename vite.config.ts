import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Writes a Brotli and a gzip copy beside each built text file, for the host to send to
 * browsers that take them: a tablet's first visit then fetches a fraction of the bytes.
 * The PDF font stays as it is: it is fetched only for an export, and compressing its ten
 * megabytes would slow every build, as the best Brotli level would for the few large files.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => /\.(js|css|html|svg|json|webmanifest)$/.test(name))
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name)
          const body = await readFile(path)
          if (body.length < 1024) return
          const brotli = promisify(brotliCompress)(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: body.length > 256 * 1024 ? 9 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
          const gzipped = promisify(gzip)(body, { level: 9 })
          await Promise.all([writeFile(`${path}.br`, await brotli), writeFile(`${path}.gz`, await gzipped)])
        }),
      )
    },
  }
}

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
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // What the first screen needs comes as one file: on a slow network each further file costs a round trip.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  worker: { format: 'es' },
})
