/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly BRENQUIL_BASE_URL: string
  readonly BRENQUIL_APP_ID: string
  readonly BRENQUIL_API_SECRET: string
  readonly BRENQUIL_WX_APP_ID: string
  readonly BRENQUIL_AMAP_KEY: string
  readonly BRENQUIL_AMAP_URL: string
  readonly BRENQUIL_MAP_TILE_URL: string
  readonly BRENQUIL_ENV: string
  readonly BRENQUIL_BASE_PATH: string
  readonly BRENQUIL_SERVICE_WORKER: string
  readonly BRENQUIL_LOAN_RATE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
