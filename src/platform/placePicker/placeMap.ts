import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './placeMap.css'
import { MapTileUrl } from '@/rules/settings'
import type { Place } from './geocoder'

/**
 * The picker's map: numbered pins for the listed places (the numbers match the
 * list), the selected one raised and named, and the start position as a dot.
 * Without a tile source the map draws a plain paper-like ground that moves
 * with the map, so the pins still sit on something that reads as a map.
 */
export interface PlaceMap {
  /** Replaces the pins and brings them into view. */
  show(places: Place[]): void
  select(place: Place | null): void
  /** The position in the middle of the view, [longitude, latitude], or null before the map has one. */
  centre(): [number, number] | null
  /** Call after the map's box changed size. */
  resize(): void
  destroy(): void
}

const START_ZOOM = 15
const CLOSEST_FIT_ZOOM = 16

class PlainGround extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'picker-ground'
    return tile
  }
}

function pinIcon(number: number, selected: boolean): L.DivIcon {
  return L.divIcon({
    className: selected ? 'picker-pin picker-pin--selected' : 'picker-pin',
    html: `<span class="picker-pin__number">${number}</span>`,
    iconSize: [28, 30],
    iconAnchor: [14, 28],
  })
}

function nameLabel(place: Place): HTMLElement {
  // Text, never markup: names come from the geocoder.
  const label = document.createElement('span')
  label.textContent = place.name
  return label
}

const latLng = (longitude: number, latitude: number): L.LatLngTuple => [latitude, longitude]

export function createPlaceMap(
  element: HTMLElement,
  start: [number, number] | undefined,
  onPinTap: (place: Place) => void,
): PlaceMap {
  const map = L.map(element, { zoomControl: false, attributionControl: false })
  L.control.zoom({ position: 'bottomright' }).addTo(map)
  if (MapTileUrl) L.tileLayer(MapTileUrl, { maxZoom: 19 }).addTo(map)
  else new PlainGround().addTo(map)

  let hasView = start !== undefined
  if (start) {
    map.setView(latLng(...start), START_ZOOM)
    L.marker(latLng(...start), {
      icon: L.divIcon({ className: 'picker-here', iconSize: [16, 16] }),
      interactive: false,
      keyboard: false,
    }).addTo(map)
  } else {
    map.setView([20, 0], 2)
  }

  const pins = L.layerGroup().addTo(map)
  let markers = new Map<string, { marker: L.Marker; number: number; place: Place }>()
  let selectedId: string | null = null

  function setSelected(id: string | null, selected: boolean) {
    const entry = id === null ? undefined : markers.get(id)
    if (!entry) return
    entry.marker.setIcon(pinIcon(entry.number, selected))
    entry.marker.setZIndexOffset(selected ? 1000 : 0)
    if (selected) entry.marker.bindTooltip(nameLabel(entry.place), { permanent: true, direction: 'top', offset: [0, -28] })
    else entry.marker.unbindTooltip()
  }

  return {
    show(places) {
      pins.clearLayers()
      markers = new Map()
      selectedId = null
      places.forEach((place, index) => {
        const marker = L.marker(latLng(place.longitude, place.latitude), { icon: pinIcon(index + 1, false), title: place.name })
        marker.on('click', () => onPinTap(place))
        pins.addLayer(marker)
        markers.set(place.id, { marker, number: index + 1, place })
      })
      if (places.length === 0) return
      const bounds = L.latLngBounds(places.map((p) => latLng(p.longitude, p.latitude)))
      map.fitBounds(bounds, { padding: [28, 44], maxZoom: CLOSEST_FIT_ZOOM })
      hasView = true
    },
    select(place) {
      setSelected(selectedId, false)
      selectedId = place?.id ?? null
      setSelected(selectedId, true)
      if (place) map.panTo(latLng(place.longitude, place.latitude))
    },
    centre() {
      if (!hasView) return null
      const middle = map.getCenter().wrap()
      return [middle.lng, middle.lat]
    },
    resize() {
      map.invalidateSize()
    },
    destroy() {
      map.remove()
    },
  }
}
