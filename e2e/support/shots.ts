import { join } from 'node:path'
import type { Phone } from './phone'

/** A screenshot for a person to look at, taken only when E2E_SHOTS names a folder (kept out of the repository). */
export async function shot(page: Pick<Phone, 'screenshot'>, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) })
}
