/**
 * The app's main stylesheets do not hold up the first paint: the page marks
 * them for print only (see the build config), so the splash of index.html is
 * drawn from the page alone, and the app turns them on at start. The splash
 * stays until they have loaded, so that no screen shows unstyled.
 */

let loaded: Promise<void> | undefined

function sheetLoaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    // A sheet that fails to load leaves the app to go on without it.
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    link.media = 'all'
    // A sheet that had already loaded fires no event.
    if (link.sheet) resolve()
  })
}

/** Turns the main stylesheets on; resolves once they have loaded. */
export function appStylesLoaded(): Promise<void> {
  loaded ??= Promise.all([...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')].map(sheetLoaded)).then(
    () => {},
  )
  return loaded
}
