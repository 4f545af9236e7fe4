/**
 * A value a test expects to be there, such as the first request sent or an entry of a list: a missing one fails
 * the test here, by name, rather than as a TypeError further on.
 */
export function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('expected a value, found none')
  return value
}
