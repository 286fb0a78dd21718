import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { buildDefines } from './build-settings.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  // The client is served under /web/ by the local server (and by the web front-end).
  base: '/web/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: buildDefines(),
  resolve: {
    alias: [
      { find: '@platform', replacement: `${src}/platform/web/index.ts` },
      { find: '@', replacement: src },
    ],
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
