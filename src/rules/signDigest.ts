/** The digest a request's signature is taken with: the client's settings and the server's name the same one. */
export type Digest = 'sha256' | 'md5'

/** The digest a setting names: "md5" for servers that sign with it, SHA-256 for anything else. */
export function readDigest(setting: unknown): Digest {
  return setting === 'md5' ? 'md5' : 'sha256'
}
