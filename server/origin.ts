import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'

/**
 * The public origin: the scheme, host and port that clients reach the server at,
 * on which every absolute address the server hands out is built (pictures, the
 * payment code's cashier address, the update package). It is a setting, never
 * read from a request: a forged Host header would otherwise send a payer to a
 * cashier on another host.
 */

/** A setting's text as an origin ("https://shop.example.com", "http://192.168.1.5:8080"); null when it is not one. */
export function parseOrigin(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || !['', '/'].includes(url.pathname)) {
    return null
  }
  return url.origin
}

/** An address of this machine that other machines can reach, for a server listening on every interface. */
function externalAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal)
    if (found !== undefined) return found.address
  }
  return '127.0.0.1'
}

/** The origin of the address the server listens on; null before it listens. */
export function listeningOrigin(address: AddressInfo | string | null): string | null {
  if (address === null || typeof address === 'string') return null
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? externalAddress() : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The origin a request says it was sent to, from its Host header. Only the sandbox's
 * own pages compare against it (the cashier's form posts back to the page's own
 * origin, whatever name the page was opened by); nothing is built on it.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  return HOST_PATTERN.test(request.host) ? `${request.protocol}://${request.host.toLowerCase()}` : null
}
