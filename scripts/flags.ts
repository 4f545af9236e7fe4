/** Reads `--name value` flags; anything else is refused with the usage text. */
export function readFlags<N extends string>(argv: readonly string[], names: readonly N[], usage: string): Partial<Record<N, string>> {
  const flags: Partial<Record<N, string>> = {}
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '') as N
    const value = argv[i + 1]
    if (!argv[i].startsWith('--') || !names.includes(name) || value === undefined || value.startsWith('--')) {
      throw new Error(`unexpected ${argv[i]}\nusage: ${usage}`)
    }
    flags[name] = value
    i += 1
  }
  return flags
}
