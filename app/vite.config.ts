import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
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
  plugins: [vue()],
  define: buildDefines(),
  resolve: {
    alias: [
      { find: '@platform', replacement: `${src}/platform/web/index.ts` },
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
