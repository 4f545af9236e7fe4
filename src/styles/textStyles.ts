/**
 * Every text style the screens draw, which the app lays out once after the
 * start (`textWarmups`, src/platform/textWarmup.ts): the font size and weight of
 * each, in the page's own font stack unless a family is named. A browser test
 * walks every screen and fails on a drawn style missing here, so a new size in
 * a style sheet comes here with it.
 */
export const TEXT_STYLES = [
  ...[10, 11, 12, 13, 14, 15, 16, 20].map((size) => ({ size, weight: 400 })),
  ...[13, 14, 15, 17].map((size) => ({ size, weight: 600 })),
  ...[14, 15, 16, 17, 18, 19, 20, 22, 24, 28].map((size) => ({ size, weight: 700 })),
  // The login code's digits.
  { size: 28, weight: 600, family: '"DejaVu Sans Mono", Menlo, Consolas, monospace' },
  // Vant's badge.
  { size: 12, weight: 600, family: '-apple-system-font, "helvetica neue", arial, sans-serif' },
  // Vant's icons (a code point of the font's own), at their own size and at 90 % of 16 px.
  ...[16, 14.4].map((size) => ({ size, weight: 400, family: 'vant-icon', sample: '\ue600' })),
]
