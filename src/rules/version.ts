/** Dotted version numbers ("1.1.3"), as the app reports its own and as update packages carry them. */

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

export function isVersion(text: string): boolean {
  return VERSION.test(text)
}

/** Compares dotted version numbers part by part: 1.10.0 is newer than 1.9.3; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
