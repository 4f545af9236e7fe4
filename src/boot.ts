import { MAX_TOKEN_LENGTH } from './rules/readers.ts'
import { CLOCK_SLIP_MS, HOME_SNAPSHOT_KEY, SNAPSHOT_KEPT_FOR_MS, TOKEN_STORAGE_KEY } from './rules/keptHomeTab.ts'

/**
 * The page's first script, written into index.html by the build: it starts the
 * app's chunk once the splash of the page has been painted, or after a short
 * wait where the page is not drawn at all (a tab opened in the background draws
 * no frames). The chunk itself is on its way from the start: the page preloads
 * it, marked with the attribute below.
 *
 * On a warm start (a token held and a kept home tab that still serves, as the
 * store reads them) it first draws the kept copy of the tab's first screen as
 * the splash, so that the screen is up in the page's first frame, before the
 * app's code has been evaluated. The app draws the same screen beneath it, and
 * the splash goes as it always does once the app's first screen is up. Only a
 * copy drawn by this very build is used (its styles are the ones this page
 * carries), and it is inert: a tap goes through it to the app beneath, and
 * neither a screen reader nor a lookup of the app's screens finds it. Anything
 * that does not read as such a copy is not drawn, and the splash stays. The
 * app's chunk then waits for the copy's first picture (the largest thing on
 * the screen, from the device's cache) to be drawn too, so that its long first
 * tasks do not stand between the page and that picture.
 *
 * It is inline, so that no request for a script of its own stands between the
 * page and the app's chunk, and it is a fixed text, so that the server's
 * content policy can allow exactly this script by its hash, for this build and
 * for every update package built with it.
 */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'

const entryLink = `document.querySelector('link[${APP_ENTRY_ATTRIBUTE}]')`

export const BOOT_SCRIPT =
  'let started=false;' +
  'function start(){if(started)return;started=true;' +
  `import(${entryLink}.href)}` +
  'let drawn=()=>requestAnimationFrame(()=>setTimeout(start));' +
  `try{const now=Date.now(),token=JSON.parse(localStorage.getItem('${TOKEN_STORAGE_KEY}')),` +
  `kept=JSON.parse(localStorage.getItem('${HOME_SNAPSHOT_KEY}')),copy=kept.firstScreen;` +
  `if(typeof token==='string'&&token!==''&&token.length<=${MAX_TOKEN_LENGTH}&&` +
  `kept.savedAt>=now-${SNAPSHOT_KEPT_FOR_MS}&&kept.savedAt<=now+${CLOCK_SLIP_MS}&&` +
  `copy.entry===${entryLink}.getAttribute('href')&&typeof copy.markup==='string'){` +
  `const splash=document.getElementById('splash');splash.innerHTML=copy.markup;splash.className='splash-kept';` +
  'const picture=splash.querySelector(\'img\'),painted=drawn;' +
  'if(picture)drawn=()=>picture.decode().then(painted,painted)}}catch{}' +
  'drawn();setTimeout(start,100)'
