/**
 * The page's first script, written into index.html by the build: it starts the
 * app's chunk once the splash of the page has been painted, or after a short
 * wait where the page is not drawn at all (a tab opened in the background draws
 * no frames). The chunk itself is on its way from the start: the page preloads
 * it, marked with the attribute below.
 *
 * It is inline, so that no request for a script of its own stands between the
 * page and the app's chunk, and it is a fixed text, so that the server's
 * content policy can allow exactly this script by its hash, for this build and
 * for every update package built with it.
 */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'

export const BOOT_SCRIPT =
  'let started=false;' +
  'function start(){if(started)return;started=true;' +
  `import(document.querySelector('link[${APP_ENTRY_ATTRIBUTE}]').href)}` +
  'requestAnimationFrame(()=>setTimeout(start));setTimeout(start,100)'
