/**
 * The running application's name and version. The build writes them into
 * index.html, so an installed update package reports its own version.
 */

export const APP_NAME_META = 'application-name'
export const APP_VERSION_META = 'application-version'
/** The web manifest the build writes beside index.html. */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest'

export interface AppInfo {
  name: string
  version: string
}

function meta(name: string): string {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? ''
}

export function appInfo(): AppInfo {
  return { name: meta(APP_NAME_META), version: meta(APP_VERSION_META) }
}
