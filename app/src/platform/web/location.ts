import type { Location, PlatformError, Position } from '../types'
import { ui } from './ui'

// Browsers report WGS-84; maps in China (and the map service) expect GCJ-02. This is the
// published transform between the two, applied only inside China's bounds.
const A = 6378245.0
const EE = 0.006693421622965943

export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  let dLat = transformLat(longitude - 105.0, latitude - 35.0)
  let dLng = transformLng(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

function positionError(error: GeolocationPositionError | Error): PlatformError {
  if ('code' in error && error.code === 1) return { errMsg: 'getLocation:fail auth deny' }
  if ('code' in error && error.code === 3) return { errMsg: 'getLocation:fail timeout' }
  return { errMsg: `getLocation:fail ${error.message || 'position unavailable'}` }
}

export const location: Location = {
  getPosition(options) {
    return new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject({ errMsg: 'getLocation:fail not supported' } satisfies PlatformError)
        return
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          const point =
            options.type === 'gcj02'
              ? wgs84ToGcj02(coords.latitude, coords.longitude)
              : { latitude: coords.latitude, longitude: coords.longitude }
          resolve({ ...point, accuracy: coords.accuracy })
        },
        (error) => reject(positionError(error)),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
  async createMap(container, options) {
    const { createLeafletMap } = await import('./map')
    return createLeafletMap(container, options)
  },
  async readyMap() {
    await import('./map')
  },
  async openAppSettings() {
    // A page cannot open the browser's settings; it can only say where they are.
    await ui.modal({
      title: '开启定位权限',
      content:
        '请在浏览器的网站设置中允许本站使用位置信息（通常在地址栏左侧的锁形图标里），然后重新进入本页面。',
      showCancel: false,
      confirmText: '知道了',
    })
  },
}
