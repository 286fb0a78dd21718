import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

// Build-time settings: the same variable names the local server reads, so a client and a
// server started with one environment agree. Defaults are for local development only.
const settings = {
  BRENQUIL_BASE_URL: '',
  BRENQUIL_APP_ID: 'brenquil-local',
  BRENQUIL_API_SECRET: 'local-secret',
  BRENQUIL_WX_APP_ID: 'wx0000000000000000',
  BRENQUIL_AMAP_KEY: '0123456789abcdef0123456789abcdef',
  BRENQUIL_AMAP_URL: '',
  BRENQUIL_MAP_TILE_URL: '',
  BRENQUIL_ENV: 'prod',
}
const define: Record<string, string> = {}
for (const [name, fallback] of Object.entries(settings)) {
  define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? fallback)
}

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define,
  resolve: {
    alias: [
      { find: '@platform', replacement: `${src}/platform/web/index.ts` },
      { find: '@', replacement: src },
    ],
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
})
