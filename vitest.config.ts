import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildDefines } from './app/build-settings.ts'

const src = fileURLToPath(new URL('./app/src', import.meta.url))
const common = fileURLToPath(new URL('./common', import.meta.url))

export default defineConfig({
  plugins: [vue()],
  // Tests see the local-development defaults, whatever the shell sets.
  define: buildDefines({}),
  resolve: {
    alias: [
      // Screens and utilities run on the in-memory platform under test.
      { find: '@platform', replacement: `${src}/platform/testing/index.ts` },
      { find: '@common', replacement: common },
      { find: '@', replacement: src },
    ],
  },
  test: {
    include: [
      'app/*.test.ts',
      'app/src/**/*.test.ts',
      'common/**/*.test.ts',
      'scripts/**/*.test.ts',
      'server/test/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['./vitest.replay.ts'],
    reporters: ['default', './vitest.summary.ts'],
  },
})
