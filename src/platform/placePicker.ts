import { overlayOpener } from './overlayApp'
import type { Place } from './placePicker/geocoder'

/** The place handed back to the caller. */
export type ChosenPlace = Omit<Place, 'id'>

export interface PlacePickerProps {
  start?: [number, number]
}

const openPicker = overlayOpener<PlacePickerProps, ChosenPlace>(() => import('./placePicker/PlacePickerView.vue'))

/**
 * Opens the full-screen map place picker around `start` ([longitude, latitude];
 * without it, around wherever the geocoder's nearby places are). Resolves with
 * the chosen place, or null when the user cancels.
 */
export function chooseLocation(start?: [number, number]): Promise<ChosenPlace | null> {
  return openPicker({ start })
}
