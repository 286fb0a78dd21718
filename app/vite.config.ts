import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { buildDefines } from './build-settings.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

// In development the client is served by Vite and the local server answers beside it: every path
// the server owns is passed through, so the client calls its own origin as it does when the
// server serves the build. PORT is the server's setting (default 8080).
const SERVER_PATHS = ['/api', '/v3', '/tiles', '/uploads', '/media', '/sandbox']
const serverOrigin = `http://127.0.0.1:${process.env.PORT || '8080'}`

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
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, { target: serverOrigin }])),
  },
})
