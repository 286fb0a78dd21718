// The map view of the browser build, on Leaflet. This module (with Leaflet and its style
// sheet) is loaded by the first map a screen draws, never at start-up.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapPoint, MapView, MapViewOptions } from '../types'
import { location } from './location'

// The marker: a pin 24 x 32 whose tip stands on the centre.
const PIN = L.divIcon({
  className: 'brq-map-pin',
  html:
    '<svg width="24" height="32" viewBox="0 0 24 32" aria-hidden="true">' +
    '<path d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0z" fill="#0681FE"/>' +
    '<circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>',
  iconSize: [24, 32],
  iconAnchor: [12, 32],
})

const point = (latLng: L.LatLng): MapPoint => ({ latitude: latLng.lat, longitude: latLng.lng })

export function createLeafletMap(container: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(container, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.scale,
    minZoom: 3,
    maxZoom: 18,
    attributionControl: false,
    zoomControl: true,
  })
  L.tileLayer(options.tileUrl, { maxZoom: 18, minZoom: 3 }).addTo(map)
  const marker = L.marker(map.getCenter(), { icon: PIN, interactive: false, keyboard: false }).addTo(map)

  // Moves the screen asks for are not the user's: they must not come back as region changes,
  // or centring on a chosen place would search again, choose again and centre again.
  let ownMoves = 0
  map.on('move', () => marker.setLatLng(map.getCenter()))
  map.on('moveend', () => {
    if (ownMoves > 0) {
      ownMoves--
      return
    }
    options.onRegionChange?.({ type: 'end', centerLocation: point(map.getCenter()) })
  })
  map.on('click', (event: L.LeafletMouseEvent) => options.onTap?.(point(event.latlng)))

  let destroyed = false
  if (options.showLocation) {
    location
      .getPosition({ type: 'gcj02' })
      .then((at) => {
        if (destroyed) return
        L.circleMarker([at.latitude, at.longitude], {
          radius: 7,
          color: '#FFFFFF',
          weight: 2,
          fillColor: '#1E90FF',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map)
      })
      .catch(() => {
        // Without a position the map simply shows no own location.
      })
  }

  // A map drawn while its page slides in may have measured a box of no size.
  const resize = new ResizeObserver(() => map.invalidateSize())
  resize.observe(container)

  return {
    setCenter(target) {
      const current = map.getCenter()
      if (current.lat === target.latitude && current.lng === target.longitude) return
      ownMoves++
      map.setView([target.latitude, target.longitude], map.getZoom(), { animate: false })
      marker.setLatLng(map.getCenter())
    },
    getCenter: () => point(map.getCenter()),
    destroy() {
      destroyed = true
      resize.disconnect()
      map.remove()
    },
  }
}
