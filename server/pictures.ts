/*
 * Draws each kind of picture as SVG text from names alone. The drawing functions follow one path:
 * paletteFor picks colours from the text, a string of shapes is put together back to front, and
 * svgDocument wraps it in a canvas of fixed size, in all but the shop front with a gradient that
 * the shapes use as `url(#g)`. Names go through escapeXml before they enter the markup. Nothing is
 * kept between calls.
 */
import { escapeXml, FONT, gradient, hashOf, paletteFor, svgDocument } from './svg'

/**
 * The sandbox's pictures, drawn as SVG from the names they show, so that the
 * seed needs no picture files and nothing is fetched from the internet.
 */

/** The first character of a name (a whole character, also outside the BMP). */
function initial(name: string): string {
  // Trimming comes first, so a name of blanks has no first character and falls back to 悦. Escaping
  // comes last: done earlier, a leading "<" would be cut down to a bare "&", which is broken XML.
  return escapeXml([...name.trim()][0] ?? '悦')
}

export function drawAvatar(seed: string): string {
  const colours = paletteFor(seed)
  return svgDocument(
    160,
    160,
    `<rect width="160" height="160" fill="url(#g)"/>` +
      `<circle cx="80" cy="62" r="28" fill="#fff" fill-opacity=".92"/>` +
      `<path d="M28 150c4-32 26-50 52-50s48 18 52 50z" fill="#fff" fill-opacity=".92"/>`,
    gradient('g', colours),
  )
}

export function drawCategory(title: string): string {
  const colours = paletteFor(title)
  return svgDocument(
    120,
    120,
    `<rect x="6" y="6" width="108" height="108" rx="34" fill="url(#g)"/>` +
      `<circle cx="88" cy="30" r="14" fill="#fff" fill-opacity=".25"/>` +
      `<text x="60" y="77" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">${initial(title)}</text>`,
    gradient('g', colours),
  )
}

export function drawBanner(title: string, subtitle: string): string {
  const colours = paletteFor(title)
  const bubbles = [0, 1, 2, 3, 4]
    .map((i) => {
      // The bubble's number joins the title so that each circle is hashed from its own text; three
      // parts of the hash set x, y and radius. h = 70000 gives cx 430 + 100 = 530, cy 273 and r 30
      // + 1 = 31. The opacities run .12, .18, .24, .12, .18.
      const h = hashOf(`${title}${i}`)
      return `<circle cx="${430 + (h % 300)}" cy="${(h >> 8) % 300}" r="${30 + ((h >> 16) % 70)}" fill="#fff" fill-opacity=".${12 + (i % 3) * 6}"/>`
    })
    .join('')
  return svgDocument(
    750,
    300,
    `<rect width="750" height="300" fill="url(#g)"/>${bubbles}` +
      `<text x="48" y="140" font-family="${FONT}" font-size="60" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
      `<text x="50" y="200" font-family="${FONT}" font-size="30" fill="#fff" fill-opacity=".9">${escapeXml(subtitle)}</text>` +
      `<rect x="50" y="226" width="150" height="44" rx="22" fill="#fff"/>` +
      `<text x="125" y="256" font-family="${FONT}" font-size="24" fill="${colours[1]}" text-anchor="middle">立即查看</text>`,
    gradient('g', colours),
  )
}

/** A shop front: a striped awning over a window with the shop's first character. */
export function drawMaster(nickname: string): string {
  const [light, dark] = paletteFor(nickname)
  // Five stripes, each 32 wide, start at x 20, 52, 84, 116 and 148 and together match the 160 wide
  // bar above them. Even ones are dark, so both ends are; an arc of radius 16 closes each stripe
  // with a half circle.
  const stripes = [0, 1, 2, 3, 4]
    .map((i) => `<path d="M${20 + i * 32} 40h32v26a16 16 0 0 1-32 0z" fill="${i % 2 === 0 ? dark : '#fff'}"/>`)
    .join('')
  return svgDocument(
    200,
    200,
    `<rect width="200" height="200" fill="${light}" fill-opacity=".25"/>` +
      `<rect x="28" y="60" width="144" height="120" fill="#fff"/>` +
      `<rect x="20" y="28" width="160" height="14" rx="4" fill="${dark}"/>${stripes}` +
      `<rect x="46" y="96" width="108" height="70" rx="8" fill="${light}"/>` +
      `<text x="100" y="148" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${initial(nickname)}</text>`,
  )
}

/** Goods on a round plate, with the first characters of their name. */
export function drawGoods(title: string): string {
  const colours = paletteFor(title)
  // A blank title leaves the plate without text; there is no fallback character as in initial.
  const label = escapeXml([...title.trim()].slice(0, 2).join(''))
  return svgDocument(
    300,
    300,
    `<rect width="300" height="300" fill="#faf7f2"/>` +
      `<ellipse cx="150" cy="238" rx="110" ry="18" fill="#000" fill-opacity=".06"/>` +
      `<circle cx="150" cy="142" r="104" fill="#fff" stroke="#eee" stroke-width="4"/>` +
      `<circle cx="150" cy="142" r="78" fill="url(#g)"/>` +
      `<text x="150" y="160" font-family="${FONT}" font-size="48" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`,
    gradient('g', colours),
  )
}

/** The pictures of a goods description: a wide scene with the goods' name and a caption. */
export function drawGoodsDetail(title: string, caption: string): string {
  // The caption takes part in the palette, so pictures of one goods with different captions can
  // differ in colour.
  const colours = paletteFor(`${title}${caption}`)
  return svgDocument(
    750,
    420,
    `<rect width="750" height="420" fill="url(#g)"/>` +
      `<circle cx="600" cy="210" r="150" fill="#fff" fill-opacity=".18"/>` +
      `<circle cx="600" cy="210" r="100" fill="#fff" fill-opacity=".3"/>` +
      `<text x="600" y="232" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${initial(title)}</text>` +
      `<text x="48" y="190" font-family="${FONT}" font-size="48" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
      `<text x="50" y="250" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity=".9">${escapeXml(caption)}</text>`,
    gradient('g', colours, true),
  )
}
