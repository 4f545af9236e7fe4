/**
 * The one place where numbers become text.
 *
 * `toShortest` is the shortest round-trip decimal form (JavaScript's own
 * number-to-text conversion is exactly that). `toFixed2` rounds the decimal
 * value as written, half away from zero, so 1.005 gives "1.01" where
 * `Number.prototype.toFixed` rounds the binary double down to "1.00".
 */

export function toShortest(x: number): string {
  return String(x)
}

/** What an amount shows when there is none to show: a price or a typed amount that does not read as a number. */
export const NO_AMOUNT = '--'

/** An amount as shown without fixed decimals: the shortest form, or NO_AMOUNT for a value that is not a number. */
export function amountText(x: number): string {
  return Number.isFinite(x) ? toShortest(x) : NO_AMOUNT
}

/** Plain digits of a finite number's shortest form, without exponent: [sign, integer digits, fraction digits]. */
function plainDecimal(x: number): [string, string, string] {
  const text = toShortest(Math.abs(x))
  const sign = x < 0 ? '-' : ''
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text)
  if (!m) return [sign, '0', '']
  const digits = m[1] + (m[2] ?? '')
  let point = m[1].length + Number(m[3] ?? 0)
  let all = digits
  if (point <= 0) {
    all = '0'.repeat(1 - point) + all
    point = 1
  } else if (point > all.length) {
    all = all + '0'.repeat(point - all.length)
  }
  return [sign, all.slice(0, point), all.slice(point)]
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

export function toFixed2(x: number): string {
  if (!Number.isFinite(x)) return toShortest(x)
  const [sign, int, frac] = plainDecimal(x)
  let cents = int + (frac + '00').slice(0, 2)
  if ((frac[2] ?? '0') >= '5') cents = incrementDigits(cents)
  cents = cents.replace(/^0+(?=\d{3})/, '').padStart(3, '0')
  const result = `${cents.slice(0, -2)}.${cents.slice(-2)}`
  return sign !== '' && /[1-9]/.test(result) ? sign + result : result
}
