import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { OutputChunk } from 'rollup'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { basePath, buildDefines, serviceWorkerOn } from './build-settings.ts'
import { precompress } from './precompress.ts'
import { libraryRemSizes } from './remSizes.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
// Pure TypeScript shared with the server (the bounds of a car's values, the VIN check digit).
const common = fileURLToPath(new URL('../common', import.meta.url))

// In development the client is served by Vite and the local server answers beside it: every path
// the server owns is passed through, so the client calls its own origin as it does when the
// server serves the build. PORT is the server's setting (default 8080).
const SERVER_PATHS = ['/api', '/v3', '/tiles', '/uploads', '/media', '/sandbox']
const serverOrigin = `http://127.0.0.1:${process.env.PORT || '8080'}`

/**
 * The entry draws the first screen and only then imports the application (src/boot.ts): the
 * application's code is fetched and compiled from the start all the same, by preload links in
 * the page, and run when the first screen is on screen.
 */
function preloadApplication(): Plugin {
  let base = '/'
  return {
    name: 'brenquil-preload-application',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const boot = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/boot.ts'))
        if (!boot) throw new Error('the application chunk (src/boot.ts) is missing from the build')
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (chunk.isEntry || files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const name of chunk.imports) {
            const next = bundle[name]
            if (next?.type === 'chunk') visit(next)
          }
        }
        visit(boot)
        const tags: HtmlTagDescriptor[] = [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}

/**
 * What the service worker precaches when it installs: the page, the manifest, the code and style
 * of every screen, and the pictures the first screens draw: the launch logo, the tab bar and the
 * three tab screens (but the my screen's three banners, a third of a megabyte, which are kept
 * once seen). Nothing else: other pictures, car photos and map tiles are kept as they are seen,
 * in bounded caches (src/worker/cacheRules.ts).
 */
const PRECACHED = [
  'index.html',
  'assets/*.{js,css}',
  'static/logo.png',
  'static/tabbar/*.png',
  'static/images/home/*.png',
  'static/images/empty.png',
  'static/images/estimate-car*.png',
  'static/images/my/icon-*.png',
  'static/images/my/mark.png',
]

const base = basePath()

/** The installable app: its manifest and its service worker (src/worker/sw.ts). */
function installableApp(): Plugin[] {
  return VitePWA({
    disable: !serviceWorkerOn(),
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // The application registers the worker itself, once it is on screen (src/boot.ts).
    injectRegister: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: PRECACHED,
      // The phone WebViews of the build target; a module worker needs newer ones.
      rollupFormat: 'iife',
      target: 'es2020',
    },
    manifest: {
      name: 'Brenquil二手车',
      short_name: 'Brenquil',
      description: '同城二手车：看车源、免费估价、发布卖车',
      lang: 'zh-CN',
      dir: 'ltr',
      id: base,
      start_url: base,
      scope: base,
      display: 'standalone',
      orientation: 'portrait',
      // The default bar and page of every screen: white.
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: 'static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'static/icons/app-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
  })
}

export default defineConfig({
  // The local server (and the web front-end) serve the client under /web/; a native wrapper
  // builds it for / (BRENQUIL_BASE_PATH).
  base,
  plugins: [vue(), preloadApplication(), installableApp(), precompress()],
  define: buildDefines(),
  css: { postcss: { plugins: [libraryRemSizes(['vant'])] } },
  resolve: {
    alias: [
      { find: '@platform', replacement: `${src}/platform/web/index.ts` },
      { find: '@common', replacement: common },
      { find: '@', replacement: src },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The phone WebViews still in use: iOS 14 and Android's Chrome 87.
    target: ['es2020', 'safari14', 'chrome87'],
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, { target: serverOrigin }])),
  },
})
