import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildDefines } from './build-settings.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))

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
})
