// The publish hand-off keys in the platform's storage. They survive a restart, so the publish
// screen clears them whenever it opens and after a successful save: a half-finished
// publication is never resumed by accident.
import { storage } from '@platform'
import { CACHE_KEYS, emptyDetail, type PhotoEntry, type PublishConfigs, type PublishDetail } from './tables'
import { isRecord, textVal } from './values'

/** What the detail configuration editor and the publish screen hand each other. */
export interface DetailConfigCache {
  detail: PublishDetail
  configs: PublishConfigs
}

function copyConfigs(configs: unknown): PublishConfigs {
  const out: Record<string, unknown> = {}
  if (isRecord(configs))
    for (const [key, group] of Object.entries(configs)) out[key] = isRecord(group) ? { ...group } : group
  return out as PublishConfigs
}

/** Stores copies of the two records: later edits on the screen do not reach the stored ones. */
export function saveDetailConfigCache(detail: PublishDetail, configs: PublishConfigs): void {
  const value: DetailConfigCache = {
    detail: isRecord(detail) ? { ...detail } : emptyDetail(),
    configs: copyConfigs(configs),
  }
  storage.set(CACHE_KEYS.detailConfig, value)
}

/** Stores the photos and the cover; the licence key is removed when there is no licence photo. */
export function syncPublishCachePhotos(
  photos: PhotoEntry[] | null | undefined,
  cover: unknown,
  licence: unknown,
): void {
  storage.set(
    CACHE_KEYS.carPhotos,
    Array.isArray(photos) ? photos.map((p) => (isRecord(p) ? { ...p } : p)) : [],
  )
  storage.set(CACHE_KEYS.coverPhoto, textVal(cover))
  const licenceAddress = textVal(licence)
  if (licenceAddress) storage.set(CACHE_KEYS.licensePhoto, licenceAddress)
  else storage.remove(CACHE_KEYS.licensePhoto)
}

/** Removes all seven hand-off keys, the city ones included. */
export function clearPublishCache(): void {
  for (const key of Object.values(CACHE_KEYS)) storage.remove(key)
}
