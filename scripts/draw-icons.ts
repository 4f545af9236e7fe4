/**
 * Draws the app's home-screen icons (public/icons/*.png) from its mark in
 * src/static/favicon.svg, in the system's Chromium: `npx tsx scripts/draw-icons.ts`.
 * The PNGs are kept in the repository; run this again after changing the mark.
 */
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const mark = readFileSync('src/static/favicon.svg', 'utf8')
// A maskable icon is cut to any shape by the phone: the background fills the
// square and the mark keeps to the middle 60 %.
const maskable = mark
  .replace('<rect width="64" height="64" rx="14" fill="url(#g)"/>', '<rect width="64" height="64" fill="url(#g)"/><g transform="translate(12.8 12.8) scale(0.6)">')
  .replace('</svg>', '</g></svg>')

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, svg: mark },
  { file: 'public/icons/icon-512.png', size: 512, svg: mark },
  { file: 'public/icons/maskable-512.png', size: 512, svg: maskable },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size })
  const svg = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.screenshot({ path: icon.file, omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } })
  console.log(`drew ${icon.file}`)
}
await browser.close()
