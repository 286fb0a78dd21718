import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { OutputChunk } from 'rollup'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildDefines } from './build-settings.ts'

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

export default defineConfig({
  // The client is served under /web/ by the local server (and by the web front-end).
  base: '/web/',
  plugins: [vue(), preloadApplication()],
  define: buildDefines(),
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
