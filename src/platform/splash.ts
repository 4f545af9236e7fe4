import { appStylesLoaded } from './styles'

/** The splash screen of index.html stays until the first screen has rendered, with its styles. */
export function hideSplash(): void {
  void appStylesLoaded().then(() => {
    const splash = document.getElementById('splash')
    if (!splash) return
    splash.classList.add('splash-gone')
    setTimeout(() => splash.remove(), 300)
  })
}
