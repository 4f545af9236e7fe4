/**
 * On a warm start the requests that refresh the first screen (the profile,
 * banners, categories, merchants) wait until the screen kept from the last
 * visit has been painted: an answer arriving while that screen is being built
 * would rebuild it before it was ever shown. On a cold start the gate is open
 * from the beginning.
 */
let open: () => void = () => {}
const opened = new Promise<void>((resolve) => (open = resolve))

export function refreshMayStart(): Promise<void> {
  return opened
}

export function allowRefresh(): void {
  open()
}
