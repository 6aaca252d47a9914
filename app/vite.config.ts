import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { STORE_PREFIX } from './src/host/store'
import { screenTable } from './src/screens/screenNames'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Two screen files of one name fail the build. */
function screenNames(): Plugin {
  return {
    name: 'veltra-screen-names',
    buildStart() {
      const dir = join(root, 'src', 'screens')
      const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))
      screenTable(Object.fromEntries(files.map((f) => ['./' + f.split(sep).join('/'), f])))
    },
  }
}

/** The start page's inline script reads the store with the store's own key prefix. */
function storePrefix(): Plugin {
  return {
    name: 'veltra-store-prefix',
    transformIndexHtml: (html) => html.replaceAll('__STORE_PREFIX__', STORE_PREFIX),
  }
}

/** The app draws its own icons: Vant's icon font (inlined in its icon style) is left out. */
function noIconFont(): Plugin {
  return {
    name: 'veltra-no-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}

/**
 * The entry's small style sheet goes inline into index.html, so the first paint (the splash slide) waits for no
 * style sheet request.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'veltra-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
      },
    },
  }
}

const TEXT_ASSET = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/

/** Brotli and gzip copies beside every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = ''
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  return {
    name: 'veltra-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    // after the service worker is written
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
          // settings.json is edited in place where the build is deployed: a copy would go stale
          .filter((f) => TEXT_ASSET.test(f) && f !== 'settings.json' && statSync(join(outDir, f)).isFile())
        await Promise.all(files.map(async (f) => {
          const path = join(outDir, f)
          const raw = readFileSync(path)
          const copies: [string, Buffer][] = [
            ['.br', await br(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
            ['.gz', await gz(raw, { level: 9 })],
          ]
          // a copy no smaller than the file is left out: the file itself is sent
          for (const [ext, data] of copies) if (data.length < raw.length) writeFileSync(path + ext, data)
        }))
      },
    },
  }
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    screenNames(),
    storePrefix(),
    noIconFont(),
    inlineEntryCss(),
    vue(),
    VitePWA({
      // a new build waits in the background and takes over at the next start; nothing announces it
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifest: {
        name: 'Veltra分期商户版',
        short_name: 'Veltra分期商户版',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#21C9CD',
        lang: 'zh-CN',
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'images/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest,mjs}'],
        // the PDF viewer and the chart load with the screens that need the network anyway
        globIgnores: ['settings.json', 'assets/pdf.worker*', 'assets/pdfRender-*', 'assets/barChartEcharts-*'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//, /\/dev\//, /\/files\//, /\/pictures\//, /settings\.json$/],
        cleanupOutdatedCaches: true,
        // taps on the notifications the worker shows for the page
        importScripts: ['notify-sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.1'),
    // every component is written with setup: the options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: fileURLToPath(new URL('../dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
})
