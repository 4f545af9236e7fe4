import { ref } from 'vue'
import { chooseLocation } from '@/platform/placePicker'
import type { Position } from '@/platform/position'
import { showModal } from '@/platform/ui'
import { store } from '@/store'

/**
 * The position the merchant lists are measured from: the store's `loca`,
 * [longitude, latitude], read from the device the first time a list needs it
 * or picked on the map.
 */

/** The text of the last place picked on the map, "name(address)"; null until one is picked. */
export const pickedPlaceText = ref<string | null>(null)

/**
 * Opens the map place picker and, when the user picks a place, makes it the
 * position. The lists are not reloaded here: the new position applies from the
 * next page or sort choice. Resolves whether a place was picked.
 */
export async function pickPlace(): Promise<boolean> {
  const { loca } = store.state
  const place = await chooseLocation(loca === null ? undefined : [...loca])
  if (!place) return false
  store.commit('setState', { name: 'loca', value: [place.longitude, place.latitude] })
  pickedPlaceText.value = `${place.name}(${place.address})`
  return true
}

async function readOrPickPosition(): Promise<boolean> {
  try {
    await store.dispatch('getLocation')
    return true
  } catch {
    // The device would not tell (permission refused, no fix, no geolocation):
    // a place on the map serves as well, and the user decides.
    const { confirm } = await showModal({
      title: '无法获取您的位置',
      content: '请允许读取位置后重试，或在地图上选择您的位置',
      confirmText: '选择位置',
      cancelText: '取消',
    })
    return confirm && (await pickPlace())
  }
}

let pending: Promise<boolean> | null = null

/**
 * Makes sure the store holds a position: the stored one, else the device's,
 * else a place the user picks. Several lists asking at once share one read
 * (and so one message). Resolves false when there is still no position.
 */
export function ensurePosition(): Promise<boolean> {
  if (store.state.loca !== null) return Promise.resolve(true)
  pending ??= readOrPickPosition().finally(() => {
    pending = null
  })
  return pending
}

/** The position for a page of merchants: as `ensurePosition`, but rejecting when there is none, so the page fails. */
export async function requirePosition(): Promise<Position> {
  const position = (await ensurePosition()) ? store.state.loca : null
  if (position === null) throw new Error('no position')
  return position
}
