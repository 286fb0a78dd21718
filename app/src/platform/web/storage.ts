import type { Storage } from '../types'

// Every key the application stores lives under this prefix, so `keys()` lists only ours and
// the runtime's own bookkeeping (privacy consent) never mixes with the screens' hand-offs.
export const STORAGE_PREFIX = 'brenquil:'

function backend(): globalThis.Storage {
  return window.localStorage
}

export const storage: Storage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = backend().getItem(STORAGE_PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // Written by hand (developer tools, an older build): hand back the text as it is.
      return raw as T
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) {
      backend().removeItem(STORAGE_PREFIX + key)
      return
    }
    backend().setItem(STORAGE_PREFIX + key, JSON.stringify(value))
  },
  remove(key: string): void {
    backend().removeItem(STORAGE_PREFIX + key)
  },
  keys(): string[] {
    const all = backend()
    const found: string[] = []
    for (let i = 0; i < all.length; i++) {
      const name = all.key(i)
      if (name?.startsWith(STORAGE_PREFIX)) found.push(name.slice(STORAGE_PREFIX.length))
    }
    return found
  },
}
