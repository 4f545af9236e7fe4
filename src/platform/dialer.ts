/**
 * The phone's dialler, started through a tel: address. Only digits, "+" and "-"
 * reach the address (spaces are dropped as mere separators), so a number from a
 * setting or the server can never turn the address into another scheme.
 */
export function telAddress(number: string): string | null {
  const dialable = number.replace(/[^0-9+-]/g, '')
  return /\d/.test(dialable) ? `tel:${dialable}` : null
}

export function makePhoneCall(number: string): void {
  const address = telAddress(number)
  if (address !== null) window.location.href = address
}
