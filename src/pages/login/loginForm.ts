/** The rules of the login form: what the two inputs must hold, and how the number is shown masked. */

export const TEL_LENGTH = 11
export const CODE_LENGTH = 5

/** Characters, not UTF-16 units, so that a pasted emoji counts once. */
function chars(text: string): string[] {
  return Array.from(text)
}

/** Only the length is checked: the server judges what the characters are. */
export function isTelLength(tel: string): boolean {
  return chars(tel).length === TEL_LENGTH
}

export function isCodeLength(code: string): boolean {
  return chars(code).length === CODE_LENGTH
}

/** The first three characters, "****", then characters 8 to 11: "138****5678". */
export function maskTel(tel: string): string {
  const c = chars(tel)
  return c.slice(0, 3).join('') + '****' + c.slice(7, 11).join('')
}
