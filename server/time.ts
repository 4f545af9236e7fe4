/**
 * Times shown to users are China Standard Time (UTC+8, no daylight saving),
 * whatever time zone the machine running the sandbox is set to.
 */
const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "YYYYMMDDHHmmss" in China time, the leading part of an order number. */
export function compactDateTime(ms: number): string {
  return formatDateTime(ms).replace(/\D/g, '')
}

export const MINUTE_MS = 60_000
export const DAY_MS = 24 * 3600_000
