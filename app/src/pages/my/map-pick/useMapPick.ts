// The map point picker: a map with one marker at its centre, the places around that centre
// or matching a search, and the choice of one of them, handed back to the caller on confirm.
// Coordinates are GCJ-02 throughout, as the map service and the tiles use them.
import { ref } from 'vue'
import { location as device, nav, storage, ui } from '@platform'
import type { MapView, MapRegionChange, MapPoint } from '@/platform/types'
import { onLoad, onUnload } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { MAP_TILE_URL } from '@/utils/config'
import {
  getCurrentPosition,
  reverseGeocodeByAmap,
  searchPlaceAround,
  searchPlaceText,
  type PlaceRecord,
} from '@/utils/location'
import { STORAGE_KEYS } from '@/utils/keys'
import { isRecord } from '@/utils/values'

export const DEFAULT_CENTER: MapPoint = { latitude: 39.908823, longitude: 116.39747 }
export const DEFAULT_SCALE = 16
/** The nearby places are reloaded this long after the last move of the map. */
export const REGION_RELOAD_DELAY = 280
export const PICKED_ADDRESS_MAX = 100

/** The address a place hands back: its address, followed by its name unless it holds it. */
export function displayAddress(place: Pick<PlaceRecord, 'name' | 'address'>): string {
  const name = String(place.name ?? '').trim()
  const address = String(place.address ?? '').trim()
  if (name && address) return address.includes(name) ? address : `${address}${name}`
  return address || name
}

/** The first `max` characters (not UTF-16 halves) of a text. */
export function cutText(value: string, max: number): string {
  return Array.from(value).slice(0, max).join('')
}

const numeric = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The centre a region change reports, when it names one. */
function reportedCentre(event: unknown): MapPoint | undefined {
  if (!isRecord(event)) return undefined
  if (event.type !== undefined && event.type !== null && event.type !== '' && event.type !== 'end')
    return undefined
  const where = isRecord(event.centerLocation)
    ? event.centerLocation
    : isRecord(event.center)
      ? event.center
      : null
  if (!where) return undefined
  const latitude = numeric(where.latitude ?? where.lat)
  const longitude = numeric(where.longitude ?? where.lng)
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

export function useMapPick() {
  const latitude = ref(DEFAULT_CENTER.latitude)
  const longitude = ref(DEFAULT_CENTER.longitude)
  const scale = ref(DEFAULT_SCALE)
  const keyword = ref('')
  const poiList = ref<PlaceRecord[]>([])
  const selectedId = ref('')
  const selectedAddress = ref('')
  const loading = ref(false)
  const from = ref('contact')
  let regionTimer: ReturnType<typeof setTimeout> | undefined

  let map: MapView | null = null
  let closed = false
  // Searches can answer out of order; only the latest one may fill the list and the choice,
  // so that the address handed back always belongs to the place the marker stands on.
  let searchSeq = 0

  function moveCentre(point: MapPoint): void {
    latitude.value = point.latitude
    longitude.value = point.longitude
    map?.setCenter(point)
  }

  function onSelectPoi(place: PlaceRecord, index: number): void {
    selectedId.value = place.id || String(index)
    selectedAddress.value = displayAddress(place)
    if (place.latitude !== null && place.longitude !== null) {
      moveCentre({ latitude: place.latitude, longitude: place.longitude })
    }
  }

  function isSelected(place: PlaceRecord, index: number): boolean {
    return selectedId.value !== '' && selectedId.value === (place.id || String(index))
  }

  async function loadAround(): Promise<void> {
    const seq = ++searchSeq
    const centre = { latitude: latitude.value, longitude: longitude.value }
    loading.value = true
    try {
      const list = await searchPlaceAround(centre.latitude, centre.longitude, { radius: 1200, offset: 20 })
      if (seq !== searchSeq) return
      poiList.value = list
      if (list.length) {
        onSelectPoi(list[0], 0)
        return
      }
      const regeo = await reverseGeocodeByAmap(centre.latitude, centre.longitude)
      if (seq !== searchSeq || !regeo.formattedAddress) return
      const here: PlaceRecord = { id: 'regeo', name: '当前选点', address: regeo.formattedAddress, ...centre }
      poiList.value = [here]
      onSelectPoi(here, 0)
    } catch {
      if (seq === searchSeq) ui.toast('地点列表加载失败', { icon: 'none' })
    } finally {
      if (seq === searchSeq) loading.value = false
    }
  }

  async function onSearch(): Promise<void> {
    const text = keyword.value.trim()
    if (!text) {
      await loadAround()
      return
    }
    const seq = ++searchSeq
    loading.value = true
    try {
      const list = await searchPlaceText(text)
      if (seq !== searchSeq) return
      poiList.value = list
      if (list.length) {
        onSelectPoi(list[0], 0)
      } else {
        selectedId.value = ''
        selectedAddress.value = ''
        ui.toast('未找到相关地点', { icon: 'none' })
      }
    } catch {
      if (seq === searchSeq) ui.toast('搜索失败', { icon: 'none' })
    } finally {
      if (seq === searchSeq) loading.value = false
    }
  }

  function cancelReload(): void {
    clearTimeout(regionTimer)
    regionTimer = undefined
  }

  function onRegionChange(event: MapRegionChange | Record<string, unknown>): void {
    const centre = reportedCentre(event)
    if (!centre) return
    // A report of where the map already stands is the screen's own move coming back.
    if (centre.latitude === latitude.value && centre.longitude === longitude.value) return
    latitude.value = centre.latitude
    longitude.value = centre.longitude
    cancelReload()
    regionTimer = setTimeout(() => {
      regionTimer = undefined
      void loadAround()
    }, REGION_RELOAD_DELAY)
  }

  function onMapTap(point: unknown): void {
    if (!isRecord(point)) return
    const lat = numeric(point.latitude)
    const lng = numeric(point.longitude)
    if (lat === undefined || lng === undefined) return
    cancelReload()
    moveCentre({ latitude: lat, longitude: lng })
    void loadAround()
  }

  /** Draws the map into the screen's element; the view calls it once the element exists. */
  async function attachMap(container: HTMLElement): Promise<void> {
    const view = await device.createMap(container, {
      center: { latitude: latitude.value, longitude: longitude.value },
      scale: scale.value,
      tileUrl: MAP_TILE_URL,
      showLocation: true,
      onRegionChange,
      onTap: onMapTap,
    })
    if (closed) {
      view.destroy()
      return
    }
    map = view
    // The centre may have moved while the map's code was loading.
    map.setCenter({ latitude: latitude.value, longitude: longitude.value })
  }

  onLoad((query) => {
    from.value = query.from || 'contact'
    const lat = numeric(query.latitude)
    const lng = numeric(query.longitude)
    if (lat !== undefined && lng !== undefined) {
      moveCentre({ latitude: lat, longitude: lng })
      void loadAround()
      return
    }
    loading.value = true
    const seq = searchSeq
    getCurrentPosition()
      .then((position) => {
        if (closed || seq !== searchSeq) return
        moveCentre({ latitude: position.latitude, longitude: position.longitude })
        void loadAround()
      })
      .catch(() => {
        if (closed || seq !== searchSeq) return
        loading.value = false
        ui.toast('定位失败，可拖动地图选点', { icon: 'none' })
        void loadAround()
      })
  })

  onUnload(() => {
    closed = true
    searchSeq++
    cancelReload()
    map?.destroy()
    map = null
  })

  const { navigating, go } = useNavOnce()

  function onConfirm(): void {
    const address = selectedAddress.value.trim()
    if (!address) {
      ui.toast('请选择地点', { icon: 'none' })
      return
    }
    void go(async () => {
      if (from.value === 'contact') {
        storage.set(STORAGE_KEYS.contactMapPick, 1)
        storage.set(STORAGE_KEYS.contactPickedAddress, cutText(address, PICKED_ADDRESS_MAX))
        storage.set(STORAGE_KEYS.contactPickedLatitude, latitude.value)
        storage.set(STORAGE_KEYS.contactPickedLongitude, longitude.value)
      }
      await nav.back()
    })
  }

  return {
    latitude,
    longitude,
    scale,
    keyword,
    poiList,
    selectedId,
    selectedAddress,
    loading,
    from,
    navigating,
    attachMap,
    loadAround,
    onSearch,
    onSelectPoi,
    isSelected,
    onRegionChange,
    onMapTap,
    onConfirm,
  }
}
