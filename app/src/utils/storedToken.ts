// The login token as the transport sends it, read through any reader of the stored values: the
// session reads it through the platform, the first screen before the platform has loaded.
import { STORAGE_KEYS } from './keys'
import { asText } from './values'

export function tokenIn(read: (key: string) => unknown): string {
  return asText(read(STORAGE_KEYS.token)) || asText(read(STORAGE_KEYS.accessToken))
}
