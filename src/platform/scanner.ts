import { overlayOpener } from './overlayApp'

const openScanner = overlayOpener<object, string>(() => import('./scanner/ScannerView.vue'))

/**
 * Opens the full-screen code scanner: the camera, or a picked picture. Resolves
 * with the text of the first QR code read, or null when the user cancels.
 */
export function scanCode(): Promise<string | null> {
  return openScanner({})
}
